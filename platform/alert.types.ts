// Modal alerts: a title, an optional message and a row of buttons.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** False: a tap outside the alert (or the back action) does not close it. */
  cancelable?: boolean;
}

export interface AlertService {
  /** Shows a modal alert; with no buttons it has a single "OK". */
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/** One alert as it was asked for. */
export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable?: boolean;
}

/**
 * The alerts an in-app host has to draw. Where the system draws alerts itself (Android) it is always empty.
 */
export interface AlertDialogs {
  /** The alert on screen, or null. */
  current(): AlertRequest | null;
  subscribe(listener: () => void): () => void;
  /** Closes the alert with this id, then runs the action of its button at `buttonIndex`. */
  press(id: number, buttonIndex: number): void;
}

export const DEFAULT_ALERT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

export function alertButtonsOrDefault(buttons?: AlertButton[]): AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : [...DEFAULT_ALERT_BUTTONS];
}

/** An AlertDialogs with nothing to draw. */
export const noAlertDialogs: AlertDialogs = {
  current: () => null,
  subscribe: () => () => {},
  press: () => {},
};
