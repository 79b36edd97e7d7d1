// The device twin of the Bluetooth printer link over a stand-in for the serial library.
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { FakeBluetoothSerial } from '../../test/fixtures/fakeBluetoothSerial';
import {
  bluetoothPrinterLink,
  createBluetoothPrinterLink,
  DISCOVERY_INTERVAL_MS,
} from './bluetoothPrinter.native';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported class. The one instance it makes is what the app's own bluetoothPrinterLink holds,
// and the last test fetches that same instance.
jest.mock('react-native-bluetooth-classic', () => {
  const { FakeBluetoothSerial: Fake } = jest.requireActual(
    '../../test/fixtures/fakeBluetoothSerial',
  );
  return { __esModule: true, default: new Fake() };
});

const MAC = '66:22:01:AB:CD:EF';

/**
 * Builds a link over a fresh fake library, with a clock the test moves by hand. Permissions are
 * granted unless named in refused. The default API level 34 takes the branch for 31 and up, where
 * the connect and scan permissions count and location does not.
 */
function setup({ apiLevel = 34, refused = [] as string[] } = {}) {
  const library = new FakeBluetoothSerial();
  const clock = { now: 1_000_000 };
  const asked: Permission[][] = [];
  const link = createBluetoothPrinterLink({
    library,
    apiLevel: () => apiLevel,
    granted: async (permissions) => {
      asked.push([...permissions]);
      // One refused permission fails the whole request, as the granted dependency promises.
      return permissions.every((p) => !refused.includes(p));
    },
    now: () => clock.now,
  });
  return { link, library, clock, asked };
}

describe('init', () => {
  // The first two faults are worded by init after a false reply from the library. The third is an
  // error the library throws: init catches it and passes its message on, so the caller gets a
  // value and no rejection.
  it.each([
    ['a device without Bluetooth', { available: false }, 'This device has no Bluetooth'],
    ['Bluetooth switched off', { enabled: false }, 'Bluetooth is switched off'],
    [
      'a build without the native module',
      { missing: true },
      "Cannot read property 'isBluetoothAvailable' of null",
    ],
  ])('reports %s as a fault', async (_case, state, error) => {
    const { link, library } = setup();
    Object.assign(library, state);
    expect(await link.init()).toEqual({ ok: false, error });
  });

  it('is ready when the adapter is there and on', async () => {
    expect(await setup().link.init()).toEqual({ ok: true });
  });
});

