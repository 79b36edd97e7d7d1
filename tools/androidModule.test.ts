// The app's own Android module, as far as this machine can check it without an
// Android SDK: the project's native folder is generated from the configuration
// (prebuild), the module is found by autolinking, and its service is declared as
// a data-sync foreground service with the permissions it needs. Its Kotlin is
// compiled and its core run by tools/kotlinCheck.ts; a device build does the rest.
import fs from 'node:fs';
import path from 'node:path';
import { permissionsIn, prebuildAndroid, root, type PrebuiltProject } from './prebuildProject';

jest.setTimeout(120_000);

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

let project: PrebuiltProject;

beforeAll(() => {
  project = prebuildAndroid();
});

afterAll(() => project?.remove());

describe('the order-polling Android module', () => {
  it('is listed by autolinking with its module class', () => {
    const resolved = project.autolinking<{
      modules: {
        packageName: string;
        projects: { sourceDir: string; modules: { classifier: string }[] }[];
      }[];
    }>('resolve', '--platform', 'android', '--json');
    const ours = resolved.modules.find((m) => m.packageName === 'order-polling');
    expect(ours).toBeDefined();
    const project0 = ours!.projects[0];
    expect(project0.sourceDir).toBe(path.join(fs.realpathSync(project.dir), MODULE_DIR, 'android'));
    expect(project0.modules.map((m) => m.classifier)).toContain(MODULE_CLASS);
  });

  it('declares its service in the app manifest as a data-sync foreground service, with the permissions it uses', () => {
    const serviceIn = (manifest: string) =>
      [...manifest.matchAll(/<service\b[^>]*>/g)]
        .map((m) => m[0])
        .find((tag) => tag.includes(`android:name="${SERVICE_CLASS}"`));
    const appManifest = project.appManifest();
    const moduleManifest = fs.readFileSync(
      path.join(project.dir, MODULE_DIR, 'android', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    // The config plugin declares it in the app's own manifest; the build merges
    // the module's declaration into it, so the two must agree.
    for (const manifest of [appManifest, moduleManifest]) {
      const service = serviceIn(manifest);
      expect(service).toContain('android:foregroundServiceType="dataSync"');
      expect(service).toContain('android:exported="false"');
    }
    expect(permissionsIn(appManifest)).toEqual(expect.arrayContaining(SERVICE_PERMISSIONS));
    expect(permissionsIn(moduleManifest)).toEqual(expect.arrayContaining(SERVICE_PERMISSIONS));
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
    expect(source).toContain('Events(NewOrderReport.EVENT)');
    const report = fs.readFileSync(
      path.join(
        root,
        MODULE_DIR,
        'android/src/main/java/com/velmor/orderpolling/core/ReportOutbox.kt',
      ),
      'utf8',
    );
    expect(report).toContain('const val EVENT = "onNewOrderFromNative"');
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
    const usb = fs.readFileSync(
      path.join(
        root,
        MODULE_DIR,
        'android/src/main/java/com/velmor/orderpolling/UsbPrinterFunctions.kt',
      ),
      'utf8',
    );
    for (const fn of ['usbInit', 'usbConnect', 'usbWrite', 'usbRead']) {
      expect(usb).toContain(`AsyncFunction("${fn}")`);
    }
  });
});
