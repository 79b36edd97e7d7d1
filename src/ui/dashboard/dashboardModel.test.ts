/*
 * Pins down the pure functions behind the dashboard: printer status, order lists, the branch
 * switch and the texts on an order card. Inputs are plain objects and expected texts are literal
 * Spanish, so a changed wording fails here. The time is passed in where ages are computed, and the
 * one test that switches the language restores it, so the cases do not depend on the clock or on
 * their order.
 */
import { changeLanguage } from '../../core/i18n';
import type { Order } from '../../orders';
import type { Printer } from '../../printing/printer';
import {
  badgeCountText,
  canToggleBranch,
  cardMoves,
  cardTotal,
  customerName,
  getPaymentInfo,
  getTimeAgo,
  isBranchOpen,
  linePreview,
  mergeIncomingOrders,
  printerStatus,
  shownOrders,
} from './dashboardModel';

/**
 * Builds a complete printer in which only id, name and the active flag vary, since those are what
 * the status cases tell apart.
 */
const printer = (id: string, name: string, isActive = true): Printer => ({
  id,
  name,
  type: 'network',
  address: '10.0.0.1',
  role: 'ticket',
  paperWidth: '80',
  copies: 1,
  isDefault: false,
  isActive,
  cutPaper: true,
  openDrawer: false,
});

describe('printerStatus', () => {
  const caja = printer('a', 'Caja');
  const cocina = printer('b', 'Cocina');

  // The inactive printer is listed as connected and a job is waiting, yet nothing is shown:
  // without an active printer, neither fact counts.
  it('shows neither chip nor banner without an active printer', () => {
    const status = printerStatus([printer('x', 'Apagada', false)], ['x'], 1);
    expect(status).toMatchObject({ showChip: false, warning: null, ok: null, activeCount: 0 });
  });

  // One of two active printers is connected, so the warning names only the missing one and appends
  // the backlog after the separator.
  it('joins the disconnected names and the backlog', () => {
    const status = printerStatus([caja, cocina], ['a'], 2);
    expect(status).toMatchObject({ connectedCount: 1, activeCount: 2, allConnected: false });
    expect(status.backlog).toBe(2);
    expect(status.warning).toBe('Sin conexión: Cocina  ·  2 impresiones pendientes');
    expect(status.ok).toBeNull();
  });

  it.each([
    [1, '1 impresión pendiente'],
    [2, '2 impresiones pendientes'],
  ])(
    'with every printer connected and a backlog of %i, warns of the backlog alone',
    (backlog, text) => {
      expect(printerStatus([caja], ['a'], backlog).warning).toBe(text);
    },
  );

  it('names a connected printer that cannot print and why, in Spanish whatever the language', async () => {
    // The language is shared state, so the finally block puts Spanish back even when an
    // expectation fails; otherwise later tests would run in English.
    await changeLanguage('en');
    try {
      // Both printers are connected and the backlog is 0, so the paper cause alone produces the
      // warning and suppresses the ok text. A null cause adds nothing for the second printer.
      const status = printerStatus([caja, cocina], ['a', 'b'], 0, { a: 'paper-end', b: null });
      expect(status.warning).toBe('Caja: Sin papel');
      expect(status.ok).toBeNull();
    } finally {
      await changeLanguage('es');
    }
  });

  it('names the one connected printer, or counts several', () => {
    expect(printerStatus([caja], ['a'], 0).ok).toBe('Caja conectada');
    // The ids arrive in the opposite order to the printers, which must not affect the count.
    expect(printerStatus([caja, cocina], ['b', 'a'], 0).ok).toBe('2 impresoras conectadas');
    // A connected id of an inactive printer does not count.
    expect(printerStatus([caja, printer('z', 'Vieja', false)], ['a', 'z'], 0).connectedCount).toBe(
      1,
    );
  });
});

describe('order sections', () => {
  it('lists an order found in both lists once, at its pending place, with the later record', () => {
    // Order 1 keeps the first place it has in the pending list but takes its record from the
    // second list. Order 3, found only there, follows the pending ones although it comes first in
    // its own list.
    const merged = mergeIncomingOrders(
      [
        { id: 1, order_status: 'pending' },
        { id: 2, order_status: 'pending' },
      ],
      [
        { id: 3, order_status: 'confirmed' },
        { id: 1, order_status: 'confirmed' },
      ],
    );
    expect(merged).toEqual([
      { id: 1, order_status: 'confirmed' },
      { id: 2, order_status: 'pending' },
      { id: 3, order_status: 'confirmed' },
    ]);
  });

  it('leaves unpaid MONEI orders out, and keeps paid MONEI orders', () => {
    // Orders 1 and 3 show that any MONEI status here other than paid hides the order, not just
    // unpaid. Order 4 is unpaid too but stays, because the rule depends on the method.
    const orders: Order[] = [
      { id: 1, payment_method: 'monei', payment_status: 'unpaid' },
      { id: 2, payment_method: 'monei', payment_status: 'paid' },
      { id: 3, payment_method: 'monei', payment_status: 'failed' },
      { id: 4, payment_method: 'cash_on_delivery', payment_status: 'unpaid' },
    ];
    expect(shownOrders(orders).map((o) => o.id)).toEqual([2, 4]);
  });
});

