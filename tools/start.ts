// `npm start`: builds the web app, then serves it with the demo backend, the
// order socket, the order simulator and the print bridge from one loopback
// address, starts a virtual network printer beside it, and prints where to open
// each and how to sign in.
import path from 'node:path';
import { formatDemoCredentials, optionsFromArgs, startDemoServer } from '../server/main';
import { printBridgeDemoPlugin } from '../server/printBridge';
import {
  DEFAULT_PRINTER_PORT,
  DEFAULT_VIEWER_PORT,
  startVirtualPrinter,
} from '../server/virtualPrinter/virtualPrinter';
import { exportWeb } from './webBuild';

const root = path.resolve(__dirname, '..');
const DEFAULT_SIMULATE_SECONDS = 45;

function buildWebApp(): void {
  console.log('[start] building the web app (tools/webBuild.js)...');
  const status = exportWeb(root, path.join(root, 'dist'));
  if (status !== 0) {
    console.error('[start] the web build failed');
    process.exit(status);
  }
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildWebApp();
  const options = optionsFromArgs();
  const simulateSeconds = options.simulateSeconds ?? DEFAULT_SIMULATE_SECONDS;
  const printerPort = Number(process.env.PRINTER_PORT ?? DEFAULT_PRINTER_PORT);
  const viewerPort = Number(process.env.PRINTER_VIEWER_PORT ?? DEFAULT_VIEWER_PORT);
  const paperWidth = process.env.PRINTER_PAPER_WIDTH === '58' ? 58 : 80;
  const printer = await startVirtualPrinter({
    host: '127.0.0.1',
    port: printerPort,
    viewerPort,
    paperWidth,
  });
  const server = await startDemoServer({
    ...options,
    simulateSeconds,
    // The browser reaches network printers only through the bridge, and only these.
    plugins: [printBridgeDemoPlugin([{ host: printer.host, port: printer.port }])],
  });
  const banner = [
    '',
    `Velmor Manager is running at ${server.origin}`,
    simulateSeconds > 0
      ? `A new order is placed every ${simulateSeconds} s (--simulate N to change, 0 to stop).`
      : 'The order simulator is off.',
    `Virtual printer: ESC/POS on ${printer.host}:${printer.port}, tickets at ${printer.viewerUrl}`,
    '  (add it in the app as a network printer at that address and port)',
    '',
    'Demo accounts (email, PIN):',
    ...formatDemoCredentials().map((line) => `  ${line}`),
    '',
    'Ctrl+C stops the demo (server, simulator and printer).',
    '',
  ];
  console.log(banner.map((line) => `[start] ${line}`).join('\n'));
  const stop = () =>
    void Promise.all([server.close(), printer.close()]).then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[start] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
