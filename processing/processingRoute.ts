// The processing screen's route parameters (route parameters are text): made from a new minute or from a job
// that is already registered, and read back into the session's parameters.
import type { BackgroundTaskParams } from '../store/backgroundTaskParams';
import { MinuteType, parseMinuteType } from '../store/records';

import type { NewMinute } from './newMinute';
import type { ProcessingParams } from './ProcessingSession';
import { classifyYouTubeLink } from './youtubeLinkKind';

export interface ProcessRouteParams {
  [name: string]: string;
  minuteId: string;
  uri: string;
  audioLanguageCode: string;
  notesLanguageCode: string;
  minuteType: MinuteType;
}

/** What the route may carry; a link opened by hand may carry any of it, or none. */
export type ProcessRouteInput = Partial<Record<'minuteId' | 'uri' | 'audioLanguageCode' | 'notesLanguageCode' | 'minuteType' | 'description' | 'keywords' | 'resume', string>>;

/** The route of a new minute: a recording is uploaded on the processing screen, from `uri`. */
export function routeOfNewMinute(minute: NewMinute): ProcessRouteParams {
  const { minuteId, uri, audioLanguageCode, notesLanguageCode, minuteType, description, keywords } = minute;
  const params: ProcessRouteParams = { minuteId, uri, audioLanguageCode, notesLanguageCode, minuteType };
  if (minuteType === MinuteType.AUDIO_RECORDING) return { ...params, description, keywords };
  return params;
}

type FollowedJob = Pick<BackgroundTaskParams, 'minuteId' | 'minuteType' | 'downloadURL' | 'audioLanguageCode' | 'notesLanguageCode'>;

/** Where a job's audio came from; jobs stored by older builds do not say, and only a link tells a YouTube job apart. */
export function sourceTypeOfJob(job: Pick<BackgroundTaskParams, 'minuteType' | 'downloadURL'>): MinuteType {
  if (job.minuteType) return job.minuteType;
  return classifyYouTubeLink(job.downloadURL) === 'video' ? MinuteType.YOUTUBE_VIDEO : MinuteType.UPLOADED_FILE;
}

/** The route for following a job that is already registered (a pending row, "Try again"): nothing is uploaded. */
export function followParams({ job }: { job: FollowedJob }): ProcessRouteParams {
  return {
    minuteId: job.minuteId,
    minuteType: sourceTypeOfJob(job),
    uri: job.downloadURL,
    audioLanguageCode: job.audioLanguageCode,
    notesLanguageCode: job.notesLanguageCode,
    resume: 'true',
  };
}

/** The session's parameters from the route as it arrived. */
export function readProcessRoute(route: ProcessRouteInput): ProcessingParams {
  return {
    minuteId: route.minuteId ?? '',
    // Every source names its type; a link that names none, or one no build knows, is followed as an upload:
    // nothing is uploaded here, and the minute is saved as the background run would save it.
    minuteType: parseMinuteType(route.minuteType) ?? MinuteType.UPLOADED_FILE,
    uri: route.uri ?? '',
    audioLanguageCode: route.audioLanguageCode ?? '',
    notesLanguageCode: route.notesLanguageCode ?? '',
    description: route.description ?? '',
    keywords: route.keywords ?? '',
    resume: route.resume === 'true',
  };
}
