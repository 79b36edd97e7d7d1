// Storage permissions are only meaningful up to Android 12L (API 32); newer
// releases ignore them, and the Play Store flags apps that ask for them there.
const { withAndroidManifest } = require('@expo/config-plugins');

const LIMITED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

module.exports = function withStoragePermissionLimit(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const entries = manifest['uses-permission'] ?? [];
    for (const name of LIMITED) {
      let entry = entries.find((p) => p.$['android:name'] === name);
      if (!entry) {
        entry = { $: { 'android:name': name } };
        entries.push(entry);
      }
      entry.$['android:maxSdkVersion'] = '32';
    }
    manifest['uses-permission'] = entries;
    return cfg;
  });
};
