import type { BackgroundTaskParams } from '../backgroundTaskParams';

/** A pending job as the app stores it: the minute's audio in the object store, its task started. */
export function backgroundJob(minuteId: string, fields: Partial<BackgroundTaskParams> = {}): BackgroundTaskParams {
  return {
    userId: 'user-1',
    minuteId,
    downloadURL: `https://objects.test/${minuteId}.m4a`,
    description: '',
    keywords: '',
    audioLanguageCode: 'en',
    notesLanguageCode: 'fr',
    taskId: `task-${minuteId}`,
    ...fields,
  };
}
