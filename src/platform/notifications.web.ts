// Browser twin of notifications (device: notifications.native.ts, Node: notifications.ts).
// The page reads the browser's permission without prompting: the app posts no
// notifications of its own, and a prompt on every sign-in would only get in the way.
import type { NotificationPermission, SystemNotifications } from './notifications.types';

export const systemNotifications = {
  async requestPermission(): Promise<NotificationPermission> {
    const permission = typeof Notification === 'undefined' ? undefined : Notification.permission;
    return permission === 'granted' || permission === 'denied' ? permission : 'undetermined';
  },
  installPresentationHandler: () => undefined,
} satisfies SystemNotifications;
