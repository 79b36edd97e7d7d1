// A long shift through the print station at 4 orders a minute, on one virtual
// clock: the station's heap (after forced collections), its timers and its
// sockets at the start, after every hour and at the end, then once more after
// its session ends and it signs in again (the sign-out clears the completed
// jobs). Only the station's own process is measured: the backend and the
// virtual printers run in a process of their own and keep every order and job.
//
// One clock drives both processes (bench/virtualClock.child.ts, loaded before
// anything else in each): every setTimeout, setInterval and Date of the
// station (the queries' refetch intervals, the socket client's heartbeat and
// reconnect timers, the printers' keep-alive passes, the print queue's retry
// timer, the print path's flush waits, the order-polling service) and of the
// backend (its `now`, the socket server's heartbeats, the session sweep) moves
// only as this bench advances it, in lockstep windows of WINDOW_MS, at --speed
// times real time. Sockets, HTTP and files stay real. The virtual printers take
// bytes at once: the paper's time is the print path's own flush wait, which
// runs on the station's virtual clock. What stays on real time: node's own
// socket time-outs (HTTP keep-alive idle, the printer's idle close), far longer
// than the real gaps between requests here.
//
//   npx tsx bench/long-shift.ts [--hours 12] [--speed 40] [--log station.log] [--quick]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_ADMIN } from '../server/demoCredentials';
import { startStationChild, type StationChild } from './shift';
import type { ShiftBackendReady, ShiftBackendRequest } from './shiftBackend.child';
import type { VirtualClockMessage, VirtualClockSample } from './virtualClock.child';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const QUICK = process.argv.includes('--quick');
const HOURS = Math.floor(option('hours', QUICK ? 1 : 12));
const SPEED = option('speed', QUICK ? 60 : 40);
const ORDER_EVERY_MS = 15_000;
// Past the start's one-off state (the branch query's cache time is 10 minutes).
const WARM_UP_MS = 15 * 60_000;
const WINDOW_MS = 1000;
const SAMPLES_PER_POINT = 4;
// Not a multiple of the order period: the samples fall at different points of it.
const SAMPLE_GAP_MS = 11_000;
const HOUR_MS = 3_600_000;
const TARGET_GROWTH_BYTES = 10 * 1024 * 1024;
const START_MS = Date.parse('2026-03-02T07:00:00Z');
const BRANCH_ID = 1;
const PRINTERS = [
  { id: 'counter', role: 'ticket', host: '127.0.0.1' },
  { id: 'kitchen', role: 'kitchen', host: '127.0.0.2' },
] as const;
// Every wait of the run is bounded in real time; the whole run too.
const RUN_DEADLINE_MS = ((HOURS + 1) * HOUR_MS * 3) / SPEED + 10 * 60_000;
const WINDOW_REAL_TIMEOUT_MS = 60_000;
const LOG_AT = process.argv.indexOf('--log');
const LOG_FILE = LOG_AT === -1 ? null : process.argv[LOG_AT + 1];
const root = path.resolve(__dirname, '..');
const preload = path.join(__dirname, 'virtualClock.child.ts');

const realSleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The bench's side of the virtual clock: every process under it moves in lockstep. */
class VirtualTime {
  now = START_MS;
  private readonly reached = new Map<ChildProcess, number>();
  private readonly samples = new Map<number, (sample: VirtualClockSample) => void>();
  private nextSample = 1;
  private wake: (() => void) | null = null;

  /** Adds a child whose preload has started its clock at `this.now`. */
  add(child: ChildProcess): void {
    this.reached.set(child, this.now);
    child.on('message', (message: VirtualClockMessage) => {
      if (message?.virtualClock === 'reached') {
        this.reached.set(child, message.now);
        this.wake?.();
      } else if (message?.virtualClock === 'sample') {
        this.samples.get(message.id)?.(message.sample);
        this.samples.delete(message.id);
      }
    });
    child.on('exit', () => {
      this.reached.delete(child);
      this.wake?.();
    });
  }

