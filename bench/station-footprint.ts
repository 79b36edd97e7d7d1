// Station footprint bench: what the print station costs a small board. The demo
// backend and a virtual printer run in this process; the station runs as a
// process of its own pinned to one core (`taskset -c 0`), started from its
// compiled entry (and, for comparison, from the TypeScript sources through tsx).
// For each start: the time from spawn to "signed in", then, after an order has
// printed, the resident memory and the CPU used over an idle period.
//
//   npx tsx bench/station-footprint.ts [--idle 60] [--runs 3]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_ADMIN } from '../server/demoCredentials';
import { startDemoServer } from '../server/main';
import { startVirtualPrinter } from '../server/virtualPrinter/virtualPrinter';
import { NO_WEB_BUILD } from '../test/helpers/demoApp';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const launcher = require('../tools/station.js') as { build(): void; entry: string };

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const IDLE_S = option('idle', 60);
const RUNS = option('runs', 3);
const TICKS = 100; // USER_HZ on Linux

function cpuTicks(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

function rssKb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
}

interface Sample {
  startMs: number;
  rssMb: number;
  idleCpuPercent: number;
}

async function measure(
  entryArgs: string[],
  configFile: string,
  credentials: string,
  createOrder: () => number,
): Promise<Sample> {
  const began = process.hrtime.bigint();
  const child = spawn(
    'taskset',
    [
      '-c',
      '0',
      process.execPath,
      ...entryArgs,
      '--config',
      configFile,
      '--credentials',
      credentials,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let text = '';
  const waitFor = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (pattern.test(text)) {
          child.stdout.off('data', take);
          resolve();
        }
      };
      const take = (chunk: Buffer) => {
        text += chunk.toString('utf8');
        check();
      };
      child.stdout.on('data', take);
      child.once('exit', () => reject(new Error(`station exited:\n${text}`)));
      check();
    });
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  await waitFor(/signed in as/);
  const startMs = Number(process.hrtime.bigint() - began) / 1e6;
  const order = createOrder();
  await waitFor(new RegExp(`printed: order #${order} `));
  const before = cpuTicks(child.pid!);
  await new Promise((resolve) => setTimeout(resolve, IDLE_S * 1000));
  const used = cpuTicks(child.pid!) - before;
  const rssMb = rssKb(child.pid!) / 1024;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  return { startMs, rssMb, idleCpuPercent: (100 * used) / TICKS / IDLE_S };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  launcher.build();
  const server = await startDemoServer({ testControl: true, distDir: NO_WEB_BUILD });
  const printer = await startVirtualPrinter({ port: 0, viewerPort: null });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-footprint-'));
  const credentials = path.join(dir, 'station.credentials');
  fs.writeFileSync(credentials, `email=${DEMO_ADMIN.email}\npin=${DEMO_ADMIN.pin}\n`, {
    mode: 0o600,
  });
  const createOrder = () =>
    Number(server.control!.createOrder({ branch_id: 1, payment_method: 'cash' }).id);
  const entries: [string, string[]][] = [
    ['compiled entry', [launcher.entry]],
    [
      'TypeScript through tsx',
      ['--import', 'tsx', path.resolve(__dirname, '..', 'station', 'main.ts')],
    ],
  ];
  const rows: string[] = [];
  try {
    for (const [name, args] of entries) {
      const samples: Sample[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A store of its own per run: each start is a first start of a shift.
        const configFile = path.join(dir, `${samples.length}-${name.length}.json`);
        fs.writeFileSync(
          configFile,
          JSON.stringify({
            apiBaseUrl: server.origin,
            branchId: 1,
            autoAccept: true,
            dataDir: `./data-${name.length}-${run}`,
            printers: [{ id: 'counter', role: 'ticket', host: '127.0.0.1', port: printer.port }],
          }),
        );
        // The branch's earlier orders are done, so each run prints only its own.
        server.ctx.db
          .prepare("UPDATE orders SET order_status = 'completed' WHERE branch_id = 1")
          .run();
        samples.push(await measure(args, configFile, credentials, createOrder));
      }
      rows.push(
        `| ${name.padEnd(22)} | ${median(samples.map((s) => s.startMs))
          .toFixed(0)
          .padStart(8)} ms ` +
          `| ${median(samples.map((s) => s.rssMb))
            .toFixed(1)
            .padStart(6)} MB ` +
          `| ${median(samples.map((s) => s.idleCpuPercent))
            .toFixed(2)
            .padStart(6)} % |`,
      );
    }
  } finally {
    await printer.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`Station pinned to one core; median of ${RUNS} run(s); idle CPU over ${IDLE_S} s`);
  console.log('| start                  | to signed in | resident  | idle CPU |');
  console.log('| ---------------------- | -----------: | --------: | -------: |');
  for (const row of rows) console.log(row);
  process.exit(0);
}

void main();
