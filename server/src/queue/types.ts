import { PROCESSING_STEPS, type ProcessingStepKey } from '../engines/contract.js';
import { isRecord } from '../http/body.js';
import { validResult } from '../tasks/results.js';
import type { TaskOutcome } from '../tasks/model.js';

/** The job's progress record: the current run, the step it reported last, and when. */
export interface TaskProgress {
  runId: string;
  step: ProcessingStepKey | null;
  at: number;
}

export function isTaskProgress(value: unknown): value is TaskProgress {
  const progress = value as TaskProgress | null;
  return (
    typeof progress === 'object' &&
    progress !== null &&
    typeof progress.runId === 'string' &&
    typeof progress.at === 'number' &&
    (progress.step === null || (PROCESSING_STEPS as readonly unknown[]).includes(progress.step))
  );
}

/** Whether a job's return value is an outcome as a worker stores it: a result or a failure of their wire shape. */
export function isTaskOutcome(value: unknown): value is TaskOutcome {
  if (!isRecord(value)) return false;
  if (value.status === 'COMPLETED') return validResult(value.result);
  const error = value.error;
  return value.status === 'FAILED' && isRecord(error) && typeof error.type === 'string' && typeof error.message === 'string';
}
