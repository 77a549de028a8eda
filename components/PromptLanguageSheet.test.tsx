/*
 * Tests PromptLanguageSheet from the outside, by pressing and reading the screen and by checking
 * its callbacks and the stored values. A case seeds the key-value store where it needs to, renders
 * through renderSheet and awaits settle, so that stored languages have arrived before anything is
 * asserted. The arrays returned by renderSheet fill up as the sheet calls back, and its update
 * plays the owner changing props. The groups cover reports at creation, edits that are not yet
 * saved, saving with "Done", and audio languages limited by the backend.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AUDIO_LANGUAGE_KEY, NOTES_LANGUAGE_KEY } from '../languages/preferences';
import { supportedLanguages, type Language } from '../languages/supportedLanguages';
import { APIManager } from '../processing/APIManager';
import { failingKeys, keyValueSnapshot, resetKeyValue } from '../platform/keyValue.memory';
import { PromptLanguageSheet, type PromptLanguageSheetProps } from './PromptLanguageSheet';
import { NOT_AVAILABLE } from './sheets/LanguageList';
import { SheetTestProvider } from './sheets/testing';

/**
 * The sheet also falls back to this language when it has neither an initial nor a stored one,
 * which is where the 'auto' codes expected below come from.
 */
const AUTO: Language = { code: 'auto', languageName: 'Auto Detect' };
const GERMAN: Language = { code: 'de', languageName: 'German' };
const FRENCH: Language = { code: 'fr', languageName: 'French' };
/**
 * Languages are stored as JSON text, and snapshots compare that text exactly, so the order of code
 * and languageName matters.
 */
const text = (language: Language) => JSON.stringify(language);

/** Renders the sheet the way an owning screen holds it; `reports` collects what it was told, as code pairs. */
function renderSheet(props: Partial<PromptLanguageSheetProps> = {}) {
  const reports: string[][] = [];
  // Gets one entry for each onClose call, so its length counts the closes; the value pushed is
  // irrelevant.
  const closes: number[] = [];
  const base: PromptLanguageSheetProps = {
    visible: false,
    onClose: () => closes.push(1),
    onSelectLanguages: (audio, notes) => reports.push([audio.code, notes.code]),
    ...props,
  };
  const view = render(
    <SheetTestProvider>
      <PromptLanguageSheet {...base} />
    </SheetTestProvider>,
  );
  // Merges into the same base object, so a prop keeps its last value until a later update changes
  // it. Rendering the same tree again keeps the sheet mounted with its state, which the tests on
  // hiding and reopening depend on.
  const update = (next: Partial<PromptLanguageSheetProps>) => {
    Object.assign(base, next);
    view.rerender(
      <SheetTestProvider>
        <PromptLanguageSheet {...base} />
      </SheetTestProvider>,
    );
  };
  return { reports, closes, update };
}

/**
 * An empty async act lets resolved promises and the state updates they cause go through. Without
 * it a test would look at the sheet before the stored languages were applied.
 */
const settle = () => act(async () => {});


describe('reports when the sheet is created', () => {
  // Each row holds a name, the initial props, what is stored and the reports expected in order.
  // Stored languages are applied audio first, and only a change is reported: starting from auto
  // and auto, stored German and French give ['de', 'auto'] and then ['de', 'fr']. Stored Auto
  // Detect equals the held audio language, so with French notes only ['auto', 'fr'] remains.
  it.each([
    ['no initial languages, both stored', {}, { audio: GERMAN, notes: FRENCH }, [['de', 'auto'], ['de', 'fr']]],
    ['no initial languages, nothing stored', {}, {}, []],
    ['initial Auto Detect, stored audio equal to it', { initialAudioLanguage: AUTO, initialNotesLanguage: AUTO }, { audio: AUTO, notes: FRENCH }, [['auto', 'fr']]],
    ['initial Auto Detect, both stored equal to it', { initialAudioLanguage: AUTO, initialNotesLanguage: AUTO }, { audio: AUTO, notes: AUTO }, []],
    ['initial Auto Detect, only audio stored', { initialAudioLanguage: AUTO, initialNotesLanguage: AUTO }, { audio: GERMAN }, [['de', 'auto']]],
  ])('%s', async (_case, initial, stored: { audio?: Language; notes?: Language }, expected) => {
    // A language the case does not store leaves its key out altogether, so the sheet meets a
    // missing entry and not an empty one.
    resetKeyValue({
      ...(stored.audio ? { [AUDIO_LANGUAGE_KEY]: text(stored.audio) } : {}),
      ...(stored.notes ? { [NOTES_LANGUAGE_KEY]: text(stored.notes) } : {}),
    });
    const { reports } = renderSheet(initial);
    await settle();
    // Comparing the whole array checks number and order too, so a repeated report would fail the
    // case.
    expect(reports).toEqual(expected);
  });

  it('reports nothing when the stored audio language cannot be read, and keeps the notes one out too', async () => {
    // The notes entry is valid by itself, so seeing Auto Detect for notes at the end shows that
    // the failure on the audio entry holds back both.
    resetKeyValue({ [AUDIO_LANGUAGE_KEY]: 'not json', [NOTES_LANGUAGE_KEY]: text(FRENCH) });
    const { reports, update } = renderSheet();
    await settle();
    expect(reports).toEqual([]);
    update({ visible: true });
    await settle();
    expect(screen.getByLabelText('Notes Language: Auto Detect')).toBeTruthy();
  });

  it('shows a stored language that is not in the table by its stored name, with no row marked', async () => {
    // The code xx matches no row, so the name on the main view can only come from the stored text,
    // and the menu has nothing to mark.
    resetKeyValue({ [AUDIO_LANGUAGE_KEY]: '{"code":"xx","languageName":"Elvish"}' });
    const { reports } = renderSheet({ visible: true });
    await settle();
    expect(reports.at(-1)).toEqual(['xx', 'auto']);
    fireEvent.press(screen.getByLabelText('Audio Language: Elvish'));
    expect(screen.queryByTestId('selected-language-check')).toBeNull();
  });
});

