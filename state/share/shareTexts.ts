import { formatDuration } from '../../store/formatDuration';
import type { MinuteDisplayData, TranscriptData, TranscriptEntry } from '../../store/records';
import { formatMinuteDate } from '../../store/formatDate';
import { formatShareText } from './formatShareText';

// The texts the minute's share menu hands to the share sheet.

/** Whole minutes (not padded, no hours) and two-digit seconds: 3725000 reads 62:05. */
export function formatTimestamp(millis: number): string {
  const seconds = Math.floor(millis / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const header = (minute: MinuteDisplayData, locale?: string) =>
  `Date: ${formatMinuteDate(minute.dateCreated, locale)}\nDuration: ${formatDuration(minute.durationInSeconds ?? 0)}\n\n`;

export function notesShareMessage(minute: MinuteDisplayData, notes: string, locale?: string): string {
  return `${minute.name}\n\n${header(minute, locale)}${formatShareText(notes)}`;
}

export const transcriptShareTitle = (minute: MinuteDisplayData) => `${minute.name} - Transcript`;

const entryLine = (entry: TranscriptEntry) =>
  `[${formatTimestamp(entry.start)}] ${entry.speakerLabel || 'Speaker'}: ${entry.text ?? ''}\n\n`;

/** Every entry in transcript order, ungrouped. Throws on an entry that is not a record. */
export function transcriptShareText(minute: MinuteDisplayData, entries: TranscriptData['transcriptObj'], locale?: string): string {
  return `${transcriptShareTitle(minute)}\n\n${header(minute, locale)}${entries.map(entryLine).join('')}`;
}

export const audioLinkMessage = (name: string, link: string) => `Listen to the recording of "${name}": ${link}`;
