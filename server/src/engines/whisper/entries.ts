import type { TranscriptEntry } from '../contract.js';
import type { SpokenText } from './windows.js';

/** Same-voice text closer than this joins one transcript entry, up to ENTRY_MS long. */
const JOIN_GAP_MS = 2000;
const ENTRY_MS = 30_000;

/** Spoken text in order as transcript entries: one voice's neighbouring stretches joined, speakers numbered as first heard. */
export function transcriptEntries(spoken: readonly SpokenText[]): TranscriptEntry[] {
  const numbers = new Map<number, number>();
  const entries: (TranscriptEntry & { speaker: number })[] = [];
  for (const s of spoken) {
    if (!numbers.has(s.speaker)) numbers.set(s.speaker, numbers.size + 1);
    const speaker = numbers.get(s.speaker)!;
    const last = entries[entries.length - 1];
    if (last && last.speaker === speaker && s.start - last.end < JOIN_GAP_MS && s.end - last.start <= ENTRY_MS) {
      last.end = Math.max(last.end, s.end);
      last.text = `${last.text} ${s.text}`;
      continue;
    }
    entries.push({ speaker, speakerLabel: `Speaker ${speaker}`, start: Math.max(s.start, last?.end ?? 0), end: s.end, text: s.text });
  }
  return entries.map(({ speakerLabel, start, end, text }) => ({ speakerLabel, start, end: Math.max(end, start + 1), text }));
}
