// The demo of `npm start` as one value: the demo server with its print bridge,
// and two virtual network printers beside it (a receipt printer and, on the next
// port, a kitchen printer), with the banner that says where each is and how to
// stop this demo and no other.
import fs from 'node:fs';
import path from 'node:path';
import {
  DEMO_RUN_DIR,
  formatDemoCredentials,
  startDemoServer,
  type DemoServer,
} from '../server/main';
import type { DemoServerOptions } from '../server/main';
import { printBridgeDemoPlugin } from '../server/printBridge';
import {
  DEFAULT_PRINTER_PORT,
  DEFAULT_VIEWER_PORT,
  startVirtualPrinter,
  type VirtualPrinter,
} from '../server/virtualPrinter/virtualPrinter';

export const DEFAULT_SIMULATE_SECONDS = 45;

export interface DemoRunOptions {
  server: DemoServerOptions;
  /** The receipt printer's port; the kitchen printer takes the next one (0: both pick free ports). */
  printerPort?: number;
  /** The receipt printer's ticket page; the kitchen printer's is on the next port (0: free ports). */
  viewerPort?: number;
  paperWidth?: 58 | 80;
  /** Where the demo notes its process id and its last order id. */
  runDir?: string;
  pid?: number;
}

export interface DemoRun {
  server: DemoServer;
  receiptPrinter: VirtualPrinter;
  kitchenPrinter: VirtualPrinter;
  pidFile: string;
  banner: string[];
  stop(): Promise<void>;
}

const nextPort = (port: number) => (port === 0 ? 0 : port + 1);

export async function startDemoRun(options: DemoRunOptions): Promise<DemoRun> {
  const runDir = options.runDir ?? DEMO_RUN_DIR;
  const pid = options.pid ?? process.pid;
  const printerPort = options.printerPort ?? DEFAULT_PRINTER_PORT;
  const viewerPort = options.viewerPort ?? DEFAULT_VIEWER_PORT;
  const paperWidth = options.paperWidth ?? 80;
  const receiptPrinter = await startVirtualPrinter({
    host: '127.0.0.1',
    port: printerPort,
    viewerPort,
    paperWidth,
  });
  const kitchenPrinter = await startVirtualPrinter({
    host: '127.0.0.1',
    port: nextPort(printerPort),
    viewerPort: nextPort(viewerPort),
    paperWidth,
  }).catch(async (error: unknown) => {
    await receiptPrinter.close();
    throw error;
  });
  const simulateSeconds = options.server.simulateSeconds ?? DEFAULT_SIMULATE_SECONDS;
  const server = await startDemoServer({
    orderIdFile: path.join(runDir, 'last-order-id'),
    ...options.server,
    simulateSeconds,
    // The browser reaches network printers only through the bridge, and only these.
    plugins: [
      printBridgeDemoPlugin(
        [receiptPrinter, kitchenPrinter].map((p) => ({ host: p.host, port: p.port })),
      ),
    ],
  }).catch(async (error: unknown) => {
    await Promise.all([receiptPrinter.close(), kitchenPrinter.close()]);
    throw error;
  });
  const pidFile = path.join(runDir, 'demo.pid');
  fs.mkdirSync(runDir, { recursive: true });
  fs.writeFileSync(pidFile, `${pid}\n`);

  const printerLine = (role: string, p: VirtualPrinter) =>
    `  ${role}: ESC/POS on ${p.host}:${p.port}, tickets at ${p.viewerUrl}`;
  const banner = [
    '',
    `Velmor Manager is running at ${server.origin}`,
    simulateSeconds > 0
      ? `A new order is placed every ${simulateSeconds} s (--simulate N to change, 0 to stop).`
      : 'The order simulator is off.',
    'Virtual printers (add each in the app as a network printer at its address and port):',
    printerLine('receipt ("ticket")', receiptPrinter),
    printerLine('kitchen ("kitchen")', kitchenPrinter),
    '',
    'Demo accounts (email, PIN):',
    ...formatDemoCredentials().map((line) => `  ${line}`),
    '',
    `This demo runs as process ${pid} (also in ${path.relative(process.cwd(), pidFile) || pidFile}).`,
    `Ctrl+C stops it (server, simulator and printers); from another terminal: kill ${pid}`,
    '',
  ];

  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= Promise.all([server.close(), receiptPrinter.close(), kitchenPrinter.close()]).then(
      () => {
        // Only our own note: a newer demo of this clone may have written its own since.
        const noted = fs.existsSync(pidFile) ? fs.readFileSync(pidFile, 'utf8').trim() : '';
        if (noted === String(pid)) fs.rmSync(pidFile, { force: true });
      },
    );
    return stopped;
  };
  return { server, receiptPrinter, kitchenPrinter, pidFile, banner, stop };
}
