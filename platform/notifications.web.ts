import type { DisplayedNotification, NotificationEventHandler, NotificationService } from './notifications.types';

// A browser runs no foreground service. The page keeps its own registry of what the app displayed and
// mirrors it through the browser's Notification API where the user allowed notifications; a click on a
// mirrored notification brings the page to the front and is reported as a press on its body.

const PERMISSION_WAIT_MS = 1000;

const displayed = new Map<string, DisplayedNotification>();
const mirrored = new Map<string, Notification>();
const foregroundHandlers = new Set<NotificationEventHandler>();

const browserNotifications = (): typeof Notification | null =>
  typeof Notification === 'undefined' ? null : Notification;

function closeMirror(id: string): void {
  mirrored.get(id)?.close();
  mirrored.delete(id);
}

export const notifications: NotificationService = {
  getDisplayedNotifications: async () => [...displayed.values()],
  cancelNotification: async (id) => {
    displayed.delete(id);
    closeMirror(id);
  },
  cancelAllNotifications: async () => {
    displayed.clear();
    for (const id of [...mirrored.keys()]) closeMirror(id);
  },
  stopForegroundService: async () => {},
  requestPermission: async () => {
    const api = browserNotifications();
    if (!api || api.permission !== 'default') return;
    // Some browsers never settle the request without a user gesture; the app does not wait on it.
    await Promise.race([api.requestPermission(), new Promise((resolve) => setTimeout(resolve, PERMISSION_WAIT_MS))]);
  },
  createChannel: async (channel) => channel.id,
  displayForegroundNotification: async (notification) => {
    displayed.set(notification.id, { id: notification.id });
    const api = browserNotifications();
    if (!api || api.permission !== 'granted') return;
    closeMirror(notification.id);
    const shown = new api(notification.title, { body: notification.body, tag: notification.id, requireInteraction: true });
    shown.onclick = () => {
      window.focus();
      for (const handler of [...foregroundHandlers]) {
        handler({ type: 'press', pressActionId: notification.pressActionId, notificationId: notification.id }).catch((error: unknown) =>
          console.error('Notification event handler failed', error),
        );
      }
    };
    mirrored.set(notification.id, shown);
  },
  registerForegroundService: () => {},
  onBackgroundEvent: () => {},
  onForegroundEvent: (handler) => {
    foregroundHandlers.add(handler);
    return () => {
      foregroundHandlers.delete(handler);
    };
  },
};
