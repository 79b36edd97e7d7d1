// The rules of the statistics screen: the date range of each choice, the figures
// with their fallbacks, the comparison's colour, the bar chart's sizes and the
// top-products bars. Plain code, so it runs in Node tests as it runs on screen.
import type { SalesGroup } from '../../api/statistics';
import { formatAmount, roundToCents, toNumber } from '../../orders';
import type { TranslationKey } from '../../core/i18n';

export type RangeKey = 'today' | 'week' | 'month';

export const INITIAL_RANGE: RangeKey = 'week';
export const TOP_PRODUCTS_LIMIT = 5;

export const RANGES: readonly { key: RangeKey; labelKey: TranslationKey; groupBy: SalesGroup }[] = [
  { key: 'today', labelKey: 'statistics.today', groupBy: 'hour' },
  { key: 'week', labelKey: 'statistics.days7', groupBy: 'day' },
  { key: 'month', labelKey: 'statistics.days30', groupBy: 'week' },
];

const DAYS_BACK: Record<RangeKey, number> = { today: 0, week: 7, month: 30 };

export const groupingOf = (key: RangeKey): SalesGroup =>
  RANGES.find((r) => r.key === key)?.groupBy ?? 'day';

/** The UTC calendar date of an instant: "2026-12-23". */
const utcDate = (instant: Date) => instant.toISOString().slice(0, 10);

/**
 * First and last date of a range, as UTC calendar dates; so near midnight `to`
 * can be the local yesterday or tomorrow. An unknown key has no first date.
 */
export function getDateRange(
  key: string,
  now: Date = new Date(),
): { from: string | undefined; to: string } {
  const to = utcDate(now);
  if (!Object.prototype.hasOwnProperty.call(DAYS_BACK, key)) return { from: undefined, to };
  const back = new Date(now.getTime());
  back.setUTCDate(back.getUTCDate() - DAYS_BACK[key as RangeKey]);
  return { from: utcDate(back), to };
}

/** A loose backend number; a text that is not a number counts as 0. */
export function numberOr0(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

const present = (value: unknown) => value !== undefined && value !== null;
const recordOf = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

/** The first figure given, read as a number; 0 when none is. */
const firstFigure = (...values: unknown[]) => numberOr0(values.find(present));

export const money = (value: number) => formatAmount(roundToCents(value));

export interface StatsFigures {
  orders: number;
  sales: number;
  average: number;
}

/** The range's totals once they arrive, today's figures until then (or when they fail). */
export function figures(dashboard: unknown, sales: unknown): StatsFigures {
  const today = recordOf(recordOf(dashboard)?.today);
  const totals = recordOf(recordOf(sales)?.totals);
  return {
    orders: firstFigure(totals?.orders, today?.total_orders),
    sales: firstFigure(totals?.sales, today?.total_sales),
    average: firstFigure(totals?.avg_value, today?.avg_order_value),
  };
}

export interface Comparison {
  text: string;
  rising: boolean;
}

/** Today against yesterday, whatever range is shown; none for an absent or empty text. */
export function comparisonOf(
  dashboard: unknown,
  field: 'orders_vs_yesterday' | 'sales_vs_yesterday',
): Comparison | null {
  const value = recordOf(recordOf(dashboard)?.comparison)?.[field];
  if (!present(value)) return null;
  const text = String(value);
  if (text === '') return null;
  return { text, rising: text.startsWith('+') };
}

export interface ChartPoint {
  period: string;
  value: number;
}

export function salesPoints(sales: unknown): ChartPoint[] {
  const data = recordOf(sales)?.data;
  if (!Array.isArray(data)) return [];
  return data.map((raw) => {
    const point = recordOf(raw) ?? {};
    return {
      period: present(point.period) ? String(point.period) : '',
      value: numberOr0(point.total_sales),
    };
  });
}

export const CHART_DEFAULT_HEIGHT = 80;
/** The chart's card and screen padding take this much of the window's width. */
export const CHART_SIDE_ROOM = 64;
const MIN_BAR_WIDTH = 4;
const MIN_BAR_HEIGHT = 2;
const BAR_GAP_ROOM = 2;

export function barWidth(count: number, windowWidth: number): number {
  if (count <= 0) return MIN_BAR_WIDTH;
  const available = windowWidth - CHART_SIDE_ROOM;
  return Math.max(MIN_BAR_WIDTH, Math.floor((available - BAR_GAP_ROOM * count) / count));
}

/** Every bar at least a sliver high; an all-zero series scales against 1. */
export function barHeights(values: readonly number[], height = CHART_DEFAULT_HEIGHT): number[] {
  const top = Math.max(1, ...values);
  return values.map((v) => Math.max(MIN_BAR_HEIGHT, (v / top) * height));
}

export interface TopProductRow {
  key: string;
  rank: number;
  name: string;
  quantity: number;
  revenue: number;
  /** The bar's share of the card's width, 0 to 1. */
  share: number;
}

/**
 * Bars scale against the first entry's quantity (1 when it sold none), and never
 * run past the card when a later entry sold more than the first.
 */
export function topProductRows(top: unknown): TopProductRow[] {
  const list = recordOf(top)?.top_selling;
  if (!Array.isArray(list)) return [];
  const entries = list.map((raw) => recordOf(raw) ?? {});
  const firstQuantity = numberOr0(entries[0]?.quantity_sold);
  const scale = firstQuantity === 0 ? 1 : firstQuantity;
  return entries.map((entry, index) => {
    const quantity = numberOr0(entry.quantity_sold);
    return {
      key: present(entry.product_id) ? `${String(entry.product_id)}-${index}` : `i${index}`,
      rank: index + 1,
      name: present(entry.name) ? String(entry.name) : '',
      quantity,
      revenue: numberOr0(entry.revenue),
      share: Math.min(1, Math.max(0, quantity / scale)),
    };
  });
}

/** out_for_delivery reads "Out For Delivery". */
export function statusLabel(code: string): string {
  return code
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word === '' ? word : word[0].toUpperCase() + word.slice(1)))
    .join(' ');
}

export function statusRows(
  dashboard: unknown,
): { code: string; label: string; count: number }[] | null {
  const map = recordOf(recordOf(recordOf(dashboard)?.today)?.orders_by_status);
  if (!map) return null;
  return Object.entries(map).map(([code, count]) => ({
    code,
    label: statusLabel(code),
    count: numberOr0(count),
  }));
}
