// The app's own Android module, as far as this machine can check it without an
// Android SDK: the project's native folder is generated from the configuration
// (prebuild), the module is found by autolinking, and its service is declared as
// a data-sync foreground service with the permissions it needs. Compiling the
// Kotlin needs a device build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

jest.setTimeout(120_000);

const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const MODULE_DIR = path.join('modules', 'order-polling');
const MODULE_CLASS = 'com.velmor.orderpolling.OrderPollingModule';
const SERVICE_CLASS = 'com.velmor.orderpolling.OrderPollingService';
const SERVICE_PERMISSIONS = [
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_DATA_SYNC',
  'WAKE_LOCK',
  'POST_NOTIFICATIONS',
  'INTERNET',
];

let project: string;

beforeAll(() => {
  // A copy of what prebuild reads, so the clone's own tree is never touched.
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-prebuild-'));
  for (const file of ['app.json', 'package.json', 'index.ts']) {
    fs.copyFileSync(path.join(root, file), path.join(project, file));
  }
  for (const dir of ['plugins', 'modules', 'assets']) {
    fs.cpSync(path.join(root, dir), path.join(project, dir), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  execFileSync(bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
});

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

const permissionsIn = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission[^>]*android:name="android\.permission\.([A-Z_]+)"/g)].map(
    (m) => m[1],
  );

describe('the order-polling Android module', () => {
  it('is listed by autolinking with its module class', () => {
    const out = execFileSync(
      bin('expo-modules-autolinking'),
      ['resolve', '--platform', 'android', '--json'],
      { cwd: project, encoding: 'utf8', maxBuffer: 64 << 20 },
    );
    const resolved = JSON.parse(out) as {
      modules: {
        packageName: string;
        projects: { sourceDir: string; modules: { classifier: string }[] }[];
      }[];
    };
    const ours = resolved.modules.find((m) => m.packageName === 'order-polling');
    expect(ours).toBeDefined();
    const project0 = ours!.projects[0];
    expect(project0.sourceDir).toBe(path.join(fs.realpathSync(project), MODULE_DIR, 'android'));
    expect(project0.modules.map((m) => m.classifier)).toContain(MODULE_CLASS);
  });

  it('declares its service as a data-sync foreground service, with the permissions it uses', () => {
    const appManifest = fs.readFileSync(
      path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const moduleManifest = fs.readFileSync(
      path.join(project, MODULE_DIR, 'android', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    // The build merges the module's manifest into the app's.
    const merged = appManifest + moduleManifest;
    const service = [...merged.matchAll(/<service\b[^>]*>/g)]
      .map((m) => m[0])
      .find((tag) => tag.includes(`android:name="${SERVICE_CLASS}"`));
    expect(service).toContain(`android:name="${SERVICE_CLASS}"`);
    expect(service).toContain('android:foregroundServiceType="dataSync"');
    expect(service).toContain('android:exported="false"');
    for (const permission of SERVICE_PERMISSIONS) {
      expect(permissionsIn(moduleManifest)).toContain(permission);
    }
    // The app's own manifest, as generated, asks for them too.
    expect(permissionsIn(appManifest)).toEqual(expect.arrayContaining(SERVICE_PERMISSIONS));
  });

  it('keeps its Kotlin module class named as the configuration says', () => {
    const config = JSON.parse(
      fs.readFileSync(path.join(root, MODULE_DIR, 'expo-module.config.json'), 'utf8'),
    );
    expect(config.android.modules).toContain(MODULE_CLASS);
    const source = fs.readFileSync(
      path.join(
        root,
        MODULE_DIR,
        'android/src/main/java/com/velmor/orderpolling/OrderPollingModule.kt',
      ),
      'utf8',
    );
    expect(source).toContain('Name("OrderPollingModule")');
    expect(source).toContain('Events(OrderPollingEvents.NEW_ORDER)');
    for (const fn of [
      'startService',
      'updateConfig',
      'stopService',
      'isRunning',
      'syncSeenIds',
      'isBatteryOptimizationDisabled',
      'requestIgnoreBatteryOptimization',
      'canDrawOverlays',
      'requestOverlayPermission',
    ]) {
      expect(source).toContain(`AsyncFunction("${fn}")`);
    }
  });
});
