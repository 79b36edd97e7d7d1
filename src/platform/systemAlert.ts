// Node twin of systemAlert (device: systemAlert.native.ts, browser: systemAlert.web.ts).
// Each alert is recorded so tests can read and answer it.
import { enqueueAlert } from './alertQueue';
import type { ShowAlert } from './systemAlert.types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  enqueueAlert(title, message, buttons);
};
export { pendingAlerts, answerAlert, clearAlerts } from './alertQueue';
