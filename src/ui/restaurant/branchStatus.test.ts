/*
 * Checks the branch rules as plain functions, with no screen or backend.
 */
import { branchInfoRows, canToggleBranch, isBranchOpen } from './branchStatus';

describe('branch status rules', () => {
  // Status '1' as text counts as open too, while an unknown 2 counts as closed.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('status %p is open: %p', (status, open) => {
    expect(isBranchOpen({ status })).toBe(open);
  });

  it.each([
    [3, false, true],
    [3, true, false],
    [0, false, false],
    [-1, false, false],
    [undefined, false, false],
    [null, false, false],
  ])('branch id %p, toggling %p: may toggle %p', (id, toggling, allowed) => {
    expect(canToggleBranch(id, toggling)).toBe(allowed);
  });

  it('keeps zero values and dashes only empty contact data', () => {
    // Phone and address are left out here, so absent and empty both give '-', while 0 is real data
    // and prints as '0 min' and '0 km'.
    const rows = branchInfoRows({ name: 'X', email: '', preparation_time: 0, coverage: 0 });
    expect(Object.fromEntries(rows.map((r) => [r.key, r.value]))).toEqual({
      name: 'X',
      email: '-',
      phone: '-',
      address: '-',
      prepTime: '0 min',
      coverage: '0 km',
    });
  });
});
