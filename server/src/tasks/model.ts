// What a task is, whichever store keeps it: the local cloud's SQLite table or the service's Redis queue.
import crypto from 'node:crypto';

import type { MinutesTaskData, ProcessingStepKey, TaskErrorKind, TaskInput, TranscriptEntry } from '../engines/contract.js';
import type { TaskStatus } from '../../../contract/wire.js';

export { TASK_STATUSES } from '../../../contract/wire.js';
export type { TaskStatus };

export interface TaskFailure {
  type: TaskErrorKind;
  message: string;
  details?: unknown;
}

export interface TaskRecord {
  id: string;
  userId: string;
  status: TaskStatus;
  step: ProcessingStepKey | null;
  input: TaskInput;
  result: MinutesTaskData | null;
  error: TaskFailure | null;
  runId: string | null;
  createdAt: number;
  updatedAt: number;
}

/** How a run ended: the engine's failures are outcomes too, not failures of the run. */
export type TaskOutcome = { status: 'COMPLETED'; result: MinutesTaskData } | { status: 'FAILED'; error: TaskFailure };

/** Starting one more task than the user's share of the queue allows. */
export class TooManyTasks extends Error {
  constructor(readonly limit: number) {
    super(`At most ${limit} tasks may wait or run at once for one user; wait for some to finish`);
    this.name = 'TooManyTasks';
  }
}

/**
 * The key a transcript is found by when the app sends it back for a chat: the app joins the entries'
 * texts with line breaks and trims the whole, so the same is done here before hashing.
 */
export function transcriptKey(text: string): string {
  return crypto.createHash('sha256').update(text.trim()).digest('hex');
}

/** The key of a result's transcript, as the app will send its text. */
export const keyOfEntries = (entries: readonly TranscriptEntry[]) => transcriptKey(entries.map((e) => e.text).join('\n'));
