import { alertButtonsOrDefault, noAlertDialogs, type AlertDialogs, type AlertRequest, type AlertService } from './alert.types';

export interface ShownAlert extends AlertRequest {
  /** False once one of its buttons was pressed. */
  open: boolean;
}

/** Every alert shown since the last reset, oldest first. */
export const shownAlerts: ShownAlert[] = [];
let nextId = 1;

export const alert: AlertService = {
  show: (title, message, buttons, options) => {
    shownAlerts.push({ id: nextId++, title, message, buttons: alertButtonsOrDefault(buttons), cancelable: options?.cancelable, open: true });
  },
};

export const alertDialogs: AlertDialogs = noAlertDialogs;

/** Presses the button labelled `text` on the newest open alert that has one; throws when none has. */
export function pressAlertButton(text: string): void {
  for (let i = shownAlerts.length - 1; i >= 0; i -= 1) {
    const shown = shownAlerts[i];
    const button = shown.open ? shown.buttons.find((candidate) => candidate.text === text) : undefined;
    if (button) {
      shown.open = false;
      button.onPress?.();
      return;
    }
  }
  throw new Error(`No open alert has a button "${text}"`);
}

export function resetAlerts(): void {
  shownAlerts.length = 0;
}
