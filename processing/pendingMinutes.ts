// The signed-in user's pending jobs as the home list shows them, and the way back to following one.
import { auth } from '../platform/auth';
import type { BackgroundTaskParams } from '../store/backgroundTaskParams';
import { MinuteType } from '../store/records';
import { getAllBackgroundTaskParams } from '../store/deviceRecords';

import { sourceTypeOfJob } from './processingRoute';
import { getStatusTitle, isProcessingStep } from './steps';

export const PROCESSING_LABEL = 'Processing…';

export interface PendingMinute {
  minuteId: string;
  /** "Recording", the picked file's name, or "YouTube video". */
  source: string;
  /** When the job was registered; null for jobs older builds stored without the time. */
  startedAt: Date | null;
  /** "Processing…", with the title of the step the backend last reported. */
  status: string;
  job: BackgroundTaskParams;
}

export function describePendingJob(job: BackgroundTaskParams): PendingMinute {
  const type = sourceTypeOfJob(job);
  const source =
    type === MinuteType.YOUTUBE_VIDEO ? 'YouTube video' : type === MinuteType.AUDIO_RECORDING ? 'Recording' : (job.sourceName || 'Uploaded file');
  const step = job.lastStep !== undefined && isProcessingStep(job.lastStep) ? ` ${getStatusTitle(job.lastStep)}` : '';
  return {
    minuteId: job.minuteId,
    source,
    startedAt: job.registeredAt !== undefined ? new Date(job.registeredAt) : null,
    status: `${PROCESSING_LABEL}${step}`,
    job,
  };
}

/** The signed-in user's pending jobs, the newest first. */
export async function loadPendingMinutes(): Promise<PendingMinute[]> {
  const uid = auth.currentUser()?.uid;
  if (!uid) return [];
  const jobs = await getAllBackgroundTaskParams();
  return jobs
    .filter((job) => job.userId === uid)
    .map(describePendingJob)
    .sort((a, b) => (b.startedAt?.getTime() ?? 0) - (a.startedAt?.getTime() ?? 0));
}
