// The background task layer of platforms without a system scheduler (the
// browser, Node): it registers and answers whether a task is registered, and runs
// a task only when a caller asks it to, never by itself. Shared by both twins.
import type {
  BackgroundTaskBody,
  BackgroundTaskResult,
  BackgroundTaskScheduler,
} from './backgroundTask.types';

const bodies = new Map<string, BackgroundTaskBody>();
const registered = new Map<string, { minimumIntervalMinutes: number }>();

export const manualBackgroundTasks = {
  define(name, body) {
    bodies.set(name, body);
  },
  async register(name, options) {
    registered.set(name, { ...options });
  },
  isRegistered: async (name) => registered.has(name),
  async unregister(name) {
    registered.delete(name);
  },
} satisfies BackgroundTaskScheduler;

/** Runs the defined task once, as the system would; 'failed' when none is defined. */
export async function runBackgroundTask(name: string): Promise<BackgroundTaskResult> {
  const body = bodies.get(name);
  return body ? body() : 'failed';
}

export const isBackgroundTaskDefined = (name: string): boolean => bodies.has(name);

/** The options a task is registered with, or undefined. */
export const backgroundTaskRegistration = (name: string) => registered.get(name);
