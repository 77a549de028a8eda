/*
 * Runs the settings screen inside the real auth provider, over in-memory versions of storage,
 * documents, objects, links, alerts and sign-in. A test seeds those stores, presses rows as a user
 * would, and then compares whole snapshots, so an unwanted write or delete shows up as well as a
 * missing one. The memory modules are shared state: what a test seeds before opening the screen is
 * what the screen reads. Sign-out and account deletion are followed as far as the route on which
 * the user ends.
 */
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { AuthProvider } from '../../account/AuthProvider';
import { pressAlertButton, shownAlerts } from '../../platform/alert.memory';
import { currentDistinctId } from '../../platform/analytics.memory';
import { authCalls, failNextAuth, resetAuth, signInAs } from '../../platform/auth.memory';
import { buildConfig } from '../../platform/buildConfig';
import { documentsSnapshot, failNext, seedDocument } from '../../platform/documents.memory';
import { keyValueSnapshot, resetKeyValue } from '../../platform/keyValue.memory';
import { linksState, resetLinks } from '../../platform/links.memory';
import { objectsSnapshot, seedObject } from '../../platform/objects.memory';
import { NOT_AVAILABLE } from '../../components/sheets/LanguageList';
import { APIManager } from '../../processing/APIManager';
import SettingsScreen from './settings';

/**
 * The provider wraps the navigator, so a change of sign-in reaches the routes as it does in the
 * app. The index route is "/", where a signed-out user lands.
 */
const routes = {
  _layout: () => (
    <AuthProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </AuthProvider>
  ),
  index: () => <Text>welcome screen</Text>,
  '(tabs)/home': () => <Text>home screen</Text>,
  '(tabs)/settings': SettingsScreen,
  '(tabs)/support': () => <Text>support screen</Text>,
};

/**
 * Stored languages are compared as strings, so the order of the two keys is part of the expected
 * value.
 */
const row = (code: string, languageName: string) => JSON.stringify({ code, languageName });
const GERMAN = row('de', 'German');

/**
 * The empty async act lets promises that are already due settle, together with their state
 * updates, before a test reads a row.
 */
async function openSettings() {
  const router = renderRouter(routes, { initialUrl: '/settings' });
  await screen.findByText('Language settings');
  await act(async () => {});
  return router;
}

type Kind = 'audio' | 'notes';

/** The language name shown on a row of the Language settings card. */
const shownLanguage = (kind: Kind) => screen.getByTestId(`${kind}-language-row-value`).props.children as string;

/**
 * Queries are limited to the picker, because the card behind it can show the same language name.
 */
async function openPicker(kind: Kind) {
  await act(async () => fireEvent.press(screen.getByTestId(`${kind}-language-row`)));
  return within(await screen.findByTestId('language-picker'));
}

/**
 * The mark is read from the accessibility state, as a screen reader would get it. The pattern
 * matches non-empty text, and the first match in a button is taken as its language name.
 */
const markedRows = (picker: ReturnType<typeof within>) =>
  picker
    .queryAllByRole('button')
    .filter((button) => button.props.accessibilityState?.selected)
    .map((button) => within(button).queryAllByText(/./)[0]?.props.children as string);

beforeEach(() => {
  signInAs('u1', 'one@example.com');
});

