import { alert } from '../platform/alert';
import { auth } from '../platform/auth';
import { MinuteType } from '../store/records';
import { saveAudio } from '../store/audioFiles';

import { registerUploadedAudio } from './uploadedJob';

export type SaveAudioResult = { success: true; downloadURL: string; minuteId: string } | { success: false; error: string };

export const REGISTRATION_FAILED = 'Failed to start background processing';

export class RecordingSaver {
  private constructor() {}

  /**
   * Uploads a fresh recording and registers its processing job. A job the backend will not start yet is
   * kept (with an alert that says so) and counts as success: the processing screen goes on and starts it.
   */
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
    const upload = await saveAudio(user.uid, uri, minuteId);
    if (upload.kind !== 'ok') {
      console.error('Failed to save the recording', upload.error);
      alert.show('Error', 'Failed to save audio. Please try again.', [{ text: 'OK' }]);
      return { success: false, error: upload.error };
    }
    const { downloadURL } = upload;
    // Without a job nothing would ever finish this minute; the upload is then removed and the user told.
    const registration = await registerUploadedAudio({
      userId: user.uid,
      minuteId,
      downloadURL,
      description,
      keywords,
      audioLanguageCode,
      notesLanguageCode,
      minuteType: MinuteType.AUDIO_RECORDING,
    });
    if (registration === 'removed') return { success: false, error: REGISTRATION_FAILED };
    return { success: true, downloadURL, minuteId };
  }
}
