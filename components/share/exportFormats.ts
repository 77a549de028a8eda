import type { MinuteDisplayData, SpeakerNames, TranscriptEntry } from '../../store/records';
import { applySpeakerNames, speakerDisplayName } from '../../store/speakerNames';

// The transcript as subtitle files (SubRip and WebVTT) and the notes as a Markdown file.

export type ExportKind = 'srt' | 'vtt' | 'md';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** HH:MM:SS{separator}mmm; hours take more digits past 99. Negative or odd times count as 0. */
export function subtitleTime(millis: number, separator: ',' | '.'): string {
  const total = Number.isFinite(millis) && millis > 0 ? Math.floor(millis) : 0;
  const ms = total % 1000;
  const seconds = Math.floor(total / 1000);
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}${separator}${pad(ms, 3)}`;
}

interface Cue {
  start: number;
  end: number;
  speaker: string | null;
  lines: string[];
}

/** One cue per entry, its text cut into non-empty lines (a blank line would end the cue early). */
function cuesOf(entries: readonly TranscriptEntry[], names: SpeakerNames | undefined): Cue[] {
  return entries.map((entry) => {
    const start = Number.isFinite(entry.start) ? Math.max(0, entry.start) : 0;
    const end = Number.isFinite(entry.end) ? Math.max(start, entry.end) : start;
    const lines = String(entry.text ?? '')
      .split(/\r\n|\r|\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '');
    const speaker = entry.speakerLabel ? speakerDisplayName(entry.speakerLabel, names) : null;
    return { start, end, speaker, lines: lines.length > 0 ? lines : [''] };
  });
}

/** SubRip: numbered cues, "HH:MM:SS,mmm --> HH:MM:SS,mmm", the speaker's name before the text. */
export function transcriptToSrt(entries: readonly TranscriptEntry[], names?: SpeakerNames): string {
  return cuesOf(entries, names)
    .map((cue, index) => {
      // An arrow inside the text could be read as a timing line by lenient players.
      const lines = cue.lines.map((line) => line.replace(/-->/g, '->'));
      if (cue.speaker) lines[0] = `${cue.speaker}: ${lines[0]}`;
      return `${index + 1}\n${subtitleTime(cue.start, ',')} --> ${subtitleTime(cue.end, ',')}\n${lines.join('\n')}\n`;
    })
    .join('\n');
}

const escapeVtt = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** WebVTT: the header, then cues whose speaker is a voice span ("<v Alice>"), text escaped. */
export function transcriptToVtt(entries: readonly TranscriptEntry[], names?: SpeakerNames): string {
  const cues = cuesOf(entries, names).map((cue) => {
    const lines = cue.lines.map(escapeVtt);
    if (cue.speaker) lines[0] = `<v ${escapeVtt(cue.speaker)}>${lines[0]}`;
    return `${subtitleTime(cue.start, '.')} --> ${subtitleTime(cue.end, '.')}\n${lines.join('\n')}\n`;
  });
  return ['WEBVTT\n', ...cues].join('\n');
}

/** The notes as they are written, speakers called by name, under the minute's title. */
export function notesToMarkdown(minute: MinuteDisplayData, notes: string): string {
  const body = applySpeakerNames(notes, minute.speakerNames).trim();
  const title = minute.name.trim();
  return `${title ? `# ${title}\n\n` : ''}${body}\n`;
}

/** A file name from the title: characters no file system takes become "_"; an empty title reads "minutes". */
export function exportFileName(title: string, extension: ExportKind): string {
  const base = title.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/^[\s.]+|[\s.]+$/g, '').slice(0, 120);
  return `${base || 'minutes'}.${extension}`;
}
