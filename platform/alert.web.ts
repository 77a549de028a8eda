// The browser's own dialogs cannot show three labelled buttons, so alerts are queued here and drawn by the
// app's AlertHost.
import { alertButtonsOrDefault, type AlertDialogs, type AlertRequest, type AlertService } from './alert.types';

let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

const notify = () => {
  for (const listener of [...listeners]) listener();
};

export const alert: AlertService = {
  show: (title, message, buttons, options) => {
    queue = [...queue, { id: nextId++, title, message, buttons: alertButtonsOrDefault(buttons), cancelable: options?.cancelable }];
    notify();
  },
};

export const alertDialogs: AlertDialogs = {
  current: () => queue[0] ?? null,
  subscribe: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  press: (id, buttonIndex) => {
    const request = queue.find((entry) => entry.id === id);
    if (!request) return;
    queue = queue.filter((entry) => entry !== request);
    notify();
    request.buttons[buttonIndex]?.onPress?.();
  },
};