describe('listDevices', () => {
  it('lists paired devices, then discovered ones not paired, a missing name left empty', async () => {
    const { link, library } = setup();
    library.bonded = [
      { name: 'POS-80', address: MAC },
      // The library stands the address in for a missing name.
      { name: '11:22:33:44:55:66', address: '11:22:33:44:55:66' },
    ];
    // POS-80 is both paired and discovered. The link drops the discovered copy by its address, so
    // these three finds add only two entries after the paired ones.
    library.discovered = [
      { name: 'POS-80', address: MAC },
      { name: null, address: 'AA:AA:AA:AA:AA:AA' },
      { name: 'MPT-II', address: 'BB:BB:BB:BB:BB:BB' },
    ];
    expect(await link.listDevices()).toEqual({
      ok: true,
      devices: [
        { name: 'POS-80', address: MAC },
        { name: '', address: '11:22:33:44:55:66' },
        { name: '', address: 'AA:AA:AA:AA:AA:AA' },
        { name: 'MPT-II', address: 'BB:BB:BB:BB:BB:BB' },
      ],
    });
  });

  it('discovers at most once a minute and answers what the last discovery found in between', async () => {
    const { link, library, clock } = setup();
    library.discovered = [{ name: 'MPT-II', address: 'BB:BB:BB:BB:BB:BB' }];
    await link.listDevices();
    library.discovered = [];
    // One millisecond short of the interval no discovery is due, so the earlier find is answered
    // although the fake would now discover nothing.
    clock.now += DISCOVERY_INTERVAL_MS - 1;
    expect(await link.listDevices()).toEqual({
      ok: true,
      devices: [{ name: 'MPT-II', address: 'BB:BB:BB:BB:BB:BB' }],
    });
    // The elapsed time is now exactly DISCOVERY_INTERVAL_MS, which already counts as due. The
    // empty result replaces the earlier finds instead of adding to them.
    clock.now += 1;
    expect(await link.listDevices()).toEqual({ ok: true, devices: [] });
    // Three listings, but the middle one started no discovery.
    expect(library.calls.filter((c) => c === 'startDiscovery')).toHaveLength(2);
  });

  it('keeps the paired devices when discovery fails', async () => {
    const { link, library } = setup();
    library.bonded = [{ name: 'POS-80', address: MAC }];
    // The link swallows a discovery error, so the listing stays ok and loses only the unpaired
    // devices.
    library.discoveryFault = new Error('Discovery failed');
    expect(await link.listDevices()).toEqual({
      ok: true,
      devices: [{ name: 'POS-80', address: MAC }],
    });
  });

  // Each row gives the title, the API level, the refused permissions, whether the listing is ok,
  // and the exact library calls in order. From level 31 discovery needs the scan permission and
  // listing needs the connect permission; below 31 discovery needs fine location and the paired
  // devices need no runtime permission.
  it.each([
    [
      'Android 12 without the connect permission: nothing is touched',
      34,
      ['android.permission.BLUETOOTH_CONNECT'],
      false,
      [],
    ],
    [
      'Android 12 without the scan permission: paired devices, no discovery',
      34,
      ['android.permission.BLUETOOTH_SCAN'],
      true,
      ['getBondedDevices'],
    ],
    [
      'Android 11 without location: paired devices, no discovery',
      30,
      ['android.permission.ACCESS_FINE_LOCATION'],
      true,
      ['getBondedDevices'],
    ],
    ['Android 11 with location', 30, [], true, ['getBondedDevices', 'startDiscovery']],
  ])('%s', async (_case, apiLevel, refused, ok, calls) => {
    const { link, library } = setup({ apiLevel, refused });
    library.bonded = [{ name: 'POS-80', address: MAC }];
    const list = await link.listDevices();
    expect(list.ok).toBe(ok);
    if (!list.ok) expect(list.error).toBe('The Bluetooth permission has not been granted');
    expect(library.calls).toEqual(calls);
  });
});

