// The alerts waiting for an answer, for runtimes that draw alerts themselves
// (the browser's dialog host, Node's tests). Not a twin: shared by both.
import { DEFAULT_ALERT_BUTTONS, type AlertButton, type PendingAlert } from './systemAlert.types';

let nextId = 1;
let pending: PendingAlert[] = [];
const listeners = new Set<(alerts: PendingAlert[]) => void>();

function emit(): void {
  for (const l of [...listeners]) l(pending);
}

export function enqueueAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
): PendingAlert {
  const alert: PendingAlert = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_ALERT_BUTTONS,
  };
  pending = [...pending, alert];
  emit();
  return alert;
}

export function pendingAlerts(): PendingAlert[] {
  return pending;
}

export function subscribeAlerts(listener: (alerts: PendingAlert[]) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Closes the alert as if the button with this text was pressed (no text: dismissed). */
export function answerAlert(id: number, buttonText?: string): void {
  const alert = pending.find((a) => a.id === id);
  if (!alert) return;
  pending = pending.filter((a) => a.id !== id);
  emit();
  if (buttonText !== undefined) {
    const button = alert.buttons.find((b) => b.text === buttonText);
    button?.onPress?.();
  }
}

export function clearAlerts(): void {
  pending = [];
  emit();
}
