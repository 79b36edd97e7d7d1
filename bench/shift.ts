// Shift simulator: the demo backend with its test control, one or more virtual
// printers and a print station running as a child process, as a kitchen runs
// them. Orders are placed at a chosen rate on a chosen branch, and what each
// virtual printer received is read per order id from the printer's own counts.
// The benches and the soak build on `startShift`; run alone it places a short
// shift and prints how many orders printed exactly once on every printer.
//
//   npx tsx bench/shift.ts [--orders 40] [--rate 60] [--branch 1] [--printers 2] [--quick]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_ADMIN } from '../server/demoCredentials';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../server/main';
import type { TestControl } from '../server/testControl';
import { startVirtualPrinter, type VirtualPrinter } from '../server/virtualPrinter/virtualPrinter';

const root = path.resolve(__dirname, '..');
const NO_WEB_BUILD = '/nonexistent/velmor-dist';

export interface ShiftPrinterSpec {
  id: string;
  role: 'ticket' | 'kitchen';
  /** A loopback address of its own: the print path holds one connection per address. */
  host: string;
}

export const TWO_PRINTERS: ShiftPrinterSpec[] = [
  { id: 'counter', role: 'ticket', host: '127.0.0.1' },
  { id: 'kitchen', role: 'kitchen', host: '127.0.0.2' },
];

export interface ShiftOptions {
  branchId?: number;
  printers?: ShiftPrinterSpec[];
  /**
   * Printers listening in another process (a bench's own), configured after
   * `printers`; the shift holds no printer object for them.
   */
  outsidePrinters?: (ShiftPrinterSpec & { port: number })[];
  /** Fields of the station's configuration file beside the ones the shift fills in. */
  stationConfig?: Record<string, unknown>;
  /** Extra environment of the station process (the app's EXPO_PUBLIC_* settings). */
  stationEnv?: Record<string, string>;
  /** Extra node flags of the station process (--expose-gc). */
  nodeArgs?: string[];
  server?: DemoServerOptions;
  /** Every station line, as it comes. */
  onLine?(line: string): void;
  /** Opens an IPC channel to the station process (a preload of the bench talks over it). */
  ipc?: boolean;
}

export interface ShiftPrinter extends ShiftPrinterSpec {
  printer: VirtualPrinter;
}

export interface StationChild {
  readonly process: ChildProcess;
  /** Every line the station printed since it was started (all its runs). */
  readonly lines: string[];
  readonly running: boolean;
  /** Resolves with the first line from index `from` on matching the pattern. */
  waitForLine(pattern: RegExp, options?: { from?: number; timeoutMs?: number }): Promise<string>;
  /** Sends the signal and waits for the process to end. */
  kill(signal: NodeJS.Signals): Promise<number | null>;
  /** Resolves with the exit code once the process has ended. */
  waitForExit(): Promise<number | null>;
  /** Starts the station again after it ended. */
  start(): void;
}

export interface PlacedOrder {
  id: number;
  /** Date.now() just before it was placed. */
  placedAt: number;
}

export interface Shift {
  server: DemoServer;
  control: TestControl;
  printers: ShiftPrinter[];
  station: StationChild;
  branchId: number;
  dataDir: string;
  placeOrder(): PlacedOrder;
  /** How many jobs each printer received for the order, by printer id. */
  received(orderId: number): Record<string, number>;
  /** When the order's first job began arriving at the printer (ms since the epoch), or null. */
  firstByteAt(orderId: number, printerId: string): number | null;
  /** Runs `--status` over the station's store (best with the station stopped). */
  status(): Promise<string>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the station as a child process over a configuration file; a running one
 * logs verbosely, since the benches read the print path's own lines.
 */
export function startStationChild(
  configFile: string,
  options: Pick<ShiftOptions, 'nodeArgs' | 'stationEnv' | 'onLine' | 'ipc'>,
  extraArgs: string[] = ['--verbose'],
): StationChild {
  const lines: string[] = [];
  let child: ChildProcess | null = null;
  let exited: Promise<number | null> = Promise.resolve(null);
  let running = false;

  const start = () => {
    if (running) throw new Error('the station is already running');
    // Node itself runs the station (no wrapper process), so a signal reaches it and
    // a SIGKILL leaves nothing behind.
    const proc = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        ...(options.nodeArgs ?? []),
        path.join(root, 'station', 'main.ts'),
        '--config',
        configFile,
        ...extraArgs,
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          VELMOR_STATION_EMAIL: DEMO_ADMIN.email,
          VELMOR_STATION_PIN: DEMO_ADMIN.pin,
          ...options.stationEnv,
        },
        stdio: options.ipc ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
      },
    );
    child = proc;
    running = true;
    let rest = '';
    const take = (chunk: Buffer) => {
      const parts = (rest + chunk.toString('utf8')).split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) {
        if (line === '') continue;
        lines.push(line);
        options.onLine?.(line);
      }
    };
    proc.stdout!.on('data', take);
    proc.stderr!.on('data', take);
    exited = new Promise((resolve) =>
      proc.on('exit', (code) => {
        running = false;
        if (rest !== '') lines.push(rest);
        rest = '';
        resolve(code);
      }),
    );
  };
  start();

  return {
    get process() {
      return child!;
    },
    lines,
    get running() {
      return running;
    },
    async waitForLine(pattern, { from = 0, timeoutMs = 60_000 } = {}) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        for (let i = from; i < lines.length; i++) if (pattern.test(lines[i])) return lines[i];
        if (Date.now() > deadline)
          throw new Error(`no station line matching ${pattern} within ${timeoutMs} ms`);
        await sleep(25);
      }
    },
    async kill(signal) {
      if (running) child!.kill(signal);
      return exited;
    },
    waitForExit: () => exited,
    start,
  };
}

