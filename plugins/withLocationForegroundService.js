// Background location runs in expo-location's foreground service. Android 14 starts a foreground
// service only with a declared type, so the app's own manifest states the type "location" (and
// keeps it if a library's manifest says otherwise), next to the permissions that type needs.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';

function declareLocationService(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.service ?? []).filter((service) => service.$['android:name'] !== LOCATION_SERVICE);
  application.service = [
    ...others,
    {
      $: {
        'android:name': LOCATION_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
        'tools:replace': 'android:foregroundServiceType',
      },
    },
  ];
  return manifest;
}

module.exports = function withLocationForegroundService(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = declareLocationService(mod.modResults);
    return mod;
  });
};
