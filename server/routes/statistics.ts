// Figures computed from the stored orders: today against yesterday, sales by
// hour, day or week, and the best-selling products. Days are the server's
// local calendar days.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import {
  branchScope,
  invalid,
  isGranted,
  queryOf,
  requirePermission,
  requireUser,
  say,
} from '../http';
import { round2 } from '../loose';
import { OrderStore, VOID_STATUSES, type OrderRow } from '../orderStore';
import { numeric } from '../validate';

/**
 * Used only to count the days of a finished range. Stepping from day to day goes through
 * `addDays`, because a local day lasts 23 or 25 hours when the clocks change.
 */
const DAY_MS = 86_400_000;
/**
 * The longest range each grouping answers, so that one request cannot make the
 * server build and send millions of periods: 366 days by hour or day, five
 * calendar years by week.
 */
const MAX_DAYS_BY_GROUP: Readonly<Record<string, number>> = { hour: 366, day: 366 };
const MAX_YEARS_BY_WEEK = 5;

function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The Date constructor carries a day beyond the month's end over into the next month: January 31
 * plus 1 gives February 1. Negative `days` go back in the same way.
 */
function addDays(dayStart: number, days: number): number {
  const d = new Date(dayStart);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

function addYears(dayStart: number, years: number): number {
  const d = new Date(dayStart);
  return new Date(d.getFullYear() + years, d.getMonth(), d.getDate()).getTime();
}

/**
 * Built from the local parts, since `toISOString` works in UTC and could name the day before or
 * after.
 */
function isoDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The pattern alone would let impossible dates through. 2024-02-30 rolls over to March 1, which
 * `isoDate` writes as 2024-03-01; the text differs, so the result is undefined.
 */
function parseDate(value: string | undefined): number | undefined {
  const m = value ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isoDate(d.getTime()) === value ? d.getTime() : undefined;
}

/** Monday of the week of a day, as the label of that week. */
function weekStart(dayStart: number): number {
  const d = new Date(dayStart);
  // `getDay` counts from Sunday as 0, and the shift makes it days since Monday: Monday gives 0,
  // Wednesday 2 and Sunday 6, so a Sunday belongs to the week that began six days earlier.
  return addDays(dayStart, -((d.getDay() + 6) % 7));
}

const counted = (r: OrderRow) => !VOID_STATUSES.includes(r.order_status);

/**
 * `total_orders` and `orders_by_status` include void orders, while the sales and the average leave
 * them out. Orders of 10 and 20 plus a void one of 5 give 3 orders, sales of 30 and an average of
 * 15.
 */
function summary(rows: OrderRow[]) {
  const sales = round2(rows.filter(counted).reduce((s, r) => s + r.order_amount, 0));
  const byStatus: Record<string, number> = {};
  for (const r of rows) byStatus[r.order_status] = (byStatus[r.order_status] ?? 0) + 1;
  const paidCount = rows.filter(counted).length;
  return {
    total_orders: rows.length,
    total_sales: sales,
    avg_order_value: paidCount ? round2(sales / paidCount) : 0,
    orders_by_status: byStatus,
  };
}

/** A signed percentage text: "+12.5%", "-3%", "0%"; a rise from nothing is "+100%". */
export function change(today: number, yesterday: number): string {
  // Handled apart because the formula below would divide by zero. Otherwise 45 against 40 gives
  // "+12.5%" and 30 against 40 gives "-25%"; a negative number brings its own sign.
  if (yesterday === 0) return today > 0 ? '+100%' : '0%';
  const pct = round2(((today - yesterday) / yesterday) * 100);
  return `${pct > 0 ? '+' : ''}${pct}%`;
}

/**
 * Registers the three statistics routes. Each checks the permission and works out the branches
 * first; the sales and products routes then read their dates through `range`, fetch the orders
 * with `rowsBetween` and total them in memory. Nothing is written.
 */
export async function statisticsRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  orders: OrderStore,
): Promise<void> {
  // Reads `date_from` and `date_to`, both required, and throws all date errors at once.
  const range = (request: FastifyRequest) => {
    const q = queryOf(request);
    const from = parseDate(q.date_from);
    const to = parseDate(q.date_to);
    const errors: Record<string, string[]> = {};
    const bad = say(
      request,
      'La fecha debe tener la forma AAAA-MM-DD.',
      'The date must be in the form YYYY-MM-DD.',
    );
    if (from === undefined) errors.date_from = [bad];
    if (to === undefined) errors.date_to = [bad];
    if (from !== undefined && to !== undefined && from > to) {
      errors.date_to = [
        say(
          request,
          'La fecha final es anterior a la inicial.',
          'The end date is before the start date.',
        ),
      ];
    }
    if (Object.keys(errors).length > 0) throw invalid(request, errors);
    // The end is the midnight after the last day, so the last day counts in full: the same date
    // for both ends gives one whole day.
    return { from: from!, toExclusive: addDays(to!, 1) };
  };

  app.get('/manager/statistics/dashboard', async (request) => {
    const user = requireUser(ctx, request);
    // The dashboard screen (orders) and the statistics screen both call it; the
    // figures are the statistics screen's, so staff without it get the counts only.
    requirePermission(request, user, 'orders', 'statistics');
    const scope = branchScope(request, user, queryOf(request).branch_id, {
      allBranches: true,
    });
    const pending = orders.list(scope, ['pending'], 1, 1).total;
    const active = orders.list(scope, ['confirmed', 'processing', 'ready', 'handover'], 1, 1).total;
    if (!isGranted(user.permissions, 'statistics'))
      return { today: { pending_orders: pending, active_orders: active } };
    // The figures start at local midnight, and yesterday's start is found by calendar, not by
    // subtracting 24 hours.
    const todayStart = startOfDay(ctx.now());
    const yesterdayStart = addDays(todayStart, -1);
    const today = summary(orders.rowsBetween(scope, todayStart, addDays(todayStart, 1)));
    // Yesterday up to the same time of day, so the comparison is fair mid-day.
    const yesterday = summary(
      orders.rowsBetween(scope, yesterdayStart, yesterdayStart + (ctx.now() - todayStart)),
    );
    return {
      today: { ...today, pending_orders: pending, active_orders: active },
      yesterday,
      comparison: {
        orders_vs_yesterday: change(today.total_orders, yesterday.total_orders),
        sales_vs_yesterday: change(today.total_sales, yesterday.total_sales),
      },
    };
  });

  app.get('/manager/statistics/sales', async (request) => {
    const user = requireUser(ctx, request);
    requirePermission(request, user, 'statistics');
    const q = queryOf(request);
    const scope = branchScope(request, user, q.branch_id, { allBranches: true });
    const groupBy = q.group_by ?? 'day';
    if (!['hour', 'day', 'week'].includes(groupBy)) {
      throw invalid(request, {
        group_by: [say(request, 'Agrupación no válida.', 'Invalid grouping.')],
      });
    }
    const { from, toExclusive } = range(request);
    // The first moment past the longest allowed range. From 2024-01-01 by day it is 2025-01-01, so
    // an end date of 2024-12-31, the 366th day, still passes.
    const longest =
      groupBy === 'week'
        ? addYears(from, MAX_YEARS_BY_WEEK)
        : addDays(from, MAX_DAYS_BY_GROUP[groupBy]);
    if (toExclusive > longest) {
      throw invalid(request, {
        date_to: [
          groupBy === 'week'
            ? say(
                request,
                `El intervalo por semanas es de ${MAX_YEARS_BY_WEEK} años como mucho.`,
                `A range by week spans at most ${MAX_YEARS_BY_WEEK} years.`,
              )
            : say(
                request,
                `El intervalo es de ${MAX_DAYS_BY_GROUP[groupBy]} días como mucho.`,
                `The range spans at most ${MAX_DAYS_BY_GROUP[groupBy]} days.`,
              ),
        ],
      });
    }
    const rows = orders.rowsBetween(scope, from, toExclusive).filter(counted);
    // Every period of the range appears, empty ones with 0, in time order.
    const periods = new Map<string, { period: string; total_sales: number; orders: number }>();
    if (groupBy === 'hour') {
      // By hour, all days of the range fall into the same 24 periods: "09:00" sums the orders from
      // nine to ten of every day.
      for (let h = 0; h < 24; h++) {
        const label = `${String(h).padStart(2, '0')}:00`;
        periods.set(label, { period: label, total_sales: 0, orders: 0 });
      }
    } else {
      for (let day = from; day < toExclusive; day = addDays(day, 1)) {
        // The first week is labelled with its Monday even when the range starts later: from
        // Wednesday 2024-01-03 the label is 2024-01-01, though only orders from the 3rd on are
        // counted.
        const label = isoDate(groupBy === 'week' ? weekStart(day) : day);
        if (!periods.has(label)) periods.set(label, { period: label, total_sales: 0, orders: 0 });
      }
    }
    for (const r of rows) {
      // Must build its labels exactly as the loops above do, because an order whose label is not
      // in the map is skipped.
      const label =
        groupBy === 'hour'
          ? `${String(new Date(r.created_ms).getHours()).padStart(2, '0')}:00`
          : isoDate(
              groupBy === 'week' ? weekStart(startOfDay(r.created_ms)) : startOfDay(r.created_ms),
            );
      const p = periods.get(label);
      if (!p) continue;
      // Rounded after each addition so that floating-point remainders do not build up over many
      // orders.
      p.total_sales = round2(p.total_sales + r.order_amount);
      p.orders += 1;
    }
    // Summed from the orders themselves, not from the periods.
    const sales = round2(rows.reduce((s, r) => s + r.order_amount, 0));
    return {
      totals: {
        orders: rows.length,
        sales,
        avg_value: rows.length ? round2(sales / rows.length) : 0,
      },
      data: [...periods.values()],
      group_by: groupBy,
      days: Math.round((toExclusive - from) / DAY_MS),
    };
  });

  app.get('/manager/statistics/products', async (request) => {
    const user = requireUser(ctx, request);
    requirePermission(request, user, 'statistics');
    const q = queryOf(request);
    const scope = branchScope(request, user, q.branch_id, { allBranches: true });
    const { from, toExclusive } = range(request);
    // Defaults to 10, drops any fraction and stays between 1 and 50: 0 becomes 1, 7.9 becomes 7
    // and 200 becomes 50.
    const limit = Math.min(Math.max(Math.trunc(numeric(q.limit) ?? 10), 1), 50);
    const totals = new Map<
      number,
      { product_id: number; name: string; quantity_sold: number; revenue: number }
    >();
    for (const r of orders.rowsBetween(scope, from, toExclusive).filter(counted)) {
      const details = (JSON.parse(r.data) as { details: unknown[] }).details as {
        product_id: number;
        quantity: number;
        price: number | string;
        product: { name: string };
      }[];
      for (const d of details) {
        // Lines are grouped by product id, so a product renamed between orders stays one entry,
        // under the name found on the first line read.
        const t = totals.get(d.product_id) ?? {
          product_id: d.product_id,
          name: d.product.name,
          quantity_sold: 0,
          revenue: 0,
        };
        t.quantity_sold += Number(d.quantity);
        t.revenue = round2(t.revenue + Number(d.price) * Number(d.quantity));
        totals.set(d.product_id, t);
      }
    }
    // Ranked by quantity, then by revenue; the product id settles what is still equal, so the
    // order does not depend on how the orders were read.
    const top = [...totals.values()].sort(
      (a, b) =>
        b.quantity_sold - a.quantity_sold || b.revenue - a.revenue || a.product_id - b.product_id,
    );
    return { top_selling: top.slice(0, limit) };
  });
}
