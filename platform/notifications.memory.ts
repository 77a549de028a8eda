import type { NotificationEvent, NotificationEventHandler, NotificationService } from './notifications.types';

type Step = 'list' | 'cancel' | 'stopService';

export const notificationState = {
  displayed: [] as string[],
  cancelled: [] as string[],
  serviceStops: 0,
  foregroundRunner: null as (() => Promise<void>) | null,
  backgroundHandler: null as NotificationEventHandler | null,
  failing: new Set<Step>(),
};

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
  stopForegroundService: async () => {
    guard('stopService');
    notificationState.serviceStops += 1;
  },
  registerForegroundService: (runner) => {
    notificationState.foregroundRunner = runner;
  },
  onBackgroundEvent: (handler) => {
    notificationState.backgroundHandler = handler;
  },
};

export function resetNotifications(displayed: string[] = []): void {
  notificationState.displayed = [...displayed];
  notificationState.cancelled = [];
  notificationState.serviceStops = 0;
  notificationState.failing.clear();
}

export async function sendBackgroundEvent(event: NotificationEvent): Promise<void> {
  await notificationState.backgroundHandler?.(event);
}
