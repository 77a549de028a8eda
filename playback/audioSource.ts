import { files } from '../platform/files';
import { folderPicker } from '../platform/folderPicker';
import { downloadAudioFile, getAudioFileURL } from '../store/audioFiles';

// Getting the minute's audio onto the device, and saving a copy of it where the user chooses.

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
