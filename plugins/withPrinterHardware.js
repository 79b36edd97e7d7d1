// The printers are reached over Bluetooth and USB, but a device without one of
// them still installs the app and prints over the network.
const { withAndroidManifest } = require('@expo/config-plugins');

const FEATURES = ['android.hardware.bluetooth', 'android.hardware.usb.host'];

module.exports = function withPrinterHardware(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const features = manifest['uses-feature'] ?? [];
    for (const name of FEATURES) {
      let entry = features.find((f) => f.$['android:name'] === name);
      if (!entry) {
        entry = { $: { 'android:name': name } };
        features.push(entry);
      }
      entry.$['android:required'] = 'false';
    }
    manifest['uses-feature'] = features;
    return cfg;
  });
};