export async function startShift(options: ShiftOptions = {}): Promise<Shift> {
  const branchId = options.branchId ?? 1;
  const outside = options.outsidePrinters ?? [];
  const wantedPrinters = options.printers ?? (outside.length > 0 ? [] : [TWO_PRINTERS[0]]);
  const server = await startDemoServer({
    distDir: NO_WEB_BUILD,
    ...options.server,
    testControl: true,
  });
  const printers: ShiftPrinter[] = [];
  for (const wanted of wantedPrinters)
    printers.push({
      ...wanted,
      printer: await startVirtualPrinter({ host: wanted.host, port: 0, viewerPort: null }),
    });

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-shift-'));
  const dataDir = path.join(dir, 'station');
  const configFile = path.join(dir, 'station.json');
  const configured = [
    ...printers.map(({ id, role, host, printer }) => ({ id, role, host, port: printer.port })),
    ...outside,
  ];
  fs.writeFileSync(
    configFile,
    JSON.stringify({
      apiBaseUrl: server.origin,
      branchId,
      autoAccept: true,
      dataDir,
      printers: configured.map((p, i) => ({
        id: p.id,
        name: p.id,
        role: p.role,
        host: p.host,
        port: p.port,
        isDefault: i === configured.findIndex((q) => q.role === p.role),
      })),
      ...options.stationConfig,
    }),
  );
  const station = startStationChild(configFile, options);

  return {
    server,
    control: server.control!,
    printers,
    station,
    branchId,
    dataDir,
    placeOrder() {
      // Stamped before the backend's work, which belongs to the order's way to paper.
      const placedAt = Date.now();
      const order = server.control!.createOrder({ branch_id: branchId });
      return { id: Number(order.id), placedAt };
    },
    received(orderId) {
      return Object.fromEntries(printers.map((p) => [p.id, p.printer.orderJobCount(orderId)]));
    },
    firstByteAt(orderId, printerId) {
      const at = printers.find((p) => p.id === printerId);
      const first = at?.printer.jobsForOrder(orderId)[0];
      return first ? Date.parse(first.receivedAt) : null;
    },
    async status() {
      const run = startStationChild(configFile, { ...options, onLine: undefined }, ['--status']);
      await run.waitForExit();
      return run.lines.join('\n');
    },
    async close() {
      await station.kill('SIGTERM');
      for (const p of printers) await p.printer.close();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until the condition holds, checking every `everyMs`; false at the deadline. */
export async function waitUntil(
  condition: () => boolean,
  timeoutMs: number,
  everyMs = 50,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) return false;
    await sleep(everyMs);
  }
  return true;
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const orders = Math.floor(option('orders', quick ? 12 : 40));
  const perMinute = option('rate', quick ? 120 : 60);
  const branchId = Math.floor(option('branch', 1));
  const printerCount = Math.min(2, Math.floor(option('printers', 2)));
  const shift = await startShift({ branchId, printers: TWO_PRINTERS.slice(0, printerCount) });
  try {
    await shift.station.waitForLine(/\[Station\] signed in as/);
    const placed: PlacedOrder[] = [];
    const gap = 60_000 / perMinute;
    const started = Date.now();
    for (let i = 0; i < orders; i++) {
      await sleep(Math.max(0, started + i * gap - Date.now()));
      placed.push(shift.placeOrder());
    }
    const everywhere = (o: PlacedOrder) =>
      Object.values(shift.received(o.id)).every((count) => count >= 1);
    await waitUntil(() => placed.every(everywhere), 60_000);
    const once = placed.filter((o) =>
      Object.values(shift.received(o.id)).every((count) => count === 1),
    ).length;
    const missing = placed.filter((o) => !everywhere(o)).length;
    console.log(
      `[bench/shift] ${orders} orders at ${perMinute}/min on branch ${branchId}, ${printerCount} printer(s); missing ${missing}, more than once ${orders - once - missing}`,
    );
    console.log(
      `[bench/shift] printed exactly once everywhere: ratio ${(once / orders).toFixed(2)}`,
    );
    if (once !== orders) process.exitCode = 1;
  } finally {
    await shift.close();
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error('[bench/shift] failed:', error);
    process.exit(1);
  });
}