describe('connect, write, check and close', () => {
  it('connects by MAC address in place of the current link and writes exactly the bytes given', async () => {
    const { link, library } = setup();
    expect(await link.connect('AA:AA:AA:AA:AA:AA')).toEqual({ ok: true });
    expect(await link.connect(MAC)).toEqual({ ok: true });
    // The old link is closed before the new one is opened, since the link holds one address at a
    // time. cancelDiscovery runs on both connects because the scan permission is granted here.
    expect(library.calls).toEqual([
      'cancelDiscovery',
      'connectToDevice AA:AA:AA:AA:AA:AA',
      'disconnectFromDevice AA:AA:AA:AA:AA:AA',
      'cancelDiscovery',
      `connectToDevice ${MAC}`,
    ]);
    // The byte 0xff is not valid in UTF-8, so bytes handled as text would arrive altered; the link
    // passes them to the library as base64 to carry them whole.
    const bytes = Uint8Array.from([0x1b, 0x40, 0x1b, 0x32, 0x41, 0xc2, 0xb7, 0x0a, 0x00, 0xff]);
    expect(await link.write(bytes)).toEqual({ ok: true });
    expect(library.received(MAC)).toEqual([[...bytes]]);
    expect(library.received('AA:AA:AA:AA:AA:AA')).toEqual([[]]);
    expect(await link.check()).toEqual({ ok: true });
  });

  it('answers a write only once the library has written it', async () => {
    const { link, library } = setup();
    await link.connect(MAC);
    let release!: () => void;
    // The fake's write stays pending until release is called.
    library.writeGate = new Promise((r) => (release = r));
    let answered = false;
    const writing = link.write(Uint8Array.from([1, 2, 3])).then((r) => ((answered = true), r));
    // A zero timeout fires after the pending promise callbacks have run, so a write that answered
    // too early would have set the flag by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    release();
    expect(await writing).toEqual({ ok: true });
  });

  it.each([
    ['the write fails', 'reject' as const, 'Write failed: Broken pipe'],
    ['the link drops half-way', 'drop-during' as const, 'Write failed: Connection reset by peer'],
  ])('answers a fault when %s, and the link then counts as down', async (_case, outcome, error) => {
    const { link, library } = setup();
    await link.connect(MAC);
    library.nextWrites = [outcome];
    expect(await link.write(Uint8Array.from([1, 2, 3, 4]))).toEqual({ ok: false, error });
    // A failed write does not make the link forget its address, so check still asks the library:
    // the connection is open after 'reject' and gone after 'drop-during'.
    expect((await link.check()).ok).toBe(outcome === 'reject');
  });

  it('reports a link the printer dropped after the write', async () => {
    const { link, library } = setup();
    await link.connect(MAC);
    library.nextWrites = ['drop-after'];
    // The write succeeds because the library took the bytes; only the check that follows can
    // reveal the drop.
    expect(await link.write(Uint8Array.from([1]))).toEqual({ ok: true });
    expect(await link.check()).toEqual({
      ok: false,
      error: 'The Bluetooth link to the printer dropped',
    });
    // The link still holds the address after the drop, so this write reaches the library and
    // brings back the library's own message, not the one for having no printer.
    expect(await link.write(Uint8Array.from([2]))).toEqual({
      ok: false,
      error: `Not currently connected to ${MAC}`,
    });
  });

  it('fails a connect the device refuses, and any write or check without a link', async () => {
    const { link, library } = setup();
    library.reachable = new Set(['AA:AA:AA:AA:AA:AA']);
    // Only the other address is reachable, so the library refuses this one. The link stores an
    // address only after a successful connect, which is why the write and the check below find
    // none.
    const refused = await link.connect(MAC);
    expect(refused.ok).toBe(false);
    const none = { ok: false, error: 'No Bluetooth printer is connected' };
    expect(await link.write(Uint8Array.from([1]))).toEqual(none);
    expect(await link.check()).toEqual(none);
  });

  it('never fails a close: with no link, or when the link is already gone', async () => {
    const { link, library } = setup();
    await expect(link.close()).resolves.toBeUndefined();
    await link.connect(MAC);
    // The link still holds the address although the library's side is closed. An error from the
    // disconnect would be swallowed, so close resolves either way.
    library.connections[0].open = false;
    await expect(link.close()).resolves.toBeUndefined();
    library.missing = true;
    await link.connect(MAC);
    await expect(link.close()).resolves.toBeUndefined();
    // Close clears the address before it calls the library, so the check finds no link whatever
    // the library did.
    expect((await link.check()).ok).toBe(false);
  });

  it('touches nothing of the library for a connect without the connect permission', async () => {
    const { link, library } = setup({ refused: ['android.permission.BLUETOOTH_CONNECT'] });
    expect(await link.connect(MAC)).toEqual({
      ok: false,
      error: 'The Bluetooth permission has not been granted',
    });
    // The permission test comes before every library call in connect, cancelDiscovery included.
    expect(library.calls).toEqual([]);
  });
});

it('the app link checks the system permissions before it reaches the library', async () => {
  const library = jest.requireMock('react-native-bluetooth-classic').default as FakeBluetoothSerial;
  const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  // Version is read through a getter, hence the 'get' spy. At 34 the connect permission is
  // required; below 31 the link would skip that test and go straight to the library.
  const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  try {
    expect((await bluetoothPrinterLink.connect(MAC)).ok).toBe(false);
    expect((await bluetoothPrinterLink.listDevices()).ok).toBe(false);
    expect(check).toHaveBeenCalledWith('android.permission.BLUETOOTH_CONNECT');
    expect(library.calls).toEqual([]);

    // Changing the spy's answer is enough, because the link asks again on each call and keeps no
    // earlier refusal.
    check.mockResolvedValue(true);
    expect(await bluetoothPrinterLink.connect(MAC)).toEqual({ ok: true });
    expect(library.calls).toEqual(['cancelDiscovery', `connectToDevice ${MAC}`]);
  } finally {
    check.mockRestore();
    version.mockRestore();
    // This link is shared by the whole module, so its connection is closed even when an assertion
    // above fails.
    await bluetoothPrinterLink.close();
  }
});
