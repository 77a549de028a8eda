import { deviceFiles } from '../platform/deviceFiles';
import { documents } from '../platform/documents';
import { fullTextStore } from '../platform/fullTextStore';
import type { WriteBatch } from '../platform/documents.types';
import { keyValue } from '../platform/keyValue';
import { objects } from '../platform/objects';
import { deleteAudio, isMissingObject } from './audioFiles';
import { minuteDataCollectionPath, minutesCollectionPath, userAudioFolder, userDocPath } from './cloudLayout';
import { checkUserId } from './minuteId';
import { announceMinuteEvent } from './minuteEvents';

export const DELETIONS_PER_BATCH = 450;
export const DELETE_ACCOUNT_ERROR = 'Failed to delete account. Please try again later.';

/** Spreads deletions over batches of at most DELETIONS_PER_BATCH. */
class DeletionBatches {
  readonly batches: WriteBatch[] = [documents.batch()];
  private count = 0;

  delete(path: string): void {
    if (this.count === DELETIONS_PER_BATCH) {
      this.batches.push(documents.batch());
      this.count = 0;
    }
    (this.batches[this.batches.length - 1] as WriteBatch).delete(path);
    this.count += 1;
  }
}

// Audio of minutes deleted one by one is normally gone already; whatever is still in the user's
// folder (an earlier failed deletion, a stray upload) goes with the account. Ten at a time.
async function deleteRemainingAudio(userId: string): Promise<void> {
  const names = await objects.list(userAudioFolder(userId));
  for (let i = 0; i < names.length; i += 10) {
    await Promise.all(
      names.slice(i, i + 10).map((name) =>
        objects.delete(name).catch((error: unknown) => {
          if (!isMissingObject(error)) throw error;
        }),
      ),
    );
  }
}

/** Deletes the user's document, every minute with its data and audio, and every device record. */
export async function deleteAccount(userId: string): Promise<void> {
  try {
    checkUserId(userId);
    const minutes = await documents.list(minutesCollectionPath(userId));
    const deletions = new DeletionBatches();
    for (const minute of minutes) {
      for (const data of await documents.list(minuteDataCollectionPath(userId, minute.id))) deletions.delete(data.path);
      deletions.delete(minute.path);
      // YouTube minutes have no audio; anything still left is swept up below.
      await deleteAudio(userId, minute.id).catch((error: unknown) => console.warn(`Could not delete the audio of minute ${minute.id}`, error));
    }
    await deleteRemainingAudio(userId);
    deletions.delete(userDocPath(userId));
    await Promise.all(deletions.batches.map((batch) => batch.commit()));
    announceMinuteEvent({ kind: 'accountDeleted', uid: userId });
    await keyValue.clear();
    // The search store, and the index and text copies earlier builds kept in device files.
    await fullTextStore.removeAll();
    await deviceFiles.removeAll('');
  } catch (error) {
    console.error('Failed to delete account', error);
    throw new Error(DELETE_ACCOUNT_ERROR);
  }
}
