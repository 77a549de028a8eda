// The two enumerations that travel with a minute: where it came from, and why its processing failed.
import { TASK_ERROR_KINDS, type TaskErrorKind } from '../contract/wire';

export enum MinuteType {
  AUDIO_RECORDING = 'audioRecording',
  YOUTUBE_VIDEO = 'youtubeVideo',
  UPLOADED_FILE = 'uploadedFile',
}

/**
 * The `MinuteType` a text names, or undefined for anything else (absent, empty, a text no build writes).
 * Route parameters and stored records pass through here; they are plain text, whatever wrote them.
 */
export function parseMinuteType(value: unknown): MinuteType | undefined {
  return Object.values(MinuteType).find((type) => type === value);
}

/** A placeholder kind no task reports: the store's own, kept for minutes that carry it. */
const DOWNLOAD_ERROR = 'DOWNLOAD_ERROR';

type PlaceholderKind = TaskErrorKind | typeof DOWNLOAD_ERROR;

const chunking = TASK_ERROR_KINDS.indexOf('TRANSCRIPT_CHUNKING_FAILED') + 1;
const PLACEHOLDER_KINDS: readonly PlaceholderKind[] = [...TASK_ERROR_KINDS.slice(0, chunking), DOWNLOAD_ERROR, ...TASK_ERROR_KINDS.slice(chunking)];

/**
 * The processing failure kinds a placeholder minute is written for: every kind a task may end with
 * (the wire contract's list) and `DOWNLOAD_ERROR`. Each member's text is its name.
 */
export const ErrorType = Object.freeze(Object.fromEntries(PLACEHOLDER_KINDS.map((kind) => [kind, kind]))) as {
  readonly [K in PlaceholderKind]: K;
};
// The value and its type share the name, as an enum's do.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ErrorType = PlaceholderKind;
