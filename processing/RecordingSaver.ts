import { alert } from '../platform/alert';
import { auth } from '../platform/auth';
import { StorageManager } from '../store/StorageManager';

import { BackgroundTaskManager } from './BackgroundTaskManager';

export type SaveAudioResult = { success: true; downloadURL: string; minuteId: string } | { success: false; error: string };

export const REGISTRATION_FAILED = 'Failed to start background processing';

export class RecordingSaver {
  private constructor() {}

  /** Uploads a fresh recording and registers its processing job. */
  static async saveAudio(
    uri: string,
    audioLanguageCode: string,
    notesLanguageCode: string,
    description: string,
    keywords: string,
    minuteId: string,
  ): Promise<SaveAudioResult> {
    const user = auth.currentUser();
    if (!user) return { success: false, error: 'User not logged in' };
    try {
      const downloadURL = await StorageManager.saveAudio(user.uid, uri, minuteId);
      const registered = await BackgroundTaskManager.registerBackgroundTask({
        userId: user.uid,
        minuteId,
        downloadURL,
        description,
        keywords,
        audioLanguageCode,
        notesLanguageCode,
      });
      // Without a job nothing would ever finish this minute; say so now rather than spin.
      if (!registered) throw new Error(REGISTRATION_FAILED);
      return { success: true, downloadURL, minuteId };
    } catch (error) {
      console.error('Failed to save the recording', error);
      alert.show('Error', 'Failed to save audio. Please try again.', [{ text: 'OK' }]);
      const message = error instanceof Error && error.message !== '' ? error.message : 'Unknown error occurred';
      return { success: false, error: message };
    }
  }
}
