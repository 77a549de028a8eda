/*
 * Checks the transcript's pure helpers without rendering: grouping of entries, time formatting,
 * and speaker badge texts and colours. Most cases are tables of input and expected output, with
 * small builders keeping the grouping tables short.
 */
import type { TranscriptEntry } from '../../store/records';
import { formatTimestamp } from './formatTimestamp';
import { groupTranscriptEntries } from './groupTranscriptEntries';
import { getColorForSpeaker, speakerBadgeText } from './speakers';

const entry = (speakerLabel: string | null, start: number, text = `at ${start}`): TranscriptEntry => ({
  speakerLabel,
  start,
  end: start + 1000,
  text,
});

/**
 * Reduces each group to its id, label and entry starts, so the tables can leave out texts and
 * ends.
 */
const shape = (entries: TranscriptEntry[]) =>
  groupTranscriptEntries(entries).map((group) => ({
    id: group.id,
    speakerLabel: group.speakerLabel,
    starts: group.entries.map((item) => item.start),
  }));

describe('groupTranscriptEntries', () => {
  // In the twelve-minute case the minutes 0 to 5 fit the first window, as 300000 is still allowed;
  // 360000 opens the second group, which runs to 660000, and 720000 is left alone in the third.
  it.each<[string, TranscriptEntry[], { id: string; speakerLabel: string | null; starts: number[] }[]]>([
    [
      'a change of speaker starts a new group',
      [entry('Speaker 1', 0), entry('Speaker 1', 20000), entry('Speaker 2', 40000), entry('Speaker 1', 60000)],
      [
        { id: 'Speaker 1-0', speakerLabel: 'Speaker 1', starts: [0, 20000] },
        { id: 'Speaker 2-40000', speakerLabel: 'Speaker 2', starts: [40000] },
        { id: 'Speaker 1-60000', speakerLabel: 'Speaker 1', starts: [60000] },
      ],
    ],
    [
      'the five-minute window counts from the group’s first entry, 300000 ms included',
      [entry('Speaker 1', 0), entry('Speaker 1', 299000), entry('Speaker 1', 300000), entry('Speaker 1', 300001)],
      [
        { id: 'Speaker 1-0', speakerLabel: 'Speaker 1', starts: [0, 299000, 300000] },
        { id: 'Speaker 1-300001', speakerLabel: 'Speaker 1', starts: [300001] },
      ],
    ],
    [
      'twelve minutes of one speaker in short entries make three groups',
      Array.from({ length: 13 }, (_, minute) => entry('Speaker 1', minute * 60000)),
      [
        { id: 'Speaker 1-0', speakerLabel: 'Speaker 1', starts: [0, 60000, 120000, 180000, 240000, 300000] },
        { id: 'Speaker 1-360000', speakerLabel: 'Speaker 1', starts: [360000, 420000, 480000, 540000, 600000, 660000] },
        { id: 'Speaker 1-720000', speakerLabel: 'Speaker 1', starts: [720000] },
      ],
    ],
    [
      'entries without a label group together',
      [entry(null, 0), entry(null, 5000), entry('Speaker 1', 9000)],
      [
        { id: 'null-0', speakerLabel: null, starts: [0, 5000] },
        { id: 'Speaker 1-9000', speakerLabel: 'Speaker 1', starts: [9000] },
      ],
    ],
    ['an empty transcript gives no groups', [], []],
  ])('%s', (_, entries, expected) => {
    expect(shape(entries)).toEqual(expected);
  });

  it('keeps the transcript order and the entries as they are', () => {
    // The starts run backwards on purpose: sorting by time would swap the two groups and fail the
    // comparison.
    const entries = [entry('B', 50000), entry('A', 10000)];
    const groups = groupTranscriptEntries(entries);
    expect(groups.map((group) => group.entries[0])).toEqual(entries);
  });
});

describe('formatTimestamp', () => {
  // Fractions are cut, not rounded, so 3599999 stays at 59:59. 3725000 ms is 3725 seconds: one
  // hour, two minutes and five seconds. Hours can grow past two digits.
  it.each([
    [0, '00:00'],
    [65000, '01:05'],
    [3599999, '59:59'],
    [3600000, '01:00:00'],
    [3725000, '01:02:05'],
    [360000000, '100:00:00'],
  ])('%d ms shows %s', (ms, text) => {
    expect(formatTimestamp(ms)).toBe(text);
  });
});

describe('speaker badges and colours', () => {
  // The prefix check is case-sensitive, so "speaker 3" gives its first letter. The emoji takes two
  // UTF-16 code units, and only the first is returned.
  it.each([
    ['Speaker 2', '2'],
    ['Speaker 12', '12'],
    ['Speaker A', '?'],
    ['Speaker', '?'],
    ['speaker 3', 's'],
    ['Alice', 'A'],
    ['😀 Host', '\ud83d'],
  ])('%s shows %s', (label, text) => {
    expect(speakerBadgeText(label)).toBe(text);
  });

  // The code units of "Speaker 1" add up to 796, and 796 % 10 picks entry 6, the same as "B":
  // different labels can share a colour. An empty label sums to 0 and takes the first entry.
  it.each([
    ['Speaker 1', '#89C3C3'],
    ['Speaker 2', '#E991BC'],
    // "A" is 65: entry 5; "B" 66: entry 6
    ['A', '#E6C975'],
    ['B', '#89C3C3'],
    ['', '#7ABAED'],
  ])('%s takes %s', (label, color) => {
    expect(getColorForSpeaker(label)).toBe(color);
  });
});
