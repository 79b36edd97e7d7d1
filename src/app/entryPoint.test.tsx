// A launch by the background scheduler runs the entry point without showing a
// screen: loading it must already define the task and decide how notifications show.
import * as BackgroundTask from 'expo-background-task';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));

it('defines MANAGER_ORDER_CHECK and installs the presentation handler when the entry point loads', async () => {
  jest.isolateModules(() => require('../../index'));

  const defineTask = TaskManager.defineTask as jest.Mock;
  expect(defineTask).toHaveBeenCalledWith('MANAGER_ORDER_CHECK', expect.any(Function));
  // Without a session the task has nothing to do, and tells the scheduler it succeeded.
  const body = defineTask.mock.calls[0][1] as () => Promise<unknown>;
  await expect(body()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Success);

  const handler = (Notifications.setNotificationHandler as jest.Mock).mock.calls[0][0];
  await expect(handler.handleNotification()).resolves.toEqual({
    shouldPlaySound: true,
    shouldSetBadge: true,
    shouldShowBanner: true,
    shouldShowList: true,
    priority: Notifications.AndroidNotificationPriority.MAX,
  });
});

it('registers the task with its minimum interval in minutes', async () => {
  const { backgroundTasks } = require('../platform/backgroundTask.native');
  await backgroundTasks.register('MANAGER_ORDER_CHECK', { minimumIntervalMinutes: 15 });
  expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('MANAGER_ORDER_CHECK', {
    minimumInterval: 15,
  });
});
