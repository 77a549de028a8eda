import type { DocumentPicker, PickedDocument } from './documentPicker.types';

type Next = { kind: 'pick'; document: PickedDocument } | { kind: 'cancel' } | { kind: 'fail'; error: Error };

let next: Next = { kind: 'cancel' };
/** The mime types the app asked for, oldest first. */
export const pickerRequests: string[] = [];

export const documentPicker: DocumentPicker = {
  pickOne: async (mimeType) => {
    pickerRequests.push(mimeType);
    const answer = next;
    if (answer.kind === 'fail') throw answer.error;
    return answer.kind === 'pick' ? answer.document : null;
  },
};

/** The file the next pick returns; null makes the user cancel. */
export function setNextPick(document: PickedDocument | null): void {
  next = document ? { kind: 'pick', document } : { kind: 'cancel' };
}

export function failNextPick(error: Error): void {
  next = { kind: 'fail', error };
}

export function resetDocumentPicker(): void {
  next = { kind: 'cancel' };
  pickerRequests.length = 0;
}
