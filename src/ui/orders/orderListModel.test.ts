/*
 * Checks the order list's rules against tables of inputs and expected results, from tab selection
 * and badges to waiting times and the contents of a card. Ages are counted back from one fixed
 * NOW, which is handed to the functions as the current time, so no result depends on the real
 * clock. Wording comes from the shared i18n instance, so the active language is state that carries
 * over between cases.
 */
import { i18n, type TranslationKey } from '../../core/i18n';
import type { Order } from '../../orders';
import { colors } from '../theme/colors';
import {
  getTimeAgo,
  getUrgencyBg,
  getUrgencyColor,
  orderCardView,
  resolveSection,
  sectionBadge,
  sectionFromTabParam,
  sectionsFor,
} from './orderListModel';

const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * Fractions are allowed: 0.5 gives a timestamp 30 seconds before NOW.
 */
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();
const t = (key: TranslationKey, values?: Record<string, unknown>) => i18n.t(key, values) as string;

describe('sections', () => {
  // The kitchen list has no delivery key, so resolveSection falls back to its first section, the
  // confirmed orders, and leaves the selected key undefined.
  it('lists the first kitchen section with no tab selected when the choice has no kitchen twin', () => {
    const { listed, selectedKey } = resolveSection(sectionsFor(true), 'delivery');
    expect(listed.statuses).toEqual(['confirmed']);
    expect(selectedKey).toBeUndefined();
    expect(resolveSection(sectionsFor(false), 'delivery').selectedKey).toBe('delivery');
  });

  // The parameter for the new section is "pending"; the key "new" itself is not accepted.
  // "constructor" exists on every plain object, so it proves that inherited names are refused.
  it.each([
    ['pending', 'new'],
    ['active', 'active'],
    ['delivery', 'delivery'],
    ['completed', 'completed'],
    ['new', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('the tab parameter %s selects %s', (tab, key) => {
    expect(sectionFromTabParam(tab)).toBe(key);
  });

  // Columns are section, own total, pending count. With 7 and 3 the new section shows the pending
  // 3, while other sections ignore that count.
  it.each([
    ['new', 7, 3, { text: '3', alert: true }],
    ['new', 7, 0, { text: '7', alert: false }],
    ['new', undefined, 150, { text: '99+', alert: true }],
    ['active', 100, 3, { text: '99+', alert: false }],
    ['active', 0, 3, null],
    ['completed', undefined, 0, null],
  ] as const)('section %s with total %s and %s pending shows %j', (key, total, pending, badge) => {
    expect(sectionBadge(key, total, pending)).toEqual(badge);
  });
});

describe('urgency', () => {
  // Both limits are inclusive: 4 is still success, 5 turns warning, 9 stays there and 10 turns
  // danger.
  it.each([
    [0, 'success'],
    [4, 'success'],
    [5, 'warning'],
    [9, 'warning'],
    [10, 'danger'],
    [90, 'danger'],
  ] as const)('after %i minutes a pending order is in %s', (minutes, scale) => {
    expect(getUrgencyColor(minutes)).toBe(colors[scale][500]);
    expect(getUrgencyBg(minutes, false)).toBe(colors[scale][50]);
    expect(getUrgencyBg(minutes, true)).toBe(`${colors[scale][800]}40`);
  });
});

describe('getTimeAgo', () => {
  // Each case ends in English, so Spanish must be restored before the next one makes its first
  // check.
  afterEach(() => i18n.changeLanguage('es'));

  // Every unit rounds down: 59.9 minutes read as 59, 1439 minutes as 23 hours, and 49 hours as 2
  // days. An unreadable date counts as zero minutes.
  it.each([
    [minutesAgo(0.5), 'Ahora', 'Now'],
    [minutesAgo(59.9), 'Hace 59 min', '59 min ago'],
    [minutesAgo(60), 'Hace 1h', '1h ago'],
    [minutesAgo(24 * 60 - 1), 'Hace 23h', '23h ago'],
    [minutesAgo(49 * 60), 'Hace 2d', '2d ago'],
    ['not a date', 'Ahora', 'Now'],
  ])('%s reads "%s" / "%s"', async (createdAt, es, en) => {
    expect(getTimeAgo(createdAt, NOW, t)).toBe(es);
    await i18n.changeLanguage('en');
    expect(getTimeAgo(createdAt, NOW, t)).toBe(en);
  });
});

describe('orderCardView', () => {
  const branches = [
    { id: 1, name: 'Centro' },
    { id: 2, name: 'Puerto' },
  ];
  const base: Order = {
    id: 41,
    order_status: 'pending',
    order_type: 'takeaway',
    created_at: minutesAgo(6),
    branch_id: 2,
    order_amount: '12.50',
    payment_method: 'card',
    payment_status: 'paid',
    details: [
      { id: 1, quantity: 2, price: 3, product: { name: 'Café ' } },
      { id: 2, quantity: 1, price: 2, custom_name: 'Tostada', variant: 'Grande' },
      { id: 3, quantity: 1, price: 1, add_on_ids: '[9]' },
      { id: 4, quantity: 1, price: 1.5 },
    ],
  };
  const view = (order: Order, allBranches = false) =>
    orderCardView(order, { now: NOW, allBranches, branches, productFallback: 'Producto' });

  // The item count is the number of lines, not the sum of quantities, which would be 5. The total
  // follows order_amount, since the lines add up to only 10.50.
  it('previews three lines with their extras and counts the rest', () => {
    const v = view(base);
    expect(v.lines.map((l) => l.text)).toEqual([
      '2x Café ',
      '1x Tostada  + Grande',
      '1x Producto  + Extra #9',
    ]);
    expect(v.moreCount).toBe(1);
    expect(v.itemCount).toBe(4);
    expect(v.total).toBe('12.50');
  });

  it('colours a pending card by its wait and any other by its status', () => {
    expect(view(base).borderColor).toBe(colors.warning[500]);
    expect(view(base).waitingMinutes).toBe(6);
    expect(view({ ...base, order_status: 'confirmed' }).borderColor).toBe(colors.primary[600]);
    expect(view({ ...base, order_status: 'picked_up' }).borderColor).toBe(colors.neutral[500]);
  });

  it('names the branch only while all branches are listed and the branch is known', () => {
    expect(view(base).branchName).toBeUndefined();
    expect(view(base, true).branchName).toBe('Puerto');
    expect(view({ ...base, branch_id: 9 }, true).branchName).toBeUndefined();
  });

  // Payment state hides an order only when the method is monei; an unpaid cash order keeps its
  // card.
  it.each([
    ['monei', 'unpaid', false],
    ['monei', 'failed', false],
    ['monei', 'paid', true],
    ['cash', 'unpaid', true],
  ])('a %s order with payment %s is drawn: %s', (method, paymentStatus, visible) => {
    expect(view({ ...base, payment_method: method, payment_status: paymentStatus }).visible).toBe(
      visible,
    );
  });

  // A null last name becomes empty text, and trimming removes the joining space left after "Ana".
  it('leaves the customer name empty without a customer, and trims a partial one', () => {
    expect(view(base).customerName).toBe('');
    expect(view({ ...base, customer: { f_name: 'Ana', l_name: null } }).customerName).toBe('Ana');
  });
});
