/*
 * Checks the order detail's rules as plain functions, without rendering a screen. Tables of cases
 * cover the moves offered per status, the outcome of a tap and the reasons sent, and a fake clock
 * drives the tap guard. One sample order, spread with extra fields where needed, serves both the
 * item rows and the totals.
 */
import type { Order } from '../../orders';
import {
  ACTION_GUARD_MS,
  actionBarFor,
  cancelReasonToSend,
  createActionGuard,
  itemRows,
  planStatusChange,
  rejectReasonToSend,
  showsPaymentWarning,
  totalRows,
} from './orderDetailModel';

describe('action bar', () => {
  // Both spellings of the canceled status and an unknown status must offer nothing. Cancelling is
  // expected as `canCancel`, never among the targets.
  it.each([
    ['pending', { kind: 'pending' }],
    ['confirmed', { kind: 'moves', targets: ['processing'], canCancel: true }],
    ['processing', { kind: 'moves', targets: ['handover'], canCancel: true }],
    ['handover', { kind: 'moves', targets: [], canCancel: true }],
    ['ready', { kind: 'none' }],
    ['delivered', { kind: 'none' }],
    ['completed', { kind: 'none' }],
    ['canceled', { kind: 'none' }],
    ['cancelled', { kind: 'none' }],
    ['mystery', { kind: 'none' }],
  ])('an order in %s offers %j', (status, expected) => {
    const bar = actionBarFor(status);
    // Reduces the buttons to their targets, so a change of label or icon does not break this
    // table.
    expect(
      bar.kind === 'moves'
        ? { kind: bar.kind, targets: bar.buttons.map((b) => b.target), canCancel: bar.canCancel }
        : bar,
    ).toEqual(expected);
  });

  it('labels the moves from the catalogue', () => {
    const bar = actionBarFor('confirmed');
    expect(bar.kind === 'moves' && bar.buttons[0]).toMatchObject({
      label: 'orders.process',
      raw: false,
      icon: 'flame',
    });
  });
});

describe('createActionGuard', () => {
  it('drops a second tap within the guard time and lets one through after it', () => {
    // The guard's last time starts at 0, so the clock must start at 600 or more for the first tap
    // to pass.
    let now = 10_000;
    const canFire = createActionGuard(() => now);
    expect(canFire()).toBe(true);
    now += 300;
    expect(canFire()).toBe(false);
    // Brings the clock to 10,600, exactly 600 after the accepted tap: the limit itself passes. The
    // refused tap at 10,300 did not restart the wait.
    now += ACTION_GUARD_MS - 300;
    expect(canFire()).toBe(true);
  });
});

describe('planStatusChange', () => {
  const always = () => true;

  // The `canceled` to `canceled` case shows that the transition is checked before the cancel
  // dialog is considered.
  it.each([
    ['confirmed', 'processing', false, { kind: 'send', status: 'processing' }],
    ['confirmed', 'canceled', false, { kind: 'openCancel' }],
    ['confirmed', 'handover', false, { kind: 'invalid' }],
    ['canceled', 'canceled', false, { kind: 'invalid' }],
    ['confirmed', 'processing', true, { kind: 'ignore' }],
  ])('from %s to %s (busy %s) gives %j', (current, target, busy, step) => {
    expect(planStatusChange(current, target, busy, always)).toEqual(step);
  });

  // Asking the guard has a side effect, as a granted call starts a new wait, so a busy screen must
  // not reach it.
  it('asks the guard only when not busy, and a refusal sends nothing', () => {
    const guard = jest.fn(() => false);
    expect(planStatusChange('confirmed', 'processing', true, guard).kind).toBe('ignore');
    expect(guard).not.toHaveBeenCalled();
    expect(planStatusChange('confirmed', 'processing', false, guard).kind).toBe('ignore');
    expect(guard).toHaveBeenCalledTimes(1);
  });
});

describe('reasons', () => {
  // Blanks alone count as a reject reason but not as a cancel reason.
  it.each([
    ['', undefined, undefined],
    ['   ', '   ', undefined],
    [' tarde ', ' tarde ', 'tarde'],
  ])('typed %j: reject sends %j, cancel sends %j', (typed, rejectSent, cancelSent) => {
    expect(rejectReasonToSend(typed)).toBe(rejectSent);
    expect(cancelReasonToSend(typed)).toBe(cancelSent);
  });
});

describe('items and totals', () => {
  // Mixes text and number amounts on purpose of coverage: both forms must be read. The first line
  // comes to 2 × 5 plus 4 extras at 0.75, which is 13.00.
  const order: Order = {
    id: 7,
    order_amount: '20.00',
    details: [
      {
        id: 1,
        quantity: 2,
        price: '5',
        product: { name: 'Pizza' },
        add_on_ids: [3],
        add_on_qtys: [2],
        add_on_prices: ['0.75'],
      },
      { id: 2, quantity: 1, price: 4, custom_name: 'Caña', variant: 'Doble' },
    ],
  };

  it('writes quantities, extras with their per-unit and total counts and prices, and line totals', () => {
    expect(itemRows(order)).toEqual([
      {
        key: '1',
        quantity: '2x',
        name: 'Pizza',
        variant: '',
        extras: [{ key: 'addon-0', text: '> Extra #3 x2 (4 total) (+€3.00)' }],
        total: '€13.00',
      },
      // A variant without a variation list is also its only extra.
      {
        key: '2',
        quantity: '1x',
        name: 'Caña',
        variant: 'Doble',
        extras: [{ key: 'variation-0', text: '> Doble' }],
        total: '€4.00',
      },
    ]);
  });

  it('shows only the total when tax, discount and delivery are zero', () => {
    expect(totalRows({ ...order, total_tax_amount: 0, discount_amount: '0' })).toEqual([
      { kind: 'total', value: '€20.00' },
    ]);
  });

  // The tax base is 20.00 − 1.82 = 18.18. The total is 20.00 − 2.00 + 2.50 = 20.50, so tax counts
  // as already included.
  it('shows tax base and quota, discount and shipping when above zero', () => {
    expect(
      totalRows({
        ...order,
        total_tax_amount: '1.82',
        discount_amount: 2,
        delivery_charge: '2.5',
      }),
    ).toEqual([
      { kind: 'tax', value: '€18.18 / €1.82' },
      { kind: 'discount', value: '-€2.00' },
      { kind: 'shipping', value: '€2.50' },
      { kind: 'total', value: '€20.50' },
    ]);
  });

  // Method and status must both match; a failed MONEI payment gives no warning.
  it.each([
    ['monei', 'unpaid', true],
    ['monei', 'failed', false],
    ['card', 'unpaid', false],
  ])('payment %s / %s shows the warning: %s', (method, status, shown) => {
    expect(showsPaymentWarning({ id: 1, payment_method: method, payment_status: status })).toBe(
      shown,
    );
  });
});
