// The contract between the task runner and whatever turns audio into minutes.

// The wire values (steps, failure kinds, a task's data) are shared with the app.
import type { MinutesTaskData, ProcessingStepKey, TaskErrorKind, TranscriptEntry } from '../../../contract/wire.js';

export { PROCESSING_STEPS, TASK_ERROR_KINDS } from '../../../contract/wire.js';
export type { MinutesTaskData, ProcessingStepKey, TaskErrorKind, TranscriptEntry };

export interface TaskInput {
  taskId: string;
  userId: string;
  /** A download URL of an uploaded audio object, or a YouTube link. */
  audioURL: string;
  recordingDescription: string;
  recordingAdditionalDescription: string;
  transcriptLanguageCode: string;
  outputLanguageCode: string;
  audioDurationSeconds: number;
}

export interface TaskContext {
  reportStep(step: ProcessingStepKey): void;
  /**
   * Downloads the task's audio once to a local file owned by the runner (deleted after the task).
   * Rejects with an EngineError('DOWNLOAD_FAILED'-like kind) the runner maps.
   */
  fetchAudio(): Promise<string>;
  /** True when audioURL is a YouTube link rather than an uploaded object. */
  isYouTubeLink: boolean;
  /** Aborted when the task's overall time limit passes or the server shuts down. */
  signal: AbortSignal;
  /** A scratch folder for this task, removed by the runner afterwards. */
  workDir: string;
  /** Tells the runner how long the decoded audio is, so the time limit can grow with it. */
  reportAudioDuration?(seconds: number): void;
}

export interface ChatRequest {
  chatMessages: { role: 'user' | 'assistant'; content: string }[];
  newMessage: string;
  transcriptString: string;
  /** The entries (with times and speakers) of the task that produced `transcriptString`, when the server has them. */
  timedTranscript?: readonly TranscriptEntry[];
}

export class EngineError extends Error {
  constructor(
    readonly type: TaskErrorKind,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'EngineError';
  }
}

/** The audio languages an engine can transcribe: every one, or the listed codes of the app's language table. */
export type TranscriptionLanguages = { all: true } | { all: false; codes: readonly string[] };

export const ALL_LANGUAGES: TranscriptionLanguages = { all: true };

export interface ProcessingEngine {
  /** Shown in logs and the health endpoint. */
  readonly name: string;
  /** Which audio languages this engine transcribes; an engine without the method is taken to do all. */
  transcriptionLanguages?(): TranscriptionLanguages;
  /** Resolves with the minute's data, or rejects with an EngineError naming the failure kind. */
  runTask(input: TaskInput, ctx: TaskContext): Promise<MinutesTaskData>;
  /** Resolves with the assistant's reply text. */
  chat(request: ChatRequest, signal: AbortSignal): Promise<string>;
}
