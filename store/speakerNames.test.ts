/*
 * Checks speaker names from the stored map to what is shown: speakerNamesOf reads the stored
 * value, withSpeakerName edits the map, and the other helpers put names in place of labels. A
 * label without a name stays as it is.
 */
import { speakerNamesOf } from './minuteReaders';
import { applySpeakerNames, namedEntries, speakerDisplayName, withSpeakerName } from './speakerNames';

describe('speaker names', () => {
  it.each([
    ['a name is set, trimmed', { 'Speaker 2': 'Bob' }, 'Speaker 1', ' Alice ', { 'Speaker 1': 'Alice', 'Speaker 2': 'Bob' }],
    ['an empty name restores the label', { 'Speaker 1': 'Alice' }, 'Speaker 1', '   ', {}],
    ['the label itself restores it too', { 'Speaker 1': 'Alice' }, 'Speaker 1', 'Speaker 1', {}],
    ['a first name on a minute without names', undefined, 'Speaker 3', 'Cy', { 'Speaker 3': 'Cy' }],
  ])('%s', (_, names, label, name, expected) => {
    expect(withSpeakerName(names, label, name)).toEqual(expected);
  });

  it('replaces whole labels only, longer labels first', () => {
    // "Speaker 12" begins with "Speaker 1", so replacing the short label first could give
    // "Alice2"; the dot in "a.b", left unescaped in a pattern, would also match "aXb".
    const names = { 'Speaker 1': 'Alice', 'Speaker 12': 'Zoe', 'a.b': 'Dot' };
    expect(applySpeakerNames('Speaker 1 and Speaker 12 (Speaker 1). Speaker 10, aXb, a.b', names)).toBe(
      'Alice and Zoe (Alice). Speaker 10, aXb, Dot',
    );
    expect(applySpeakerNames('Speaker 1', undefined)).toBe('Speaker 1');
  });

  it('entries take the names, the stored ones are untouched; unknown labels stay', () => {
    const entries = [
      { speakerLabel: 'Speaker 1', start: 0, end: 1, text: 'Hi' },
      { speakerLabel: 'Speaker 2', start: 1, end: 2, text: 'Yo' },
      { speakerLabel: null, start: 2, end: 3, text: '-' },
    ];
    expect(namedEntries(entries, { 'Speaker 1': 'Alice' }).map((item) => item.speakerLabel)).toEqual(['Alice', 'Speaker 2', null]);
    expect(entries[0].speakerLabel).toBe('Speaker 1');
    // Plain objects inherit toString, so a bare lookup in the empty map would find a function
    // instead of falling back to the label.
    expect(speakerDisplayName('toString', {})).toBe('toString');
  });

  // An array is an object too, so it needs its own check; a map left with no usable names reads as
  // null, not {}.
  it.each([
    ['a map of names', { 'Speaker 1': 'Alice' }, { 'Speaker 1': 'Alice' }],
    ['empty and non-text names are dropped', { 'Speaker 1': '', 'Speaker 2': 3, 'Speaker 3': 'Cy' }, { 'Speaker 3': 'Cy' }],
    ['an empty map reads as none', {}, null],
    ['a list is no map', ['Alice'], null],
    ['absent', undefined, null],
  ])('stored %s', (_, stored, read) => {
    expect(speakerNamesOf(stored)).toEqual(read);
  });
});
