/*
 * An in-memory NotificationService that shows nothing and records its calls in one shared,
 * exported state object. The service methods write to that state; the reset and send functions
 * next to them prepare it and play events into the registered handlers. Steps named in the failing
 * set throw before they record anything, so a failed call leaves the state as it was. Handlers
 * must be registered before an event is sent, or nobody receives it.
 */
import type {
  ForegroundNotification,
  NotificationChannel,
  NotificationEvent,
  NotificationEventHandler,
  NotificationService,
} from './notifications.types';

type Step = 'list' | 'cancel' | 'cancelAll' | 'stopService' | 'display' | 'channel' | 'permission';

/**
 * Arrays here are replaced as well as pushed to, so read them through this object: a saved
 * reference to displayed goes stale after a cancel.
 */
export const notificationState = {
  displayed: [] as string[],
  cancelled: [] as string[],
  cancelAllCount: 0,
  serviceStops: 0,
  permissionRequests: 0,
  channels: [] as NotificationChannel[],
  /** Every foreground notification displayed, oldest first. */
  shown: [] as ForegroundNotification[],
  foregroundRunner: null as (() => Promise<void>) | null,
  backgroundHandler: null as NotificationEventHandler | null,
  foregroundHandlers: new Set<NotificationEventHandler>(),
  failing: new Set<Step>(),
  /** False where the user refused notifications on Android. */
  allowed: true,
};

/**
 * Called inside async methods, so the throw reaches the caller as a rejected promise.
 */
const guard = (step: Step) => {
  if (notificationState.failing.has(step)) throw new Error(`notification ${step} failed`);
};

export const notifications: NotificationService = {
  getDisplayedNotifications: async () => {
    guard('list');
    return notificationState.displayed.map((id) => ({ id }));
  },
  cancelNotification: async (id) => {
    guard('cancel');
    notificationState.cancelled.push(id);
    notificationState.displayed = notificationState.displayed.filter((shown) => shown !== id);
  },
  cancelAllNotifications: async () => {
    guard('cancelAll');
    notificationState.cancelAllCount += 1;
    notificationState.displayed = [];
  },
  stopForegroundService: async () => {
    guard('stopService');
    notificationState.serviceStops += 1;
  },
  requestPermission: async () => {
    guard('permission');
    notificationState.permissionRequests += 1;
  },
  keepsRecordingInBackground: async () => notificationState.allowed,
  createChannel: async (channel) => {
    guard('channel');
    notificationState.channels.push(channel);
    return channel.id;
  },
  displayForegroundNotification: async (notification) => {
    guard('display');
    notificationState.shown.push(notification);
    // An id is held once and moves to the end when shown again: ["a", "b"] becomes ["b", "a"]
    // after "a" is displayed.
    notificationState.displayed = [...notificationState.displayed.filter((id) => id !== notification.id), notification.id];
  },
  registerForegroundService: (runner) => {
    notificationState.foregroundRunner = runner;
  },
  onBackgroundEvent: (handler) => {
    notificationState.backgroundHandler = handler;
  },
  onForegroundEvent: (handler) => {
    notificationState.foregroundHandlers.add(handler);
    return () => {
      notificationState.foregroundHandlers.delete(handler);
    };
  },
};

export function resetNotifications(displayed: string[] = []): void {
  notificationState.displayed = [...displayed];
  notificationState.cancelled = [];
  notificationState.cancelAllCount = 0;
  notificationState.serviceStops = 0;
  notificationState.permissionRequests = 0;
  notificationState.channels = [];
  notificationState.shown = [];
  // foregroundRunner and backgroundHandler are not touched by the reset and stay registered.
  notificationState.foregroundHandlers.clear();
  notificationState.failing.clear();
  notificationState.allowed = true;
}

export async function sendBackgroundEvent(event: NotificationEvent): Promise<void> {
  await notificationState.backgroundHandler?.(event);
}

export async function sendForegroundEvent(event: NotificationEvent): Promise<void> {
  // Handlers start together from a copy of the set; one rejection rejects the send, without
  // stopping the others.
  await Promise.all([...notificationState.foregroundHandlers].map((handler) => handler(event)));
}
