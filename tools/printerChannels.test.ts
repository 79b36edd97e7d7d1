// The device's Bluetooth and USB printer channels, as far as this machine can check
// them without an Android SDK: the generated manifest declares the hardware and
// permissions they use, autolinking links the Bluetooth serial library and the
// app's own module, and the USB calls the app's link makes are the ones the
// module's Kotlin registers.
import fs from 'node:fs';
import path from 'node:path';
import { permissionsIn, prebuildAndroid, root, type PrebuiltProject } from './prebuildProject';

jest.setTimeout(120_000);

const KOTLIN = path.join(
  root,
  'modules/order-polling/android/src/main/java/com/velmor/orderpolling',
);

let project: PrebuiltProject;

beforeAll(() => {
  project = prebuildAndroid();
});

afterAll(() => project?.remove());

it('declares Bluetooth and USB host as optional hardware, and the Bluetooth permissions', () => {
  const manifest = project.appManifest();
  const features = [...manifest.matchAll(/<uses-feature\b[^>]*>/g)].map((m) => m[0]);
  for (const name of ['android.hardware.bluetooth', 'android.hardware.usb.host']) {
    const tag = features.find((f) => f.includes(`android:name="${name}"`));
    expect(tag).toContain('android:required="false"');
  }
  // Scan and connect from Android 12 on; the older ones, with location for discovery, before.
  expect(permissionsIn(manifest)).toEqual(
    expect.arrayContaining([
      'BLUETOOTH_SCAN',
      'BLUETOOTH_CONNECT',
      'BLUETOOTH',
      'BLUETOOTH_ADMIN',
      'ACCESS_FINE_LOCATION',
    ]),
  );
});

it('links the Bluetooth serial library and the module that carries the USB channel', () => {
  const native = project.autolinking<{
    dependencies: Record<string, { platforms: { android?: { packageInstance: string } } }>;
  }>('react-native-config', '--platform', 'android', '--json');
  expect(native.dependencies['react-native-bluetooth-classic']?.platforms.android).toMatchObject({
    packageInstance: 'new RNBluetoothClassicPackage()',
  });

  const expo = project.autolinking<{
    modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[];
  }>('resolve', '--platform', 'android', '--json');
  const ours = expo.modules.find((m) => m.packageName === 'order-polling');
  expect(ours?.projects[0].modules.map((m) => m.classifier)).toContain(
    'com.velmor.orderpolling.OrderPollingModule',
  );
});

it('registers on the module every USB call the app makes', () => {
  const functions = fs.readFileSync(path.join(KOTLIN, 'UsbPrinterFunctions.kt'), 'utf8');
  const module = fs.readFileSync(path.join(KOTLIN, 'OrderPollingModule.kt'), 'utf8');
  expect(module).toContain('usbPrinterFunctions {');
  const link = fs.readFileSync(path.join(root, 'src/platform/usbPrinter.native.ts'), 'utf8');
  const called = [...link.matchAll(/\bm\.(usb[A-Za-z]+)\(/g)].map((m) => m[1]);
  expect(called.sort()).toEqual(['usbConnect', 'usbInit', 'usbWrite']);
  for (const name of called) expect(functions).toContain(`AsyncFunction("${name}")`);
});
