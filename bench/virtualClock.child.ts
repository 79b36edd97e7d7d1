// A virtual clock for a bench's child process, loaded before anything else
// (`node --import tsx --import ./bench/virtualClock.child.ts …`). Every timer and
// Date of the process (setTimeout, setInterval and their clears, on the global
// object and on node:timers, and Date) runs on one fake clock; setImmediate,
// process.nextTick and microtasks stay real, so sockets, files and child pipes
// work as ever. The clock moves only as far as the parent allows:
//
//   parent → { virtualClock: 'advance', until }  the clock may run up to `until`
//   child  → { virtualClock: 'reached', now }    it is there (and waits)
//   parent → { virtualClock: 'sample', id }      heap after collections, timers, resources
//   child  → { virtualClock: 'sample', id, sample }
//
// Towards `until` the clock runs at VELMOR_VIRTUAL_SPEED times real time, in
// steps of about a millisecond of real time with the event loop turning between
// them, so an answer that arrives over a socket is seen within a few virtual
// milliseconds times the speed, as it would be. The clock starts at
// VELMOR_VIRTUAL_START_MS. The process ends when its parent goes away.
import { performance } from 'node:perf_hooks';
import timersModule from 'node:timers';
import { install, type InstalledClock } from '@sinonjs/fake-timers';

export interface VirtualClockSample {
  heapUsed: number;
  collected: boolean;
  /** Pending timers of the fake clock: every timer the process's code set. */
  timers: number;
  /** The same timers by kind and period ("interval 10000", "timeout 300000"). */
  timersByPeriod: Record<string, number>;
  /** process.getActiveResourcesInfo() by type (real handles: sockets, node's own timers). */
  resources: Record<string, number>;
  now: number;
}

export type VirtualClockMessage =
  | { virtualClock: 'ready'; now: number }
  | { virtualClock: 'reached'; now: number }
  | { virtualClock: 'sample'; id: number; sample: VirtualClockSample };

const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;

function readNumber(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const speed = readNumber('VELMOR_VIRTUAL_SPEED', 1);
const clock: InstalledClock = install({
  now: readNumber('VELMOR_VIRTUAL_START_MS', Date.now()),
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
});
// Some libraries take their timers from node:timers (the socket server's heartbeats).
const timersExports = timersModule as unknown as Record<string, unknown>;
for (const name of ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const)
  timersExports[name] = clock[name];

const send = (message: VirtualClockMessage) => {
  if (process.connected) process.send?.(message);
};

let until = clock.now;
let running = false;

async function run(): Promise<void> {
  if (running) return;
  running = true;
  let last = performance.now();
  while (clock.now < until) {
    await new Promise((resolve) => realSetTimeout(resolve, 1));
    const at = performance.now();
    const step = Math.min(until - clock.now, Math.max(1, Math.round((at - last) * speed)));
    last = at;
    try {
      await clock.tickAsync(step);
    } catch (error) {
      // A timer's callback threw: as with real timers, the process hears of it.
      realSetImmediate(() => {
        throw error;
      });
    }
  }
  running = false;
  send({ virtualClock: 'reached', now: clock.now });
}

async function sample(): Promise<VirtualClockSample> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) {
    // A few collections with turns of the loop between, so the last turn's garbage goes too.
    for (let i = 0; i < 3; i++) {
      gc();
      await new Promise((resolve) => realSetImmediate(resolve));
    }
  }
  const timersByPeriod: Record<string, number> = {};
  for (const timer of Object.values(clock.timers ?? {})) {
    const key =
      timer.interval !== undefined ? `interval ${timer.interval}` : `timeout ${timer.delay ?? 0}`;
    timersByPeriod[key] = (timersByPeriod[key] ?? 0) + 1;
  }
  const resources: Record<string, number> = {};
  for (const type of process.getActiveResourcesInfo()) resources[type] = (resources[type] ?? 0) + 1;
  return {
    heapUsed: process.memoryUsage().heapUsed,
    collected: gc !== undefined,
    timers: clock.countTimers(),
    timersByPeriod,
    resources,
    now: clock.now,
  };
}

process.on('message', (message: { virtualClock?: string; until?: number; id?: number }) => {
  if (message?.virtualClock === 'advance' && typeof message.until === 'number') {
    until = Math.max(until, message.until);
    if (clock.now >= until) send({ virtualClock: 'reached', now: clock.now });
    else void run();
  } else if (message?.virtualClock === 'sample' && typeof message.id === 'number') {
    const id = message.id;
    void sample().then((result) => send({ virtualClock: 'sample', id, sample: result }));
  }
});
// Without its parent nothing moves the clock: the process would hang for ever.
process.on('disconnect', () => process.exit(0));
send({ virtualClock: 'ready', now: clock.now });
