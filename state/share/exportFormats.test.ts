/*
 * Pins down the exact text of the SubRip, WebVTT and Markdown exports and the names of their
 * files. The subtitle tests push one shared set of awkward entries through both formats, then
 * check the cutting into cues directly on long entries, using the same wrapLines the exporters
 * use. A separate WebVTT parser reads one result back, so that format is not judged by string
 * comparison alone. The last group covers titles, which are escaped one way inside the notes file
 * and cleaned another way for the file name.
 */
import type { MinuteDisplayData, TranscriptEntry } from '../../store/records';
import { WebVTTParser } from 'webvtt-parser';

import { exportFileName, notesToMarkdown, subtitleTime, transcriptToSrt, transcriptToVtt } from './exportFormats';
import { subtitleCues, wrapLines } from './subtitleCues';

const entry = (speakerLabel: string | null, start: number, end: number, text: string): TranscriptEntry => ({ speakerLabel, start, end, text });

/**
 * Each entry carries its own edge: markup characters, a blank line and an arrow inside the text,
 * an end before its start, and an empty text 100 hours in.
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

  // Written as an escape because the character is invisible; it must equal the joiner guardSrt
  // inserts.
  const WJ = '\u2060';

  // The third entry ends before it starts, so it gets MIN_CUE_MS: 3600000 + 1000 reads
  // 01:00:01,000. The blank line in the second must vanish, since a blank line ends a SubRip cue.
  it('SubRip: numbered cues, names before the text, markup characters kept as text, every cue ending after it starts', () => {
    expect(transcriptToSrt(ENTRIES, NAMES)).toBe(
      `1\n00:00:00,000 --> 00:00:01,500\nAlice <${WJ}A>: Hello <${WJ}team> & co.\n\n` +
        '2\n00:59:59,999 --> 01:00:00,000\nSpeaker 2: Just before the hour -> after\n\n' +
        '3\n01:00:00,000 --> 01:00:01,000\nNo speaker, end before start.\n\n' +
        `4\n100:00:00,000 --> 100:00:00,250\nAlice <${WJ}A>:\n`,
    );
  });

  // The voice tag says "Alice A" while the text says "Alice &lt;A&gt;": the annotation drops
  // markup characters, the cue text escapes them.
  it('WebVTT: the header, voice spans (without markup characters), the names in the cue text too, markup characters escaped', () => {
    expect(transcriptToVtt(ENTRIES, NAMES)).toBe(
      'WEBVTT\n\n' +
        '00:00:00.000 --> 00:00:01.500\n<v Alice A>Alice &lt;A&gt;: Hello &lt;team&gt; &amp; co.\n\n' +
        '00:59:59.999 --> 01:00:00.000\n<v Speaker 2>Speaker 2: Just before the hour --&gt; after\n\n' +
        '01:00:00.000 --> 01:00:01.000\nNo speaker, end before start.\n\n' +
        '100:00:00.000 --> 100:00:00.250\n<v Alice A>Alice &lt;A&gt;:\n',
    );
  });

  // The text is exactly 42 characters, so it stays on the cue's third line, the one read here.
  // Wrapping runs before the guard, so the four joiners added do not count towards the width.
  it('SubRip guards only what players would read as markup or an entity', () => {
    const srt = transcriptToSrt([entry(null, 0, 1000, 'a < b, <b>bold</b>, R&D, &amp; and & alone')]);
    expect(srt.split('\n')[2]).toBe(`a < b, <${WJ}b>bold<${WJ}/b>, R&${WJ}D, &${WJ}amp; and & alone`);
  });

  // 409 characters, while a cue holds at most 84, so even the 3 s entry has to be cut.
  const LONG = Array.from({ length: 60 }, (_, i) => `word${i}`).join(' ');

  it.each([
    ['a 28 s entry of one long line', [entry('Speaker 1', 0, 28_000, LONG)]],
    ['a 26 s entry with an emoji-heavy line', [entry(null, 10_000, 36_000, `${'🎉 '.repeat(30)}${LONG}`)]],
    ['a short entry of many words', [entry('Speaker 2', 0, 3000, LONG)]],
  ])('%s becomes cues of at most two 42-character lines and 7 s, in order, covering the entry', (_name, entries) => {
    const cues = subtitleCues(entries, undefined);
    expect(cues.length).toBeGreaterThan(1);
    for (const cue of cues) {
      const lines = wrapLines(cue.speaker ? `${cue.speaker}: ${cue.text}` : cue.text);
      expect(lines.length).toBeLessThanOrEqual(2);
      // Counted by code points, as the wrapping does; a plain length would count each 🎉 twice.
      for (const line of lines) expect(Array.from(line).length).toBeLessThanOrEqual(42);
      expect(cue.end - cue.start).toBeLessThanOrEqual(7000);
      expect(cue.end).toBeGreaterThan(cue.start);
    }
    // No word may be lost, repeated or moved by the cutting.
    expect(cues.map((cue) => cue.text).join(' ')).toBe(entries[0]!.text.split(/\s+/).filter(Boolean).join(' '));
    expect(cues[0]!.start).toBe(entries[0]!.start);
    expect(cues[cues.length - 1]!.end).toBe(entries[0]!.end);
    // After slice(1), index i points at the cue before, so this checks that cues meet without gap
    // or overlap.
    cues.slice(1).forEach((cue, i) => expect(cue.start).toBe(cues[i]!.end));
  });

  it('sorts cues by start', () => {
    // The two entries starting at 5000 keep transcript order although the second ends first: the
    // end time is no tie-break.
    const cues = subtitleCues([entry(null, 5000, 6000, 'later'), entry(null, 1000, 2000, 'earlier'), entry(null, 5000, 5500, 'same start')], undefined);
    expect(cues.map((cue) => cue.text)).toEqual(['earlier', 'later', 'same start']);
  });

  it('a WebVTT validator finds no error, and reads the names from the cue text', () => {
    // The added entries start at 100 and 50 ms but stand last, so the cues are in order only if
    // they get sorted.
    const vtt = transcriptToVtt([...ENTRIES, entry('Speaker 2', 100, 30_000, LONG), entry(null, 50, 50, 'zero length')], NAMES);
    const parsed = new WebVTTParser().parse(vtt, 'subtitles');
    expect(parsed.errors).toEqual([]);
    // The pattern may stop at the first ">" because the annotation never contains one.
    const texts = parsed.cues.map((cue) => cue.text.replace(/<v [^>]*>/, ''));
    expect(texts[0]).toBe('Alice &lt;A&gt;: Hello &lt;team&gt; &amp; co.');
    expect(texts.filter((text) => text.startsWith('Speaker 2: ')).length).toBeGreaterThan(4);
    const starts = parsed.cues.map((cue) => cue.startTime);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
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

  // "Speaker 12" must not become "Alice2", though it begins with a named label.
  it('the notes under the title, speakers by name', () => {
    expect(notesToMarkdown(minute, '- Speaker 1 opened\n- Speaker 12 closed\n')).toBe('# Q1/Q2 review\n\n- Alice opened\n- Speaker 12 closed\n');
  });

  it('escapes the title, which is text and not Markdown', () => {
    expect(notesToMarkdown({ ...minute, name: 'R&D *draft* <b> #3 [x]' }, 'n')).toBe('# R\\&D \\*draft\\* \\<b\\> \\#3 \\[x\\]\n\nn\n');
  });

  // In the family row the emoji is the 120th character and stays whole. That needs Intl.Segmenter:
  // the code point fallback would keep only its first person.
  it.each([
    ['Q1/Q2 review', 'srt', 'Q1_Q2 review.srt'],
    ['🎉'.repeat(130), 'md', `${'🎉'.repeat(120)}.md`],
    [`${'a'.repeat(119)}👨‍👩‍👧 family`, 'srt', `${'a'.repeat(119)}👨‍👩‍👧.srt`],
    ['  ...  ', 'md', 'minutes.md'],
    ['a:b*c?"d"<e>|f\\g', 'vtt', 'a_b_c__d__e__f_g.vtt'],
  ] as const)('%s gives %s', (title, extension, name) => {
    expect(exportFileName(title, extension)).toBe(name);
  });
});
