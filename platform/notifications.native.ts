/*
 * Carries out the NotificationService through Notifee, translating between the app's types and the
 * library's. Outgoing calls map channels and notifications to Notifee's options, with numeric
 * levels turned into its importance constants. Incoming events go through one converter before
 * they reach a handler, in the background and in front alike. The displayed notification runs as a
 * microphone foreground service; its channelId should name a channel created earlier.
 */
import notifee, { AndroidForegroundServiceType, AndroidImportance, AuthorizationStatus, EventType, type Event } from '@notifee/react-native';

import type { NotificationEvent, NotificationService } from './notifications.types';

function toEvent({ type, detail }: Event): NotificationEvent {
  // Either part of detail can be absent, in which case its id is undefined.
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

/**
 * Levels above 4 count as high and those below 3 as low: 5 gives HIGH, 2 gives LOW.
 */
const importance = (level: number): AndroidImportance =>
  level >= 4 ? AndroidImportance.HIGH : level === 3 ? AndroidImportance.DEFAULT : AndroidImportance.LOW;

export const notifications: NotificationService = {
  // Notifications without an id are dropped, since an id is all a DisplayedNotification holds.
  getDisplayedNotifications: async () =>
    (await notifee.getDisplayedNotifications()).flatMap((shown) => (shown.id ? [{ id: shown.id }] : [])),
  cancelNotification: (id) => notifee.cancelNotification(id),
  cancelAllNotifications: () => notifee.cancelAllNotifications(),
  stopForegroundService: () => notifee.stopForegroundService(),
  requestPermission: async () => {
    // The settings it resolves with are discarded; keepsRecordingInBackground asks for them
    // afresh.
    await notifee.requestPermission();
  },
  // Any status but AUTHORIZED gives false, including the one where the user has not been asked
  // yet.
  keepsRecordingInBackground: async () => (await notifee.getNotificationSettings()).authorizationStatus === AuthorizationStatus.AUTHORIZED,
  createChannel: (channel) =>
    notifee.createChannel({
      id: channel.id,
      name: channel.name,
      importance: importance(channel.importance),
      vibration: channel.vibration,
      sound: channel.sound,
      lights: channel.lights,
    }),
  displayForegroundNotification: async (notification) => {
    await notifee.displayNotification({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      android: {
        channelId: notification.channelId,
        asForegroundService: true,
        // Android 14 refuses a microphone recording from a foreground service of another type.
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE],
        ongoing: true,
        color: notification.color,
        pressAction: { id: notification.pressActionId, launchActivity: 'default' },
        importance: importance(notification.importance),
        autoCancel: notification.autoCancel,
        timeoutAfter: notification.timeoutAfterMs,
        actions: notification.actions.map((action) => ({
          title: action.title,
          pressAction: { id: action.pressActionId, launchActivity: 'default' },
        })),
        showTimestamp: notification.showTimestamp,
        onlyAlertOnce: notification.onlyAlertOnce,
      },
    });
  },
  registerForegroundService: (runner) => {
    notifee.registerForegroundService(() => runner());
  },
  onBackgroundEvent: (handler) => {
    // The handler's promise is returned so Notifee can wait for the work to finish.
    notifee.onBackgroundEvent((event) => handler(toEvent(event)));
  },
  onForegroundEvent: (handler) =>
    notifee.onForegroundEvent((event) => {
      // Nothing awaits a foreground handler here, so a rejection is logged instead of going
      // unhandled.
      handler(toEvent(event)).catch((error: unknown) => console.error('Notification event handler failed', error));
    }),
};
