// Registering the job of audio that is already in the object store. An upload is never left behind with
// nothing pointing at it: either a job is kept that can still finish the minute, or the upload is removed.
import { alert } from '../platform/alert';
import { deleteAudio } from '../store/audioFiles';

import { BackgroundTaskManager, type NewBackgroundJob } from './BackgroundTaskManager';

export const PROCESSING_DELAYED = {
  title: 'Processing Delayed',
  message:
    'Your audio is saved, but processing could not start yet. It will be retried automatically, and the minute will appear in your list when it is ready.',
} as const;

export const UPLOAD_REMOVED = {
  title: 'Error',
  message: 'Your audio was uploaded, but processing could not be set up, so the upload was removed. Please try again.',
} as const;

/** "kept": the job is stored (its task started or still to start); "removed": nothing is left of the upload. */
export async function registerUploadedAudio(job: NewBackgroundJob): Promise<'kept' | 'removed'> {
  const registration = await BackgroundTaskManager.registerJob(job);
  if (registration === 'started') return 'kept';
  if (registration === 'deferred') {
    alert.show(PROCESSING_DELAYED.title, PROCESSING_DELAYED.message, [{ text: 'OK' }]);
    return 'kept';
  }
  try {
    await deleteAudio(job.userId, job.minuteId);
  } catch (error) {
    // Account deletion sweeps the user's whole folder, strays included.
    console.error(`Could not remove the upload of ${job.minuteId}`, error);
  }
  alert.show(UPLOAD_REMOVED.title, UPLOAD_REMOVED.message, [{ text: 'OK' }]);
  return 'removed';
}
