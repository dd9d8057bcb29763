// Razorpay's checkout pays by UPI through the payment apps on the phone. Since Android 11 an app
// sees only the apps its manifest names, so without these entries the sheet offers no UPI app.
const { withAndroidManifest } = require('expo/config-plugins');

/** Any app that takes a UPI payment link, and the common UPI apps by package name. */
const UPI_INTENT = { action: 'android.intent.action.VIEW', scheme: 'upi', host: 'pay' };
const UPI_APPS = [
  'com.google.android.apps.nbu.paisa.user', // Google Pay
  'com.phonepe.app',
  'net.one97.paytm',
  'in.org.npci.upiapp', // BHIM
  'in.amazon.mShop.android.shopping',
  'com.dreamplug.androidapp', // CRED
];

function hasUpiIntent(queries) {
  return (queries.intent ?? []).some((intent) =>
    (intent.data ?? []).some((data) => data.$?.['android:scheme'] === UPI_INTENT.scheme),
  );
}

/** Adds the UPI entries to the manifest's <queries>, keeping what other plugins put there. */
function addUpiQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const queries = root.queries[0];
  if (!hasUpiIntent(queries)) {
    queries.intent = [
      ...(queries.intent ?? []),
      {
        action: [{ $: { 'android:name': UPI_INTENT.action } }],
        data: [{ $: { 'android:scheme': UPI_INTENT.scheme, 'android:host': UPI_INTENT.host } }],
      },
    ];
  }
  const listed = new Set((queries.package ?? []).map((entry) => entry.$?.['android:name']));
  queries.package = [
    ...(queries.package ?? []),
    ...UPI_APPS.filter((name) => !listed.has(name)).map((name) => ({ $: { 'android:name': name } })),
  ];
  return manifest;
}

module.exports = function withUpiAppQueries(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addUpiQueries(mod.modResults);
    return mod;
  });
};
module.exports.UPI_APPS = UPI_APPS;
