import type { SpeakerNames, TranscriptEntry } from './records';

// The names a user gives to the engine's speaker labels, and how they replace those labels in texts.

/** The names with one speaker named; a name left empty (or equal to the label) restores the label. */
export function withSpeakerName(names: SpeakerNames | undefined, label: string, name: string): SpeakerNames {
  const next: SpeakerNames = { ...names };
  const trimmed = name.trim();
  if (trimmed === '' || trimmed === label) delete next[label];
  else next[label] = trimmed;
  return next;
}

/** What a speaker is called: the user's name for the label, else the label itself. */
export function speakerDisplayName(label: string, names: SpeakerNames | undefined): string {
  return (names && Object.hasOwn(names, label) ? names[label] : undefined) || label;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The text with every named label replaced by its name, as a whole word: naming "Speaker 1" leaves
 * "Speaker 12" alone. Longer labels go first, so a label that contains another wins.
 */
export function applySpeakerNames(text: string, names: SpeakerNames | undefined): string {
  const labels = Object.keys(names ?? {}).filter((label) => label !== '' && names?.[label]);
  if (labels.length === 0 || !names) return text;
  labels.sort((a, b) => b.length - a.length);
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}_])(?:${labels.map(escapeRegExp).join('|')})(?![\\p{L}\\p{N}_])`, 'gu');
  return text.replace(pattern, (label) => names[label] ?? label);
}

/** The entries with their speakers called by name (a new list; the stored entries are untouched). */
export function namedEntries(entries: readonly TranscriptEntry[], names: SpeakerNames | undefined): TranscriptEntry[] {
  if (!names || Object.keys(names).length === 0) return [...entries];
  return entries.map((entry) =>
    entry.speakerLabel ? { ...entry, speakerLabel: speakerDisplayName(entry.speakerLabel, names) } : entry,
  );
}