describe('language settings', () => {
  jest.setTimeout(30000);

  it('shows and marks "Auto Detect" for both languages when nothing is stored', async () => {
    await openSettings();
    expect(shownLanguage('audio')).toBe('Auto Detect');
    expect(shownLanguage('notes')).toBe('Auto Detect');
    expect(markedRows(await openPicker('notes'))).toEqual(['Auto Detect']);
  });

  it('writes only the notes key when a notes language is picked, and closes the picker', async () => {
    resetKeyValue({ selectedAudioLanguage: GERMAN });
    await openSettings();
    const picker = await openPicker('notes');
    await act(async () => fireEvent.press(picker.getByText('English (UK)')));
    // Comparing the whole store shows both that the notes key was written and that the audio key
    // kept its value.
    expect(keyValueSnapshot()).toEqual({ selectedAudioLanguage: GERMAN, selectedNotesLanguage: row('en_uk', 'English (UK)') });
    expect(shownLanguage('notes')).toBe('English (UK)');
    expect(shownLanguage('audio')).toBe('German');
  });

  it('writes only the audio key when an audio language is picked', async () => {
    resetKeyValue({ selectedNotesLanguage: GERMAN });
    await openSettings();
    const picker = await openPicker('audio');
    await act(async () => fireEvent.press(picker.getByText('Spanish')));
    expect(keyValueSnapshot()).toEqual({ selectedNotesLanguage: GERMAN, selectedAudioLanguage: row('es', 'Spanish') });
  });

  it('shows a stored language that the table lacks by its stored name, and marks no row', async () => {
    // The code is not in the language table, so the stored name is the only thing that can be
    // shown, and no row of the picker matches it.
    resetKeyValue({ selectedAudioLanguage: row('xx', 'Klingon') });
    await openSettings();
    expect(shownLanguage('audio')).toBe('Klingon');
    expect(markedRows(await openPicker('audio'))).toEqual([]);
  });

  it('marks the audio languages the backend cannot transcribe, and no notes language', async () => {
    // The answer lists three codes and says that they are not all, so French must be disabled and
    // English (UK) stay open.
    const asked = jest
      .spyOn(APIManager, 'fetchTranscriptionLanguages')
      .mockResolvedValue({ kind: 'ok', languages: { all: false, codes: ['auto', 'en', 'en_uk'] } });
    try {
      await openSettings();
      const audio = await openPicker('audio');
      // The answer arrives asynchronously, so the row may become disabled only after the picker is
      // drawn.
      await waitFor(() => expect(audio.getByRole('button', { name: `French, ${NOT_AVAILABLE}` })).toBeDisabled());
      expect(audio.getByRole('button', { name: 'English (UK)' })).toBeEnabled();
      await act(async () => fireEvent.press(audio.getByLabelText('Close')));
      const notes = await openPicker('notes');
      expect(notes.queryByText(NOT_AVAILABLE)).toBeNull();
      // Two pickers were opened, yet the backend was asked once.
      expect(asked).toHaveBeenCalledTimes(1);
    } finally {
      // Restoring in finally keeps the fake answer out of later tests even when an expectation
      // above fails.
      asked.mockRestore();
    }
  });

  it('reloads the languages each time the screen gains focus', async () => {
    await openSettings();
    act(() => router.push('/support'));
    await screen.findByText('support screen');
    // Storage changes while Settings lies mounted under Support, so only a fresh read on return
    // can show German.
    resetKeyValue({ selectedAudioLanguage: GERMAN });
    act(() => router.back());
    await waitFor(() => expect(shownLanguage('audio')).toBe('German'));
  });
});

describe('account rows', () => {
  jest.setTimeout(30000);

  it('shows the e-mail, or nothing after "Email: " for an account without one', async () => {
    await openSettings();
    expect(screen.getByTestId('settings-email').props.children).toBe('Email: one@example.com');
    // The first tree must go before the account changes, so that the second render starts with the
    // new user.
    screen.unmount();
    resetAuth();
    signInAs('u2', null);
    await openSettings();
    expect(screen.getByTestId('settings-email').props.children).toBe('Email: ');
  });

  it('signs out once however often the row is pressed while it runs, with a fresh analytics identity, and ends on Welcome', async () => {
    const router = await openSettings();
    const before = currentDistinctId();
    // Nothing is awaited between the two presses, so the second one lands while the sign-out is
    // still running. The row has changed its label by then and is found under the new text.
    fireEvent.press(screen.getByText('Sign out'));
    expect(screen.getByText('Signing out...')).toBeTruthy();
    fireEvent.press(screen.getByText('Signing out...'));
    await screen.findByText('welcome screen');
    expect(authCalls.filter((call) => call === 'signOut')).toHaveLength(1);
    expect(currentDistinctId()).not.toBe(before);
    expect(router.getPathname()).toBe('/');
  });
});

