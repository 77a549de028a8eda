import type { MinutesTaskData } from '../engines/contract.js';

/** Whether a value has the wire shape of a task result; results are checked with it when made and when read back. */
export function validResult(value: unknown): value is MinutesTaskData {
  const data = value as MinutesTaskData | null;
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof data.title === 'string' &&
    typeof data.emoji === 'string' &&
    typeof data.durationSeconds === 'number' &&
    Array.isArray(data.labeledTranscript) &&
    typeof data.notesText === 'string'
  );
}
