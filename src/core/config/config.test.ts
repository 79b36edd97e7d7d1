/*
 * Checks the pure builders behind the configuration with values passed in by hand, so no
 * expectation depends on the environment of the test run. Text goes through buildEnv, the periods
 * through buildPollingIntervals, and the branch flag through buildBranchLabels.
 */
import { buildBranchLabels } from './branchLabels';
import { buildEnv, ENV_DEFAULTS } from './buildEnv';
import { buildPollingIntervals, ORDER_STATUSES } from './constants';

describe('build configuration', () => {
  it('converts decimal text and falls back to the defaults', () => {
    const e = buildEnv(
      { POLLING_INTERVAL_FOREGROUND: '5', MAX_PRINT_RETRIES: ' 7 ', MULTI_BRANCH: 'false' },
      'http://host:1',
    );
    // Spaces around 7 are trimmed, and 'false' becomes the boolean, where plain truthiness would
    // read that text as true.
    expect(e).toEqual({
      ...ENV_DEFAULTS,
      API_BASE_URL: 'http://host:1',
      POLLING_INTERVAL_FOREGROUND: 5,
      MAX_PRINT_RETRIES: 7,
      MULTI_BRANCH: false,
    });
  });

  // An empty origin takes the fallback; a given one wins and loses its trailing slash.
  it.each([
    ['', 'http://page.origin:4321', 'http://page.origin:4321'],
    ['https://api.example.com/', 'http://ignored', 'https://api.example.com'],
  ])('takes the backend origin %j (fallback %s) as %s', (given, fallback, expected) => {
    expect(buildEnv({ API_BASE_URL: given }, fallback).API_BASE_URL).toBe(expected);
  });

  it('keeps the default for a value that is not a number', () => {
    expect(buildEnv({ POLLING_INTERVAL_BACKGROUND: 'abc' }, '').POLLING_INTERVAL_BACKGROUND).toBe(
      900,
    );
  });

  it('polls every 10 s and 900 s when the build leaves the periods out', () => {
    // The empty object uses the fallbacks inside buildPollingIntervals, the second call those in
    // ENV_DEFAULTS; both must stay at 10 and 900 seconds to agree.
    expect(buildPollingIntervals({})).toEqual({ FOREGROUND_MS: 10000, BACKGROUND_MS: 900000 });
    expect(buildPollingIntervals(buildEnv({}, ''))).toEqual({
      FOREGROUND_MS: 10000,
      BACKGROUND_MS: 900000,
    });
  });

  it('switches every branch wording with the deployment kind', () => {
    expect(buildBranchLabels(true)).toEqual({
      singular: 'Sucursal',
      plural: 'Sucursales',
      select: 'Seleccionar sucursal',
      current: 'Sucursal actual',
    });
    expect(buildBranchLabels(false)).toEqual({
      singular: 'Cocina',
      plural: 'Cocinas',
      select: 'Seleccionar cocina',
      current: 'Cocina actual',
    });
  });

  it('compares codes exactly, letter case included', () => {
    const codes: string[] = Object.values(ORDER_STATUSES);
    // Both spellings, 'canceled' and 'cancelled', count among the 14.
    expect(codes).toHaveLength(14);
    expect(codes).toContain('pending');
    expect(codes).not.toContain('Pending');
  });
});
