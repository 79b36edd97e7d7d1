// Browser twin of systemAlert (device: systemAlert.native.ts, Node: systemAlert.ts).
// React Native's Alert does nothing in a browser: alerts are queued and drawn by
// the app's own dialog host.
import { enqueueAlert } from './alertQueue';
import type { ShowAlert } from './systemAlert.types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  enqueueAlert(title, message, buttons);
};
export { pendingAlerts, answerAlert, clearAlerts } from './alertQueue';
