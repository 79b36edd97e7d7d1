// The part of @sinonjs/fake-timers the benches' virtual clock uses (the package
// ships no types of its own).
declare module '@sinonjs/fake-timers' {
  export interface FakeTimer {
    id: number;
    /**
     * On the same scale as the clock's `now`, so `callAt - now` is the virtual time left before
     * the timer fires.
     */
    callAt: number;
    createdAt: number;
    delay?: number;
    interval?: number;
    type?: string;
  }

  export interface InstalledClock {
    now: number;
    /**
     * Optional, so code that reads it has to allow for no record at all.
     */
    timers?: Record<string, FakeTimer>;
    setTimeout: typeof globalThis.setTimeout;
    clearTimeout: typeof globalThis.clearTimeout;
    setInterval: typeof globalThis.setInterval;
    clearInterval: typeof globalThis.clearInterval;
    /**
     * Lets promise callbacks run between timers, so it has to be awaited before looking at their
     * effects.
     */
    tickAsync(ms: number): Promise<number>;
    countTimers(): number;
    uninstall(): void;
  }

  export type FakeMethod =
    | 'setTimeout'
    | 'clearTimeout'
    | 'setInterval'
    | 'clearInterval'
    | 'setImmediate'
    | 'clearImmediate'
    | 'Date'
    | 'hrtime'
    | 'nextTick'
    | 'performance'
    | 'queueMicrotask';

  export function install(config?: {
    now?: number | Date;
    /**
     * Functions left out of a given list stay real.
     */
    toFake?: FakeMethod[];
    loopLimit?: number;
    shouldClearNativeTimers?: boolean;
  }): InstalledClock;
}
