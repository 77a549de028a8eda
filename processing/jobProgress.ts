// What the processing paths leave in a pending job for the home list, and in a placeholder for a new try.
import type { BackgroundTaskParams } from '../store/backgroundTaskParams';
import type { FailedJob } from '../store/failures';
import { MinuteType } from '../store/records';
import { getBackgroundTaskParams, updateBackgroundTaskParams } from '../store/deviceRecords';

import { isProcessingStep } from './steps';

/** Stores the step the backend reported in the minute's job, when it is a step and a new one. */
export async function recordStep(minuteId: string, step: string | undefined): Promise<void> {
  if (step === undefined || !isProcessingStep(step)) return;
  try {
    const job = await getBackgroundTaskParams(minuteId);
    if (job && job.lastStep !== step) await updateBackgroundTaskParams(minuteId, { lastStep: step });
  } catch (error) {
    console.warn(`Could not note the step of ${minuteId}`, error);
  }
}

/**
 * What a placeholder keeps for "Try again": the source and the languages (and a YouTube link, which is
 * not in the object store). `minuteType` is the source's type when the caller knows it better than the job.
 */
export function failedJobOf(job: BackgroundTaskParams, minuteType: MinuteType | undefined = job.minuteType): FailedJob {
  const type = minuteType ?? MinuteType.UPLOADED_FILE;
  const failed: FailedJob = { minuteType: type, audioLanguageCode: job.audioLanguageCode, notesLanguageCode: job.notesLanguageCode };
  if (type === MinuteType.YOUTUBE_VIDEO) failed.youtubeLink = job.downloadURL;
  return failed;
}
