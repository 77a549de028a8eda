// A note on the device while a picked file is being uploaded. Leaving the app mid-upload (a reload, the
// app being closed) cuts the upload off without a word; the note left behind lets the next start say so.
import { keyValue } from '../platform/keyValue';

export const UPLOAD_IN_PROGRESS_KEY = '@vellora/upload_in_progress';

export interface UploadInProgress {
  minuteId: string;
  fileName: string;
  /** Milliseconds since the Unix epoch. */
  startedAt: number;
}

// Uploads of this run of the app: their notes are not left-overs.
const running = new Set<string>();

function parse(text: string | null): UploadInProgress | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<UploadInProgress> | null;
    if (typeof value?.minuteId !== 'string' || typeof value.fileName !== 'string') return null;
    return { minuteId: value.minuteId, fileName: value.fileName, startedAt: Number(value.startedAt) || 0 };
  } catch {
    return null;
  }
}

export async function markUploadStarted(upload: UploadInProgress): Promise<void> {
  running.add(upload.minuteId);
  try {
    await keyValue.setItem(UPLOAD_IN_PROGRESS_KEY, JSON.stringify(upload));
  } catch (error) {
    console.warn('Could not note the upload in progress', error);
  }
}

export async function markUploadEnded(minuteId: string): Promise<void> {
  running.delete(minuteId);
  try {
    const noted = parse(await keyValue.getItem(UPLOAD_IN_PROGRESS_KEY));
    // Another upload may have started since; its note stays.
    if (noted === null || noted.minuteId === minuteId) await keyValue.removeItem(UPLOAD_IN_PROGRESS_KEY);
  } catch (error) {
    console.warn('Could not clear the upload note', error);
  }
}

/** The upload an earlier run left unfinished, once: the note is removed as it is read. */
export async function takeInterruptedUpload(): Promise<UploadInProgress | null> {
  try {
    const text = await keyValue.getItem(UPLOAD_IN_PROGRESS_KEY);
    const noted = parse(text);
    if (noted && running.has(noted.minuteId)) return null;
    if (text !== null) await keyValue.removeItem(UPLOAD_IN_PROGRESS_KEY);
    return noted;
  } catch (error) {
    console.warn('Could not read the upload note', error);
    return null;
  }
}
