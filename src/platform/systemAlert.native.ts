// Device twin of systemAlert (browser: systemAlert.web.ts, Node: systemAlert.ts).
import { Alert } from 'react-native';
import type { ShowAlert } from './systemAlert.types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};
export { pendingAlerts, answerAlert, clearAlerts } from './alertQueue';
