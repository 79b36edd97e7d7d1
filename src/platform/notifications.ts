// Node twin of notifications (device: notifications.native.ts, browser: notifications.web.ts).
// A stand-in whose permission answer a test or headless run sets.
import type { NotificationPermission, SystemNotifications } from './notifications.types';

let answer: NotificationPermission = 'granted';
let handlerInstalled = false;
let requests = 0;

export const systemNotifications = {
  async requestPermission() {
    requests++;
    return answer;
  },
  installPresentationHandler() {
    handlerInstalled = true;
  },
} satisfies SystemNotifications;

export function setNotificationPermissionAnswer(next: NotificationPermission): void {
  answer = next;
}

export const notificationStandIn = {
  handlerInstalled: () => handlerInstalled,
  requests: () => requests,
};
