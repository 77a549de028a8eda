import type { DisplayedNotification, NotificationEventHandler, NotificationService } from './notifications.types';

// The page keeps its own registry of what it shows; the browser's Notification API mirrors it where granted.
const displayed = new Map<string, { browser?: Notification }>();
const backgroundHandlers: NotificationEventHandler[] = [];
let foregroundRunner: (() => Promise<void>) | null = null;

export function showWebNotification(id: string, title: string, body: string): void {
  let browser: Notification | undefined;
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    browser = new Notification(title, { body, tag: id });
  }
  displayed.set(id, { browser });
}

export async function dispatchWebNotificationEvent(event: Parameters<NotificationEventHandler>[0]): Promise<void> {
  for (const handler of backgroundHandlers) await handler(event);
}

export function hasForegroundServiceRunner(): boolean {
  return foregroundRunner !== null;
}

export const notifications: NotificationService = {
  getDisplayedNotifications: async (): Promise<DisplayedNotification[]> => [...displayed.keys()].map((id) => ({ id })),
  cancelNotification: async (id) => {
    displayed.get(id)?.browser?.close();
    displayed.delete(id);
  },
  stopForegroundService: async () => {},
  registerForegroundService: (runner) => {
    foregroundRunner = runner;
  },
  onBackgroundEvent: (handler) => {
    backgroundHandlers.push(handler);
  },
};
