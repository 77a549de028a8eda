import * as deviceRecords from './deviceRecords';

/** The minutes store's operations that take the user id explicitly, and the device-stored processing records. */
export class StorageManager {
  private constructor() {}

  static saveBackgroundTaskParams = deviceRecords.saveBackgroundTaskParams;
  static getBackgroundTaskParams = deviceRecords.getBackgroundTaskParams;
  static getAllBackgroundTaskParams = deviceRecords.getAllBackgroundTaskParams;
  static clearBackgroundTaskParams = deviceRecords.clearBackgroundTaskParams;
  static updateBackgroundTaskParams = deviceRecords.updateBackgroundTaskParams;
  static saveProcessingState = deviceRecords.saveProcessingState;
  static getProcessingState = deviceRecords.getProcessingState;
  static clearProcessingState = deviceRecords.clearProcessingState;
}
