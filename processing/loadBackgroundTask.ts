// The background task's body, defined when the app's code loads: on Android a scheduled run may start the
// app with no screen at all, and finds the body already there. The web build defines it after the first
// screen is drawn instead (loadBackgroundTask.web.ts).
import './backgroundTask';

export const loadBackgroundTask = async (): Promise<void> => {};
