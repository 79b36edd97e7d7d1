// A long shift through the print station process at 4 orders a minute of the
// backend's clock: the station's heap (after forced collections, node's
// --expose-gc) and its live timers and sockets at the start, after every hour
// and at the end, then once more after its session ends and it signs in again
// (the sign-out clears the completed jobs). Only the station's own process is
// measured: the backend and the virtual printer live in this one.
//
// What is simulated and what is not: the backend's clock is injected and moves
// 15 s per order, so a shift's orders carry the times of a shift (and a
// 12-hour shift ends 12 hours after it began, for the backend). The station's
// timers are real: its polls, heartbeats, keep-alive and retry timer run at their
// own periods while the orders come as fast as the printer's flush delays allow,
// so the station sees an hour's orders in about three minutes, not an hour's
// worth of timer ticks. The per-order cost and what each completed job retains
// are measured; the timers' own growth over 12 real hours is not.
//
//   npx tsx bench/long-shift.ts [--hours 12] [--per-hour 240] [--quick]
import { DEMO_ADMIN } from '../server/demoCredentials';
import { revokeSessions } from '../server/sessions';
import { startShift, waitUntil, type Shift } from './shift';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

const QUICK = process.argv.includes('--quick');
const HOURS = option('hours', QUICK ? 1 : 12);
const PER_HOUR = option('per-hour', QUICK ? 40 : 240);
const WARM_UP = QUICK ? 5 : 20;
const ORDER_STEP_MS = 15_000;
const TARGET_GROWTH_BYTES = 10 * 1024 * 1024;

interface Sample {
  label: string;
  heapUsed: number;
  timers: number;
  sockets: number;
  printed: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function sample(shift: Shift, label: string): Promise<Sample> {
  const from = shift.station.lines.length;
  shift.station.process.kill('SIGUSR2');
  const line = await shift.station.waitForLine(/\[Station\] diagnostics:/, {
    from,
    timeoutMs: 30_000,
  });
  const field = (name: string) => Number(new RegExp(`${name}=(\\d+)`).exec(line)?.[1] ?? NaN);
  if (!/collected=yes/.test(line)) throw new Error('the station ran without --expose-gc');
  return {
    label,
    heapUsed: field('heapUsed'),
    timers: field('timers'),
    sockets: field('sockets'),
    printed: shift.station.lines.filter((l) => / printed: order #/.test(l)).length,
  };
}

async function main(): Promise<void> {
  let simulated = 0;
  let stepAt = Date.now();
  const t0 = Date.parse('2026-03-02T11:00:00Z');
  // The backend's clock: 15 s per order placed, real time in between (less than a step).
  const now = () => t0 + simulated + Math.min(ORDER_STEP_MS - 1, Date.now() - stepAt);
  const shift = await startShift({
    nodeArgs: ['--expose-gc'],
    // The session ends where the bench ends it, not on the backend's 12-hour clock.
    server: { now, sessionTtlMs: (HOURS + 2) * 3_600_000 },
    stationConfig: { kitchenMode: true },
    printers: [{ id: 'kitchen', role: 'kitchen', host: '127.0.0.1' }],
  });
  const printer = shift.printers[0].printer;
  const samples: Sample[] = [];
  let placed = 0;
  const place = async () => {
    simulated += ORDER_STEP_MS;
    stepAt = Date.now();
    const from = shift.station.lines.length;
    const order = shift.placeOrder();
    placed++;
    // As fast as the paper allows: the next order once this one is out.
    const ok = await waitUntil(() => printer.orderJobCount(order.id) > 0, 60_000, 10);
    if (!ok) throw new Error(`order #${order.id} did not print`);
    await shift.station.waitForLine(new RegExp(`printed: order #${order.id} `), {
      from,
      timeoutMs: 30_000,
    });
  };
  try {
    await shift.station.waitForLine(/\[Station\] signed in as/);
    for (let i = 0; i < WARM_UP; i++) await place();
    await sleep(500);
    samples.push(await sample(shift, 'start'));
    for (let hour = 1; hour <= HOURS; hour++) {
      for (let i = 0; i < PER_HOUR; i++) await place();
      samples.push(await sample(shift, hour === HOURS ? `hour ${hour} (end)` : `hour ${hour}`));
    }
    // The session ends as at a sign-out: completed jobs go, and the station signs in again.
    const mark = shift.station.lines.length;
    const user = shift.server.ctx.db
      .prepare('SELECT id FROM users WHERE email = ?')
      .get(DEMO_ADMIN.email) as { id: number };
    revokeSessions(shift.server.ctx, user.id);
    await shift.station.waitForLine(/\[Station\] signed in as/, { from: mark, timeoutMs: 60_000 });
    await sleep(1000);
    samples.push(await sample(shift, 'after sign-out and sign-in'));
  } finally {
    await shift.close();
  }

  const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
  const start = samples[0];
  const end = samples[samples.length - 2];
  const cleared = samples[samples.length - 1];
  console.log(
    `[bench/long-shift] ${HOURS} h of the backend's clock at 4 orders/min (${PER_HOUR} per hour, ${placed} with the warm-up), one kitchen printer; the station's timers real (see the header)`,
  );
  console.log('sample                      | heap MB | timers | sockets | jobs printed');
  console.log('----------------------------|---------|--------|---------|-------------');
  for (const s of samples)
    console.log(
      `${s.label.padEnd(27)} | ${mb(s.heapUsed).padStart(7)} | ${String(s.timers).padStart(6)} | ${String(s.sockets).padStart(7)} | ${s.printed}`,
    );
  const jobs = end.printed - start.printed;
  const perJob = (end.heapUsed - start.heapUsed) / Math.max(1, jobs);
  const growth = cleared.heapUsed - start.heapUsed;
  // A sample may catch a passing timer (a flush wait, a request's time-out): growth is
  // what stays above the start.
  const grew = (pick: (s: Sample) => number) =>
    Math.max(...samples.slice(1).map(pick)) - pick(start);
  const steady = grew((s) => s.timers) <= 0 && grew((s) => s.sockets) <= 0;
  console.log(
    `[bench/long-shift] retained per completed job ${perJob.toFixed(0)} B over ${jobs} jobs`,
  );
  console.log(
    `[bench/long-shift] heap growth once completed jobs are cleared ${mb(growth)} MB: ratio to the 10 MB target ${(growth / TARGET_GROWTH_BYTES).toFixed(3)} (target <= 1)`,
  );
  console.log(
    `[bench/long-shift] timers ${samples.map((s) => s.timers).join('/')}, sockets ${samples.map((s) => s.sockets).join('/')}: ${steady ? 'never above the start' : `grew (timers +${grew((s) => s.timers)}, sockets +${grew((s) => s.sockets)})`}`,
  );
}

main().catch((error) => {
  console.error('[bench/long-shift] failed:', error);
  process.exit(1);
});
