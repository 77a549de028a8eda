// The microphone permission the recorder needs: asked when not yet granted, with the alert that leads to the
// app's settings when it is refused.
import { posthog } from '../analytics/analytics';
import { POSTHOG_EVENTS } from '../analytics/events';
import { alert } from '../platform/alert';
import { recorder } from '../platform/recorder';
import { systemSettings } from '../platform/systemSettings';

export interface PermissionHost {
  /** Holds whether the permission is granted. */
  noteGranted(granted: boolean): void;
  /** The user cancelled the refused-permission alert: the screen is left. */
  goBack(): void;
}

/** Whether the microphone may be used; a query that fails counts as no. */
export async function requestMicrophonePermission(host: PermissionHost): Promise<boolean> {
  try {
    if ((await recorder.getPermission()) === 'granted') {
      posthog.capture(POSTHOG_EVENTS.RECORDING_PERMISSION_GRANTED);
      host.noteGranted(true);
      return true;
    }
    const granted = (await recorder.requestPermission()) === 'granted';
    host.noteGranted(granted);
    if (granted) {
      posthog.capture(POSTHOG_EVENTS.RECORDING_PERMISSION_GRANTED);
    } else {
      posthog.capture(POSTHOG_EVENTS.RECORDING_PERMISSION_DENIED);
      showPermissionRequired(host);
    }
    return granted;
  } catch (error) {
    console.error('Microphone permission query failed', error);
    return false;
  }
}

function showPermissionRequired(host: PermissionHost): void {
  alert.show(
    'Microphone Permission Required',
    'Vellora needs access to your microphone to record audio. Please enable microphone access in your device settings.',
    [
      {
        text: 'Open Settings',
        onPress: () => {
          systemSettings.openAppSettings().catch((error: unknown) => console.error('Could not open the app settings', error));
        },
      },
      { text: 'Cancel', style: 'cancel', onPress: () => host.goBack() },
    ],
  );
}