describe('account deletion', () => {
  jest.setTimeout(30000);

  // Covers each place where account data lives: the user document, a minute with a nested
  // document, a stored object and device keys of several features. The feedback document names the
  // user but lies outside the users/u1 tree.
  function seedAccount() {
    seedDocument('users/u1', { email: 'one@example.com' });
    seedDocument('users/u1/minutes/M1', { id: 'M1', name: 'Sync' });
    seedDocument('users/u1/minutes/M1/data/noteData', { noteText: 'notes' });
    seedDocument('feedback/f1', { userId: 'u1', minutesId: 'M1' });
    seedObject('u1/savedMinutes/M1.m4a', 'audio');
    resetKeyValue({ selectedAudioLanguage: GERMAN, '@vellora/feedback_draft': 'half a thought', '@vellora/review_prompt': '{}' });
  }

  // Two alerts follow each other, and their buttons differ only in case: "Delete" opens the
  // second, "DELETE" starts the work. The second alert is expected right after the press, without
  // waiting. Only the last press needs act, since the deletion runs from there.
  async function confirmDeletion() {
    fireEvent.press(screen.getByText('Delete account'));
    expect(shownAlerts.at(-1)).toMatchObject({
      title: 'Delete Account',
      message: 'Before deleting your account:\n\nAll your data will be permanently deleted.\n\nWould you like to proceed?',
    });
    pressAlertButton('Delete');
    expect(shownAlerts.at(-1)).toMatchObject({ title: 'Confirm Deletion', message: 'Press DELETE below to confirm account deletion' });
    await act(async () => pressAlertButton('DELETE'));
  }

  // The last label in each list is the Cancel under test; the one before it, if there is one,
  // leads to the second alert.
  it.each([['the first', ['Cancel']], ['the second', ['Delete', 'Cancel']]])('deletes nothing on "Cancel" in %s alert', async (_, presses) => {
    seedAccount();
    // Taken after seeding and before the screen opens, so the comparison also covers writes made
    // by merely opening it.
    const before = { docs: documentsSnapshot(), objects: Object.keys(objectsSnapshot()), keys: keyValueSnapshot() };
    await openSettings();
    fireEvent.press(screen.getByText('Delete account'));
    for (const label of presses) await act(async () => pressAlertButton(label));
    // No alert may stay open, which also shows that Cancel does not lead to another question.
    expect(shownAlerts.every((shown) => !shown.open)).toBe(true);
    expect({ docs: documentsSnapshot(), objects: Object.keys(objectsSnapshot()), keys: keyValueSnapshot() }).toEqual(before);
    expect(authCalls).not.toContain('signOut');
  });

  it('deletes the data, clears the device store, signs out without a Google sign-out and lands on Welcome', async () => {
    seedAccount();
    const router = await openSettings();
    const identity = currentDistinctId();
    await confirmDeletion();
    await screen.findByText('welcome screen');
    expect(router.getPathname()).toBe('/');
    // Deletion covers the user's own tree, nested documents included. Feedback is kept, as it is
    // stored beside that tree.
    expect(Object.keys(documentsSnapshot())).toEqual(['feedback/f1']);
    expect(objectsSnapshot()).toEqual({});
    expect(keyValueSnapshot()).toEqual({});
    // An exact match, so any further auth call, such as a Google sign-out, would fail the test.
    expect(authCalls).toEqual(['signOut']);
    // The analytics identity stays the same here, unlike after an ordinary sign-out, which gives a
    // new one.
    expect(currentDistinctId()).toBe(identity);
    expect(shownAlerts.filter((shown) => shown.title === 'Error')).toEqual([]);
  });

  it('stays signed in on the screen with an alert when the data deletion fails', async () => {
    seedAccount();
    failNext('list');
    const router = await openSettings();
    await confirmDeletion();
    await waitFor(() => expect(shownAlerts.at(-1)?.title).toBe('Error'));
    expect(shownAlerts.at(-1)?.message).toBe('Failed to delete account. Please try again later or contact support.');
    expect(router.getPathname()).toBe('/settings');
    // Sign-out comes after the data is deleted, so a failure there leaves the session in place and
    // the user can try again.
    expect(authCalls).not.toContain('signOut');
    expect(screen.getByText('Delete account')).toBeTruthy();
  });

  // By the time sign-out fails the data is already gone. With the network code a second sign-out
  // is tried and the user ends on "/"; with the permission code there is just the one attempt and
  // the user stays on /settings. The alert is the same in both cases.
  it.each([
    ['a code', 'auth/network-request-failed', ['signOut', 'signOut'], '/'],
    ['"firestore/permission-denied"', 'firestore/permission-denied', ['signOut'], '/settings'],
  ])('after a sign-out failure with %s: alert, and signed out again only when the code allows', async (_, code, calls, path) => {
    seedAccount();
    failNextAuth('signOut', code);
    const router = await openSettings();
    await confirmDeletion();
    await waitFor(() => expect(shownAlerts.at(-1)?.message).toBe('Failed to delete account. Please try again later or contact support.'));
    expect(authCalls).toEqual(calls);
    await waitFor(() => expect(router.getPathname()).toBe(path));
  });

  it('asks the user to sign in again when nobody is signed in', async () => {
    await openSettings();
    // The user is removed after the screen has been drawn, so the row is still there to press and
    // the missing user is noticed only when the deletion starts.
    resetAuth();
    await confirmDeletion();
    expect(shownAlerts.at(-1)).toMatchObject({ title: 'Error', message: 'No user found. Please try signing out and signing in again.' });
  });
});

