// What one status poll means for a pending job. The processing screen and the background run both act on
// this decision, so a minute comes out the same whichever of them saw its task end.
import type { BackgroundTaskParams } from '../store/backgroundTaskParams';
import type { FailureKind } from '../store/failures';
import { ErrorType, MinuteType } from '../store/records';

import type { MinutesTaskData } from './apiTypes';
import type { PollOutcome } from './pollOutcome';

/** What the finished minute is saved as. */
export interface MinuteSource {
  minuteType: MinuteType;
  youtubeLink: string | null;
}

export type JobDecision =
  | { kind: 'saveMinute'; data: MinutesTaskData; runId: string | undefined; source: MinuteSource }
  /** The backend says the task completed but sent no result: the job is kept for another try. */
  | { kind: 'completedWithoutResult' }
  | { kind: 'savePlaceholder'; failureKind: FailureKind; runId: string | undefined }
  /** The task goes on, or nobody answered about it: ask again later. */
  | { kind: 'keepPolling'; step: string | undefined; unanswered?: string }
  /** The backend does not know the task: start a fresh one for the same audio. */
  | { kind: 'restartTask' };

/**
 * The source stored with the job: its type, and for a YouTube video the link as it was registered. A job
 * stored by an older build has no type: it is saved as `typeWithoutRecord` (the processing screen knows the
 * type from its route; the background run knows nothing and saves an upload without a link).
 */
export function sourceOfJob(
  job: Pick<BackgroundTaskParams, 'minuteType' | 'downloadURL'> | null,
  typeWithoutRecord: MinuteType,
  linkWithoutRecord: string | null = null,
): MinuteSource {
  const minuteType = job?.minuteType ?? typeWithoutRecord;
  if (minuteType !== MinuteType.YOUTUBE_VIDEO) return { minuteType, youtubeLink: null };
  return { minuteType, youtubeLink: job?.downloadURL || linkWithoutRecord || null };
}

export function decideForJob(outcome: PollOutcome, source: MinuteSource): JobDecision {
  switch (outcome.kind) {
    case 'completed':
      return outcome.data ? { kind: 'saveMinute', data: outcome.data, runId: outcome.runId, source } : { kind: 'completedWithoutResult' };
    case 'failed':
      return { kind: 'savePlaceholder', failureKind: outcome.errorType || ErrorType.UNKNOWN_ERROR, runId: outcome.runId };
    case 'running':
      return { kind: 'keepPolling', step: outcome.step };
    case 'unanswered':
      return { kind: 'keepPolling', step: undefined, unanswered: outcome.reason };
    case 'unknownTask':
      return { kind: 'restartTask' };
  }
}