  /** Moves every clock to `until` and waits until all are there. */
  async advanceTo(until: number): Promise<void> {
    for (const child of this.reached.keys()) child.send({ virtualClock: 'advance', until });
    const deadline = Date.now() + WINDOW_REAL_TIMEOUT_MS;
    while ([...this.reached.values()].some((at) => at < until)) {
      if (Date.now() > deadline) throw new Error(`a clock did not reach ${until} in time`);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        setTimeout(resolve, 100);
      });
      this.wake = null;
    }
    this.now = until;
  }

  /** Advances window by window until the condition holds; false past `virtualMs`. */
  async advanceUntil(
    condition: () => boolean | Promise<boolean>,
    virtualMs: number,
  ): Promise<boolean> {
    const end = this.now + virtualMs;
    while (!(await condition())) {
      if (this.now >= end) return false;
      await this.advanceTo(this.now + WINDOW_MS);
    }
    return true;
  }

  sample(child: ChildProcess): Promise<VirtualClockSample> {
    const id = this.nextSample++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no sample in time')), 30_000);
      this.samples.set(id, (sample) => {
        clearTimeout(timer);
        resolve(sample);
      });
      child.send({ virtualClock: 'sample', id });
    });
  }
}

type Request = ShiftBackendRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

interface Backend {
  child: ChildProcess;
  ready: ShiftBackendReady['ready'];
  ask<T>(request: Request): Promise<T>;
}

function startBackend(time: VirtualTime): Promise<Backend> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', preload, path.join(__dirname, 'shiftBackend.child.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        VELMOR_VIRTUAL_START_MS: String(time.now),
        VELMOR_VIRTUAL_SPEED: String(SPEED),
        VELMOR_SHIFT_BACKEND: JSON.stringify({
          printers: PRINTERS.map((p) => ({ id: p.id, host: p.host })),
          // The session ends where the bench ends it, not on the backend's 12-hour clock.
          sessionTtlMs: (HOURS + 4) * HOUR_MS,
        }),
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  time.add(child);
  let nextId = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  return new Promise((resolve, reject) => {
    child.on(
      'message',
      (message: ShiftBackendReady & { reply?: number; value?: unknown; error?: string }) => {
        if (message?.ready) {
          resolve({
            child,
            ready: message.ready,
            ask: <T>(request: Request) =>
              new Promise<T>((answer, fail) => {
                const id = nextId++;
                waiting.set(id, { resolve: answer as (value: unknown) => void, reject: fail });
                child.send({ ...request, id });
              }),
          });
        } else if (typeof message?.reply === 'number') {
          const w = waiting.get(message.reply);
          waiting.delete(message.reply);
          if (message.error !== undefined) w?.reject(new Error(message.error));
          else w?.resolve(message.value);
        }
      },
    );
    child.on('exit', (code) => {
      reject(new Error(`the backend process ended (${code})`));
      for (const w of waiting.values()) w.reject(new Error('the backend process ended'));
    });
  });
}

interface Row {
  label: string;
  at: number;
  heapUsed: number;
  timers: number;
  timersMax: number;
  nodeTimers: number;
  sockets: number;
  socketsMax: number;
  printed: number;
  byPeriod: Record<string, number>;
}

