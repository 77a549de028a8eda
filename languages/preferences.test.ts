/*
 * Pins down how a chosen language is stored as text, how the language table is ordered, and what
 * loading and saving do when a value or the store is bad. The load and save cases seed or empty
 * the in-memory key-value store, call the real preference functions, then compare the returned
 * rows or a snapshot of the raw strings. Most expected JSON is written out by hand, so a change of
 * member order or spacing fails here even while writing and reading still agree with each other.
 */
import { keyValue } from '../platform/keyValue';
import { failingKeys, keyValueSnapshot, resetKeyValue } from '../platform/keyValue.memory';
import {
  AUDIO_LANGUAGE_KEY,
  NOTES_LANGUAGE_KEY,
  loadLanguagePreferences,
  parseLanguage,
  saveLanguagePreference,
  saveLanguagePreferences,
  serializeLanguage,
} from './preferences';
import { supportedLanguages } from './supportedLanguages';

const german = { code: 'de', languageName: 'German' };
const british = { code: 'en_uk', languageName: 'English (UK)' };
const GERMAN_TEXT = '{"code":"de","languageName":"German"}';

describe('supportedLanguages', () => {
  it('has 103 rows with unique codes, the default first and the rest in picker order', () => {
    expect(supportedLanguages).toHaveLength(103);
    expect(new Set(supportedLanguages.map((row) => row.code)).size).toBe(103);
    expect(supportedLanguages[0]).toEqual({ code: 'auto', languageName: 'Auto Detect' });
    expect(supportedLanguages.slice(1, 11).map((row) => row.code)).toEqual(['en', 'en_au', 'en_uk', 'en_us', 'es', 'fr', 'de', 'it', 'pt', 'nl']);
    // Skips the default and the ten rows checked above, which leaves 92 of the 103 names.
    const rest = supportedLanguages.slice(11).map((row) => row.languageName);
    // Alphabetical, but for Punjabi, which is listed just before Pashto.
    const others = rest.filter((name) => name !== 'Punjabi');
    // A copy is sorted because sort works in place: sorting the array itself would compare it with
    // itself and pass in any order.
    expect(others).toEqual([...others].sort((a, b) => a.localeCompare(b, 'en')));
    expect(rest[rest.indexOf('Punjabi') + 1]).toBe('Pashto');
  });
});

describe('language row text', () => {
  it('is compact JSON with code before languageName, and drops extra members', () => {
    expect(serializeLanguage({ languageName: 'German', code: 'de', extra: 1 } as never)).toBe(GERMAN_TEXT);
  });

  it.each([
    ['a table row', GERMAN_TEXT, german],
    ['a code the table lacks', '{"code":"xx","languageName":"Klingon"}', { code: 'xx', languageName: 'Klingon' }],
    ['members in the other order, with spaces', '{ "languageName": "German", "code": "de" }', german],
  ])('reads %s as stored', (_case, text, row) => {
    expect(parseLanguage(text)).toEqual(row);
  });

  // The first text already fails in JSON.parse; the others are valid JSON and fail the shape
  // check. JSON null needs its own test there, since typeof null is "object".
  it.each([
    ['not JSON', '{code:de}'],
    ['null', 'null'],
    ['a plain string', '"de"'],
    ['a row missing its name', '{"code":"de"}'],
    ['a numeric code', '{"code":7,"languageName":"German"}'],
  ])('rejects %s', (_case, text) => {
    expect(() => parseLanguage(text)).toThrow();
  });
});

describe('loadLanguagePreferences', () => {
  // Both values are parsed in one try block, audio first. A bad audio value therefore throws
  // before notes is reached, while a bad notes value throws after audio has been set.
  it.each([
    ['nothing stored', {}, {}],
    ['both stored', { [AUDIO_LANGUAGE_KEY]: GERMAN_TEXT, [NOTES_LANGUAGE_KEY]: serializeLanguage(british) }, { audio: german, notes: british }],
    ['only notes stored', { [NOTES_LANGUAGE_KEY]: GERMAN_TEXT }, { notes: german }],
    ['an unreadable audio value: notes not applied either', { [AUDIO_LANGUAGE_KEY]: 'oops', [NOTES_LANGUAGE_KEY]: GERMAN_TEXT }, {}],
    ['an unreadable notes value: audio kept', { [AUDIO_LANGUAGE_KEY]: GERMAN_TEXT, [NOTES_LANGUAGE_KEY]: 'oops' }, { audio: german }],
  ])('%s', async (_case, stored, loaded) => {
    resetKeyValue(stored);
    await expect(loadLanguagePreferences()).resolves.toEqual(loaded);
    // A bad value stays until the next write replaces it.
    expect(keyValueSnapshot()).toEqual(stored);
  });

  it('yields nothing when the store cannot be read', async () => {
    resetKeyValue({ [AUDIO_LANGUAGE_KEY]: GERMAN_TEXT });
    // Only the first getItem call, the one for audio, rejects; that is enough to fail the
    // Promise.all around both reads, so the stored German row is not returned.
    const spy = jest.spyOn(keyValue, 'getItem').mockRejectedValueOnce(new Error('storage unavailable'));
    await expect(loadLanguagePreferences()).resolves.toEqual({});
    spy.mockRestore();
  });
});

describe('saving', () => {
  // The first case compares the whole snapshot, so a key left over from elsewhere would fail it.
  beforeEach(() => resetKeyValue());

  it('writes both keys, or one alone', async () => {
    await saveLanguagePreferences(british, supportedLanguages[0]);
    expect(keyValueSnapshot()).toEqual({
      [AUDIO_LANGUAGE_KEY]: '{"code":"en_uk","languageName":"English (UK)"}',
      [NOTES_LANGUAGE_KEY]: '{"code":"auto","languageName":"Auto Detect"}',
    });
    await saveLanguagePreference('notes', german);
    expect(keyValueSnapshot()[NOTES_LANGUAGE_KEY]).toBe(GERMAN_TEXT);
    expect(keyValueSnapshot()[AUDIO_LANGUAGE_KEY]).toBe('{"code":"en_uk","languageName":"English (UK)"}');
  });

  it('rejects when a write fails', async () => {
    // Only the notes write fails, yet the combined save rejects; nothing in it undoes the audio
    // write.
    failingKeys.add(NOTES_LANGUAGE_KEY);
    await expect(saveLanguagePreferences(german, german)).rejects.toThrow();
  });
});
