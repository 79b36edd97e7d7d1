import { toIsoDate } from '../../api/statistics';
import { getDateRange } from './statisticsRules';

/** An instant whose local calendar reads as in a zone `offsetHours` from UTC. */
function zoned(instant: string, offsetHours: number): Date {
  const shifted = () => new Date(Date.parse(instant) + offsetHours * 3_600_000);
  return new (class extends Date {
    getFullYear = () => shifted().getUTCFullYear();
    getMonth = () => shifted().getUTCMonth();
    getDate = () => shifted().getUTCDate();
    getHours = () => shifted().getUTCHours();
  })(instant);
}

describe('getDateRange', () => {
  it.each([
    // Madrid is already on the 2nd; the range still ends on the UTC date.
    ['+1 h', '2026-03-01T23:30:00Z', 1, '2026-03-01', '2026-03-02'],
    // New York is still on the 28th.
    ['-5 h', '2026-03-01T02:00:00Z', -5, '2026-03-01', '2026-02-28'],
  ])('at %s ends on the UTC date %s, not the local one', (_zone, instant, offset, utc, local) => {
    const now = zoned(instant, offset);
    expect(toIsoDate(now)).toBe(local);
    expect(getDateRange('today', now)).toEqual({ from: utc, to: utc });
  });

  it.each([
    ['week', '2026-03-01T10:00:00Z', '2026-02-22'],
    ['month', '2026-03-01T10:00:00Z', '2026-01-30'],
    ['month', '2024-03-30T23:59:59Z', '2024-02-29'],
  ])('moves %s back in calendar days from %s to %s', (key, instant, from) => {
    expect(getDateRange(key, new Date(instant))).toEqual({ from, to: instant.slice(0, 10) });
  });

  it('has no first date for an unknown key', () => {
    expect(getDateRange('year', new Date('2026-03-01T10:00:00Z')).from).toBeUndefined();
    expect(getDateRange('constructor', new Date('2026-03-01T10:00:00Z')).from).toBeUndefined();
  });
});
