// What the recording screen does around its controller: first show and leave, the guarded leave with its
// discard confirmation, the hand-over to processing, and the offer of a recording an earlier run left.
import { posthog } from '../analytics/analytics';
import { POSTHOG_EVENTS } from '../analytics/events';
import { alert } from '../platform/alert';
import { appState } from '../platform/appState';
import { auth } from '../platform/auth';
import { notifications } from '../platform/notifications';
import type { Language } from '../languages/supportedLanguages';
import { type ProcessRouteParams, routeOfNewMinute } from '../processing/processingRoute';
import { generateUUID } from '../store/generateUUID';
import { MinuteType } from '../store/records';

import { BatteryWarning } from './batteryWarning';
import { RecordingController } from './RecordingController';
import {
  cleanupStaleNotificationsAndServices,
  handleAppStateChange,
  handleBackgroundNotificationEvent,
  handleForegroundNotificationEvent,
  registerAppTerminateTask,
} from './recordingService';
import { findUnfinishedRecording, openUnfinishedRecording, settleRecording, type UnfinishedRecording } from './unfinishedRecordings';

export const CLOSE_DEBOUNCE_MS = 500;


export interface RecordingScreenRoutes {
  /** Navigates back; while the guard is set the screen turns this into `handleClose`. */
  goBack(): void;
  openProcessing(params: ProcessRouteParams): void;
}

export class RecordingScreenFlow {
  readonly controller: RecordingController;
  readonly batteryWarning: BatteryWarning;
  isClosing = false;
  guardNavigation = true;
  isDiscardAlertShown = false;
  /** A hand-over is running; the button's presses are ignored meanwhile. */
  isHandingOver = false;
  private readonly description = '';
  private readonly keywords = '';
  audioLanguage: Language | null = null;
  notesLanguage: Language | null = null;
  private releases: (() => void)[] = [];
  /**
   * The screen is the one shown. A recording screen that handed over stays in the stack below the next ones;
   * the notification's actions are then the shown screen's to answer.
   */
  isFocused = true;

  constructor(private readonly routes: RecordingScreenRoutes) {
    this.controller = new RecordingController({ goBack: () => routes.goBack() });
    this.batteryWarning = new BatteryWarning(() => this.controller.isMounted);
  }

  /** The languages the sheet reported; the hand-over sends "en" for any never reported. */
  setLanguages(audio: Language, notes: Language): void {
    this.audioLanguage = audio;
    this.notesLanguage = notes;
  }

  /** First show: the automatic start, the notification and app-state handlers, the battery check. */
  mount(): void {
    const { controller } = this;
    controller.applyRecordingMode();
    controller.isMounted = true;
    registerAppTerminateTask();
    void this.startOrOffer();
    this.releases.push(
      notifications.onForegroundEvent(async (event) => {
        if (this.isFocused) await handleForegroundNotificationEvent(controller, event, () => this.routes.goBack());
      }),
    );
    notifications.onBackgroundEvent((event) => handleBackgroundNotificationEvent(controller, event));
    this.releases.push(appState.addListener((state) => void handleAppStateChange(controller, state)));
    void this.batteryWarning.checkAndShowBatteryWarning();
  }

  unmount(): void {
    this.controller.dispose();
    for (const release of this.releases) release();
    this.releases = [];
    this.controller.applyRecordingMode();
    cleanupStaleNotificationsAndServices(this.controller).catch((error: unknown) => console.error('Clean-up on leave failed', error));
  }

  private async startOrOffer(): Promise<void> {
    const uid = auth.currentUser()?.uid;
    const unfinished = uid ? await findUnfinishedRecording(uid) : null;
    if (!this.controller.isMounted) return;
    if (unfinished) this.offerUnfinished(unfinished);
    else await this.controller.initializeRecording();
  }

  private offerUnfinished(unfinished: UnfinishedRecording): void {
    alert.show(
      'Unfinished Recording',
      `The recording you started on ${unfinished.startTime.toLocaleString()} was not finished. Transcribe what was recorded, or discard it?`,
      [
        {
          text: 'Discard',
          style: 'destructive',
          onPress: () => {
            void settleRecording(unfinished.id).then(() => this.controller.initializeRecording());
          },
        },
        { text: 'Transcribe', onPress: () => void this.transcribeUnfinished(unfinished) },
      ],
      { cancelable: false },
    );
  }

