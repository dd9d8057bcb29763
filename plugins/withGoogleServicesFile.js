// The native Firebase clients read the project from google-services.json, which each team
// downloads from its own Firebase console and never commits. Without it this names the setting to
// give, before @react-native-firebase's copy step fails pointing at an app.json this app lacks.
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withGoogleServicesFile(config, { setting }) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      if (!mod.android?.googleServicesFile) {
        throw new Error(
          `${setting} is not set: point it at the google-services.json of your Firebase project's Android app ` +
            '(see "Build for Android" in README.md).',
        );
      }
      return mod;
    },
  ]);
};
