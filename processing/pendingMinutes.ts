// The signed-in user's pending jobs as the home list shows them, and the way back to following one.
import { auth } from '../platform/auth';
import type { BackgroundTaskParams } from '../store/backgroundTaskParams';
import { MinuteType } from '../store/records';
import { getAllBackgroundTaskParams } from '../store/deviceRecords';

import type { ProcessRouteParams } from './fileUpload';
import { getStatusTitle, isProcessingStep } from './steps';
import { classifyYouTubeLink } from './youtubeLink';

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

type FollowedJob = Pick<BackgroundTaskParams, 'minuteId' | 'minuteType' | 'downloadURL' | 'audioLanguageCode' | 'notesLanguageCode'>;

function sourceType(job: FollowedJob): MinuteType {
  if (job.minuteType) return job.minuteType;
  // Jobs stored by older builds do not say; only a link tells a YouTube job apart.
  return classifyYouTubeLink(job.downloadURL) === 'video' ? MinuteType.YOUTUBE_VIDEO : MinuteType.UPLOADED_FILE;
}

export function describePendingJob(job: BackgroundTaskParams): PendingMinute {
  const type = sourceType(job);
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

/** The processing screen's parameters for following a job that is already registered (a pending row, "Try again"). */
export function followParams({ job }: { job: FollowedJob }): ProcessRouteParams {
  return {
    minuteId: job.minuteId,
    minuteType: sourceType(job),
    uri: job.downloadURL,
    audioLanguageCode: job.audioLanguageCode,
    notesLanguageCode: job.notesLanguageCode,
    resume: 'true',
  };
}
