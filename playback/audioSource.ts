import { alert } from '../platform/alert';
import { audioPlayback } from '../platform/audioPlayback';
import type { CreatedSound, PlaybackStatus } from '../platform/audioPlayback.types';
import { auth } from '../platform/auth';
import { files } from '../platform/files';
import { folderPicker } from '../platform/folderPicker';
import { downloadAudioFile, getAudioFileURL } from '../store/audioFiles';
import type { MinuteDisplayData } from '../store/records';

import { STATUS_INTERVAL_MILLIS, audioTitle } from './playerControls';

// Getting the minute's audio onto the device and into a sound, and saving a copy of it where the user chooses.

export type AudioLoadResult = { kind: 'loaded'; uri: string } | { kind: 'missing' } | { kind: 'failed'; message: string };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Whether an address is a file on this device (as opposed to a web address). */
export const isLocalAddress = (uri: string) => uri.startsWith('file://') || uri.startsWith(files.cacheDirectory);

/** An address the player can open: a local file or a web address. */
function playableAddress(result: unknown): string {
  let uri: unknown = result;
  if (typeof result !== 'string') {
    if (typeof result !== 'object' || result === null || !('uri' in result)) throw new Error('Invalid response format from storage');
    uri = result.uri;
  }
  if (typeof uri !== 'string') throw new Error('Invalid response format from storage');
  if (!isLocalAddress(uri) && !uri.startsWith('http')) throw new Error('Invalid audio URI format');
  return uri;
}

/** Downloads the minute's audio into the cache directory. */
export async function loadMinuteAudio(userId: string | null, minuteId: string, title: string): Promise<AudioLoadResult> {
  try {
    if (!userId) throw new Error('User not logged in');
    const result: unknown = await downloadAudioFile(userId, minuteId, title);
    if (result === false) return { kind: 'missing' };
    return { kind: 'loaded', uri: playableAddress(result) };
  } catch (error) {
    console.error('Could not load the audio file', error);
    return { kind: 'failed', message: messageOf(error) };
  }
}

/**
 * A sound for the downloaded address that starts playing at once at the given speed and position, its status
 * reported every 250 ms. A local file that is gone fails before any sound is made.
 */
export async function createPlayerSound(
  uri: string,
  { rate, positionMillis }: { rate: number; positionMillis: number },
  onStatus: (status: PlaybackStatus) => void,
): Promise<CreatedSound> {
  if (isLocalAddress(uri) && !(await files.getInfo(uri)).exists) throw new Error('Audio file does not exist');
  const settings = { shouldPlay: true, rate, volume: 1, isLooping: false, isMuted: false, progressUpdateIntervalMillis: STATUS_INTERVAL_MILLIS, positionMillis };
  return audioPlayback.createSound(uri, settings, onStatus);
}

const SAVED_AUDIO_MIME_TYPE = 'audio/mp3';

/** The name of the saved copy: the title as it stands, with the ".mp3" extension. */
const savedCopyName = (title: string) => `${title}.mp3`;

/** The cache copy's name keeps ASCII letters and digits only, so that it stays inside the cache directory. */
const cacheCopyName = (title: string) => `${title.replace(/[^A-Za-z0-9]/g, '_')}.mp3`;

export type SaveCopyResult = 'saved' | 'refused' | 'failed';

/** Downloads the minute's audio into the cache and writes a copy into a folder the user picks. */
export async function saveAudioCopy(userId: string, minuteId: string, title: string): Promise<SaveCopyResult> {
  try {
    const url = await getAudioFileURL(userId, minuteId);
    if (url === null) throw new Error('The audio has no download URL');
    const cacheCopy = `${files.cacheDirectory}${cacheCopyName(title)}`;
    const download = await files.downloadToFile(url, cacheCopy);
    if (download.status !== 200) throw new Error(`Download failed with status ${download.status}`);
    const folder = await folderPicker.pickFolder();
    if (!folder) return 'refused';
    const base64 = await files.readAsBase64(download.uri);
    await folder.createFile(savedCopyName(title), SAVED_AUDIO_MIME_TYPE, base64);
    return 'saved';
  } catch (error) {
    console.error('Could not save a copy of the audio', error);
    return 'failed';
  }
}

/** The save control: a copy of the minute's audio for the signed-in user, and the alert that says how it went. */
export async function saveCopyOfMinuteAudio(minute: MinuteDisplayData | null): Promise<void> {
  const uid = auth.currentUser()?.uid;
  if (!uid) {
    alert.show('Error', 'User not logged in');
    return;
  }
  if (!minute) return;
  const result = await saveAudioCopy(uid, minute.id, audioTitle(minute.name));
  if (result === 'saved') alert.show('Success', 'File saved to your location');
  else if (result === 'refused') alert.show('Permission denied', 'Cannot save without storage permission');
  else alert.show('Error', 'Failed to download audio file');
}
