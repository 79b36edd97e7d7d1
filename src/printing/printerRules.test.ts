/*
 * Checks the printer record rules as plain functions: a case gives a value or a short list of
 * records and compares what comes back. No store, service or connection takes part. The lookup and
 * the new-record cases share one `configured` list, which the rules read without changing.
 */
import { testPrinter } from '../../test/fixtures/printer';
import type { Printer } from './printer';
import { clampCopies, newPrinterRecord, printerAt, withPrinterAdded } from './printerRules';

const printer = (fields: Partial<Printer>): Printer =>
  testPrinter({ id: 'p1', name: 'Caja', address: '192.168.1.50', isDefault: true, ...fields });

describe('printer record rules', () => {
  // One clamp for the form, the scan, the station and the queue: rounded down.
  it.each([
    [undefined, 1],
    [0, 1],
    [2.6, 2],
    [9, 5],
    [-2, 1],
    ['4', 4],
    [Number.NaN, 1],
  ])('keeps copies %j as %d', (value, copies) => {
    expect(clampCopies(value)).toBe(copies);
  });

  // Two network records share an address, so the port decides between them: 9101 finds `net2`,
  // 9102 finds nothing. A port given for a Bluetooth place is ignored.
  const configured = [
    printer({ id: 'net', address: '192.168.1.50' }),
    printer({ id: 'net2', address: '192.168.1.50', port: 9101 }),
    printer({ id: 'bt', type: 'bluetooth', address: 'AA:BB' }),
  ];
  it.each([
    [{ type: 'network', address: ' 192.168.1.50 ', port: 9100 }, 'net'],
    [{ type: 'network', address: '192.168.1.50' }, 'net'],
    [{ type: 'network', address: '192.168.1.50', port: 9101 }, 'net2'],
    [{ type: 'network', address: '192.168.1.50', port: 9102 }, undefined],
    [{ type: 'bluetooth', address: 'AA:BB', port: 1 }, 'bt'],
    [{ type: 'bluetooth', address: '192.168.1.50' }, undefined],
  ] as const)('finds the record at %j: %s', (place, id) => {
    expect(printerAt(configured, place)?.id).toBe(id);
  });

  it('makes the first printer of a role its default, and only the first', () => {
    const choice = {
      name: 'Cocina',
      type: 'network',
      address: '10.0.0.9',
      role: 'kitchen',
      paperWidth: '58',
      copies: 7,
    } as const;
    // No configured record has the kitchen role, so this one becomes its default, and 7 copies are
    // clamped to 5.
    expect(newPrinterRecord(configured, choice)).toEqual({
      ...choice,
      copies: 5,
      cutPaper: true,
      openDrawer: false,
      isActive: true,
      isDefault: true,
    });
    expect(newPrinterRecord(configured, { ...choice, role: 'ticket' }).isDefault).toBe(false);
    expect(newPrinterRecord([], { ...choice, port: 9101 })).toHaveProperty('port', 9101);
  });

  it('moves the default of a role to an added default, leaving other roles alone', () => {
    const kitchen = printer({ id: 'k', role: 'kitchen' });
    // The added printer is a default of the same role as `net`, so `net` loses the flag while `k`,
    // of another role, keeps it.
    const list = withPrinterAdded([configured[0], kitchen], printer({ id: 'new' }));
    expect(list.map((p) => [p.id, p.isDefault])).toEqual([
      ['net', false],
      ['k', true],
      ['new', true],
    ]);
    const notDefault = withPrinterAdded([configured[0]], printer({ id: 'n', isDefault: false }));
    expect(notDefault.map((p) => p.isDefault)).toEqual([true, false]);
  });
});
