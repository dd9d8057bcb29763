// Expo's Metro settings, with one more kind of asset: the browser phone's web font (woff2),
// which the web build serves as a file like the app's images.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
