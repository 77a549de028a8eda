import type { SpeakerNames, TranscriptEntry } from '../../store/records';
import { formatTranscript } from '../../store/saveMinutes';
import { applySpeakerNames, speakerDisplayName } from '../../store/speakerNames';

/**
 * The transcript text the assistant reads. Once the user has named a speaker, every line says who spoke
 * (by name), so that a question about Alice can be answered; until then it is the plain transcript.
 */
export function chatTranscriptText(entries: TranscriptEntry[], names: SpeakerNames | undefined): string {
  if (!names || Object.keys(names).length === 0) return formatTranscript(entries);
  return formatTranscript(
    entries.map((entry) => {
      const text = applySpeakerNames(entry.text ?? '', names);
      return { ...entry, text: entry.speakerLabel ? `${speakerDisplayName(entry.speakerLabel, names)}: ${text}` : text };
    }),
  );
}
