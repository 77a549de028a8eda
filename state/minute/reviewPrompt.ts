// When the store's review was last asked for on this device. One record for every banner and minute, so
// the review is asked for at most once in 21 days.
import { keyValue } from '../../platform/keyValue';

export const REVIEW_PROMPT_KEY = '@vellora/review_prompt';
export const REVIEW_PROMPT_WINDOW_MS = 1814400000;

/** Whether the stored record says the review was asked for less than 21 days before `now`. */
function shownWithinWindow(recordText: string | null, now: number): boolean {
  if (recordText === null) return false;
  const record: unknown = JSON.parse(recordText);
  if (typeof record !== 'object' || record === null) return false;
  const { lastReviewTime } = record as { lastReviewTime?: unknown };
  if (typeof lastReviewTime !== 'string') return false;
  // A time that does not parse gives NaN, which is never inside the window.
  return now - new Date(lastReviewTime).getTime() < REVIEW_PROMPT_WINDOW_MS;
}

/** Reads the record; a failure to read or parse it is logged and counts as not shown recently. */
export async function readReviewShownRecently(): Promise<boolean> {
  try {
    return shownWithinWindow(await keyValue.getItem(REVIEW_PROMPT_KEY), Date.now());
  } catch (error) {
    console.warn('Could not read the review prompt record', error);
    return false;
  }
}

export async function saveReviewPromptTime(): Promise<void> {
  await keyValue.setItem(REVIEW_PROMPT_KEY, JSON.stringify({ lastReviewTime: new Date().toISOString() }));
}
