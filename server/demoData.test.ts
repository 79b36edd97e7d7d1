/*
 * Checks the demo server's seeded data from a client's side, mostly over HTTP with the main
 * account's bearer token. The first group shares one server whose clock is held at a set moment;
 * its orders are read once, page by page, and recomputed with the app's own total and receipt
 * code, so both sides must agree to the cent. The later groups start servers of their own, to
 * compare the order ids of two successive runs and to fetch the menu's pictures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_ADMIN } from './demoCredentials';
import { startDemoServer, type DemoServer } from './main';
import { registerSecret } from '../test/secrets';
import { NO_WEB_BUILD } from '../test/helpers/demoApp';
import type { Order } from '../src/orders/types';
import { getDetailLineTotal, getOrderGrandTotal, getOrderTaxBaseAmount } from '../src/orders';
import { buildReceiptTicket, receiptBranchFromOrder } from '../src/printing/tickets';

/**
 * Months count from zero, so this is 23 December 2026 at 13:30 local time. Being well inside the
 * day, it stays on the intended date even if subtracting whole days crosses a clock change.
 */
const NOON = new Date(2026, 11, 23, 13, 30).getTime();
const DAY = 86_400_000;

async function get(server: DemoServer, route: string, token: string) {
  const response = await fetch(`${server.origin}/api/v1${route}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function signIn(server: DemoServer): Promise<string> {
  registerSecret(DEMO_ADMIN.pin);
  const response = await fetch(`${server.origin}/api/v1/manager-users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_ADMIN),
  });
  const { token } = (await response.json()) as { token: string };
  registerSecret(token);
  return token;
}

/**
 * A page shorter than 100 ends the loop: 250 orders take three requests, and 200 also take three,
 * the last one empty. This relies on the server granting the full per_page.
 */
async function allOrders(server: DemoServer, token: string): Promise<Order[]> {
  const orders: Order[] = [];
  for (let page = 1; ; page++) {
    const { body } = await get(server, `/manager/orders?per_page=100&page=${page}`, token);
    const data = body.data as Order[];
    orders.push(...data);
    if (data.length < 100) return orders;
  }
}

/**
 * Missing, null and unparsable amounts count as 0, and numeric strings are converted: '12.50'
 * gives 12.5.
 */
const num = (value: unknown) => Number(value ?? 0) || 0;
const cents = (value: number) => Math.round(value * 100) / 100;

