// Device twin of notifications (browser: notifications.web.ts, Node: notifications.ts).
import * as Notifications from 'expo-notifications';
import type { NotificationPermission, SystemNotifications } from './notifications.types';

/**
 * Any other status, undefined included, becomes 'undetermined'.
 */
function toPermission(status: string | undefined): NotificationPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

export const systemNotifications = {
  requestPermission: async () =>
    toPermission((await Notifications.requestPermissionsAsync()).status),
  installPresentationHandler() {
    // Expo asks this handler about each notification that arrives while the app is in the
    // foreground; without one, such a notification is not shown. Setting it again replaces the
    // previous handler.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldPlaySound: true,
        shouldSetBadge: true,
        shouldShowBanner: true,
        shouldShowList: true,
        priority: Notifications.AndroidNotificationPriority.MAX,
      }),
    });
  },
} satisfies SystemNotifications;
