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
  return saveNewMinutesObject(
    userId,
    minuteId,
    data.title,
    data.emoji,
    new Date(),
    Math.round(data.durationSeconds),
    { title: data.title, transcriptObj: data.labeledTranscript, durationSeconds: data.durationSeconds },
    data.notesText,
    [],
    minuteType,
    keywords,
    youtubeLink,
    runId ?? '',
  );
}
