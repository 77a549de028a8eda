import * as audioFiles from './audioFiles';
import { deleteAccount } from './deleteAccount';
import * as deviceRecords from './deviceRecords';
import * as saves from './saveMinutes';

/**
 * The minutes store's operations that take the user id explicitly (saving minutes, the audio file store,
 * account deletion, the device-stored processing records) under one class name. No instances, no state.
 * App code imports the module functions themselves; this is the same door under its other name.
 */
export class StorageManager {
  private constructor() {}

  static saveNewMinutesObject = saves.saveNewMinutesObject;
  static saveErrorMinutesObject = saves.saveErrorMinutesObject;
  static saveUnknownErrorMinutesObject = saves.saveUnknownErrorMinutesObject;
  static saveChatMessages = saves.saveChatMessages;
  static formatTranscript = saves.formatTranscript;
  static deleteAccount = deleteAccount;

  static validateAudioFile = audioFiles.validateAudioFile;
  /** The upload with the design's shape: the download URL, or an error with the failure's text. */
  static async saveAudio(...args: Parameters<typeof audioFiles.saveAudio>): Promise<string> {
    const upload = await audioFiles.saveAudio(...args);
    if (upload.kind !== 'ok') throw new Error(upload.error);
    return upload.downloadURL;
  }
  static deleteAudio = audioFiles.deleteAudio;
  static getAudioFileURL = audioFiles.getAudioFileURL;
  static downloadAudioFile = audioFiles.downloadAudioFile;
  static downloadAndShareAudioFile = audioFiles.downloadAndShareAudioFile;

  static saveBackgroundTaskParams = deviceRecords.saveBackgroundTaskParams;
  static getBackgroundTaskParams = deviceRecords.getBackgroundTaskParams;
  static getAllBackgroundTaskParams = deviceRecords.getAllBackgroundTaskParams;
  static clearBackgroundTaskParams = deviceRecords.clearBackgroundTaskParams;
  static updateBackgroundTaskParams = deviceRecords.updateBackgroundTaskParams;
  static saveProcessingState = deviceRecords.saveProcessingState;
  static getProcessingState = deviceRecords.getProcessingState;
  static clearProcessingState = deviceRecords.clearProcessingState;
  static subscribeToJobChanges = deviceRecords.subscribeToJobChanges;
}

export type { AudioValidationResult } from './audioFiles';
