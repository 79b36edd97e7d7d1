/*
 * Asks the Expo command line for the app's evaluated configuration and checks the Android manifest
 * it would generate. The introspect type runs the config plugins without writing a native project,
 * so permissions added by plugins are seen as well. The answer comes back as JSON on standard
 * output, and the test turns its permission entries into a map by short name.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// Android refuses at run time a permission the manifest does not declare.
const REQUIRED = [
  'POST_NOTIFICATIONS',
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_DATA_SYNC',
  'WAKE_LOCK',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];

/**
 * The parsed manifest keeps an element's XML attributes under `$`.
 */
type Permission = { $: Record<string, string> };

describe('Android app configuration', () => {
  it('declares every permission the app asks for, storage only up to API 32', () => {
    const out = execFileSync(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['config', '--type', 'introspect', '--json'],
      {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, EXPO_OFFLINE: '1' },
        maxBuffer: 64 << 20,
      },
    );
    const config = JSON.parse(out);
    expect(config.android.package).toBe('com.velmor.manager');
    const declared: Permission[] =
      config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
    // `android.permission.WAKE_LOCK` is filed as `WAKE_LOCK`, the form REQUIRED uses.
    const byName = new Map(
      declared.map((p) => [p.$['android:name'].replace('android.permission.', ''), p.$]),
    );
    // Comparing the missing names with an empty list makes a failure print them.
    expect(REQUIRED.filter((name) => !byName.has(name))).toEqual([]);
    expect(byName.get('READ_EXTERNAL_STORAGE')?.['android:maxSdkVersion']).toBe('32');
    expect(byName.get('WRITE_EXTERNAL_STORAGE')?.['android:maxSdkVersion']).toBe('32');
  }, 60000);
});
