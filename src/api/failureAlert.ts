// The failure alert of an operation: titled "Error", with the answer's own
// words when it has them, else the operation's fallback.
import { FAILURE_ALERT_TITLE } from '../core/i18n/fixedTexts';
import { showAlert } from '../platform/systemAlert';
import { extractErrorMessage } from './errors';

export function alertFailure(error: unknown, fallback: string): void {
  showAlert(FAILURE_ALERT_TITLE, extractErrorMessage(error, fallback));
}
