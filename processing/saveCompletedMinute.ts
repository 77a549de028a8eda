/*
 * Maps a finished backend result onto the stored minute's fields and hands it to the store, whose
 * result goes back to the caller unchanged.
 */
import type { MinuteType } from '../store/records';
import { type SaveResult, saveNewMinutesObject } from '../store/saveMinutes';

import type { MinutesTaskData } from './apiTypes';

export interface CompletedMinute {
  userId: string;
  minuteId: string;
  data: MinutesTaskData;
  minuteType: MinuteType;
  keywords: string;
  youtubeLink: string | null;
  runId: string | undefined;
}

/** Stores a finished backend result as the minute. */
export function saveCompletedMinute({ userId, minuteId, data, minuteType, keywords, youtubeLink, runId }: CompletedMinute): Promise<SaveResult> {
  // The creation date is the moment of saving, not of recording. The minute's duration is rounded
  // while the transcript keeps the exact one: 61.6 seconds gives 62 and 61.6. A missing run id is
  // stored as an empty string.
  return saveNewMinutesObject(userId, {
    minuteId,
    name: data.title,
    emoji: data.emoji,
    dateCreated: new Date(),
    durationInSeconds: Math.round(data.durationSeconds),
    transcript: { title: data.title, transcriptObj: data.labeledTranscript, durationSeconds: data.durationSeconds },
    noteText: data.notesText,
    messages: [],
    minuteType,
    keywords,
    youtubeLink,
    triggerRunId: runId ?? '',
  });
}
