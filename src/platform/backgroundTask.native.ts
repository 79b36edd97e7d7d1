// Device twin of backgroundTask (browser: backgroundTask.web.ts, Node: backgroundTask.ts).
// The task is defined with the task manager and scheduled through the system's
// background task scheduler (WorkManager on Android), which honours the interval
// as a minimum.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { BackgroundTaskScheduler } from './backgroundTask.types';

export const backgroundTasks = {
  define(name, body) {
    TaskManager.defineTask(name, async () =>
      (await body()) === 'success'
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },
  register: (name, { minimumIntervalMinutes }) =>
    BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes }),
  isRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),
  unregister: (name) => BackgroundTask.unregisterTaskAsync(name),
} satisfies BackgroundTaskScheduler;
