// Minutes a processing screen is following right now. The background run leaves their jobs to the screen,
// which saves them with the source's own type and link.
const followed = new Map<string, number>();

/** Marks the minute as followed until the returned release is called (once). */
export function followInForeground(minuteId: string): () => void {
  followed.set(minuteId, (followed.get(minuteId) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const count = (followed.get(minuteId) ?? 1) - 1;
    if (count > 0) followed.set(minuteId, count);
    else followed.delete(minuteId);
  };
}

export function isFollowedInForeground(minuteId: string): boolean {
  return followed.has(minuteId);
}
