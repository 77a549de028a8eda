import type { TranscriptEntry } from '../../store/records';

/** A group runs until the speaker changes or an entry starts this long after the group's first entry. */
export const GROUP_WINDOW_MS = 300_000;

export interface TranscriptGroup {
  /** Tells groups apart in the list: the label (or "null") and the first entry's start. */
  id: string;
  speakerLabel: string | null;
  /** Never empty; in transcript order. */
  entries: TranscriptEntry[];
}

const labelOf = (entry: TranscriptEntry): string | null => entry.speakerLabel ?? null;

export function groupTranscriptEntries(entries: readonly TranscriptEntry[]): TranscriptGroup[] {
  const groups: TranscriptGroup[] = [];
  let current: TranscriptEntry[] = [];
  let currentLabel: string | null = null;

  const close = () => {
    if (current.length === 0) return;
    groups.push({ id: `${currentLabel ?? 'null'}-${current[0].start}`, speakerLabel: currentLabel, entries: current });
  };

  for (const entry of entries) {
    const label = labelOf(entry);
    if (current.length > 0 && label === currentLabel && entry.start - current[0].start <= GROUP_WINDOW_MS) {
      current.push(entry);
      continue;
    }
    close();
    current = [entry];
    currentLabel = label;
  }
  close();
  return groups;
}

/**
 * The group being spoken at a moment of the audio: the last group that has started by then, or null
 * before the first one.
 */
export function groupIndexAt(groups: readonly TranscriptGroup[], positionMillis: number): number | null {
  let low = 0;
  let high = groups.length - 1;
  let found: number | null = null;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (groups[middle].entries[0].start <= positionMillis) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}
