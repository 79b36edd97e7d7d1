// The order-polling service in the app's own manifest: a data-sync foreground
// service with the permissions it runs under. Data sync is the type for polling a
// backend; on Android 15 and later the system allows it 6 hours in 24 while the
// app is in the background and then calls its onTimeout, where it stops (the
// periodic task polls meanwhile, and the app's next return to the foreground,
// which renews the allowance, starts it again).
const { AndroidConfig, withAndroidManifest } = require('@expo/config-plugins');

const SERVICE = 'com.velmor.orderpolling.OrderPollingService';
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.WAKE_LOCK',
  'android.permission.POST_NOTIFICATIONS',
];

module.exports = function withOrderPollingService(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const permissions = manifest['uses-permission'] ?? [];
    for (const name of PERMISSIONS) {
      if (!permissions.some((p) => p.$['android:name'] === name)) {
        permissions.push({ $: { 'android:name': name } });
      }
    }
    manifest['uses-permission'] = permissions;

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const services = application.service ?? [];
    let service = services.find((s) => s.$['android:name'] === SERVICE);
    if (!service) {
      service = { $: { 'android:name': SERVICE } };
      services.push(service);
    }
    Object.assign(service.$, {
      'android:exported': 'false',
      'android:foregroundServiceType': 'dataSync',
    });
    application.service = services;
    return cfg;
  });
};
