// Written feedback: the draft on the device while it is typed, the record sent to the "feedback"
// collection, and whether a user has already sent one about a minute.
import { buildConfig } from '../platform/buildConfig';
import { documents } from '../platform/documents';
import { Timestamp } from '../platform/documents.types';
import { keyValue } from '../platform/keyValue';
import { FEEDBACK_COLLECTION } from './cloudLayout';

export const FEEDBACK_DRAFT_KEY = '@vellora/feedback_draft';

/** One feedback document as the support staff read it. */
export interface FeedbackRecord {
  userEmail: string;
  userId: string;
  /** The minute's id. The field is spelled with an s, unlike "minuteName" beside it. */
  minutesId: string;
  minuteName: string;
  timestamp: Timestamp;
  feedbackText: string;
  minutesText: string;
  version: string;
}

export interface FeedbackInput {
  user: { uid: string; email: string | null };
  /** Empty when the feedback is not about a minute. */
  minuteId: string;
  minuteName: string;
  /** Sent exactly as typed. */
  feedbackText: string;
  now?: Date;
}

const feedbackVersion = (): string => `ANDROID ${buildConfig.appVersion ?? 'unknown'}`;

function buildFeedbackRecord({ user, minuteId, minuteName, feedbackText, now = new Date() }: FeedbackInput): FeedbackRecord {
  return {
    userEmail: user.email || 'unknown',
    userId: user.uid,
    minutesId: minuteId,
    minuteName,
    timestamp: Timestamp.fromDate(now),
    feedbackText,
    minutesText: '',
    version: feedbackVersion(),
  };
}

/** Adds the record under a generated id and resolves with that id; rejects when the write fails. */
export async function saveFeedback(input: FeedbackInput): Promise<string> {
  const record = buildFeedbackRecord(input);
  return documents.add(FEEDBACK_COLLECTION, { ...record });
}

/** Whether the user has sent feedback about this minute. Rejects when the query fails. */
export async function hasFeedbackForMinute(userId: string, minuteId: string): Promise<boolean> {
  const found = await documents.query(
    FEEDBACK_COLLECTION,
    [
      { field: 'userId', value: userId },
      { field: 'minutesId', value: minuteId },
    ],
    1,
  );
  return found.length > 0;
}

/** The stored draft, or the empty text when there is none. Rejects when it cannot be read. */
export async function loadFeedbackDraft(): Promise<string> {
  return (await keyValue.getItem(FEEDBACK_DRAFT_KEY)) ?? '';
}

/** Stores the whole text as the draft, as typed. */
export async function saveFeedbackDraft(text: string): Promise<void> {
  await keyValue.setItem(FEEDBACK_DRAFT_KEY, text);
}

export async function clearFeedbackDraft(): Promise<void> {
  await keyValue.removeItem(FEEDBACK_DRAFT_KEY);
}
