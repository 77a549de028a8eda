// Where a user's data lives in the document database and the object store.

export const userDocPath = (uid: string) => `users/${uid}`;
export const minutesCollectionPath = (uid: string) => `users/${uid}/minutes`;
export const minuteDocPath = (uid: string, minuteId: string) => `users/${uid}/minutes/${minuteId}`;
export const minuteDataCollectionPath = (uid: string, minuteId: string) => `${minuteDocPath(uid, minuteId)}/data`;

export const MINUTE_DATA_DOCS = {
  transcript: 'transcriptData',
  notes: 'noteData',
  chat: 'chatMessages',
} as const;

export const minuteDataDocPath = (uid: string, minuteId: string, doc: (typeof MINUTE_DATA_DOCS)[keyof typeof MINUTE_DATA_DOCS]) =>
  `${minuteDataCollectionPath(uid, minuteId)}/${doc}`;

/** Further parts of a transcript too large for one document, beside "transcriptData" (which is part 0). */
export const transcriptPartDocPath = (uid: string, minuteId: string, part: number) =>
  `${minuteDataCollectionPath(uid, minuteId)}/${MINUTE_DATA_DOCS.transcript}_${part}`;

export const FEEDBACK_COLLECTION = 'feedback';

export const userAudioFolder = (uid: string) => `${uid}/`;
export const audioObjectName = (uid: string, minuteId: string) => `${uid}/savedMinutes/${minuteId}.m4a`;
