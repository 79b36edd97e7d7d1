/*
 * Checks the fallback port and the bounds on copies: 2.7 is rounded down to 2, 9 is capped at 5,
 * and NaN gives 1.
 */
import { printerCopies, printerPort } from './printer';

describe('Printer record', () => {
  it.each([
    [undefined, 9100],
    [9101, 9101],
  ])('reaches a network printer with port %p on %p', (port, reached) => {
    expect(printerPort({ port })).toBe(reached);
  });

  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
    [9, 5],
    [2.7, 2],
    [Number.NaN, 1],
  ])('prints %p copies as %p', (copies, printed) => {
    expect(printerCopies({ copies })).toBe(printed);
  });
});
