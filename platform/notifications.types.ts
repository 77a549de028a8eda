export interface DisplayedNotification {
  id: string;
}

/** A notification event, reduced to what the app decides on. */
export interface NotificationEvent {
  /** "press" covers a press on the notification and on one of its actions. */
  type: 'press' | 'dismissed' | 'delivered' | 'other';
  /** The id of the pressed action, for presses. */
  pressActionId?: string;
  notificationId?: string;
}

export type NotificationEventHandler = (event: NotificationEvent) => Promise<void>;

export interface NotificationService {
  getDisplayedNotifications(): Promise<DisplayedNotification[]>;
  cancelNotification(id: string): Promise<void>;
  stopForegroundService(): Promise<void>;
  /** Registers the task that keeps the foreground service alive while it runs. */
  registerForegroundService(runner: () => Promise<void>): void;
  /** Handles events that arrive while the app is in the background. */
  onBackgroundEvent(handler: NotificationEventHandler): void;
}