describe('demo data', () => {
  let server: DemoServer;
  let token: string;
  let orders: Order[];
  // The orders are fetched once for the whole group, so its tests must only read; a changed order
  // would leave this copy stale.
  beforeAll(async () => {
    server = await startDemoServer({ distDir: NO_WEB_BUILD, now: () => NOON });
    token = await signIn(server);
    orders = await allOrders(server, token);
  });
  afterAll(() => server.close());

  it('sends amounts that the lines, the discounts, the taxes and the receipt all agree on', () => {
    const withCoupon = orders.filter((o) => num(o.coupon_discount_amount) > 0);
    // Makes sure the coupon term below is really exercised and not zero throughout.
    expect(withCoupon.length).toBeGreaterThan(10);
    for (const order of orders) {
      const lines = (order.details ?? []).reduce((s, d) => s + getDetailLineTotal(d), 0);
      // Lines of 20 with 2.50 delivery and a 5 coupon give 17.50; discounts larger than the rest
      // stop at 0.
      const charged = Math.max(
        0,
        cents(
          lines +
            num(order.delivery_charge) -
            num(order.coupon_discount_amount) -
            num(order.discount_amount) -
            num(order.extra_discount),
        ),
      );
      const shown = getOrderGrandTotal(order);
      // The id is compared along with the total so that a failure names the order.
      expect({ id: order.id, total: shown }).toEqual({ id: order.id, total: charged });
      // The tax lines add up to the amount the discounts are taken from.
      expect(cents(getOrderTaxBaseAmount(order) + num(order.total_tax_amount))).toBe(
        cents(num(order.order_amount)),
      );
      const receipt = buildReceiptTicket(order, receiptBranchFromOrder(order, null), '80');
      // The dot is escaped to match literally: 17.5 becomes "17\.50", after one or more padding
      // spaces.
      expect(receipt).toMatch(
        new RegExp(`Total pedido +${shown.toFixed(2).replace('.', '\\.')} EUR`),
      );
    }
  });

  it("counts today's sales as what the orders show", async () => {
    const todayStart = new Date(2026, 11, 23).getTime();
    const today = orders.filter(
      (o) =>
        Date.parse(String(o.created_at)) >= todayStart &&
        !['canceled', 'cancelled', 'returned', 'failed'].includes(String(o.order_status)),
    );
    const { body } = await get(server, '/manager/statistics/dashboard', token);
    const figures = body.today as { total_sales: number };
    // Rounded after summing, because adding many decimals leaves binary residue that an exact
    // comparison would reject.
    expect(figures.total_sales).toBe(cents(today.reduce((s, o) => s + getOrderGrandTotal(o), 0)));
  });

  it('has weeks of history over the day, so the comparison with yesterday means something', async () => {
    const days = (from: number, to: number) =>
      `date_from=${isoDay(from)}&date_to=${isoDay(to)}&group_by=day`;
    const { body } = await get(
      server,
      `/manager/statistics/sales?${days(NOON - 55 * DAY, NOON - DAY)}`,
      token,
    );
    const data = body.data as { period: string; total_sales: number }[];
    // Both end dates count: 29 October to 22 December is 3 + 30 + 22 = 55 days, with today left
    // out.
    expect(data).toHaveLength(55);
    expect(data.every((d) => d.total_sales > 0)).toBe(true);
    // Only the first "day" is replaced, which is the one in group_by, since the dates are all
    // digits and dashes.
    const hours = await get(
      server,
      `/manager/statistics/sales?${days(NOON - DAY, NOON - DAY).replace('day', 'hour')}`,
      token,
    );
    const busyHours = (hours.body.data as { total_sales: number }[]).filter(
      (h) => h.total_sales > 0,
    );
    expect(busyHours.length).toBeGreaterThanOrEqual(8);
    const { body: dashboard } = await get(server, '/manager/statistics/dashboard', token);
    const comparison = dashboard.comparison as Record<string, string>;
    // A rise from nothing reads "+100%"; a history of a few orders a day reads "+700%".
    for (const text of Object.values(comparison)) {
      // parseFloat reads the sign and stops at the percent sign, so "+12.5%" gives 12.5; text
      // without a leading number gives NaN and fails.
      expect(Math.abs(parseFloat(text))).toBeLessThan(100);
    }
  });
});

/**
 * Built from local date parts, because toISOString would give the UTC day, which can be a
 * different one near midnight.
 */
function isoDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('demo restarts', () => {
  it('never gives an order id of an earlier run to a new order', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-ids-'));
    const orderIdFile = path.join(dir, 'last-order-id');
    // Each call is a complete run that closes its server before returning; the id file is what the
    // two runs have in common on disk.
    const ids = async () => {
      const server = await startDemoServer({ distDir: NO_WEB_BUILD, orderIdFile, now: () => NOON });
      const rows = server.ctx.db.prepare('SELECT id FROM orders').all() as { id: number }[];
      await server.close();
      return rows.map((r) => r.id);
    };
    try {
      const first = await ids();
      const second = await ids();
      // Comparing the extremes rules out any overlap: if the first run reached 500, the second may
      // start no lower than 501.
      expect(Math.min(...second)).toBeGreaterThan(Math.max(...first));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('product pictures', () => {
  it('serves each product picture from the demo itself, as a PNG on the address the menu gives', async () => {
    const server = await startDemoServer({ distDir: NO_WEB_BUILD });
    try {
      const token = await signIn(server);
      const { body } = await get(server, '/manager/menu?branch_id=1', token);
      const images = (body.products as { image: string | null }[])
        .map((p) => p.image)
        .filter((image): image is string => image !== null);
      expect(images.length).toBeGreaterThan(5);
      for (const image of images) {
        expect(image.startsWith(`${server.origin}/`)).toBe(true);
        const response = await fetch(image);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe('image/png');
        const bytes = Buffer.from(await response.arrayBuffer());
        // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
        expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
      }
      // An id without a picture must answer 404, not some fallback page.
      expect((await fetch(`${server.origin}/demo-images/products/999.png`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
