// What a placeholder minute remembers about its failure, and what the app says about each kind.
import { ErrorType, MinuteType, parseMinuteType } from './kinds';

/** The background run gave up on a job that had not ended within its lifetime. */
export const TIMED_OUT = 'TIMED_OUT';

/**
 * The kind stored with a placeholder (`failureKind`): an `ErrorType` text, `TIMED_OUT`, or whatever text the
 * backend reported outside the known kinds.
 */
export type FailureKind = string;

/** What a new try needs besides the minute's own audio object (`failedJob` of the minute document). */
export interface FailedJob {
  /** The source the minute was made from (the placeholder itself is always stored as "audioRecording"). */
  minuteType: MinuteType;
  audioLanguageCode: string;
  notesLanguageCode: string;
  /** The YouTube link of a "youtubeVideo" source; absent for audio, which stays in the object store. */
  youtubeLink?: string;
}

const SENTENCES: Record<ErrorType | typeof TIMED_OUT, string> = {
  [ErrorType.NO_AUDIO_DETECTED]: 'No speech was found in the audio.',
  [ErrorType.TRANSCRIPT_EMPTY]: 'No speech was found in the audio: the transcript came back empty.',
  [ErrorType.LANGUAGE_NOT_SUPPORTED]: 'The audio language is not supported by this backend.',
  [ErrorType.TRANSCODING_FAILED]: 'The file could not be read as audio.',
  [ErrorType.TRANSCRIPTION_FAILED]: 'The speech could not be transcribed.',
  [ErrorType.TRANSCRIPT_CHUNKING_FAILED]: 'The transcript could not be prepared for the notes.',
  [ErrorType.DOWNLOAD_ERROR]: 'The audio could not be downloaded.',
  [ErrorType.NO_YOUTUBE_ID]: 'The link does not point to a YouTube video.',
  [ErrorType.NO_YOUTUBE_TRANSCRIPT]: 'The video has no captions to make notes from.',
  [ErrorType.YOUTUBE_TRANSCRIPT_EMPTY]: "The video's captions are empty.",
  [ErrorType.YOUTUBE_FETCH_FAILED]: 'The server could not fetch the video from YouTube.',
  [ErrorType.PROCESSING_FAILED]: 'Processing did not finish: the file may be too long, or it could not be fetched.',
  [ErrorType.FAILED_TO_GENERATE_NOTES]: 'The notes could not be written.',
  [ErrorType.SYSTEM_ERROR]: 'The backend could not be reached, or it had a fault.',
  [ErrorType.INTERNAL_SERVER_ERROR]: 'The backend had an internal fault.',
  [ErrorType.UNKNOWN_ERROR]: 'Something went wrong, and the backend did not say what.',
  [TIMED_OUT]: 'Processing took too long and was given up.',
};

// Own keys only: a kind the backend made up may be any text, "constructor" too.
const isKnownKind = (kind: FailureKind): kind is keyof typeof SENTENCES => Object.hasOwn(SENTENCES, kind);

/** The sentence the row and the minute's screen show for a stored kind. */
export function failureSentence(kind: FailureKind): string {
  return isKnownKind(kind) ? SENTENCES[kind] : SENTENCES[ErrorType.UNKNOWN_ERROR];
}

// Faults of the network or the backend, and time-outs: the same audio may well go through next time.
// The others (silence, the language, the file, the video) would fail the same way again.
const MENDABLE = new Set<string>([
  ErrorType.TRANSCRIPTION_FAILED,
  ErrorType.TRANSCRIPT_CHUNKING_FAILED,
  ErrorType.DOWNLOAD_ERROR,
  ErrorType.YOUTUBE_FETCH_FAILED,
  ErrorType.PROCESSING_FAILED,
  ErrorType.FAILED_TO_GENERATE_NOTES,
  ErrorType.SYSTEM_ERROR,
  ErrorType.INTERNAL_SERVER_ERROR,
  ErrorType.UNKNOWN_ERROR,
  TIMED_OUT,
]);

export function isMendable(kind: FailureKind): boolean {
  return MENDABLE.has(kind) || !isKnownKind(kind);
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A stored `failedJob`, or undefined when the value is not one. */
export function parseFailedJob(value: unknown): FailedJob | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { minuteType, audioLanguageCode, notesLanguageCode, youtubeLink } = value as Record<string, unknown>;
  if (!isText(minuteType) || !isText(audioLanguageCode) || !isText(notesLanguageCode)) return undefined;
  // A type no build knows was retried from the audio object, as an upload is; it still is.
  const type = parseMinuteType(minuteType) ?? MinuteType.UPLOADED_FILE;
  const job: FailedJob = { minuteType: type, audioLanguageCode, notesLanguageCode };
  if (type === MinuteType.YOUTUBE_VIDEO) {
    if (!isText(youtubeLink) || youtubeLink === '') return undefined;
    job.youtubeLink = youtubeLink;
  }
  return job;
}
