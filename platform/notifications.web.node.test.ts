/*
 * Checks in Node that a click on a mirrored notification reaches every registered handler, even
 * when the first one rejects. The fake Notification class records its instances, so the test can
 * fire the onclick that the service assigned.
 */
import { notifications } from './notifications.web';
import type { ForegroundNotification } from './notifications.types';

// The browser's Notification API as far as the mirror uses it.
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close(): void {}
}

const shown: ForegroundNotification = {
  id: 'rec',
  title: 'Recording',
  body: 'Tap to return',
  channelId: 'recording',
  color: '#000000',
  pressActionId: 'default',
  importance: 4,
  autoCancel: false,
  timeoutAfterMs: 0,
  actions: [],
  showTimestamp: true,
  onlyAlertOnce: true,
};

describe('web notifications', () => {
  beforeAll(() => {
    // The service looks up Notification and window when it is called, not when it is imported, so
    // setting the globals here, after the import, is early enough.
    Object.assign(globalThis, { Notification: FakeNotification, window: { focus: jest.fn() } });
  });

  it('reports a click on a mirrored notification as a press, and logs a handler that fails', async () => {
    const failing = jest.fn(async () => {
      throw new Error('handler broke');
    });
    const pressed = jest.fn(async () => {});
    const stopFailing = notifications.onForegroundEvent(failing);
    notifications.onForegroundEvent(pressed);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});

    await notifications.displayForegroundNotification(shown);
    FakeNotification.shown.at(-1)?.onclick?.();
    // The failing handler's rejection is caught in a later microtask. setImmediate fires after the
    // microtask queue has drained, so the error is logged before the assertions run.
    await new Promise((resolve) => setImmediate(resolve));

    const press = { type: 'press', pressActionId: 'default', notificationId: 'rec' };
    expect(failing).toHaveBeenCalledWith(press);
    expect(pressed).toHaveBeenCalledWith(press);
    expect(logged).toHaveBeenCalledWith('Notification event handler failed', expect.any(Error));
    stopFailing();
  });
});
