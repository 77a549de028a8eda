import notifee, { EventType, type Event } from '@notifee/react-native';

import type { NotificationEvent, NotificationService } from './notifications.types';

function toEvent({ type, detail }: Event): NotificationEvent {
  const base = { pressActionId: detail.pressAction?.id, notificationId: detail.notification?.id };
  switch (type) {
    // Notifee reports a press on an action button as its own type; the app treats both as a press.
    case EventType.PRESS:
    case EventType.ACTION_PRESS:
      return { type: 'press', ...base };
    case EventType.DISMISSED:
      return { type: 'dismissed', ...base };
    case EventType.DELIVERED:
      return { type: 'delivered', ...base };
    default:
      return { type: 'other', ...base };
  }
}

export const notifications: NotificationService = {
  getDisplayedNotifications: async () =>
    (await notifee.getDisplayedNotifications()).flatMap((shown) => (shown.id ? [{ id: shown.id }] : [])),
  cancelNotification: (id) => notifee.cancelNotification(id),
  stopForegroundService: () => notifee.stopForegroundService(),
  registerForegroundService: (runner) => {
    notifee.registerForegroundService(() => runner());
  },
  onBackgroundEvent: (handler) => {
    notifee.onBackgroundEvent((event) => handler(toEvent(event)));
  },
};
