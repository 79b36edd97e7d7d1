export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** A modal system alert with a title, an optional message and buttons (one "OK" by default). */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export const DEFAULT_ALERT_BUTTONS: AlertButton[] = [{ text: 'OK' }];
