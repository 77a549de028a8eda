import type { ProcessingStepKey } from '../engines/contract.js';
import type { TaskOutcome } from '../tasks/runTask.js';

/** The job's progress record: the current run, the step it reported last, and when. */
export interface TaskProgress {
  runId: string;
  step: ProcessingStepKey | null;
  at: number;
}

export function isTaskProgress(value: unknown): value is TaskProgress {
  const progress = value as TaskProgress | null;
  return typeof progress === 'object' && progress !== null && typeof progress.runId === 'string' && typeof progress.at === 'number';
}

export function isTaskOutcome(value: unknown): value is TaskOutcome {
  const outcome = value as TaskOutcome | null;
  return (
    typeof outcome === 'object' &&
    outcome !== null &&
    ((outcome.status === 'COMPLETED' && typeof outcome.result === 'object') || (outcome.status === 'FAILED' && typeof outcome.error === 'object'))
  );
}