describe('editing', () => {
  it('opens the audio menu on the held audio language, and a pick there changes only it', async () => {
    resetKeyValue({ [AUDIO_LANGUAGE_KEY]: text(GERMAN), [NOTES_LANGUAGE_KEY]: text(FRENCH) });
    const { reports } = renderSheet({ visible: true });
    await settle();
    // Loading the stored languages has already produced reports, so the pick is measured against
    // this count. It must add none, because a pick is reported only on "Done".
    const reportsBefore = reports.length;
    fireEvent.press(screen.getByLabelText('Audio Language: German'));
    expect(screen.getByRole('header', { name: 'Audio Language' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'German', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByText('English (UK)'));
    // No press on Back comes before this: picking a language returns to the main view by itself.
    expect(screen.getByText('Language Settings')).toBeTruthy();
    expect(screen.getByLabelText('Audio Language: English (UK)')).toBeTruthy();
    expect(screen.getByLabelText('Notes Language: French')).toBeTruthy();
    expect(reports).toHaveLength(reportsBefore);
  });

  it('leaves a menu with the back arrow without changing anything', async () => {
    renderSheet({ visible: true });
    await settle();
    fireEvent.press(screen.getByLabelText('Notes Language: Auto Detect'));
    expect(screen.getByRole('header', { name: 'Notes Language' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByLabelText('Notes Language: Auto Detect')).toBeTruthy();
  });

  it('stores nothing when a choice is dismissed, and shows the stored language on the next opening', async () => {
    resetKeyValue({ [NOTES_LANGUAGE_KEY]: text(GERMAN) });
    const { closes, update } = renderSheet({ visible: true });
    await settle();
    fireEvent.press(screen.getByLabelText('Notes Language: German'));
    fireEvent.press(screen.getByText('French'));
    fireEvent.press(screen.getByTestId('language-sheet-backdrop'));
    expect(closes).toHaveLength(1);
    // The backdrop only tells the owner to close, so the test has to change visible itself, as a
    // screen would.
    update({ visible: false });
    update({ visible: true });
    await settle();
    expect(screen.getByLabelText('Notes Language: German')).toBeTruthy();
    // The audio key is absent as well, so neither opening nor dismissing wrote a default for it.
    expect(keyValueSnapshot()).toEqual({ [NOTES_LANGUAGE_KEY]: text(GERMAN) });
  });

  it('comes back to the open menu after being hidden', async () => {
    const { update } = renderSheet({ visible: true });
    await settle();
    fireEvent.press(screen.getByLabelText('Audio Language: Auto Detect'));
    update({ visible: false });
    update({ visible: true });
    // The open menu is part of the state that survives hiding, unlike the unsaved choice in the
    // test above.
    expect(screen.getByRole('header', { name: 'Audio Language' })).toBeTruthy();
  });

  it('takes over new languages from its owner', async () => {
    const { update } = renderSheet({ visible: true, initialAudioLanguage: AUTO, initialNotesLanguage: AUTO });
    await settle();
    // Only the notes language changes here; base still passes AUTO for audio, and the second label
    // checks that it stays.
    update({ initialNotesLanguage: FRENCH });
    expect(screen.getByLabelText('Notes Language: French')).toBeTruthy();
    expect(screen.getByLabelText('Audio Language: Auto Detect')).toBeTruthy();
  });
});

describe('"Done"', () => {
  it('stores both languages, then reports them, then closes', async () => {
    const { reports, closes } = renderSheet({ visible: true });
    await settle();
    fireEvent.press(screen.getByLabelText('Audio Language: Auto Detect'));
    fireEvent.press(screen.getByText('English (UK)'));
    fireEvent.press(screen.getByText('Done'));
    // Closing is the last step of saving, so once it has happened the reports and the store can be
    // checked without more waiting.
    await waitFor(() => expect(closes).toHaveLength(1));
    // A single pair also shows that the pick itself reported nothing.
    expect(reports).toEqual([['en_uk', 'auto']]);
    // Notes was never touched, yet its held default is written along with the audio language.
    expect(keyValueSnapshot()).toEqual({
      [AUDIO_LANGUAGE_KEY]: '{"code":"en_uk","languageName":"English (UK)"}',
      [NOTES_LANGUAGE_KEY]: '{"code":"auto","languageName":"Auto Detect"}',
    });
  });

  it('stays open with the choice held and reports nothing when a write fails', async () => {
    // Only the notes write fails, so one failure out of two is enough to hold back both the report
    // and the close.
    failingKeys.add(NOTES_LANGUAGE_KEY);
    const { reports, closes } = renderSheet({ visible: true });
    await settle();
    fireEvent.press(screen.getByLabelText('Audio Language: Auto Detect'));
    fireEvent.press(screen.getByText('German'));
    fireEvent.press(screen.getByText('Done'));
    await settle();
    expect([reports, closes]).toEqual([[], []]);
    expect(screen.getByLabelText('Audio Language: German')).toBeTruthy();
  });
});

describe('audio languages the backend cannot transcribe', () => {
  // The const on false keeps the literal type, which the answer's type needs to tell a limited
  // list from the all: true form.
  const englishOnly = { all: false as const, codes: ['auto', 'en', 'en_au', 'en_uk', 'en_us'] };
  let asked: jest.SpyInstance;
  // A bare spy still calls the real method, so each test sets its answer before rendering the
  // sheet.
  beforeEach(() => {
    asked = jest.spyOn(APIManager, 'fetchTranscriptionLanguages');
  });
  afterEach(() => asked.mockRestore());

  it('are marked in the audio menu and cannot be picked; the notes menu marks none', async () => {
    asked.mockResolvedValue({ kind: 'ok', languages: englishOnly });
    renderSheet({ visible: true });
    await settle();
    fireEvent.press(screen.getByLabelText('Audio Language: Auto Detect'));
    await settle();
    // Both rendering the sheet and opening the menu are behind us here, and together they make one
    // request.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'English (UK)' })).toBeEnabled();
    // An unavailable row carries the notice in its accessible name, while an available one is
    // found by its language name alone.
    const french = screen.getByRole('button', { name: `French, ${NOT_AVAILABLE}` });
    expect(french).toBeDisabled();
    // Every supported language outside the five codes is marked; a table of 60 would give 55
    // notices. The sum holds only while all five codes are in the table.
    expect(screen.getAllByText(NOT_AVAILABLE)).toHaveLength(supportedLanguages.length - englishOnly.codes.length);
    fireEvent.press(french);
    // A successful pick would have gone back to the main view, so the menu header still being
    // there shows the press had no effect.
    expect(screen.getByRole('header', { name: 'Audio Language' })).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(screen.getByLabelText('Notes Language: Auto Detect'));
    await settle();
    expect(screen.queryByText(NOT_AVAILABLE)).toBeNull();
    expect(screen.getByRole('button', { name: 'French' })).toBeEnabled();
  });

  // Only an explicit list of codes restricts the menu. With all: true, or with no usable answer,
  // the rows stay unmarked, so a failed request does not take languages away.
  it.each([
    ['a backend that transcribes every language', { kind: 'ok' as const, languages: { all: true as const } }],
    ['a backend that does not say', { kind: 'not-found' as const }],
    ['a backend that cannot be reached', { kind: 'cannot-connect' as const }],
  ])('are none for %s', async (_name, answer) => {
    asked.mockResolvedValue(answer);
    renderSheet({ visible: true });
    await settle();
    fireEvent.press(screen.getByLabelText('Audio Language: Auto Detect'));
    await settle();
    expect(screen.queryByText(NOT_AVAILABLE)).toBeNull();
  });
});
