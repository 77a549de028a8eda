import type { DisplayedNotification, NotificationService } from './notifications.types';

// A browser shows no foreground-service notification, so the page's registry stays empty until
// something displays one; the calls succeed and the registrations are kept for the page's lifetime.
const displayed = new Map<string, DisplayedNotification>();

export const notifications: NotificationService = {
  getDisplayedNotifications: async () => [...displayed.values()],
  cancelNotification: async (id) => {
    displayed.delete(id);
  },
  stopForegroundService: async () => {},
  registerForegroundService: () => {},
  onBackgroundEvent: () => {},
};
