// The print station as a kitchen PC runs it: a process of its own, signed in
// against the demo backend, printing to a virtual printer over TCP.
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_ADMIN } from '../server/demoCredentials';
import { revokeSessions } from '../server/sessions';
import { leakingLines } from '../test/secrets';
import {
  filesUnder,
  runStation,
  stationFixture,
  stopStation,
} from '../test/helpers/stationProcess';

jest.setTimeout(120_000);

describe('print station', () => {
  const fx = stationFixture();
  const writeConfig = fx.writeConfig;
  const start = fx.start;

  it('accepts and prints an order once, signs in again after its session ends, and keeps no PIN', async () => {
    const station = start(writeConfig('resign'));
    await station.waitForLine(/\[Station\] signed in as/);
    const first = fx.server.control!.createOrder({ branch_id: 1 });
    await station.waitForLine(new RegExp(`job \\S+ printed: order #${first.id} `));

    // The backend ends the session (a PIN change elsewhere, say): the next call gets 401.
    const mark = station.lines.length;
    const user = fx.server.ctx.db
      .prepare('SELECT id FROM users WHERE email = ?')
      .get(DEMO_ADMIN.email) as { id: number };
    revokeSessions(fx.server.ctx, user.id);
    const second = fx.server.control!.createOrder({ branch_id: 1 });
    await station.waitForLine(/\[Station\] session ended; signing in again/, mark);
    await station.waitForLine(/\[Station\] signed in as/, mark);
    await station.waitForLine(new RegExp(`job \\S+ printed: order #${second.id} `), mark);

    expect(fx.printer.jobsForOrder(first.id as number)).toHaveLength(1);
    expect(fx.printer.jobsForOrder(second.id as number)).toHaveLength(1);
    const stored = fx.server.ctx.db
      .prepare('SELECT order_status FROM orders WHERE id IN (?, ?)')
      .all(first.id, second.id) as { order_status: string }[];
    expect(stored.map((o) => o.order_status)).toEqual(['confirmed', 'confirmed']);

    expect(await stopStation(station)).toBe(0);
    expect(leakingLines(station.lines, [DEMO_ADMIN.pin])).toEqual([]);
    const dataDir = path.join(fx.dir, 'resign');
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    for (const file of filesUnder(dataDir))
      expect(fs.readFileSync(file, 'utf8')).not.toContain(DEMO_ADMIN.pin);
  });

  it('keeps a job it could not print through SIGTERM and prints it once after a restart', async () => {
    await fx.printer.setFault({ mode: 'off' });
    const configFile = writeConfig('restart');
    const station = start(configFile, ['--verbose']);
    await station.waitForLine(/\[Station\] signed in as/);
    const order = fx.server.control!.createOrder({ branch_id: 1 });
    await station.waitForLine(new RegExp(`job \\S+ queued: order #${order.id} `));
    expect(await stopStation(station)).toBe(0);

    const status = runStation(configFile, ['--status']);
    await status.exited;
    // The branch's other orders wait too; this one is among them, once.
    const listing = status.lines.join('\n');
    const pending = listing.slice(
      listing.indexOf('Pending jobs'),
      listing.indexOf('Printing jobs'),
    );
    expect(pending.split(`order #${order.id} `)).toHaveLength(2);

    // The backend refuses the sign-in for now: the kept job prints without waiting for it.
    await fx.printer.setFault({ mode: 'none' });
    fx.server.control!.failNext({ path: '/manager-users/login', count: 1000, status: 503 });
    const again = start(configFile);
    await again.waitForLine(new RegExp(`job \\S+ printed: order #${order.id} `));
    expect(again.lines.join('\n')).not.toMatch(/signed in as/);
    expect(fx.printer.jobsForOrder(order.id as number)).toHaveLength(1);
  });

  it('starts no ticket once stopping: only tickets begun before SIGTERM reach the printer', async () => {
    await fx.printer.setFault({ mode: 'slow', delayMs: 300 });
    const configFile = writeConfig('no-start');
    const station = start(configFile, ['--verbose']);
    await station.waitForLine(/\[Station\] signed in as/);
    const firstJob = fx.printer.jobs().at(-1)?.id ?? 0;
    const orders = [1, 2, 3].map(() => fx.server.control!.createOrder({ branch_id: 1 }));
    await station.waitForLine(new RegExp(`Sending to printer \\S+ \\(order#${orders[0].id}\\)`));
    station.child.kill('SIGTERM');
    expect(await station.exited).toBe(0);
    const stopAt = station.lines.findIndex((l) => l.includes('SIGTERM: stopping'));
    const begun = new Set(
      station.lines
        .slice(0, stopAt)
        .map((l) => /Sending to printer \S+ \(order#(\d+)\)/.exec(l)?.[1])
        .filter((id): id is string => id !== undefined),
    );
    const reached = fx.printer
      .jobs()
      .filter((j) => j.id > firstJob)
      .map((j) => j.orderId);
    expect(reached.filter((id) => !begun.has(String(id)))).toEqual([]);
    expect(orders.filter((o) => !reached.includes(String(o.id))).length).toBeGreaterThan(0);

    await fx.printer.setFault({ mode: 'none' });
    const again = start(configFile);
    for (const order of orders.filter((o) => !reached.includes(String(o.id))))
      await again.waitForLine(new RegExp(`job \\S+ printed: order #${order.id} `));
    for (const order of orders) expect(fx.printer.orderJobCount(order.id as number)).toBe(1);
  });

  it('lets the ticket going out finish on SIGTERM, so a restart does not print it again', async () => {
    // A slow printer: the ticket is still going out when the stop comes.
    await fx.printer.setFault({ mode: 'slow', delayMs: 400 });
    const configFile = writeConfig('drain');
    const station = start(configFile, ['--verbose']);
    await station.waitForLine(/\[Station\] signed in as/);
    const order = fx.server.control!.createOrder({ branch_id: 1 });
    await station.waitForLine(new RegExp(`Sending to printer \\S+ \\(order#${order.id}\\)`));
    expect(await stopStation(station)).toBe(0);
    expect(station.lines.join('\n')).toMatch(new RegExp(`job \\S+ printed: order #${order.id} `));

    await fx.printer.setFault({ mode: 'none' });
    const again = start(configFile);
    await again.waitForLine(/\[Station\] signed in as/);
    const next = fx.server.control!.createOrder({ branch_id: 1 });
    await again.waitForLine(new RegExp(`job \\S+ printed: order #${next.id} `));
    expect(fx.printer.orderJobCount(order.id as number)).toBe(1);
  });

  it('says so when started on a damaged store, and prints the jobs it could read once', async () => {
    const configFile = writeConfig('damaged');
    const kvDir = path.join(fx.dir, 'damaged', 'kv');
    fs.mkdirSync(kvDir, { recursive: true });
    const job = (id: string, orderId: number) => ({
      id,
      orderId,
      printerId: 'counter',
      printerRole: 'ticket',
      ticketData: `ID: ${orderId}\nGuardado antes del corte\n`,
      createdAt: '2027-01-01T10:00:00.000Z',
      retryCount: 0,
      status: 'pending',
    });
    const queue = [job('saved-1', 9001), null, job('saved-2', 9002)];
    const record = JSON.stringify({
      'print-queue-storage': JSON.stringify({ state: { printers: [], queue }, version: 0 }),
      'printed-order-ids': '[9100,9101,#bad',
    });
    // The record lost its last byte, as a power cut mid-write on a careless file system leaves it.
    fs.writeFileSync(path.join(kvDir, 'velmor-manager.json'), record.slice(0, -1));

    const station = start(configFile, ['--verbose']);
    await station.waitForLine(/\[Station\] store damaged: /);
    await station.waitForLine(/\[Storage\] velmor-manager\.json: unreadable .*moved aside/);
    await station.waitForLine(/\[PrintQueue\] Dropped saved job 1 \(not a record\)/);
    await station.waitForLine(/job saved-1 printed: order #9001 /);
    await station.waitForLine(/job saved-2 printed: order #9002 /);
    expect(await stopStation(station)).toBe(0);
    expect(fx.printer.orderJobCount(9001)).toBe(1);
    expect(fx.printer.orderJobCount(9002)).toBe(1);

    const status = runStation(configFile, ['--status']);
    await status.exited;
    expect(status.lines.join('\n')).toMatch(
      /Store damaged: an earlier damaged record is kept aside as velmor-manager\.damaged-\S+\.json/,
    );
  });

  it.each([
    ['its PIN is refused', {}, { VELMOR_STATION_PIN: '000000' }, /sign-in refused: /],
    [
      "its branch is not the account's",
      { branchId: 99 },
      {},
      /branch 99 is not one of this account's branches/,
    ],
  ])('stops with the reason when %s', async (_name, changes, env, reason) => {
    const station = start(writeConfig(`refused-${Object.keys(changes).length}`, changes), [], env);
    expect(await station.exited).toBe(3);
    expect(station.lines.join('\n')).toMatch(reason);
  });
});
