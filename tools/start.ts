// `npm start`: builds the web app, then serves it with the demo backend, the
// order socket, the order simulator and the print bridge from one loopback
// address, starts two virtual network printers beside it, and prints where to
// open each, how to sign in and how to stop this demo.
import path from 'node:path';
import { optionsFromArgs } from '../server/main';
import { startDemoRun } from './demoRun';
import { exportWeb } from './webBuild';

const root = path.resolve(__dirname, '..');

function buildWebApp(): void {
  console.log('[start] building the web app (tools/webBuild.js)...');
  const status = exportWeb(root, path.join(root, 'dist'));
  if (status !== 0) {
    console.error('[start] the web build failed');
    process.exit(status);
  }
}

function portFrom(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} needs a port number, got "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildWebApp();
  // Listened for before the demo starts: a stop sent as soon as its pid file is
  // written is kept for when it has started.
  let signalled = false;
  let stopNow = () => void (signalled = true);
  process.once('SIGINT', () => stopNow());
  process.once('SIGTERM', () => stopNow());
  const demo = await startDemoRun({
    server: optionsFromArgs(),
    printerPort: portFrom('PRINTER_PORT'),
    viewerPort: portFrom('PRINTER_VIEWER_PORT'),
    paperWidth: process.env.PRINTER_PAPER_WIDTH === '58' ? 58 : 80,
    // Tests run the demo with a folder of their own, not the clone's.
    runDir: process.env.DEMO_RUN_DIR || undefined,
  });
  console.log(demo.banner.map((line) => `[start] ${line}`).join('\n'));
  stopNow = () =>
    void demo.stop().then(() => {
      console.log(`[start] the demo (process ${process.pid}) has stopped; its ports are free`);
      process.exit(0);
    });
  if (signalled) stopNow();
}

main().catch((error: unknown) => {
  console.error('[start] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
