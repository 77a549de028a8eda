import { alert } from '../platform/alert';

import { type NewMinute, type SubmitResult, submitNewMinute } from './newMinute';

export class RecordingSaver {
  private constructor() {}

  /**
   * Uploads a fresh recording and registers its processing job, the way every new minute goes
   * (`submitNewMinute`). A job the backend will not start yet is kept (with an alert that says so) and counts
   * as done: the processing screen goes on and starts it. A failed upload is said here.
   */
  static async saveAudio(recording: NewMinute): Promise<SubmitResult> {
    const submitted = await submitNewMinute(recording);
    if (submitted.kind === 'uploadFailed') {
      console.error('Failed to save the recording', submitted.error);
      alert.show('Error', 'Failed to save audio. Please try again.', [{ text: 'OK' }]);
    }
    return submitted;
  }
}
