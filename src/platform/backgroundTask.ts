// Node twin of backgroundTask (device: backgroundTask.native.ts, browser: backgroundTask.web.ts).
import type { BackgroundTaskScheduler } from './backgroundTask.types';
import { manualBackgroundTasks } from './backgroundTask.manual';

/**
 * The same object as the browser's, so a registered task stays idle until runBackgroundTask,
 * exported below, is called with its name.
 */
export const backgroundTasks = manualBackgroundTasks satisfies BackgroundTaskScheduler;
export {
  backgroundTaskRegistration,
  isBackgroundTaskDefined,
  runBackgroundTask,
} from './backgroundTask.manual';