  /**
   * Makes the offered recording ready and hands it over. A killed one is rebuilt first, which takes a phone up
   * to a minute for an hour of audio: the screen shows how far it is, and leaving it stops the rebuild (the
   * recording stays offered).
   */
  private async transcribeUnfinished(unfinished: UnfinishedRecording): Promise<void> {
    const { controller } = this;
    controller.update({ preparingUnfinished: 0 });
    const uri = await openUnfinishedRecording(unfinished, {
      onProgress: (done) => controller.update({ preparingUnfinished: done }),
      isStopped: () => !controller.isMounted,
    });
    try {
      if (uri !== null && controller.isMounted) await this.handOver(unfinished.id, uri);
    } finally {
      controller.update({ preparingUnfinished: null });
    }
  }

  /** The hardware back button: consumed, and turned into the guarded leave, while the guard holds. */
  handleBackPress(): boolean {
    if (!this.guardNavigation) return false;
    if (!this.isClosing) this.handleClose();
    return true;
  }

  /** A removal of the screen from the navigation stack: true when it must be cancelled (`handleClose` runs instead). */
  interceptRemoval(): boolean {
    if (!this.guardNavigation) return false;
    this.handleClose();
    return true;
  }

  /** While a recording exists, closing or reloading the page asks first. */
  hasRecording(): boolean {
    const { isRecording, isPaused } = this.controller.getState();
    return isRecording || isPaused;
  }

  /**
   * The screen is no longer shown (another screen went over it): the microphone goes off at once. What was
   * recorded is kept and offered again the next time the recording screen opens.
   */
  handleFocus(): void {
    this.isFocused = true;
  }

  handleBlur(): void {
    this.isFocused = false;
    if (!this.controller.activeRecording) return;
    console.info('The recording screen was left while recording: the recording is stopped and kept');
    void this.controller.stopRecording();
  }

  handleClose(): void {
    if (this.isClosing) return;
    this.isClosing = true;
    setTimeout(() => {
      this.isClosing = false;
    }, CLOSE_DEBOUNCE_MS);
    const { isRecording, isPaused, isForegroundServiceActive } = this.controller.getState();
    if (isRecording || isPaused) {
      this.confirmDiscardRecording();
      return;
    }
    if (isForegroundServiceActive) void this.controller.stopForegroundService();
    this.leave();
  }

  private leave(): void {
    this.guardNavigation = false;
    this.routes.goBack();
  }

  confirmDiscardRecording(): void {
    if (this.isDiscardAlertShown) return;
    this.isDiscardAlertShown = true;
    alert.show(
      '⚠️ Warning',
      'Exiting the page will discard your recording. Are you sure?',
      [
        {
          text: 'Cancel',
          style: 'cancel',
          onPress: () => {
            this.isDiscardAlertShown = false;
            this.isClosing = false;
          },
        },
        { text: 'Discard', style: 'destructive', onPress: () => void this.discard() },
      ],
      { cancelable: false },
    );
  }

  private async discard(): Promise<void> {
    const { controller } = this;
    try {
      if (controller.activeRecording) await controller.stopRecording();
      if (controller.getState().isForegroundServiceActive) await controller.stopForegroundService();
      const { duration } = controller.getState();
      const discarded = controller.audioFilename;
      controller.update({ isRecording: false, isPaused: false, duration: 0, recordingStatus: 'idle', activeRecording: null });
      controller.audioFilename = null;
      controller.startTime = null;
      if (discarded) await settleRecording(discarded);
      posthog.capture(POSTHOG_EVENTS.RECORDING_DISCARDED, { duration });
      this.isDiscardAlertShown = false;
      this.isClosing = false;
      this.leave();
    } catch (error) {
      console.error('Discarding the recording failed', error);
      this.isDiscardAlertShown = false;
      this.isClosing = false;
      this.leave();
    }
  }

  async handleTranscribePress(): Promise<void> {
    if (this.isHandingOver) return;
    this.isHandingOver = true;
    try {
      const uri = await this.controller.stopRecordingForTranscription();
      if (!uri) throw new Error('No recording URI available');
      await this.handOver(this.controller.audioFilename ?? generateUUID(), uri);
    } catch (error) {
      console.error('The hand-over failed', error);
    } finally {
      this.isHandingOver = false;
    }
  }

  /** Opens processing for a recorded file; the recording is then no longer unfinished. */
  private async handOver(minuteId: string, uri: string): Promise<void> {
    if (!auth.currentUser()) {
      console.error('The hand-over failed: User not logged in');
      return;
    }
    this.routes.openProcessing(
      routeOfNewMinute({
        minuteId,
        minuteType: MinuteType.AUDIO_RECORDING,
        uri,
        description: this.description,
        keywords: this.keywords,
        audioLanguageCode: this.audioLanguage?.code ?? 'en',
        notesLanguageCode: this.notesLanguage?.code ?? 'en',
      }),
    );
    await settleRecording(minuteId);
  }
}
