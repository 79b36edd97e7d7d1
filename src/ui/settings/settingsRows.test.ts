/*
 * Checks the pure rules and row data behind the settings screen without rendering anything. The
 * text rules are run on missing and odd input, the branch rules on small hand-made branches, and
 * the switch rows against the defaults of the settings store.
 */
import { SETTINGS_DEFAULTS } from '../../core/stores/settingsStore';
import {
  SWITCH_ROWS,
  avatarLetter,
  currentBranchLine,
  isCurrentBranch,
  roleLabel,
  showsBranchCard,
} from './settingsRows';

describe('settings screen rules', () => {
  it.each([
    ['maría', 'M'],
    ['  ana', 'A'],
    ['', 'U'],
    [undefined, 'U'],
  ])('the avatar of %j holds %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it.each([
    ['manager', 'Manager'],
    ['kitchen_staff', 'Kitchen_staff'],
    [undefined, ''],
  ])('role %j reads %j', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  it('shows the branch card only with more than one branch, and marks no row in all-branches scope', () => {
    const a = { id: 1, name: 'Centro' };
    const b = { id: 2, name: 'Puerto' };
    expect(showsBranchCard([a])).toBe(false);
    expect(showsBranchCard([a, b])).toBe(true);
    // Id 0 equals neither branch's id, so no row is marked.
    const all = { id: 0, name: 'Todas las sucursales' };
    expect([a, b].some((branch) => isCurrentBranch(branch, all))).toBe(false);
    // The spread makes a new object with the same id, so this passes because ids are compared, not
    // references.
    expect(isCurrentBranch(b, { ...b })).toBe(true);
    expect(currentBranchLine(all)).toBe('Todas las sucursales');
  });

  it('every switch names a stored boolean preference and its own setter', () => {
    for (const row of SWITCH_ROWS) {
      expect(typeof SETTINGS_DEFAULTS[row.field]).toBe('boolean');
      // Builds the expected name from the field: kitchenMode becomes setKitchenMode.
      expect(row.setter).toBe(`set${row.field[0].toUpperCase()}${row.field.slice(1)}`);
    }
    expect(SWITCH_ROWS.map((r) => r.field)).toEqual([
      'kitchenMode',
      'darkMode',
      'soundEnabled',
      'vibrationEnabled',
      'autoPrint',
      'autoAcceptOrders',
    ]);
  });
});
