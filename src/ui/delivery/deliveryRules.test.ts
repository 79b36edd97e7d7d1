/*
 * Checks the driver rules on plain values, without drawing a card, with the mixed flag and rating
 * types they must accept.
 */
import { initials } from '../components/initials';
import { driverAvailable, driverCounts, driverName, formatRating } from './deliveryRules';

describe('delivery driver rules', () => {
  it('counts enabled drivers as active, busy or not', () => {
    // No status is given, so the count can rest on the enabled flag alone.
    expect(driverCounts([{ active: true }, { active: true }, { active: false }] as never)).toEqual({
      active: 2,
      inactive: 1,
    });
    expect(driverCounts([])).toEqual({ active: 0, inactive: 0 });
  });

  it('reads the enabled flag as the backend sends it: "0" and "false" are off', () => {
    const drivers = [
      { active: '1' },
      { active: 'true' },
      { active: '0' },
      { active: 'false' },
      { active: 0 },
    ];
    // Plain truthiness would also count '0' and 'false' as on and give 4 and 1.
    expect(driverCounts(drivers as never)).toEqual({ active: 2, inactive: 3 });
  });

  it.each([
    [true, 'available', true],
    [true, 'busy', false],
    [false, 'available', false],
    ['1', 'available', true],
    ['0', 'available', false],
    ['false', 'available', false],
  ])('active %p with status %p is available: %p', (active, status, expected) => {
    // The row with true and 'busy' is what sets availability apart from the active count.
    expect(driverAvailable({ active, status })).toBe(expected);
  });

  it.each([
    [4.25, '4.3'],
    [4.35, '4.4'],
    [5, '5.0'],
    ['4.25', '4.3'],
    ['4', '4.0'],
    [undefined, null],
    [null, null],
    ['', null],
    ['n/a', null],
  ])('rating %p shows %p', (rating, shown) => {
    // 4.35 is stored slightly below its written value, so toFixed alone would give 4.3.
    expect(formatRating(rating)).toBe(shown);
  });

  it('takes initials from the joined, trimmed name', () => {
    expect(initials(driverName({ f_name: 'ana', l_name: 'ruiz díaz' }))).toBe('AR');
    // The empty last name leaves a trailing space that driverName trims.
    expect(initials(driverName({ f_name: 'Luis', l_name: '' }))).toBe('L');
  });
});