async function main(): Promise<void> {
  const realStart = Date.now();
  const runDeadline = realStart + RUN_DEADLINE_MS;
  const time = new VirtualTime();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-long-shift-'));
  let backend: Backend | null = null;
  let station: StationChild | null = null;
  const rows: Row[] = [];
  const orders: number[] = [];
  try {
    // The backend starts before its clock moves: its start needs no timer.
    backend = await startBackend(time);
    const configFile = path.join(dir, 'station.json');
    fs.writeFileSync(
      configFile,
      JSON.stringify({
        apiBaseUrl: backend.ready.origin,
        branchId: BRANCH_ID,
        autoAccept: true,
        dataDir: path.join(dir, 'station'),
        printers: backend.ready.printers.map((p) => ({
          id: p.id,
          name: p.id,
          role: PRINTERS.find((q) => q.id === p.id)!.role,
          host: p.host,
          port: p.port,
          isDefault: true,
        })),
      }),
    );
    station = startStationChild(configFile, {
      nodeArgs: ['--import', preload, '--expose-gc'],
      stationEnv: {
        VELMOR_VIRTUAL_START_MS: String(time.now),
        VELMOR_VIRTUAL_SPEED: String(SPEED),
      },
      ipc: true,
    });
    const stationProcess = station.process;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the station clock did not start')), 60_000);
      stationProcess.on('message', (m: VirtualClockMessage) => {
        if (m?.virtualClock !== 'ready') return;
        clearTimeout(timer);
        resolve();
      });
    });
    time.add(stationProcess);

    const lines = station.lines;
    const printedCount = () => lines.filter((l) => / printed: order #/.test(l)).length;
    const signedIn = (from: number) => () =>
      lines.slice(from).some((l) => /\[Station\] signed in as/.test(l));
    if (!(await time.advanceUntil(signedIn(0), 5 * 60_000)))
      throw new Error(`the station did not sign in:\n${lines.slice(-20).join('\n')}`);

    let nextOrderAt = time.now;
    let shiftOpen = true;
    const placeDueOrders = async () => {
      while (shiftOpen && time.now >= nextOrderAt) {
        orders.push(await backend!.ask<number>({ op: 'createOrder', branchId: BRANCH_ID }));
        nextOrderAt += ORDER_EVERY_MS;
      }
    };
    const allPrinted = async () => {
      const counts = await backend!.ask<Record<string, number[]>>({
        op: 'jobCounts',
        orderIds: orders,
      });
      return Object.values(counts).every((perOrder) => perOrder.every((n) => n > 0));
    };
    const runFor = async (virtualMs: number) => {
      const end = time.now + virtualMs;
      while (time.now < end) {
        if (Date.now() > runDeadline) throw new Error('the run took longer than its deadline');
        await placeDueOrders();
        await time.advanceTo(Math.min(end, time.now + WINDOW_MS));
      }
    };

    // A sample is the least of a few taken 11 s apart (the shift going on between):
    // a passing timer (a flush wait, a query's stale mark) is not growth, and a leak
    // raises the least one too.
    const take = async (label: string) => {
      const taken: VirtualClockSample[] = [];
      for (let i = 0; i < SAMPLES_PER_POINT; i++) {
        if (i > 0) await runFor(SAMPLE_GAP_MS);
        const s = await time.sample(stationProcess);
        if (!s.collected) throw new Error('the station ran without --expose-gc');
        taken.push(s);
      }
      const least = (pick: (s: VirtualClockSample) => number) => Math.min(...taken.map(pick));
      const fewest = taken.reduce((a, b) => (b.timers < a.timers ? b : a));
      const row: Row = {
        label,
        at: taken[0].now,
        heapUsed: least((s) => s.heapUsed),
        timers: fewest.timers,
        timersMax: Math.max(...taken.map((s) => s.timers)),
        nodeTimers: least((s) => s.resources.Timeout ?? 0),
        sockets: least((s) => s.resources.TCPSocketWrap ?? 0),
        socketsMax: Math.max(...taken.map((s) => s.resources.TCPSocketWrap ?? 0)),
        printed: printedCount(),
        byPeriod: fewest.timersByPeriod,
      };
      rows.push(row);
      console.log(
        `[bench/long-shift] ${label}: ${new Date(row.at).toISOString()} heap ${(row.heapUsed / 1048576).toFixed(2)} MB, ` +
          `timers ${row.timers}..${row.timersMax} ${JSON.stringify(row.byPeriod)}, resources ${JSON.stringify(fewest.resources)}, ` +
          `printed ${row.printed}, real ${((Date.now() - realStart) / 1000).toFixed(0)} s`,
      );
    };

    // Warm-up: the first orders load what a shift uses (tickets, connections); the
    // start is sampled with the shift going on, as every hour is.
    await runFor(WARM_UP_MS);
    await take('start');
    for (let hour = 1; hour <= HOURS; hour++) {
      await runFor(HOUR_MS);
      await take(`hour ${hour}`);
    }
    shiftOpen = false;
    const drained = await time.advanceUntil(allPrinted, 10 * 60_000);
    await take(drained ? 'end (all printed)' : 'end (NOT all printed)');

    // The session ends as at a sign-out: completed jobs go, and the station signs in again.
    const mark = lines.length;
    await backend.ask({ op: 'revokeSessions', email: DEMO_ADMIN.email });
    if (!(await time.advanceUntil(signedIn(mark), 5 * 60_000)))
      throw new Error('the station did not sign in again');
    // As at the start, past the one-off state of a sign-in before the sample.
    await runFor(WARM_UP_MS);
    await take('after sign-out and sign-in');

    const counts = await backend.ask<Record<string, number[]>>({
      op: 'jobCounts',
      orderIds: orders,
    });
    const all = Object.values(counts).flat();
    const missing = all.filter((n) => n === 0).length;
    const twice = all.filter((n) => n > 1).length;
    report(rows, orders.length, missing, twice, Date.now() - realStart);
    if (missing > 0 || twice > 0) process.exitCode = 1;
  } finally {
    if (station?.running) {
      station.process.kill('SIGTERM');
      // Its stop waits on timers: the clock keeps moving until it is gone.
      const gone = await time.advanceUntil(() => !station!.running, 60_000).catch(() => false);
      if (!gone) station.process.kill('SIGKILL');
      await station.waitForExit();
    }
    if (backend) {
      const exited = new Promise((resolve) => backend!.child.once('exit', resolve));
      backend.child.send({ op: 'close', id: 0 });
      const closing = time.advanceUntil(() => backend!.child.exitCode !== null, 60_000);
      await Promise.race([closing.catch(() => undefined), realSleep(30_000)]);
      if (backend.child.exitCode === null) backend.child.kill('SIGKILL');
      await exited;
    }
    if (LOG_FILE && station) fs.writeFileSync(LOG_FILE, station.lines.join('\n') + '\n');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function report(rows: Row[], orders: number, missing: number, twice: number, realMs: number) {
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
  const start = rows[0];
  const end = rows[rows.length - 2];
  const cleared = rows[rows.length - 1];
  console.log(
    `[bench/long-shift] ${HOURS} h on one virtual clock at 4 orders/min (${orders} orders with the warm-up), receipt + kitchen printer, ${SPEED}x real time: ${(realMs / 60_000).toFixed(1)} real minutes`,
  );
  console.log(
    'sample                      | virtual time | heap MB | timers  | node timers | sockets | jobs printed',
  );
  console.log(
    '----------------------------|--------------|---------|---------|-------------|---------|-------------',
  );
  const range = (least: number, most: number) =>
    least === most ? String(least) : `${least}-${most}`;
  for (const r of rows)
    console.log(
      `${r.label.padEnd(27)} | ${new Date(r.at).toISOString().slice(11, 19).padEnd(12)} | ${mb(r.heapUsed).padStart(7)} | ${range(r.timers, r.timersMax).padStart(7)} | ${String(r.nodeTimers).padStart(11)} | ${range(r.sockets, r.socketsMax).padStart(7)} | ${r.printed}`,
    );
  const jobs = end.printed - start.printed;
  const perJob = (end.heapUsed - start.heapUsed) / Math.max(1, jobs);
  const growth = cleared.heapUsed - start.heapUsed;
  // A sample may catch a passing timer (a flush wait, a request's time-out): growth is
  // what stays above the start.
  const grew = (pick: (r: Row) => number) => Math.max(...rows.slice(1).map(pick)) - pick(start);
  const steady = grew((r) => r.timers) <= 0 && grew((r) => r.sockets) <= 0;
  console.log(`[bench/long-shift] timers by period at the start ${JSON.stringify(start.byPeriod)}`);
  console.log(`[bench/long-shift] timers by period at the end   ${JSON.stringify(end.byPeriod)}`);
  console.log(
    `[bench/long-shift] printed once on both printers: missing ${missing}, more than once ${twice}`,
  );
  console.log(
    `[bench/long-shift] retained per completed job ${perJob.toFixed(0)} B over ${jobs} jobs`,
  );
  console.log(
    `[bench/long-shift] heap growth once completed jobs are cleared ${mb(growth)} MB: ratio to the 10 MB target ${(growth / TARGET_GROWTH_BYTES).toFixed(3)} (target <= 1)`,
  );
  console.log(
    `[bench/long-shift] timers ${rows.map((r) => r.timers).join('/')}, sockets ${rows.map((r) => r.sockets).join('/')}: ${steady ? 'never above the start' : `grew (timers +${grew((r) => r.timers)}, sockets +${grew((r) => r.sockets)})`}`,
  );
}

main().catch((error) => {
  console.error('[bench/long-shift] failed:', error);
  process.exit(1);
});
