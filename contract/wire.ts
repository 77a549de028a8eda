// The values that travel between the app and its cloud, written once for both sides. This file imports
// nothing, so the app's bundlers and the server's Node loader read it alike.

/** The steps a running task reports, in the order it passes them (`step` of a status answer). */
export const PROCESSING_STEPS = ['processing', 'transcribing', 'identifyingSpeakers', 'takingNotes', 'finishingTouches'] as const;
export type ProcessingStepKey = (typeof PROCESSING_STEPS)[number];

/** The statuses of a task (`taskStatus`); "COMPLETED" and "FAILED" end it. */
export const TASK_STATUSES = ['PENDING', 'RUNNING', 'COMPLETED', 'FAILED'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

/** The failure kinds a task may end with (`error.type` of a status answer). */
export const TASK_ERROR_KINDS = [
  'TRANSCRIPTION_FAILED',
  'TRANSCRIPT_EMPTY',
  'LANGUAGE_NOT_SUPPORTED',
  'NO_AUDIO_DETECTED',
  'TRANSCODING_FAILED',
  'TRANSCRIPT_CHUNKING_FAILED',
  'NO_YOUTUBE_ID',
  'NO_YOUTUBE_TRANSCRIPT',
  'YOUTUBE_TRANSCRIPT_EMPTY',
  'PROCESSING_FAILED',
  'FAILED_TO_GENERATE_NOTES',
  'SYSTEM_ERROR',
  'INTERNAL_SERVER_ERROR',
  'UNKNOWN_ERROR',
  /** The server could not fetch the YouTube video at all (as opposed to a video without captions). */
  'YOUTUBE_FETCH_FAILED',
] as const;
export type TaskErrorKind = (typeof TASK_ERROR_KINDS)[number];

export interface TranscriptEntry {
  /** A label that begins with "Speaker" carries the speaker's number. */
  speakerLabel: string | null;
  /** Milliseconds from the beginning of the audio. */
  start: number;
  end: number;
  text: string;
}

/** A completed task's `data`. */
export interface MinutesTaskData {
  title: string;
  emoji: string;
  /** May have a fraction. */
  durationSeconds: number;
  labeledTranscript: TranscriptEntry[];
  notesText: string;
  /** Which recogniser made the transcript, e.g. "whisper onnx-community/whisper-base fp32" or "pocketsphinx"; absent in older results. */
  recognizer?: string;
}

/**
 * Document field values travel (and are stored) as JSON with three tagged forms:
 *   {"$timestamp": millis}                          a timestamp
 *   {"$number": "NaN" | "Infinity" | "-Infinity"}  a number JSON cannot write
 *   {"$map": {...}}                                 a map that has a key starting with "$"
 * Everything else is plain JSON: null, booleans, numbers, strings, arrays and maps.
 */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireFields = { [field: string]: WireValue };

/** One condition of a document query (`where` of a query request): the field equals the value. */
export interface Condition {
  field: string;
  value: ConditionValue;
}
export type ConditionValue = string | number | boolean | null;

export const WIRE_TAGS = { timestamp: '$timestamp', number: '$number', map: '$map' } as const;
export const SPECIAL_NUMBERS = ['NaN', 'Infinity', '-Infinity'] as const;
export type SpecialNumber = (typeof SPECIAL_NUMBERS)[number];
