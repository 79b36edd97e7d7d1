/*
 * Checks the new-order alerter together with the notification store it writes to, so a result is
 * read from the store's state and not from mocks. Two memories are in play: each alerter's own set
 * of alerted ids, and the store's list, which refuses ids it already holds. Tests that need to see
 * one of them alone empty the other or build a new alerter. The last block drives the store
 * directly, then through a sign-out.
 */
import { capturedLogLines } from '../../test/setup/logGuard';
import { useAuthStore } from '../core/stores/authStore';
import { createNewOrderAlert } from './newOrderAlert';
import { useOrderNotificationStore, type AlertOrder } from './orderNotificationStore';

const order = (id: number, extra: Partial<AlertOrder> = {}): AlertOrder => ({ id, ...extra });
const ids = () => useOrderNotificationStore.getState().newOrders.map((o) => o.id);
const state = () => useOrderNotificationStore.getState();

beforeEach(() => {
  // The store is one module-wide object, so a test would otherwise see the orders and toast of the
  // one before. setState merges, which leaves the store's actions in place.
  useOrderNotificationStore.setState({
    pendingCount: 0,
    newOrders: [],
    lastAlertedId: null,
    toastMessage: null,
    toastType: 'info',
  });
});

describe('handleNewOrders', () => {
  it('announces a batch once: count, list head in the order received, one toast', () => {
    const alert = createNewOrderAlert();
    state().addNewOrders([order(1)]);
    alert.handleNewOrders([order(7), order(8), order(9)], 4);
    expect(state()).toMatchObject({
      pendingCount: 4,
      toastMessage: '3 nuevos pedidos',
      toastType: 'info',
    });
    expect(ids()).toEqual([7, 8, 9, 1]);

    state().clearToast();
    // Both ids are already alerted, so the call returns before it touches the store: the 11 is
    // never written and the count stays 4.
    alert.handleNewOrders([order(8), order(9)], 11);
    expect(state()).toMatchObject({ pendingCount: 4, toastMessage: null });
    expect(ids()).toEqual([7, 8, 9, 1]);

    // Order 9 is filtered out and one order remains, which selects the singular text with its id.
    alert.handleNewOrders([order(9), order(10)], 5);
    expect(state()).toMatchObject({ pendingCount: 5, toastMessage: 'Nuevo pedido #10' });
  });

  it.each([
    ['null', null],
    ['a number', 5],
    ['a text', 'x'],
    ['a list', [3]],
    ['a record without an id', { name: 'sin id' }],
    ['a record whose id is a record', { id: { toString: 1 } }],
    ['a record whose id is empty', { id: '' }],
  ])('drops %s among the new orders and announces the orders around it', (_case, bad) => {
    const alert = createNewOrderAlert();
    alert.handleNewOrders([order(1), bad, order(2)], 2);
    expect(ids()).toEqual([1, 2]);
    expect(state().toastMessage).toBe('2 nuevos pedidos');
    // The 1 in the log line is the entry's position in the received list, counted from 0.
    expect(capturedLogLines()).toEqual([
      expect.stringMatching(/^\[NewOrderAlert\] Dropped new order 1 \(not a record with an id\)/),
    ]);
  });

  it('announces nothing from new orders that are not a list', () => {
    createNewOrderAlert().handleNewOrders({ id: 1 }, 1);
    expect(state()).toMatchObject({ toastMessage: null, newOrders: [] });
  });

  it('never announces an unpaid MONEI order, and announces it once it is paid', () => {
    const alert = createNewOrderAlert();
    // An unpaid order is filtered out before its id is remembered; were it remembered, the paid
    // answer below would stay silent.
    alert.handleNewOrders([order(5, { payment_method: 'monei', payment_status: 'unpaid' })], 3);
    alert.handleNewOrders([order(5, { payment_method: 'monei', payment_status: 'pending' })], 3);
    expect(state()).toMatchObject({ pendingCount: 0, toastMessage: null, newOrders: [] });
    expect(alert.alertedIds()).toEqual([]);

    alert.handleNewOrders([order(5, { payment_method: 'monei', payment_status: 'paid' })], 3);
    expect(state()).toMatchObject({ pendingCount: 3, toastMessage: 'Nuevo pedido #5' });
  });

  it('forgets all but the newest 200 ids past 500, so a forgotten order alerts again', () => {
    const alert = createNewOrderAlert();
    for (let id = 1; id <= 500; id++) alert.handleNewOrders([order(id)], 0);
    expect(alert.alertedIds()).toHaveLength(500);
    alert.handleNewOrders([order(501)], 0);
    // The 501st id takes the set over 500, and the last 200 of 1 to 501 are 302 to 501.
    expect(alert.alertedIds()).toEqual(Array.from({ length: 200 }, (_, i) => 302 + i));

    state().clearNewOrders();
    // 301 was just forgotten while 302 is the oldest id still held, so the pair pins the exact
    // edge of the cut.
    alert.handleNewOrders([order(301), order(302)], 0);
    expect(ids()).toEqual([301]);
  });

  it('keeps one alerted set per alerter', () => {
    createNewOrderAlert().handleNewOrders([order(1)], 1);
    // Without this the store would refuse the second order 1 as already listed, and the result
    // would be [1] even if the alerters shared a set.
    state().clearNewOrders();
    createNewOrderAlert().handleNewOrders([order(1)], 1);
    expect(ids()).toEqual([1]);
  });
});

describe('handleTotalPending', () => {
  it.each([
    [3, 3],
    ['2', 2],
    [0, 0],
    ['0', 0],
    [undefined, 9],
    [null, 9],
    ['', 9],
    ['many', 9],
    [-1, 9],
  ])('sets the pending count from %p (else keeps it): %p', (total, expected) => {
    // The starting 9 tells a kept count from a written one; 0 and '0' are real counts and must
    // replace it.
    state().setPendingCount(9);
    createNewOrderAlert().handleTotalPending(total);
    expect(state().pendingCount).toBe(expected);
  });
});

describe('useOrderNotificationStore', () => {
  it('keeps at most 50 orders, new ones first, without moving or refreshing a listed one', () => {
    state().addNewOrders(Array.from({ length: 45 }, (_, i) => order(45 - i)));
    state().addNewOrders([
      order(3, { order_note: 'refreshed' }),
      ...Array.from({ length: 10 }, (_, i) => order(100 + i)),
    ]);
    const list = state().newOrders;
    expect(list).toHaveLength(50);
    expect(list.slice(0, 10).map((o) => o.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => 100 + i),
    );
    expect(list[10].id).toBe(45);
    // Ten fresh orders ahead of 45 make 55, so the cut to 50 drops ids 5 to 1 and leaves 6 last.
    expect(list.at(-1)?.id).toBe(6);
    // Order 3 fell off the end rather than being moved to the front.
    expect(list.some((o) => o.order_note === 'refreshed')).toBe(false);
  });

  it('defaults a toast to "info" and clears it back to null and "info"', () => {
    state().showToast('a', 'error');
    expect(state()).toMatchObject({ toastMessage: 'a', toastType: 'error' });
    state().showToast('b');
    expect(state().toastType).toBe('info');
    state().clearToast();
    expect(state()).toMatchObject({ toastMessage: null, toastType: 'info' });
  });

  it('is emptied by sign-out', () => {
    createNewOrderAlert().handleNewOrders([order(1), order(2)], 9);
    // Nothing here calls the store's clearing actions; the sign-out step registered by the store
    // does it.
    useAuthStore.getState().logout();
    expect(state()).toMatchObject({ pendingCount: 0, newOrders: [] });
  });
});
