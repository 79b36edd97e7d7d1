// A restart is a new process over the same key-value directory.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  startVirtualPrinter,
  type VirtualPrinter,
} from '../../server/virtualPrinter/virtualPrinter';

// Each run may take up to 30 s, and both tests have two such waits.
jest.setTimeout(60_000);

const script = path.join(__dirname, '../../test/fixtures/printQueueRestart.run.ts');
/**
 * A new directory makes the first run start with nothing saved; both tests then share it.
 */
const kvDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-restart-'));

function run(phase: 'plan' | 'resume', ticket: VirtualPrinter, kitchen: VirtualPrinter) {
  return new Promise<{ restored: unknown; printedBefore: boolean; after: unknown }>(
    (resolve, reject) => {
      execFile(
        'npx',
        ['tsx', script, phase, `${ticket.host}:${ticket.port}`, `${kitchen.host}:${kitchen.port}`],
        { env: { ...process.env, VELMOR_KV_DIR: kvDir }, timeout: 30_000 },
        (error, stdout, stderr) => {
          const line = stdout.split('\n').find((l) => l.startsWith('RESULT '));
          if (error || !line)
            return reject(new Error(`${phase} run failed: ${error?.message}\n${stderr}`));
          resolve(JSON.parse(line.slice('RESULT '.length)));
        },
      );
    },
  );
}

/**
 * The printers live in this process, so they outlast the runs and keep what each of them sent.
 */
let ticket: VirtualPrinter;
let kitchen: VirtualPrinter;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which the runs are then told.
  ticket = await startVirtualPrinter({ host: '127.0.0.1', port: 0, viewerPort: null });
  kitchen = await startVirtualPrinter({
    host: '127.0.0.2',
    port: 0,
    viewerPort: null,
    fault: { mode: 'off' },
  });
});

afterAll(async () => {
  await Promise.all([ticket.close(), kitchen.close()]);
  fs.rmSync(kvDir, { recursive: true, force: true });
});

it('keeps printers, pending jobs and the printed-order memory across a restart, and never reprints', async () => {
  const first = await run('plan', ticket, kitchen);
  expect(first).toMatchObject({
    printedBefore: false,
    after: {
      printers: ['ticket', 'kitchen'],
      queue: [
        { orderId: 1, printerId: 'ticket', status: 'completed', retryCount: 0 },
        // The second run falls in the switched-off printer's back-off: one try spent.
        { orderId: 1, printerId: 'kitchen', status: 'pending', retryCount: 1 },
      ],
    },
  });
  expect(ticket.jobsForOrder(1)).toHaveLength(1);

  // It stays on for the next test, which expects a kitchen ticket.
  await kitchen.setFault({ mode: 'none' });
  const second = await run('resume', ticket, kitchen);
  // The exact match matters: the finished receipt is not restored, and printing order 1 again adds
  // no job because the order is remembered as printed.
  expect(second).toEqual({
    restored: {
      printers: ['ticket', 'kitchen'],
      queue: [{ orderId: 1, printerId: 'kitchen', status: 'pending', retryCount: 1 }],
    },
    printedBefore: true,
    after: {
      printers: ['ticket', 'kitchen'],
      queue: [{ orderId: 1, printerId: 'kitchen', status: 'completed', retryCount: 1 }],
    },
  });
  expect(ticket.jobsForOrder(1)).toHaveLength(1);
  expect(kitchen.jobsForOrder(1)).toHaveLength(1);
});

it('heads the copy sent after a kill during the wait for the first one to print', async () => {
  // Being detached puts the child at the head of its own process group. Killing the negative pid
  // then also reaches the processes beneath npx, which killing npx alone could leave printing.
  const child = spawn(
    'npx',
    ['tsx', script, 'hold', `${ticket.host}:${ticket.port}`, `${kitchen.host}:${kitchen.port}`],
    { env: { ...process.env, VELMOR_KV_DIR: kvDir }, stdio: 'ignore', detached: true },
  );
  try {
    await ticket.waitFor((p) => p.orderCopies(2).length === 1, 30_000);
  } finally {
    // SIGKILL cannot be handled, so the run gets no chance to save or tidy up; the finally block
    // ends it even when the wait times out.
    process.kill(-child.pid!, 'SIGKILL');
  }
  // The next run must not start while the killed one could still write to the shared directory.
  await new Promise((resolve) => child.once('exit', resolve));

  await run('resume', ticket, kitchen);
  expect(ticket.orderCopies(2).map((c) => c.reprint)).toEqual([false, true]);
  // The kitchen ticket had not begun: it prints unmarked, once.
  expect(kitchen.orderCopies(2).map((c) => c.reprint)).toEqual([false]);
});
