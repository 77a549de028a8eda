import type { MinuteDisplayData, SpeakerNames, TranscriptEntry } from '../../store/records';
import { applySpeakerNames } from '../../store/speakerNames';

import { subtitleCues, wrapLines, type Cue } from './subtitleCues';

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

const cueText = (cue: Cue) => (cue.speaker ? `${cue.speaker}: ${cue.text}` : cue.text);

// SubRip players read "<b>", "<font ...>" and the like as markup and drop other tags, and some decode
// "&amp;": a word joiner (invisible, no break) after "<" or "&" keeps such text as it was said.
const WORD_JOINER = '\u2060';
const guardSrt = (text: string) =>
  text.replace(/-->/g, '->').replace(/<(?=\S)/g, `<${WORD_JOINER}`).replace(/&(?=[A-Za-z#])/g, `&${WORD_JOINER}`);

/** SubRip: numbered cues, "HH:MM:SS,mmm --> HH:MM:SS,mmm", the speaker's name before the text. */
export function transcriptToSrt(entries: readonly TranscriptEntry[], names?: SpeakerNames): string {
  return subtitleCues(entries, names)
    .map((cue, index) => {
      const lines = wrapLines(cueText(cue)).map(guardSrt);
      return `${index + 1}\n${subtitleTime(cue.start, ',')} --> ${subtitleTime(cue.end, ',')}\n${lines.join('\n')}\n`;
    })
    .join('\n');
}

const escapeVtt = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// The voice span's annotation is metadata (the name is in the text as well): converters such as ffmpeg
// decode "&lt;" there before they look for the tag's end, so the characters of markup are left out of it.
const voiceAnnotation = (speaker: string) => speaker.replace(/[<>&]/g, ' ').replace(/\s+/g, ' ').trim();

/**
 * WebVTT: the header, then cues whose speaker is a voice span ("<v Alice>") and is also written before the
 * text, since players and converters drop voice spans; text escaped.
 */
export function transcriptToVtt(entries: readonly TranscriptEntry[], names?: SpeakerNames): string {
  const cues = subtitleCues(entries, names).map((cue) => {
    const lines = wrapLines(cueText(cue)).map(escapeVtt);
    const voice = cue.speaker ? voiceAnnotation(cue.speaker) : '';
    if (voice) lines[0] = `<v ${voice}>${lines[0]}`;
    return `${subtitleTime(cue.start, '.')} --> ${subtitleTime(cue.end, '.')}\n${lines.join('\n')}\n`;
  });
  return ['WEBVTT\n', ...cues].join('\n');
}

/** A title as Markdown text: every character that could start markup (or close the heading) is escaped. */
const escapeMarkdown = (text: string) => text.replace(/[\\`*_[\]<>~|#&!]/g, '\\$&');

/** The notes as they are written, speakers called by name, under the minute's title. */
export function notesToMarkdown(minute: MinuteDisplayData, notes: string): string {
  const body = applySpeakerNames(notes, minute.speakerNames).trim();
  const title = escapeMarkdown(minute.name.trim());
  return `${title ? `# ${title}\n\n` : ''}${body}\n`;
}

/** At most `count` characters as a reader sees them: an emoji (with its joiners and modifiers) is never cut. */
function firstCharacters(text: string, count: number): string {
  const segments =
    typeof Intl.Segmenter === 'function' ? Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment) : Array.from(text);
  return segments.slice(0, count).join('');
}

/** A file name from the title: characters no file system takes become "_"; an empty title reads "minutes". */
export function exportFileName(title: string, extension: ExportKind): string {
  const cleaned = title.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  const base = firstCharacters(cleaned, 120).replace(/[\s.]+$/, '');
  return `${base || 'minutes'}.${extension}`;
}
