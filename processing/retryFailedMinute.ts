// "Try again" on a failed minute: a new backend task for the same minute and the same audio or link.
import { auth } from '../platform/auth';
import { isMendable } from '../store/failures';
import { MinuteType, type MinuteDisplayData } from '../store/records';
import { getAudioFileURL } from '../store/audioFiles';

import { BackgroundTaskManager } from './BackgroundTaskManager';
import { type ProcessRouteParams, followParams } from './processingRoute';

export const RETRY_FAILED = {
  title: 'Error',
  message: 'Could not start processing again. Please try again later.',
} as const;

/** Where the audio of a failed minute is, or null when nothing is left to try again with. */
export async function retrySource(minute: MinuteDisplayData): Promise<string | null> {
  const { failureKind, failedJob } = minute;
  if (failureKind === undefined || failedJob === undefined || !isMendable(failureKind)) return null;
  if (failedJob.minuteType === MinuteType.YOUTUBE_VIDEO) return failedJob.youtubeLink ?? null;
  const user = auth.currentUser();
  if (!user) return null;
  return getAudioFileURL(user.uid, minute.id);
}

/** Starts the new task and stores the job; the processing screen's parameters, or null when it did not start. */
export async function retryFailedMinute(minute: MinuteDisplayData, source: string): Promise<ProcessRouteParams | null> {
  const user = auth.currentUser();
  const job = minute.failedJob;
  if (!user || !job) return null;
  const retried = {
    userId: user.uid,
    minuteId: minute.id,
    downloadURL: source,
    description: '',
    keywords: '',
    audioLanguageCode: job.audioLanguageCode,
    notesLanguageCode: job.notesLanguageCode,
    minuteType: job.minuteType,
  };
  if (!(await BackgroundTaskManager.registerBackgroundTask(retried))) return null;
  return followParams({ job: retried });
}
