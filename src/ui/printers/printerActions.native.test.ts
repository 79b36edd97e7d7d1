// The printer screens' scan and connect on the device, down to the Bluetooth
// library's stand-in: the system is asked for the Bluetooth permissions first,
// and nothing reaches the library without them.
import { PermissionsAndroid, Platform } from 'react-native';
import { FakeBluetoothSerial } from '../../../test/fixtures/fakeBluetoothSerial';
import { testPrinter } from '../../../test/fixtures/printer';
import { createPrinterClient } from '../../printing/printerClient';
import { PrinterService } from '../../printing/printerService';
import { appPrinterActions } from './printerActions';
import { connectFromCard, scanDevices, type PrinterActionsPort } from './printerForm';

jest.mock('react-native-bluetooth-classic', () => {
  const { FakeBluetoothSerial: Fake } = jest.requireActual(
    '../../../test/fixtures/fakeBluetoothSerial',
  );
  return { __esModule: true, default: new Fake() };
});

const serial = () =>
  jest.requireMock<{ default: FakeBluetoothSerial }>('react-native-bluetooth-classic').default;

const MAC = '66:22:01:AB:CD:EF';
const printer = testPrinter({ id: 'bt', name: 'Barra', type: 'bluetooth', address: MAC });

/** Answers the system's prompt, and what later checks of the permissions find. */
function system(answer: 'granted' | 'denied') {
  const events: string[] = [];
  let granted = false;
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (permissions) => {
    events.push(`ask ${permissions.map((p) => p.replace('android.permission.', '')).join(' ')}`);
    granted = answer === 'granted';
    return Object.fromEntries(permissions.map((p) => [p, answer])) as Awaited<
      ReturnType<typeof PermissionsAndroid.requestMultiple>
    >;
  });
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => granted);
  serial().onCall = (call) => void events.push(call);
  return events;
}

// The app's permission requests over a printer service of its own (the app's
// loads its client by a dynamic import, which this test runner does not do).
let service: PrinterService;
let port: PrinterActionsPort;

beforeEach(() => {
  serial().reset();
  serial().bonded = [{ name: MAC, address: MAC }];
  service = new PrinterService({ loadClient: async () => createPrinterClient() });
  port = {
    ...appPrinterActions,
    isConnected: (id) => service.isConnected(id),
    connect: (p) => service.connect(p),
    resetBtScanCache: () => service.resetBtScanCache(),
    scanBluetooth: () => service.scanBluetooth(),
  };
});

afterEach(async () => {
  await service.disconnect();
  jest.restoreAllMocks();
});

it('asks for the permissions before a scan, and touches nothing of the library when refused', async () => {
  const events = system('denied');
  expect(await scanDevices(port, () => undefined)).toEqual([]);
  expect(await connectFromCard(port, printer)).toBe('permission-refused');
  expect(events).toEqual([
    'ask BLUETOOTH_SCAN BLUETOOTH_CONNECT',
    'ask BLUETOOTH_SCAN BLUETOOTH_CONNECT',
  ]);
});

it('scans and connects once they are granted, the prompt always first', async () => {
  const events = system('granted');
  expect(await scanDevices(port, () => undefined)).toEqual([{ name: 'Unknown', address: MAC }]);
  expect(events[0]).toBe('ask BLUETOOTH_SCAN BLUETOOTH_CONNECT');
  expect(events).toContain('getBondedDevices');

  events.length = 0;
  expect(await connectFromCard(port, printer)).toBe('connected');
  expect(events[0]).toBe('ask BLUETOOTH_SCAN BLUETOOTH_CONNECT');
  expect(events).toContain(`connectToDevice ${MAC}`);
  expect(service.isConnected('bt')).toBe(true);
});
