// The YouTube link screen's "Transcribe & Summarize": the link's checks, then the new minute's one path.
import { posthog } from '../analytics/analytics';
import { POSTHOG_EVENTS } from '../analytics/events';
import { alert } from '../platform/alert';
import type { AlertButton } from '../platform/alert.types';
import { auth } from '../platform/auth';
import { generateUUID } from '../store/generateUUID';
import { MinuteType } from '../store/records';

import { type NewMinute, REGISTRATION_FAILED, type UploadLanguages, submitNewMinute } from './newMinute';
import { type ProcessRouteParams, routeOfNewMinute } from './processingRoute';
import { classifyYouTubeLink } from './youtubeLinkKind';

/**
 * Has an entry for each link kind other than `video`; a new kind needs one here, since the lookup
 * below uses the kind as its key.
 */
const REFUSALS = {
  shorts: {
    event: POSTHOG_EVENTS.YOUTUBE_SHORTS_DETECTED,
    message: 'YouTube Shorts are not supported. Try another YouTube video or download the audio file and upload it to the app directly.',
  },
  live: {
    event: POSTHOG_EVENTS.YOUTUBE_LIVE_DETECTED,
    message: 'YouTube Live videos are not supported. Try another YouTube video or download the audio file and upload it to the app directly.',
  },
  invalid: {
    event: POSTHOG_EVENTS.YOUTUBE_LINK_INVALID,
    message: 'Link is invalid. Please try again or download the audio file and upload it to the app directly.',
  },
} as const;

/** What the YouTube link screen holds and where it goes. */
export interface YouTubeSubmitActions {
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  goToFileUpload(): void;
  openProcessing(params: ProcessRouteParams): void;
}

/** "Transcribe & Summarize": every refusal ends in an alert; an accepted link opens processing. */
export async function submitYouTubeLink(link: string, languages: UploadLanguages, actions: YouTubeSubmitActions): Promise<void> {
  // The check and the set run before any await, so a second tap is turned away only if `isBusy`
  // reflects `setBusy` at once, not after a later render.
  if (actions.isBusy()) return;
  actions.setBusy(true);
  // Each path that keeps the user on this screen must end here, or the button stays blocked. The
  // first two refusals call it straight away; the later alerts call it from a button.
  const idle = () => actions.setBusy(false);
  const user = auth.currentUser();
  if (!user) {
    alert.show('Error', 'You must be logged in to process videos.', [{ text: 'OK' }]);
    idle();
    return;
  }
  if (link === '') {
    alert.show('Error', 'YouTube video link is empty. Tap "Paste" to paste text from your clipboard.', [{ text: 'OK' }]);
    idle();
    return;
  }
  // Counted before the link is classified, so refused links are included, while signed-out and
  // empty attempts are not.
  posthog.capture(POSTHOG_EVENTS.YOUTUBE_LINK_SUBMITTED, { link });
  const kind = classifyYouTubeLink(link);
  if (kind !== 'video') {
    const refusal = REFUSALS[kind];
    posthog.capture(refusal.event, { link });
    const buttons: AlertButton[] = [
      { text: 'Dismiss', style: 'cancel', onPress: idle },
      { text: 'Go to File Upload', onPress: actions.goToFileUpload },
    ];
    alert.show('Error', refusal.message, buttons);
    return;
  }

  // The id is made here and goes into both the stored job and the route, so the processing screen
  // follows the job registered below.
  const minute: NewMinute = { minuteId: generateUUID(), minuteType: MinuteType.YOUTUBE_VIDEO, uri: link, ...languages, description: '', keywords: '' };
  posthog.capture(POSTHOG_EVENTS.YOUTUBE_PROCESSING_STARTED, { minuteId: minute.minuteId, link, ...languages });
  // Nothing is uploaded for this type: the link itself becomes the job's `downloadURL`. The job
  // must be registered before the route opens.
  const submitted = await submitNewMinute(minute);
  if (submitted.kind === 'ok') {
    // Busy stays set here, as the user is taken to another screen.
    actions.openProcessing(routeOfNewMinute(minute));
    return;
  }
  // The log names the actual outcome, `notSignedIn` or `notRegistered`; the analytics event
  // carries the same fixed text for both.
  console.error('Starting the YouTube minute failed', submitted.kind);
  posthog.capture(POSTHOG_EVENTS.YOUTUBE_PROCESSING_ERROR, { error: REGISTRATION_FAILED, link });
  alert.show('Error', 'Failed to process YouTube video. Please try again or contact support.', [{ text: 'OK', onPress: idle }]);
}
