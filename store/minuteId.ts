// Minute ids come from route parameters and stored records as well as from generateUUID; they are
// built into document paths, object names and cache file names, so one that could step into
// another path is refused.
const SAFE_MINUTE_ID = /^[A-Za-z0-9_-]+$/;

export function checkMinuteId(minuteId: string): void {
  if (!SAFE_MINUTE_ID.test(minuteId)) throw new Error(`Invalid minute id: ${JSON.stringify(minuteId)}`);
}

/** Also for user ids, which head every path of the user's data. */
export function checkUserId(userId: string): void {
  if (!SAFE_MINUTE_ID.test(userId)) throw new Error('Invalid user id');
}