describe('links', () => {
  jest.setTimeout(30000);

  it('opens the store app, then the store page when the app cannot be opened, then tells the user', async () => {
    await openSettings();
    await act(async () => fireEvent.press(screen.getByText('Leave a review')));
    expect(linksState.opened).toEqual([buildConfig.playStoreMarketUrl]);

    // The record is emptied first, so the next comparison sees only links opened from here on.
    resetLinks();
    // Failures are chosen by URL scheme. With market: failing, the https: store page is the
    // fallback, and the user gets no alert because it opens.
    linksState.failingPrefixes = ['market:'];
    await act(async () => fireEvent.press(screen.getByText('Leave a review')));
    expect(linksState.opened).toEqual([buildConfig.playStoreUrl]);
    expect(shownAlerts).toEqual([]);

    // With both schemes failing nothing is left to try, and only then is the user told.
    linksState.failingPrefixes = ['market:', 'https:'];
    await act(async () => fireEvent.press(screen.getByText('Leave a review')));
    expect(shownAlerts.at(-1)).toMatchObject({ title: 'Error', message: 'Unable to open the Play Store. Please try again later.' });
  });

  it('opens the mail and legal links, and says nothing when they fail', async () => {
    await openSettings();
    // The presses run one after another, so the opened links can be compared in a fixed order.
    for (const title of ['Contact us', 'Privacy policy', 'Terms of service']) await act(async () => fireEvent.press(screen.getByText(title)));
    expect(linksState.opened).toEqual([`mailto:${buildConfig.supportEmail}`, buildConfig.privacyPolicyUrl, buildConfig.termsOfServiceUrl]);

    resetLinks();
    linksState.failingPrefixes = ['mailto:', 'https:'];
    for (const title of ['Contact us', 'Privacy policy', 'Terms of service']) await act(async () => fireEvent.press(screen.getByText(title)));
    // Failed links count as attempts: three for three rows means that none of them is retried or
    // has a fallback, unlike the store link.
    expect(linksState.attempted).toHaveLength(3);
    expect(shownAlerts).toEqual([]);
  });

  it('pushes the support screen from "Give feedback" and shows the version', async () => {
    const router = await openSettings();
    // A version of null or undefined prints as "unknown"; the smiley is part of the expected text.
    expect(screen.getByText(`Version ${buildConfig.appVersion ?? 'unknown'} :)`)).toBeTruthy();
    act(() => fireEvent.press(screen.getByText('Give feedback')));
    expect(router.getPathname()).toBe('/support');
  });
});
