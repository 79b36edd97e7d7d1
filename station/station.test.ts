// The print station as a kitchen PC runs it: a process of its own, signed in
// against the demo backend, printing to a virtual printer over TCP.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_ADMIN } from '../server/demoCredentials';
import { revokeSessions } from '../server/sessions';
import { startVirtualPrinter, type VirtualPrinter } from '../server/virtualPrinter/virtualPrinter';
import { startDemoServer, type DemoServer } from '../server/main';
import { leakingLines } from '../test/secrets';
import { NO_WEB_BUILD } from '../test/helpers/demoApp';

jest.setTimeout(120_000);

/**
 * One level above the station folder. It serves as the child's working directory, so Node finds
 * tsx from the project, and as the base of the path to main.ts.
 */
const root = path.resolve(__dirname, '..');
// Node itself runs the station (tsx as its loader), so signals reach the station
// and not a wrapper process.
const NODE_ARGS = ['--import', 'tsx'];
/**
 * Kept below Jest's 120 s limit, so that a line that never comes fails with the collected output
 * instead of a bare test timeout. Two full waits (90 s) still fit into one test, three do not.
 */
const WAIT_MS = 45_000;

interface StationProcess {
  child: ChildProcess;
  /**
   * Standard output and standard error together, in order of arrival. It only grows, so its length
   * at some moment can serve as the `from` mark of a later wait.
   */
  lines: string[];
  /** Resolves with the first line (from `from` on) matching the pattern. */
  waitForLine(pattern: RegExp, from?: number): Promise<string>;
  /**
   * Gives the exit code, or null when a signal ended the process. Being one stored promise, it can
   * be awaited several times and after the exit.
   */
  exited: Promise<number | null>;
}

/**
 * Starts the process and returns at once. The caller has to see it end: tests go through `start`,
 * which registers the station for cleanup, while a one-shot run such as --status is simply awaited
 * through `exited`.
 */
