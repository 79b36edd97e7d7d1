/*
 * Checks how a raw configuration object becomes a full config or a list of errors, without reading
 * a file: the objects go straight to parseStationConfig with a folder as base. One test fixes the
 * expected defaults, a table of faulty inputs looks for a piece of the error text, and a second
 * table expects host names to come through unchanged. The last test turns a checked printer into a
 * printer record. The tests share one printer entry, so a change to it is felt across them.
 */
import { parseStationConfig, printerRecord } from './config';

/**
 * Only id, name, role and host are given, so the port, paper width, copies and flags in the first
 * test's result come from the defaults.
 */
const printer = { id: 'kitchen-1', name: 'Cocina', role: 'kitchen', host: '192.168.1.50' };

describe('station configuration', () => {
  it('fills the defaults and resolves the data folder beside the file', () => {
    // The trailing slash goes because only the origin is kept, 'all' becomes 0, and the data
    // folder is built from the second argument: /srv/station plus .data/station.
    const result = parseStationConfig(
      { apiBaseUrl: 'http://10.0.0.2:8080/', branchId: 'all', printers: [printer] },
      '/srv/station',
    );
    expect(result).toEqual({
      ok: true,
      config: {
        apiBaseUrl: 'http://10.0.0.2:8080',
        branchId: 0,
        autoAccept: false,
        autoPrint: true,
        kitchenMode: false,
        language: 'es',
        dataDir: '/srv/station/.data/station',
        orderPollingService: true,
        servicePollSeconds: 15,
        statusPort: null,
        printers: [
          {
            id: 'kitchen-1',
            name: 'Cocina',
            role: 'kitchen',
            host: '192.168.1.50',
            port: 9100,
            paperWidth: '80',
            copies: 1,
            isDefault: false,
            isActive: true,
          },
        ],
      },
    });
  });

  // Rows hold the test's title, the raw input and a fragment of the expected error. The check is
  // for a substring, so the wording around the fragment is free to change.
  it.each([
    ['no backend', { branchId: 1, printers: [printer] }, 'apiBaseUrl is required'],
    [
      'a backend with a path',
      { apiBaseUrl: 'http://h/api/v1', branchId: 1, printers: [printer] },
      'without a path',
    ],
    [
      'a branch given as text',
      { apiBaseUrl: 'http://h', branchId: '2', printers: [printer] },
      'branchId',
    ],
    ['no printers', { apiBaseUrl: 'http://h', branchId: 1, printers: [] }, 'at least one printer'],
    [
      'a repeated printer id',
      { apiBaseUrl: 'http://h', branchId: 1, printers: [printer, printer] },
      'used twice',
    ],
    [
      'a service period of no seconds',
      { apiBaseUrl: 'http://h', branchId: 1, servicePollSeconds: 0, printers: [printer] },
      'servicePollSeconds',
    ],
    [
      'a host with a path',
      { apiBaseUrl: 'http://h', branchId: 1, printers: [{ ...printer, host: '10.0.0.1/x' }] },
      'host',
    ],
    [
      'copies out of range',
      { apiBaseUrl: 'http://h', branchId: 1, printers: [{ ...printer, copies: 9 }] },
      'copies',
    ],
    [
      'two defaults of a role',
      {
        apiBaseUrl: 'http://h',
        branchId: 1,
        printers: [
          { ...printer, isDefault: true },
          { ...printer, id: 'k2', isDefault: true },
        ],
      },
      'only one kitchen',
    ],
    [
      'a flag as text',
      { apiBaseUrl: 'http://h', branchId: 1, autoAccept: 'yes', printers: [printer] },
      'autoAccept',
    ],
    [
      'a backend that is not http',
      { apiBaseUrl: 'ftp://h', branchId: 1, printers: [printer] },
      'http(s)',
    ],
    [
      'a misspelt key, naming the nearest',
      { apiBaseUrl: 'http://h', branchId: 1, autoAcept: true, printers: [printer] },
      '"autoAcept" is not a known key (did you mean "autoAccept"?)',
    ],
    [
      'a misspelt printer list, naming it and not only the missing list',
      { apiBaseUrl: 'http://h', branchId: 1, printerz: [printer] },
      '"printerz" is not a known key (did you mean "printers"?)',
    ],
    [
      'an unknown printer key',
      { apiBaseUrl: 'http://h', branchId: 1, printers: [{ ...printer, hots: '10.0.0.9' }] },
      'printers[0]: "hots" is not a known key (did you mean "host"?)',
    ],
    [
      'an address with an octet past 255',
      { apiBaseUrl: 'http://h', branchId: 1, printers: [{ ...printer, host: '192.168.1.300' }] },
      'printers[0].host',
    ],
    [
      'an address of three octets',
      { apiBaseUrl: 'http://h', branchId: 1, printers: [{ ...printer, host: '10.0.1' }] },
      'printers[0].host',
    ],
    [
      'a status port out of range',
      { apiBaseUrl: 'http://h', branchId: 1, statusPort: 70000, printers: [printer] },
      'statusPort',
    ],
  ])('refuses %s', (_name, raw, message) => {
    const result = parseStationConfig(raw, '/srv');
    expect(result.ok).toBe(false);
    // The errors are joined first, so the fragment may sit in any of them and further errors do
    // not fail the row.
    expect(result.ok ? [] : result.errors.join('\n')).toContain(message);
  });

  it.each(['printer-kitchen.local', 'kitchen', '10.0.0.255', 'p1.lan'])(
    'takes the host %s',
    (host) => {
      const result = parseStationConfig(
        { apiBaseUrl: 'http://h', branchId: 1, statusPort: 8787, printers: [{ ...printer, host }] },
        '/srv',
      );
      // On a refusal the errors take the host's place, so the failed comparison prints the reason.
      expect(result.ok ? result.config.printers[0].host : result.errors).toBe(host);
    },
  );

  // The cast is needed because role in the shared printer is typed as a plain string.
  // toMatchObject compares just the listed fields; host has become address, and type is set by
  // printerRecord.
  it('describes a configured printer as a network printer record', () => {
    expect(
      printerRecord({
        ...printer,
        port: 9101,
        paperWidth: '58',
        copies: 2,
        isDefault: true,
        isActive: true,
      } as never),
    ).toMatchObject({
      id: 'kitchen-1',
      type: 'network',
      address: '192.168.1.50',
      port: 9101,
      paperWidth: '58',
      copies: 2,
    });
  });
});
