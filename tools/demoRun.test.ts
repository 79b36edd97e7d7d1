/*
 * Checks the demo run from the outside in two ways: started inside the test process, and started
 * as a separate process through its start script. The first three tests share one demo and one run
 * folder, and their order matters, because the third stops the demo that the first two need
 * running. The last test has its own folder and process and depends on none of them.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_ADMIN } from '../server/main';
import { createBridgeConnector } from '../src/platform/tcpSocket.web';
import { createPrinterClient } from '../src/printing/printerClient';
import { NO_WEB_BUILD } from '../test/helpers/demoApp';
import { registerSecret } from '../test/secrets';
import { startDemoRun, type DemoRun } from './demoRun';

let runDir: string;
let demo: DemoRun;

beforeAll(async () => {
  runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-demo-run-'));
  // Port 0 lets the system pick free ports, so the tests read the real ones from the printers. The
  // pid is a made-up number that the banner and the pid file are later searched for.
  demo = await startDemoRun({
    server: { port: 0, distDir: NO_WEB_BUILD, simulateSeconds: 0 },
    printerPort: 0,
    viewerPort: 0,
    runDir,
    pid: 4242,
  });
});

afterAll(async () => {
  // In a full run the third test has already stopped the demo, so stop must accept a second call.
  // This one covers runs where that test was skipped or failed early.
  await demo.stop();
  fs.rmSync(runDir, { recursive: true, force: true });
});

it('runs a receipt and a kitchen printer, both reachable through the print bridge', async () => {
  registerSecret(DEMO_ADMIN.pin);
  const login = await fetch(`${demo.server.origin}/api/v1/manager-users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_ADMIN),
  });
  const { token } = (await login.json()) as { token: string };
  registerSecret(token);
  const printers = [demo.receiptPrinter, demo.kitchenPrinter];
  // Two different ports prove these are separate printers, not one listed twice.
  expect(new Set(printers.map((p) => p.port)).size).toBe(2);
  for (const [i, printer] of printers.entries()) {
    const network = createPrinterClient({
      openTcp: createBridgeConnector({ baseUrl: demo.server.origin }),
      authToken: () => token,
    }).network;
    expect(await network.connect(printer.host, printer.port, 2000)).toEqual({ ok: true });
    // Each printer gets its own order number, 70 for the receipt printer and 71 for the kitchen
    // one, so the wait below shows that the ticket reached the printer it was sent to.
    expect(
      (await network.printAsBill(printer.host, printer.port, `ID: ${70 + i}\n`, { cut: false })).ok,
    ).toBe(true);
    await printer.waitFor((p) => p.jobsForOrder(70 + i).length === 1);
    await network.close(printer.host, printer.port);
  }
});

it("names both printers and the demo's own process in the banner and in a file of its own", () => {
  const banner = demo.banner.join('\n');
  for (const printer of [demo.receiptPrinter, demo.kitchenPrinter]) {
    expect(banner).toContain(`${printer.host}:${printer.port}, tickets at ${printer.viewerUrl}`);
  }
  expect(banner).toContain('kill 4242');
  expect(fs.readFileSync(demo.pidFile, 'utf8').trim()).toBe('4242');
  expect(path.dirname(demo.pidFile)).toBe(runDir);
});

it('removes its process note when it stops, and notes its order ids for the next run', async () => {
  await demo.stop();
  expect(fs.existsSync(demo.pidFile)).toBe(false);
  // A missing file makes the read throw, which fails the test as well.
  expect(Number(fs.readFileSync(path.join(runDir, 'last-order-id'), 'utf8'))).toBeGreaterThan(1000);
});

it('as `npm start`: names its own process, stops on that process being told to, and says it has stopped', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-start-'));
  // Node runs the script directly, with no wrapper in between, so child.pid is the process that
  // the banner names and the signal reaches.
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/start.ts', '--no-build'], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      PRINTER_PORT: '0',
      PRINTER_VIEWER_PORT: '0',
      DEMO_RUN_DIR: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    await new Promise<void>((resolve, reject) => {
      const check = () => (output.includes('Ctrl+C stops it') ? resolve() : undefined);
      // Added after the listener that appends to `output`, so the text already includes the
      // current chunk when it is searched. An exit before the banner rejects with everything
      // printed so far; after it, the reject has no effect.
      child.stdout.on('data', check);
      void exited.then(() => reject(new Error(`the demo ended at start:\n${output}`)));
    });
    expect(output).toContain(`This demo runs as process ${child.pid}`);
    expect(fs.readFileSync(path.join(dir, 'demo.pid'), 'utf8').trim()).toBe(String(child.pid));
    child.kill('SIGTERM');
    // Code 0 means the process handled SIGTERM and ended by itself; killed by the signal, it would
    // give null.
    expect(await exited).toBe(0);
    expect(output).toContain(`the demo (process ${child.pid}) has stopped`);
    expect(fs.existsSync(path.join(dir, 'demo.pid'))).toBe(false);
  } finally {
    // Does nothing after a normal stop, but keeps a failed expectation from leaving the demo
    // running.
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
