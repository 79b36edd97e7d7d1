/*
 * Pins the status tables and the address formatter through their exported functions. Codes are
 * written as plain strings rather than taken from the shared constants, so a changed constant
 * value fails here too.
 */
import {
  formatDeliveryAddress,
  getAllowedTransitions,
  getOfferedMoves,
  getOrderStatusLabel,
  getOrderTypeLabel,
  getTransitionActionKey,
  isTransitionAllowed,
} from './orderStatus';

describe('order statuses and moves', () => {
  // From 'handover' the sole target is 'canceled', which is filtered out of the actions and
  // reported as canCancel, hence an empty list with true. A status without a table row gives the
  // same result as one with an empty row.
  it.each([
    ['pending', ['confirmed'], true],
    ['confirmed', ['processing'], true],
    ['processing', ['handover'], true],
    ['handover', [], true],
    ['cancelled', [], false],
    ['canceled', [], false],
    ['ready', [], false],
    ['delivered', [], false],
    ['mystery', [], false],
    // Codes that are also names of object properties find no moves.
    ['constructor', [], false],
    ['__proto__', [], false],
  ])('from %s offers %j and cancel %s', (status, actions, canCancel) => {
    expect(getOfferedMoves(status)).toEqual({ actions, canCancel });
  });

  it('checks a move against the status the order holds now', () => {
    expect(getAllowedTransitions('pending')).toEqual(['confirmed', 'canceled']);
    expect(isTransitionAllowed('confirmed', 'processing')).toBe(true);
    expect(isTransitionAllowed('pending', 'processing')).toBe(false);
    // The table spells this target 'canceled', so the double-l form is refused even though the
    // order can still be cancelled.
    expect(isTransitionAllowed('handover', 'cancelled')).toBe(false);
  });

  it('labels known codes in Spanish and shows unknown ones as the code', () => {
    expect(getOrderStatusLabel('processing')).toBe('En preparación');
    expect(getOrderStatusLabel('picked_up')).toBe('Entregado al repartidor');
    expect(getOrderStatusLabel('toString')).toBe('toString');
    expect(getOrderTypeLabel('pos')).toBe('TPV');
    expect(getOrderTypeLabel('drive_in')).toBe('drive_in');
    expect(getTransitionActionKey('handover')).toBe('orders.ready');
    // Unlike labels, action keys have no fallback to the code.
    expect(getTransitionActionKey('ready')).toBeUndefined();
  });
});

describe('formatDeliveryAddress', () => {
  // Empty or null parts drop out together with their prefix, and a numeric floor is turned into
  // text.
  it.each([
    [undefined, ''],
    [null, ''],
    ['Av. Diagonal 1, 3º', 'Av. Diagonal 1, 3º'],
    [{ address: 'Calle Mayor 1', floor: '2', road: '' }, 'Calle Mayor 1, Piso: 2'],
    [
      { address: 'C/ Sol 3', floor: 4, house: 'B', road: 'Sol' },
      'C/ Sol 3, Piso: 4, Portal: B, Calle: Sol',
    ],
    [{ road: 'Luna', house: null }, 'Calle: Luna'],
    [{}, ''],
  ])('formats %j as %j', (address, text) => {
    expect(formatDeliveryAddress(address)).toBe(text);
  });
});