describe('branch', () => {
  // The status is accepted as a number or as a string. In the last row the whole detail is
  // undefined, as it is before the query has loaded.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('status %j reads as open: %s', (status, open) => {
    expect(isBranchOpen(status === undefined ? undefined : { status })).toBe(open);
  });

  // Each refused row changes one input of the accepted first row, so each condition is tested
  // alone. A branch id of 0 is refused like a missing one.
  it.each([
    [{ branchId: 4, detailLoaded: true, toggling: false }, true],
    [{ branchId: 0, detailLoaded: true, toggling: false }, false],
    [{ branchId: undefined, detailLoaded: true, toggling: false }, false],
    [{ branchId: 4, detailLoaded: true, toggling: true }, false],
    // The open state is unknown until the detail arrives; a toggle then could close an open branch.
    [{ branchId: 4, detailLoaded: false, toggling: false }, false],
  ])('%j can toggle: %s', (input, can) => {
    expect(canToggleBranch(input)).toBe(can);
  });
});

describe('order card', () => {
  // A fixed time keeps the ages exact; a negative argument to ago gives a moment in the future.
  const NOW = Date.parse('2026-03-01T12:00:00.000Z');
  const ago = (ms: number) => new Date(NOW - ms).toISOString();

  // Ages round down: 90 minutes is 1h, and 47 hours is 1d because two full days have not passed. A
  // future time reads as "ahora", and a missing or unreadable one gives no text.
  it.each([
    [ago(30_000), 'ahora'],
    [ago(59 * 60_000), '59m'],
    [ago(90 * 60_000), '1h'],
    [ago(47 * 3_600_000), '1d'],
    [ago(-5 * 60_000), 'ahora'],
    ['not a date', ''],
    [null, ''],
  ])('an order created at %j is %j old', (createdAt, text) => {
    expect(getTimeAgo(createdAt, NOW)).toBe(text);
  });

  // A paid cash order shows as paid instead of as cash, while stripe reads as paid even when its
  // status says unpaid. Unknown methods show their raw name. The constructor row guards the
  // lookup: that name exists on every plain object, so an unguarded lookup would find an inherited
  // function.
  it.each([
    ['cash_on_delivery', 'paid', { label: 'Pagado', icon: 'check', tone: 'success' }],
    ['cash_on_delivery', 'unpaid', { label: 'Efectivo', icon: 'cash', tone: 'warning' }],
    ['stripe', 'unpaid', { label: 'Pagado', icon: 'card', tone: 'success' }],
    ['wallet', null, { label: 'Monedero', icon: 'wallet', tone: 'primary' }],
    ['offline_payment', 'unpaid', { label: 'Offline', icon: 'receipt', tone: 'neutral' }],
    [
      'EXTERNAL_PAYMENT',
      'unpaid',
      { label: 'Plataformas externas', icon: 'card', tone: 'success' },
    ],
    ['bizum', 'unpaid', { label: 'bizum', icon: 'card', tone: 'neutral' }],
    ['', 'unpaid', { label: 'N/A', icon: 'card', tone: 'neutral' }],
    ['constructor', 'unpaid', { label: 'constructor', icon: 'card', tone: 'neutral' }],
  ])('payment %s / %s', (method, status, info) => {
    expect(getPaymentInfo(method, status)).toEqual(info);
  });

  // An order in handover has no next move but can still be cancelled; a status the function does
  // not know offers neither.
  it.each([
    ['pending', ['confirmed'], true],
    ['confirmed', ['processing'], true],
    ['processing', ['handover'], true],
    ['handover', [], true],
    ['ready', [], false],
    ['canceled', [], false],
    ['something', [], false],
  ])('an order in %s offers %j, cancelling: %s', (status, moves, canCancel) => {
    const offered = cardMoves(status);
    expect(offered.moves.map((m) => m.status)).toEqual(moves);
    expect(offered.canCancel).toBe(canCancel);
  });

  it('labels the moves in fixed Spanish', () => {
    expect(['pending', 'confirmed', 'processing'].map((s) => cardMoves(s).moves[0].label)).toEqual([
      'Aceptar',
      'Preparar',
      'Listo para recogida',
    ]);
  });

  // Five lines make three previews and a remainder of 5 - 3 = 2. The names come from the product,
  // from JSON text in product_details, and from the fallback "Producto" when a line has neither.
  it('previews three lines with their extras and sums up the rest', () => {
    const order: Order = {
      id: 9,
      details: [
        { id: 1, quantity: 2, product: { name: 'Pizza' }, variant: 'Grande' },
        { id: 2, quantity: 1, product_details: JSON.stringify({ name: 'Agua' }) },
        { id: 3, quantity: 1 },
        { id: 4, quantity: 1, custom_name: 'Postre' },
        { id: 5, quantity: 1, custom_name: 'Café' },
      ],
    };
    expect(linePreview(order)).toEqual({
      lines: [
        { key: '1', text: '2x Pizza', extras: '  + Grande' },
        { key: '2', text: '1x Agua', extras: null },
        { key: '3', text: '1x Producto', extras: null },
      ],
      more: '+2 mas...',
    });
    expect(linePreview({ id: 1 })).toEqual({ lines: [], more: null });
  });

  // The amount arrives as a string and must be added as a number: 20.5 + 2 gives 22.50. The null
  // last name leaves no trailing space, and an order without a customer gives null.
  it('shows the grand total in EUR and the trimmed customer name', () => {
    const order: Order = {
      id: 1,
      order_amount: '20.5',
      delivery_charge: 2,
      details: [{ quantity: 1, price: 20.5 }],
      customer: { f_name: 'Ana', l_name: null },
    };
    expect(cardTotal(order)).toBe('22.50 EUR');
    expect(customerName(order)).toBe('Ana');
    expect(customerName({ id: 2 })).toBeNull();
  });

  // 99 is the highest count checked in full; 150 is shortened to 99+.
  it.each([
    [5, '5'],
    [99, '99'],
    [150, '99+'],
  ])('a badge of %d reads %s', (count, text) => {
    expect(badgeCountText(count)).toBe(text);
  });
});
