import { audioDuration } from '../platform/audioDuration';
import { audioProbe } from '../platform/audioProbe';
import { files } from '../platform/files';
import { objects } from '../platform/objects';
import { ObjectStoreError, type UploadProgress } from '../platform/objects.types';
import { share } from '../platform/share';
import { AUDIO_HEAD_BYTES, audioFormatOf, MPEG4_AUDIO, type AudioFormat } from './audioFormat';
import { audioObjectName } from './cloudLayout';
import { checkMinuteId, checkUserId } from './minuteId';

export const MAX_AUDIO_BYTES = 209_715_200;
export const MIN_AUDIO_SECONDS = 0.01;

export interface AudioValidationResult {
  isValid: boolean;
  /** Seconds; 0 when not measured. */
  duration: number;
  error?: string;
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error occurred');

function checkedObjectName(userId: string, minuteId: string): string {
  checkUserId(userId);
  checkMinuteId(minuteId);
  return audioObjectName(userId, minuteId);
}

/** Whether a local file can be uploaded as a minute's audio. Never rejects. */
export async function validateAudioFile(uri: string): Promise<AudioValidationResult> {
  try {
    const info = await files.getInfo(uri);
    if (!info.exists) return { isValid: false, duration: 0, error: 'File does not exist' };
    // Before the probe: an oversized file is refused without being decoded.
    if (info.size !== null && info.size > MAX_AUDIO_BYTES) {
      return { isValid: false, duration: 0, error: 'File size exceeds 200MB limit' };
    }
    const status = await audioProbe.probe(uri);
    const millis = status.durationMillis;
    const duration = status.isLoaded && millis && Number.isFinite(millis) ? millis / 1000 : 0;
    if (duration < MIN_AUDIO_SECONDS) return { isValid: false, duration, error: 'Audio file is too short' };
    return { isValid: true, duration };
  } catch (error) {
    console.error('Audio file validation failed', error);
    return { isValid: false, duration: 0, error: messageOf(error) };
  }
}

export type { UploadProgress } from '../platform/objects.types';

/** A browser's WebM recording gets the length the probe measured, so that players and probes can tell it. */
async function writeMissingDuration(uri: string, seconds: number): Promise<void> {
  try {
    await audioDuration.writeMissingDuration(uri, seconds * 1000);
  } catch (error) {
    console.warn('Could not write the length into the audio file; uploading it as it is', error);
  }
}

/** Uploads a local file as the minute's audio and returns its download URL; progress is reported as it goes. */
export async function saveAudio(
  userId: string,
  uri: string,
  minuteId: string,
  onProgress?: (progress: UploadProgress) => void,
): Promise<string> {
  const name = checkedObjectName(userId, minuteId);
  const validation = await validateAudioFile(uri);
  if (!validation.isValid) throw new Error(validation.error || 'Invalid audio file');
  const copy = `${files.cacheDirectory}${minuteId}_temp.m4a`;
  try {
    await files.copy(uri, copy);
    await writeMissingDuration(copy, validation.duration);
    // The cache copy's own URI: the object store reads it in place (a browser streams the Blob behind it).
    await objects.upload(name, copy, { onProgress });
    await files.delete(copy);
    return await objects.getDownloadURL(name);
  } catch (error) {
    console.error(`Failed to save the audio of minute ${minuteId}`, error);
    throw error;
  }
}

/** Whether a failed deletion found no object to delete: for a minute without audio, that is no failure. */
export const isMissingObject = (error: unknown) => error instanceof ObjectStoreError && error.code === 'not-found';

/** Deletes the minute's audio object; one that does not exist is no failure. */
export async function deleteAudio(userId: string, minuteId: string): Promise<void> {
  try {
    await objects.delete(checkedObjectName(userId, minuteId));
  } catch (error) {
    if (!isMissingObject(error)) throw error;
  }
}

export async function getAudioFileURL(userId: string, minuteId: string): Promise<string | null> {
  let name: string;
  try {
    name = checkedObjectName(userId, minuteId);
    await objects.getMetadata(name);
  } catch (error) {
    console.info(`Audio of minute ${minuteId} does not exist`, error);
    return null;
  }
  try {
    return await objects.getDownloadURL(name);
  } catch (error) {
    console.error(`Failed to get the audio URL of minute ${minuteId}`, error);
    return null;
  }
}

/** The title with everything but ASCII letters and digits (per UTF-16 unit) turned into "_", lower-cased. */
export const safeFileName = (title: string) => title.replace(/[^A-Za-z0-9]/g, '_').toLowerCase();

export const downloadFilePath = (title: string, minuteId: string) =>
  `${files.cacheDirectory}${safeFileName(title)}_${minuteId}.m4a`;

/** Fetches the minute's audio into the cache directory; the local URI, or false. */
export async function downloadAudioFile(userId: string, minuteId: string, title: string): Promise<string | false> {
  try {
    const url = await getAudioFileURL(userId, minuteId);
    if (url === null) {
      console.warn(`No audio to download for minute ${minuteId}`);
      return false;
    }
    const path = downloadFilePath(title, minuteId);
    const result = await files.downloadToFile(url, path);
    // An error page saved as audio would be shared or played as if it were the recording.
    if (result.status < 200 || result.status >= 300) {
      await files.delete(result.uri);
      throw new Error(`Download failed with status ${result.status}`);
    }
    return result.uri;
  } catch (error) {
    console.error(`Failed to download the audio of minute ${minuteId}`, error);
    return false;
  }
}

/** The downloaded file under the extension of what it holds (it is downloaded as ".m4a"). */
async function namedByFormat(uri: string): Promise<{ uri: string; format: AudioFormat }> {
  let format = MPEG4_AUDIO;
  try {
    format = audioFormatOf(await files.readBytes(uri, 0, AUDIO_HEAD_BYTES));
  } catch (error) {
    console.warn('Could not tell the audio format; sharing it as MPEG-4 audio', error);
  }
  if (uri.endsWith(`.${format.extension}`)) return { uri, format };
  const renamed = uri.replace(/\.[^./]*$/, '') + `.${format.extension}`;
  await files.copy(uri, renamed);
  await files.delete(uri);
  return { uri: renamed, format };
}

export async function downloadAndShareAudioFile(userId: string, minuteId: string, title: string): Promise<boolean> {
  try {
    const downloaded = await downloadAudioFile(userId, minuteId, title);
    if (downloaded === false) return false;
    if (!(await share.isAvailable())) {
      console.warn('Sharing is not available on this device');
      return false;
    }
    const { uri, format } = await namedByFormat(downloaded);
    await share.shareFile(uri, { mimeType: format.mimeType, dialogTitle: `Share ${title} Recording`, UTI: 'public.audio' });
    return true;
  } catch (error) {
    console.error(`Failed to share the audio of minute ${minuteId}`, error);
    return false;
  }
}
