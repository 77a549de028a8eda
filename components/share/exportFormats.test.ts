/*
 * Pins the exact text of the exported subtitle and notes files, down to the line breaks, and the
 * file names made from titles. The same transcript entries go through both subtitle writers, so
 * the differences in separators, speaker markup and escaping can be compared directly.
 */
import type { MinuteDisplayData, TranscriptEntry } from '../../store/records';
import { exportFileName, notesToMarkdown, subtitleTime, transcriptToSrt, transcriptToVtt } from './exportFormats';

const entry = (speakerLabel: string | null, start: number, end: number, text: string): TranscriptEntry => ({ speakerLabel, start, end, text });

/**
 * Each entry brings its own edge: markup characters, a blank line with an arrow, an end before its
 * start, and an empty text 100 hours in (360,000,000 ms).
 */
const ENTRIES = [
  entry('Speaker 1', 0, 1500, 'Hello <team> & co.'),
  entry('Speaker 2', 3_599_999, 3_600_000, 'Just before\n\nthe hour --> after'),
  entry(null, 3_600_000, 3_599_000, 'No speaker, end before start.'),
  entry('Speaker 1', 360_000_000, 360_000_250, ''),
];
const NAMES = { 'Speaker 1': 'Alice <A>' };

describe('subtitle files', () => {
  it.each([
    [0, ',', '00:00:00,000'],
    [3_599_999, ',', '00:59:59,999'],
    [3_600_000, '.', '01:00:00.000'],
    [360_000_000, '.', '100:00:00.000'],
    [-5, ',', '00:00:00,000'],
  ] as const)('%d ms is %s-separated %s', (millis, separator, text) => {
    expect(subtitleTime(millis, separator)).toBe(text);
  });

  // The third cue ends at 01:00:00,000 because its end is raised to its start; "Speaker 2" has no
  // given name and keeps its label.
  it('SubRip: numbered cues, names before the text, blank lines and arrows taken out', () => {
    expect(transcriptToSrt(ENTRIES, NAMES)).toBe(
      '1\n00:00:00,000 --> 00:00:01,500\nAlice <A>: Hello <team> & co.\n\n' +
        '2\n00:59:59,999 --> 01:00:00,000\nSpeaker 2: Just before\nthe hour -> after\n\n' +
        '3\n01:00:00,000 --> 01:00:00,000\nNo speaker, end before start.\n\n' +
        '4\n100:00:00,000 --> 100:00:00,250\nAlice <A>: \n',
    );
  });

  it('WebVTT: the header, voice spans with the names, markup characters escaped', () => {
    expect(transcriptToVtt(ENTRIES, NAMES)).toBe(
      'WEBVTT\n\n' +
        '00:00:00.000 --> 00:00:01.500\n<v Alice &lt;A&gt;>Hello &lt;team&gt; &amp; co.\n\n' +
        '00:59:59.999 --> 01:00:00.000\n<v Speaker 2>Just before\nthe hour --&gt; after\n\n' +
        '01:00:00.000 --> 01:00:00.000\nNo speaker, end before start.\n\n' +
        '100:00:00.000 --> 100:00:00.250\n<v Alice &lt;A&gt;>\n',
    );
  });

  it('an empty transcript gives an empty SubRip file and a bare WebVTT header', () => {
    expect(transcriptToSrt([])).toBe('');
    expect(transcriptToVtt([])).toBe('WEBVTT\n');
  });
});

describe('notes file and file names', () => {
  const minute: MinuteDisplayData = {
    id: 'M1',
    name: 'Q1/Q2 review',
    emoji: '📝',
    dateCreated: new Date(0),
    durationInSeconds: 0,
    speakerNames: { 'Speaker 1': 'Alice' },
  };

  // "Speaker 12" must stay whole: a plain text replacement of "Speaker 1" would turn it into
  // "Alice2".
  it('the notes under the title, speakers by name', () => {
    expect(notesToMarkdown(minute, '- Speaker 1 opened\n- Speaker 12 closed\n')).toBe('# Q1/Q2 review\n\n- Alice opened\n- Speaker 12 closed\n');
  });

  // The dots and spaces of the second title are all trimmed away, which leaves nothing and brings
  // in the fallback name.
  it.each([
    ['Q1/Q2 review', 'srt', 'Q1_Q2 review.srt'],
    ['  ...  ', 'md', 'minutes.md'],
    ['a:b*c?"d"<e>|f\\g', 'vtt', 'a_b_c__d__e__f_g.vtt'],
  ] as const)('%s gives %s', (title, extension, name) => {
    expect(exportFileName(title, extension)).toBe(name);
  });
});
