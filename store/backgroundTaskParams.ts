import type { MinuteType } from './records';

/** A pending processing job, kept on the device until its minute is saved. */
export interface BackgroundTaskParams {
  userId: string;
  minuteId: string;
  /** The uploaded audio's download URL, or the YouTube link. */
  downloadURL: string;
  description: string;
  keywords: string;
  audioLanguageCode: string;
  notesLanguageCode: string;
  /** The backend task started when the job was registered. */
  taskId: string;
  /** Milliseconds since the epoch; set by every update. */
  lastUpdated?: number;
  /** Milliseconds since the epoch when the job was registered. */
  registeredAt?: number;
  /** Where the audio came from; jobs stored by older builds carry none. */
  minuteType?: MinuteType;
  /** The picked file's name, for an uploaded file. */
  sourceName?: string;
  /** The processing step the backend last reported for the job's task. */
  lastStep?: string;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [field: string]: JsonValue };

/** Whatever a writer records about a minute being processed, plus the time of the last save. */
export type ProcessingState = { [field: string]: JsonValue } & { lastUpdated: number };

export const BACKGROUND_TASK_PARAMS_KEY = '@vellora/background_task_params';
export const processingStateKey = (minuteId: string) => `@vellora/processing_state_${minuteId}`;
