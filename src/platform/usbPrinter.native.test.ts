// The device twin of the USB printer link over a stand-in for the app's native module.
import { FakeUsbPrinterModule } from '../../test/fixtures/fakeUsbPrinterModule';
import { createUsbPrinterLink, parseUsbId, usbPrinterLink } from './usbPrinter.native';

/**
 * The call log shows these ids in decimal: 0x0416 is 1046 and 0x5011 is 20497.
 */
const PRINTER = { vendorId: 0x0416, productId: 0x5011 };

function setup() {
  const native = new FakeUsbPrinterModule();
  native.attached = [PRINTER];
  let present = true;
  // The lookup runs on every operation, so remove() takes the module away even from a link that
  // already exists.
  const link = createUsbPrinterLink(() => (present ? native : null));
  return { native, link, remove: () => void (present = false) };
}

// Null stands for an empty text, undefined for one that cannot be read. "1046" is taken as decimal
// although it is also valid hex (4166), while the letter in "04b8" makes it hex, 1208. "0x10000"
// has too many hex digits; "70000" passes the digit pattern but exceeds 65535.
it.each([
  ['0x0416', 0x0416],
  ['0X5011', 0x5011],
  ['1046', 1046],
  ['04b8', 0x04b8],
  [' 1046 ', 1046],
  ['', null],
  ['0x10000', undefined],
  ['70000', undefined],
  ['printer', undefined],
  ['04:16', undefined],
])('reads the id %j as %p', (text, id) => {
  expect(parseUsbId(text)).toBe(id);
});

describe('connect', () => {
  // An empty product id reaches the native side as null, meaning any product. The second connect
  // logs no further permission request, so the slice from index 3 holds one entry.
  it('opens the first device of the vendor, any product, after asking the permission', async () => {
    const { native, link } = setup();
    expect(await link.init()).toEqual({ ok: true });
    expect(await link.connect('0x0416', '')).toEqual({ ok: true });
    expect(native.calls).toEqual(['usbInit', 'usbConnect 1046 null', 'ask permission']);
    expect(await link.connect('1046', '0x5011')).toEqual({ ok: true });
    expect(native.calls.slice(3)).toEqual(['usbConnect 1046 20497']);
  });

  it.each([
    [
      'a refused permission',
      { grants: false },
      '0x0416',
      'The USB permission for the printer was not granted',
    ],
    ['no such device attached', {}, '0x04b8', 'No USB printer with vendor id 1208 is attached'],
  ])('fails on %s', async (_case, state, vendor, error) => {
    const { native, link } = setup();
    // Lays the case's settings over the fake; an empty object leaves permission granted, and the
    // second case fails because only vendor 1046 is attached, not 1208.
    Object.assign(native, state);
    expect(await link.connect(vendor, '')).toEqual({ ok: false, error });
  });

  // An empty text is allowed for the product but not for the vendor. Both addresses are turned
  // down while the ids are read, before the module is looked up, so the call log stays empty.
  it('refuses an address that is no vendor id without reaching the native side', async () => {
    const { native, link } = setup();
    expect(await link.connect('192.168.1.50', '')).toEqual({
      ok: false,
      error: '"192.168.1.50" is not a USB vendor id',
    });
    expect(await link.connect('', '')).toEqual({ ok: false, error: '"" is not a USB vendor id' });
    expect(native.calls).toEqual([]);
  });
});

describe('write', () => {
  // The bytes travel as base64. The sample holds 0x00, 0xff and a two-byte UTF-8 sequence, which a
  // detour through text could alter, and its 11 bytes do not divide by three, so the padding is
  // exercised too.
  it('hands over exactly the bytes given', async () => {
    const { native, link } = setup();
    await link.connect('0x0416', '');
    const bytes = Uint8Array.from([
      0x1b, 0x40, 0x1b, 0x32, 0xc2, 0xb7, 0x0a, 0x00, 0xff, 0x1b, 0x42,
    ]);
    expect(await link.write(bytes)).toEqual({ ok: true });
    expect(native.connections[0].bytes).toEqual([...bytes]);
  });

  it.each([
    ['the transfer fails', 'reject' as const, 'USB transfer failed after 0 of 4 bytes'],
    [
      'the cable is pulled half-way',
      'unplug-during' as const,
      'USB transfer failed after 2 of 4 bytes',
    ],
  ])('answers a fault when %s', async (_case, outcome, error) => {
    const { native, link } = setup();
    await link.connect('0x0416', '');
    // Sets the outcome of the next write only.
    native.nextWrites = [outcome];
    expect(await link.write(Uint8Array.from([1, 2, 3, 4]))).toEqual({ ok: false, error });
    // The link keeps no connection state of its own, so this message comes from the native side,
    // which has dropped the printer after the failed transfer.
    expect(await link.write(Uint8Array.from([5]))).toEqual({
      ok: false,
      error: 'No USB printer is connected',
    });
  });

  // Here nothing is thrown: the promise resolves to false, and the link has to turn that into a
  // fault itself.
  it('treats a write the native side answers false as not delivered', async () => {
    const { native, link } = setup();
    await link.connect('0x0416', '');
    native.usbWrite = async () => false;
    expect((await link.write(Uint8Array.from([1]))).ok).toBe(false);
  });
});

// Connect needs a readable vendor id here, because the ids are checked before the module and a bad
// one would give a different error.
it('reports every operation unavailable while the native module is missing', async () => {
  const { link, remove } = setup();
  remove();
  const missing = {
    ok: false,
    error: "USB printing needs the app's native module, which this build lacks",
  };
  expect(await link.init()).toEqual(missing);
  expect(await link.connect('0x0416', '')).toEqual(missing);
  expect(await link.write(Uint8Array.from([1]))).toEqual(missing);
});

// Registering the fake after the import works because the app link asks Expo's registry for the
// module on each call.
it("the app link finds the USB calls on the app's own module", async () => {
  const native = new FakeUsbPrinterModule();
  native.attached = [PRINTER];
  const g = globalThis as { expo?: { modules?: Record<string, unknown> } };
  const modules = g.expo?.modules;
  if (!modules) throw new Error('no Expo module registry in this environment');
  modules.OrderPollingModule = native.asRegistered();
  try {
    expect(await usbPrinterLink.init()).toEqual({ ok: true });
    expect(await usbPrinterLink.connect('0x0416', '')).toEqual({ ok: true });
    expect(await usbPrinterLink.write(Uint8Array.from([0x1b, 0x40]))).toEqual({ ok: true });
    expect(native.connections[0].bytes).toEqual([0x1b, 0x40]);
  } finally {
    // In a finally block, so a failed expectation does not leave the fake in the global registry
    // for later tests.
    delete modules.OrderPollingModule;
  }
});
