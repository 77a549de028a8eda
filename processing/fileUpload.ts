// What the file upload screen does with a picked file: upload, register, open processing; or say why not.
import { posthog } from '../analytics/analytics';
import { POSTHOG_EVENTS } from '../analytics/events';
import { alert } from '../platform/alert';
import { auth } from '../platform/auth';
import { documentPicker } from '../platform/documentPicker';
import type { PickedDocument } from '../platform/documentPicker.types';
import { generateUUID } from '../store/generateUUID';
import { ErrorType, MinuteType } from '../store/records';
import type { AudioRefusal, UploadProgress } from '../store/audioFiles';
import { saveErrorMinutesObject } from '../store/saveMinutes';

import { type NewMinute, REGISTRATION_FAILED, type SubmitResult, type UploadLanguages, submitNewMinute } from './newMinute';
import { type ProcessRouteParams, routeOfNewMinute } from './processingRoute';
import { markUploadEnded, markUploadStarted, takeInterruptedUpload } from './uploadInProgress';

export const AUDIO_MIME_TYPE = 'audio/*';

const messageOf = (error: unknown): string | undefined =>
  error instanceof Error && error.message !== '' ? error.message : undefined;

/** Raised when nobody is signed in; the caller answers it with a placeholder minute or an alert. */
export class NotSignedInError extends Error {
  constructor() {
    super('User not logged in');
    this.name = 'NotSignedInError';
  }
}

/** Why an upload failed: the validation's refusal, when it was one, and the failure's text. */
interface UploadFailure {
  refusal?: AudioRefusal;
  error: string;
}

function reportUploadFailure({ refusal, error }: UploadFailure, file: PickedDocument): void {
  const fileType = file.mimeType;
  const fileName = file.name;
  if (refusal === 'invalid') {
    posthog.capture(POSTHOG_EVENTS.FILE_VALIDATION_ERROR, { error, fileType, fileName });
    alert.show('Error', 'The selected file is not a valid audio file. Please try another file.', [{ text: 'OK' }]);
  } else if (refusal === 'too-large') {
    posthog.capture(POSTHOG_EVENTS.FILE_SIZE_LIMIT_EXCEEDED, { fileSize: file.size, fileType, fileName });
    alert.show('Error', 'The selected file is too large. Please try a smaller file.', [{ text: 'OK' }]);
  } else {
    posthog.capture(POSTHOG_EVENTS.FILE_UPLOAD_ERROR, { error, fileType, fileName });
    alert.show('Error', 'Failed to process audio file. Please try again or contact support.', [{ text: 'OK' }]);
  }
}

/**
 * Uploads the file and registers its job, then opens processing. Refusals end in an alert; only a missing
 * user is raised, as NotSignedInError.
 */
export async function processPickedFile(
  file: PickedDocument,
  languages: UploadLanguages,
  openProcessing: (params: ProcessRouteParams) => void,
  onProgress?: (progress: UploadProgress) => void,
): Promise<void> {
  posthog.capture(POSTHOG_EVENTS.FILE_UPLOAD_STARTED, { fileType: file.mimeType, fileSize: file.size, fileName: file.name });
  if (!auth.currentUser()) throw new NotSignedInError();
  const minute: NewMinute = {
    minuteId: generateUUID(),
    minuteType: MinuteType.UPLOADED_FILE,
    uri: file.uri,
    fileName: file.name,
    ...languages,
    description: '',
    keywords: '',
  };
  const { minuteId } = minute;
  const fileFacts = { fileType: file.mimeType, fileName: file.name };
  let submitted: SubmitResult;
  try {
    await markUploadStarted({ minuteId, fileName: file.name, startedAt: Date.now() });
    submitted = await submitNewMinute(minute, {
      onProgress,
      onUploaded: () => posthog.capture(POSTHOG_EVENTS.FILE_UPLOAD_SUCCESS, { minuteId, ...fileFacts, fileSize: file.size }),
    });
  } catch (error) {
    console.error('Processing the picked file failed', error);
    reportUploadFailure({ error: messageOf(error) ?? 'Unknown error' }, file);
    return;
  } finally {
    await markUploadEnded(minuteId);
  }
  switch (submitted.kind) {
    case 'ok':
      // The job holds the uploaded audio; the screen follows it from there.
      openProcessing(routeOfNewMinute({ ...minute, uri: submitted.downloadURL }));
      return;
    case 'notSignedIn':
      throw new NotSignedInError();
    case 'uploadFailed':
      console.error('Uploading the picked file failed', submitted.error);
      reportUploadFailure(submitted, file);
      return;
    case 'notRegistered':
      // Opening processing without a job would spin for ever; the alert has said what happened.
      posthog.capture(POSTHOG_EVENTS.FILE_UPLOAD_ERROR, { error: REGISTRATION_FAILED, ...fileFacts });
      return;
  }
}

/** What the file upload screen holds and where it goes. */
export interface FileUploadActions {
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  /** The picked file's name, shown while it uploads. */
  fileChosen(name: string): void;
  /** The upload's progress; null as a new upload starts. */
  showProgress(progress: UploadProgress | null): void;
  openProcessing(params: ProcessRouteParams): void;
  /** Opens a minute in place of the screen. */
  openMinute(minuteId: string): void;
}

/**
 * "Select file": the pick, then the upload and its job (a pick while one uploads only shows its name).
 * When the picker itself fails, or nobody is signed in, a placeholder minute is saved and opened.
 */
export async function selectAndUploadFile(languages: UploadLanguages, actions: FileUploadActions): Promise<void> {
  try {
    const file = await documentPicker.pickOne(AUDIO_MIME_TYPE);
    if (!file) return;
    actions.fileChosen(file.name);
    if (actions.isBusy()) return;
    actions.setBusy(true);
    actions.showProgress(null);
    try {
      await processPickedFile(file, languages, actions.openProcessing, actions.showProgress);
    } finally {
      actions.setBusy(false);
    }
  } catch (error) {
    console.error('Picking or processing the file failed', error);
    actions.setBusy(false);
    const minuteId = await savePickerFailureMinute();
    if (minuteId) actions.openMinute(minuteId);
  }
}

/** Tells the user about an upload that an earlier run of the app left unfinished, if there is one. */
export async function reportInterruptedUpload(): Promise<void> {
  const interrupted = await takeInterruptedUpload();
  if (!interrupted) return;
  alert.show(
    'Upload interrupted',
    `The upload of "${interrupted.fileName}" was cut off before it finished, so no minute was made from it. Please select the file again.`,
    [{ text: 'OK' }],
  );
}

/** After the picker itself failed: a placeholder minute to open, or null after an alert. */
export async function savePickerFailureMinute(): Promise<string | null> {
  const minuteId = generateUUID();
  const user = auth.currentUser();
  const saved = user ? await saveErrorMinutesObject(user.uid, minuteId, ErrorType.PROCESSING_FAILED, 0, 'error') : null;
  if (saved?.kind === 'ok') return minuteId;
  alert.show('Error', 'Failed to process file. Please try again.', [{ text: 'OK' }]);
  return null;
}
