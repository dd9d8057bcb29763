// Expo's Metro settings, with one more kind of asset: the browser phone's web font (woff2),
// which the web build serves as a file like the app's images.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// The charting library asks for react-native-linear-gradient first and falls back to
// expo-linear-gradient, which is the one installed: the bundler is pointed at it directly, so the
// web and Android builds never look for the other.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = moduleName === 'react-native-linear-gradient' ? 'expo-linear-gradient' : moduleName;
  return resolveRequest ? resolveRequest(context, name, platform) : context.resolveRequest(context, name, platform);
};

module.exports = config;
