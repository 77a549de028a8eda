import type { DisplayedNotification, NotificationEventHandler, NotificationService } from './notifications.types';

// A browser runs no foreground service. The page keeps its own registry of what the app displayed and
// mirrors it through the browser's Notification API where the user allowed notifications; a click on a
// mirrored notification brings the page to the front and is reported as a press on its body.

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
    // Some browsers never settle the request without a user gesture, and nothing the app does waits on the
    // answer (a recording starts either way): the question is asked and left to the browser.
    api.requestPermission().catch((error: unknown) => console.warn('Notification permission request failed', error));
  },
  keepsRecordingInBackground: async () => true,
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
