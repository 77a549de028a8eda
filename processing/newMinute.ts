// A minute about to be made, one record whatever its source, and the one path from that source to a stored
// job: the audio uploaded (a recording, a picked file) or the link taken as it is (a YouTube video), then the
// backend task started and the job kept on the device for the processing screen and the background run.
import { auth } from '../platform/auth';
import { type AudioRefusal, type UploadProgress, saveAudio } from '../store/audioFiles';
import { MinuteType } from '../store/records';

import { BackgroundTaskManager } from './BackgroundTaskManager';
import { registerUploadedAudio } from './uploadedJob';

export const REGISTRATION_FAILED = 'Failed to start background processing';

export interface UploadLanguages {
  audioLanguageCode: string;
  notesLanguageCode: string;
}

export interface NewMinute extends UploadLanguages {
  minuteId: string;
  minuteType: MinuteType;
  /** A recording's or a picked file's local file, or the YouTube link. */
  uri: string;
  /** The picked file's name, shown on its pending row. */
  fileName?: string;
  description: string;
  keywords: string;
}

export type SubmitResult =
  /** The job is kept; `downloadURL` is the uploaded audio's URL, or the link. */
  | { kind: 'ok'; downloadURL: string }
  | { kind: 'notSignedIn' }
  /** Nothing was uploaded: the refusal of the validation, when it was one, and the failure's text. */
  | { kind: 'uploadFailed'; refusal?: AudioRefusal; error: string }
  /** No job could be kept; an upload was removed again and the user told (`registerUploadedAudio`). */
  | { kind: 'notRegistered' };

export interface SubmitOptions {
  onProgress?: (progress: UploadProgress) => void;
  /** Told once the audio is stored, before its job is registered. */
  onUploaded?: (downloadURL: string) => void;
}

const isUploaded = (minute: NewMinute) => minute.minuteType !== MinuteType.YOUTUBE_VIDEO;

/** Uploads the minute's audio when it has a file, then starts its task and keeps its job. */
export async function submitNewMinute(minute: NewMinute, { onProgress, onUploaded }: SubmitOptions = {}): Promise<SubmitResult> {
  const user = auth.currentUser();
  if (!user) return { kind: 'notSignedIn' };
  const job = {
    userId: user.uid,
    minuteId: minute.minuteId,
    description: minute.description,
    keywords: minute.keywords,
    audioLanguageCode: minute.audioLanguageCode,
    notesLanguageCode: minute.notesLanguageCode,
    minuteType: minute.minuteType,
    ...(minute.fileName !== undefined ? { sourceName: minute.fileName } : {}),
  };
  if (!isUploaded(minute)) {
    // Nothing was uploaded, so a task the backend will not start is reported at once instead of kept.
    const registered = await BackgroundTaskManager.registerBackgroundTask({ ...job, downloadURL: minute.uri });
    return registered ? { kind: 'ok', downloadURL: minute.uri } : { kind: 'notRegistered' };
  }
  const upload = await saveAudio(user.uid, minute.uri, minute.minuteId, onProgress);
  if (upload.kind !== 'ok') return { kind: 'uploadFailed', ...(upload.refusal ? { refusal: upload.refusal } : {}), error: upload.error };
  const { downloadURL } = upload;
  onUploaded?.(downloadURL);
  const registration = await registerUploadedAudio({ ...job, downloadURL });
  return registration === 'kept' ? { kind: 'ok', downloadURL } : { kind: 'notRegistered' };
}
