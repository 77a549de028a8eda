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

export interface NotificationChannel {
  id: string;
  name: string;
  /** 4 is high. */
  importance: number;
  vibration: boolean;
  sound: string;
  lights: boolean;
}

export interface NotificationAction {
  title: string;
  /** Reported back in the press event; the action opens the app's default activity. */
  pressActionId: string;
}

/** An ongoing notification that runs as the foreground service while it is displayed. */
export interface ForegroundNotification {
  id: string;
  title: string;
  body: string;
  channelId: string;
  color: string;
  /** Press on the body; it opens the app's default activity. */
  pressActionId: string;
  importance: number;
  autoCancel: boolean;
  timeoutAfterMs: number;
  actions: NotificationAction[];
  showTimestamp: boolean;
  onlyAlertOnce: boolean;
}

export interface NotificationService {
  getDisplayedNotifications(): Promise<DisplayedNotification[]>;
  cancelNotification(id: string): Promise<void>;
  cancelAllNotifications(): Promise<void>;
  stopForegroundService(): Promise<void>;
  /** Asks the user to allow notifications; the answer is not reported. */
  requestPermission(): Promise<void>;
  /**
   * Whether the foreground service can keep a recording going while the app is in the background: on Android
   * only with notifications allowed. A page records in the background anyway.
   */
  keepsRecordingInBackground(): Promise<boolean>;
  /** Creates (or keeps) a channel and returns the id to display with. */
  createChannel(channel: NotificationChannel): Promise<string>;
  /** Displays the notification and starts the microphone foreground service bound to it. */
  displayForegroundNotification(notification: ForegroundNotification): Promise<void>;
  /** Registers the task that keeps the foreground service alive while it runs. */
  registerForegroundService(runner: () => Promise<void>): void;
  /** Handles events that arrive while the app is in the background. */
  onBackgroundEvent(handler: NotificationEventHandler): void;
  /** Handles events that arrive while the app is in front; returns the call that unsubscribes. */
  onForegroundEvent(handler: NotificationEventHandler): () => void;
}
