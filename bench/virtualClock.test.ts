/*
 * Runs a real child process under the virtual clock and checks, over the IPC channel, that its
 * timers fire only within the time granted. The child's messages are both recorded and handed to
 * waiting callers, so the test can await one message and later inspect everything that arrived.
 * The steps build on each other: ready, a socket round trip at the start time, a sample of pending
 * timers, then two advances.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { VirtualClockSample } from './virtualClock.child';

const root = path.resolve(__dirname, '..');
const START = Date.parse('2026-03-02T07:00:00Z');

type Message = Record<string, unknown>;

/**
 * Spawns the fixture with tsx imported first, because the clock preload after it is itself
 * TypeScript. The 'ipc' entry in stdio is what gives both sides send() and 'message'.
 */
function startChild(): {
  child: ChildProcess;
  next(match: (m: Message) => boolean): Promise<Message>;
  seen: Message[];
} {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      path.join(__dirname, 'virtualClock.child.ts'),
      path.join(root, 'test', 'fixtures', 'virtualClockChild.ts'),
    ],
    {
      cwd: root,
      env: { ...process.env, VELMOR_VIRTUAL_START_MS: String(START), VELMOR_VIRTUAL_SPEED: '1000' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const seen: Message[] = [];
  const waiters: { match(m: Message): boolean; resolve(m: Message): void }[] = [];
  child.on('message', (message: Message) => {
    seen.push(message);
    // Iterates over a copy because a matching waiter is removed from the array inside the loop;
    // without it the next waiter would be skipped.
    for (const w of [...waiters])
      if (w.match(message)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(message);
      }
  });
  const next = (match: (m: Message) => boolean) =>
    new Promise<Message>((resolve) => {
      // Looks through past messages first, so a message that came before the call isn't lost. The
      // earliest match wins, which is why waits for 'reached' also compare the time: the kind
      // alone would return the first advance again.
      const already = seen.find(match);
      if (already) resolve(already);
      else waiters.push({ match, resolve });
    });
  return { child, next, seen };
}

describe('the virtual clock of a bench child', () => {
  it('fires timers only as far as the parent advances it, while sockets work in between', async () => {
    const { child, next, seen } = startChild();
    try {
      expect(await next((m) => m.virtualClock === 'ready')).toEqual({
        virtualClock: 'ready',
        now: START,
      });
      // An HTTP round trip goes through with the clock standing still.
      expect(await next((m) => m.io !== undefined)).toEqual({
        fixture: true,
        io: 'pong',
        at: START,
      });

      child.send({ virtualClock: 'sample', id: 1 });
      const { sample } = (await next((m) => m.virtualClock === 'sample')) as {
        sample: VirtualClockSample;
      };
      expect(sample.now).toBe(START);
      // toMatchObject checks these three entries and tolerates other timers in the process.
      expect(sample.timersByPeriod).toMatchObject({
        'timeout 5000': 1,
        'timeout 7000': 1,
        'interval 1000': 1,
      });
      expect(seen.some((m) => m.fired)).toBe(false);

      // One millisecond short of the 5000 timeout, so that timer must still be pending when the
      // clock stops.
      child.send({ virtualClock: 'advance', until: START + 4999 });
      await next((m) => m.virtualClock === 'reached' && m.now === START + 4999);
      expect(seen.filter((m) => m.fired)).toEqual([
        { fixture: true, fired: 'interval', at: START + 3000 },
      ]);

      // The limit is inclusive: a timer due exactly at START + 7000 fires before 'reached' is
      // sent.
      child.send({ virtualClock: 'advance', until: START + 7000 });
      await next((m) => m.virtualClock === 'reached' && m.now === START + 7000);
      expect(seen.filter((m) => m.fired)).toEqual([
        { fixture: true, fired: 'interval', at: START + 3000 },
        { fixture: true, fired: 'timeout', at: START + 5000 },
        { fixture: true, fired: 'timers-module', at: START + 7000 },
      ]);
    } finally {
      child.kill();
    }
  }, 60_000);
});
