// The names a user gave to a transcript's speaker labels ("Speaker 1" → "Alice"), applied to a chat
// request on the way to the engine: the app sends the plain transcript, which is what the server keeps
// times for, and the names beside it.
import type { ChatRequest, TranscriptEntry } from '../engines/contract.js';
import { isRecord } from '../http/body.js';

export type SpeakerNames = Readonly<Record<string, string>>;

const MAX_NAMES = 500;
const MAX_TEXT = 200;

/** The request's `speakerNames` (an empty map when it has none), or null when it is not a map of names. */
export function parseSpeakerNames(value: unknown): SpeakerNames | null {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) return null;
  const entries = Object.entries(value);
  if (entries.length > MAX_NAMES) return null;
  const names: Record<string, string> = {};
  for (const [label, name] of entries) {
    if (typeof name !== 'string' || label.length > MAX_TEXT || name.length > MAX_TEXT) return null;
    if (label.trim() !== '' && name.trim() !== '') names[label] = name.trim();
  }
  return names;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every named label in the text replaced by its name, as a whole word ("Speaker 12" is not "Speaker 1"). */
function applyNames(text: string, names: SpeakerNames): string {
  const labels = Object.keys(names).sort((a, b) => b.length - a.length);
  if (labels.length === 0) return text;
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}_])(?:${labels.map(escapeRegExp).join('|')})(?![\\p{L}\\p{N}_])`, 'gu');
  return text.replace(pattern, (label) => names[label] ?? label);
}

/**
 * The request as the engine reads it once speakers are named: with the timed transcript, every line says
 * who spoke by name and keeps its times (the line's text and its timed entry stay equal, which is how an
 * engine finds a line's time); without one, the names replace the labels wherever the text mentions them.
 */
export function withSpeakerNames(request: ChatRequest, names: SpeakerNames): ChatRequest {
  if (Object.keys(names).length === 0) return request;
  const { timedTranscript } = request;
  if (!timedTranscript?.length) return { ...request, transcriptString: applyNames(request.transcriptString, names) };
  const named: TranscriptEntry[] = timedTranscript.map((entry) => {
    const text = applyNames(entry.text, names);
    const who = entry.speakerLabel ? (names[entry.speakerLabel] ?? entry.speakerLabel) : null;
    return { ...entry, speakerLabel: null, text: who ? `${who}: ${text.trim()}` : text };
  });
  return { ...request, transcriptString: named.map((entry) => entry.text).join('\n'), timedTranscript: named };
}
