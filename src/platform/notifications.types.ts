export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** System notifications: the permission, and how a notification shows while the app runs. */
export interface SystemNotifications {
  requestPermission(): Promise<NotificationPermission>;
  /**
   * A notification that arrives while the app runs plays its sound, sets the
   * badge, shows as a banner and in the list, at the highest priority.
   */
  installPresentationHandler(): void;
}
