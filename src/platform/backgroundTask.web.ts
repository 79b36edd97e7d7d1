// Browser twin of backgroundTask (device: backgroundTask.native.ts, Node: backgroundTask.ts).
// A page has no periodic background work; the tabs' own intake runs while it is open.
import type { BackgroundTaskScheduler } from './backgroundTask.types';
import { manualBackgroundTasks } from './backgroundTask.manual';

export const backgroundTasks = manualBackgroundTasks satisfies BackgroundTaskScheduler;