function runStation(
  configFile: string,
  extraArgs: string[] = [],
  env: Record<string, string> = {},
): StationProcess {
  // Later spreads win in the environment: the demo account replaces whatever the machine has set,
  // and a test's own `env` replaces the demo account, as the refused PIN case does.
  const child = spawn(
    process.execPath,
    [...NODE_ARGS, path.join(root, 'station', 'main.ts'), '--config', configFile, ...extraArgs],
    {
      cwd: root,
      env: {
        ...process.env,
        VELMOR_STATION_EMAIL: DEMO_ADMIN.email,
        VELMOR_STATION_PIN: DEMO_ADMIN.pin,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  // Output ending in a newline splits into a last empty piece: "a\nb\n" gives "a", "b" and "". The
  // filter drops that piece, and blank lines with it.
  const take = (chunk: Buffer) => {
    lines.push(
      ...chunk
        .toString('utf8')
        .split('\n')
        .filter((l) => l !== ''),
    );
    // A check that matches takes itself out of the set during this loop, so the loop walks a copy
    // of it.
    for (const w of [...waiters]) w();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    lines,
    exited,
    // Lines already received count too, so a test may ask for a line after it was printed. Three
    // things can settle the promise: a match, the timeout or the exit of the process.
    waitForLine(pattern, from = 0) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const line = lines.slice(from).find((l) => pattern.test(l));
          if (line === undefined) return false;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(line);
          return true;
        };
        // The timer has to exist before the first call of `check` below, because a match there
        // clears it at once.
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no line matching ${pattern} in:\n${lines.join('\n')}`));
        }, WAIT_MS);
        // Only a check without a match yet joins the set, so being in the set means that the wait
        // is still open.
        if (!check()) waiters.add(check);
        void exited.then(() => {
          // On exit an open wait gets one last look at the lines and then fails at once, rather
          // than sitting out the 45 s. A wait begun after the exit ends the same way.
          if (waiters.has(check) && !check()) {
            waiters.delete(check);
            clearTimeout(timer);
            reject(new Error(`station exited before ${pattern}:\n${lines.join('\n')}`));
          }
        });
      });
    },
  };
}

/**
 * Can be called again on a station that has ended: no signal is sent once there is an exit code,
 * and the same code comes back. Tests expect 0, which means the station handled SIGTERM itself; a
 * process simply ended by the signal would give null.
 */
async function stopStation(station: StationProcess): Promise<number | null> {
  if (station.child.exitCode === null) station.child.kill('SIGTERM');
  return station.exited;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

describe('print station', () => {
  let server: DemoServer;
  let printer: VirtualPrinter;
  let dir: string;
  // Filled by `start` and emptied after each test, so a station is stopped even when its test
  // fails halfway.
  const stations: StationProcess[] = [];

  // One backend and one printer serve all tests here, so orders of earlier tests remain. That is
  // why the tests match on order ids and not on totals. Port 0 lets the system choose a free port,
  // which `writeConfig` then reads.
  beforeAll(async () => {
    server = await startDemoServer({ testControl: true, distDir: NO_WEB_BUILD });
    printer = await startVirtualPrinter({ port: 0, viewerPort: null });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-station-'));
  });

  afterEach(async () => {
    // splice(0) empties the list while handing over its stations. They are stopped before the
    // printer's fault is lifted, so no job left by this test goes out when the printer answers
    // again.
    await Promise.all(stations.splice(0).map(stopStation));
    server.control!.clearFaults();
    await printer.setFault({ mode: 'none' });
  });

  afterAll(async () => {
    await printer.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A configuration of its own per test: its own store folder. */
  const writeConfig = (name: string, changes: Record<string, unknown> = {}) => {
    // The same file started twice means the same store, which the restart tests rely on. `changes`
    // is spread last and replaces whole top-level keys: passing `printers` would replace the full
    // list.
    const file = path.join(dir, `${name}.json`);
    fs.writeFileSync(
      file,
      JSON.stringify({
        apiBaseUrl: server.origin,
        branchId: 1,
        autoAccept: true,
        dataDir: `./${name}`,
        printers: [
          {
            id: 'counter',
            name: 'Mostrador',
            role: 'ticket',
            host: '127.0.0.1',
            port: printer.port,
            isDefault: true,
          },
        ],
        ...changes,
      }),
    );
    return file;
  };

  const start = (configFile: string, args: string[] = [], env: Record<string, string> = {}) => {
    const station = runStation(configFile, args, env);
    stations.push(station);
    return station;
  };

  it('accepts and prints an order once, signs in again after its session ends, and keeps no PIN', async () => {
    const station = start(writeConfig('resign'));
    await station.waitForLine(/\[Station\] signed in as/);
    const first = server.control!.createOrder({ branch_id: 1 });
    // The space after the id matters: without it, order #12 would also match a line about order
    // #123.
    await station.waitForLine(new RegExp(`job \\S+ printed: order #${first.id} `));

    // The backend ends the session (a PIN change elsewhere, say): the next call gets 401.
    const mark = station.lines.length;
    const user = server.ctx.db
      .prepare('SELECT id FROM users WHERE email = ?')
      .get(DEMO_ADMIN.email) as { id: number };
    revokeSessions(server.ctx, user.id);
    const second = server.control!.createOrder({ branch_id: 1 });
    // Searching from the mark is essential for the sign-in line below: the first sign-in is
    // already in `lines` and would satisfy the wait immediately.
    await station.waitForLine(/\[Station\] session ended; signing in again/, mark);
    await station.waitForLine(/\[Station\] signed in as/, mark);
    await station.waitForLine(new RegExp(`job \\S+ printed: order #${second.id} `), mark);

    expect(printer.jobsForOrder(first.id as number)).toHaveLength(1);
    expect(printer.jobsForOrder(second.id as number)).toHaveLength(1);
    const stored = server.ctx.db
      .prepare('SELECT order_status FROM orders WHERE id IN (?, ?)')
      .all(first.id, second.id) as { order_status: string }[];
    expect(stored.map((o) => o.order_status)).toEqual(['confirmed', 'confirmed']);

    expect(await stopStation(station)).toBe(0);
    expect(leakingLines(station.lines, [DEMO_ADMIN.pin])).toEqual([]);
    const dataDir = path.join(dir, 'resign');
    // The mask strips the file type bits from the mode: a directory with 0o40700 gives 0o700,
    // access for the owner alone.
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    for (const file of filesUnder(dataDir))
      expect(fs.readFileSync(file, 'utf8')).not.toContain(DEMO_ADMIN.pin);
  });

  it('keeps a job it could not print through SIGTERM and prints it once after a restart', async () => {
    // Switched off before the station starts, so the order's job cannot slip out before the stop.
    await printer.setFault({ mode: 'off' });
    const configFile = writeConfig('restart');
    const station = start(configFile);
    await station.waitForLine(/\[Station\] signed in as/);
    const order = server.control!.createOrder({ branch_id: 1 });
    // The stop must not come before the job exists, hence the wait for its queued line.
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
    // Splitting on a text found n times gives n + 1 pieces: 2 means exactly once, 1 would mean the
    // job was lost and 3 that it was queued twice.
    expect(pending.split(`order #${order.id} `)).toHaveLength(2);

    await printer.setFault({ mode: 'none' });
    const again = start(configFile);
    await again.waitForLine(new RegExp(`job \\S+ printed: order #${order.id} `));
    expect(printer.jobsForOrder(order.id as number)).toHaveLength(1);
  });

  it('lets the ticket going out finish on SIGTERM, so a restart does not print it again', async () => {
    // A slow printer: the ticket is still going out when the stop comes.
    await printer.setFault({ mode: 'slow', delayMs: 400 });
    const configFile = writeConfig('drain');
    const station = start(configFile);
    await station.waitForLine(/\[Station\] signed in as/);
    const order = server.control!.createOrder({ branch_id: 1 });
    // This line marks the moment when the ticket is on its way, so the SIGTERM below lands in the
    // middle of a print.
    await station.waitForLine(new RegExp(`Sending to printer \\S+ \\(order#${order.id}\\)`));
    expect(await stopStation(station)).toBe(0);
    expect(station.lines.join('\n')).toMatch(new RegExp(`job \\S+ printed: order #${order.id} `));

    await printer.setFault({ mode: 'none' });
    const again = start(configFile);
    await again.waitForLine(/\[Station\] signed in as/);
    // A newer order acts as a marker: once it has printed, the restarted station has been at work
    // long enough for the count of the older order to mean something.
    const next = server.control!.createOrder({ branch_id: 1 });
    await again.waitForLine(new RegExp(`job \\S+ printed: order #${next.id} `));
    expect(printer.orderJobCount(order.id as number)).toBe(1);
  });

  it('says so when started on a damaged store, and prints the jobs it could read once', async () => {
    const configFile = writeConfig('damaged');
    const kvDir = path.join(dir, 'damaged', 'kv');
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
    // The null sits at index 1 between two good jobs. The station's message counts from zero,
    // hence "saved job 1" below, and the job after the gap must still print.
    const queue = [job('saved-1', 9001), null, job('saved-2', 9002)];
    // The record is JSON whose values are JSON texts themselves. The list of printed ids is broken
    // inside its own text, so it stays unreadable even when the outer record can be recovered.
    const record = JSON.stringify({
      'print-queue-storage': JSON.stringify({ state: { printers: [], queue }, version: 0 }),
      'printed-order-ids': '[9100,9101,#bad',
    });
    // The record lost its last byte, as a power cut mid-write on a careless file system leaves it.
    fs.writeFileSync(path.join(kvDir, 'velmor-manager.json'), record.slice(0, -1));

    const station = start(configFile);
    await station.waitForLine(/\[Storage\] velmor-manager\.json: unreadable .*moved aside/);
    await station.waitForLine(/\[PrintQueue\] Dropped saved job 1 \(not a record\)/);
    await station.waitForLine(/job saved-1 printed: order #9001 /);
    await station.waitForLine(/job saved-2 printed: order #9002 /);
    expect(await stopStation(station)).toBe(0);
    expect(printer.orderJobCount(9001)).toBe(1);
    expect(printer.orderJobCount(9002)).toBe(1);

    // A separate process started after the station ended still reports the damage, so the notice
    // outlasts the run that found it.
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
    // The number of changed keys gives each row its own configuration and store: refused-0 for the
    // PIN, refused-1 for the branch.
    const station = start(writeConfig(`refused-${Object.keys(changes).length}`, changes), [], env);
    // Nobody stops the station here. It has to end by itself with code 3, where a retried failure
    // would keep it running until the test times out.
    expect(await station.exited).toBe(3);
    expect(station.lines.join('\n')).toMatch(reason);
  });
});
