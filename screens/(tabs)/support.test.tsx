/*
 * Tests the feedback screen through a real router and auth provider on top of in-memory platform
 * modules. Each case opens the screen from the home route, types and submits through the rendered
 * controls, then inspects the stored draft, the written documents and the alerts. Together they
 * pin down when the draft survives: it is kept after an empty or failed submission and removed
 * after a successful one.
 */
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { AuthProvider } from '../../account/AuthProvider';
import { pressAlertButton, shownAlerts } from '../../platform/alert.memory';
import { resetAuth, signInAs, signOutNow } from '../../platform/auth.memory';
import { buildConfig } from '../../platform/buildConfig';
import { documentsSnapshot, failNext } from '../../platform/documents.memory';
import { Timestamp } from '../../platform/documents.types';
import { failingKeys, keyValueSnapshot } from '../../platform/keyValue.memory';
import { FEEDBACK_DRAFT_KEY } from '../../store/feedback';
import SupportScreen from './support';

/**
 * The layout includes the auth provider because the screen reads its user from there. The welcome
 * and home routes are bare texts that serve as landing places for the navigation checks.
 */
const routes = {
  _layout: () => (
    <AuthProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </AuthProvider>
  ),
  index: () => <Text>welcome screen</Text>,
  '(tabs)/home': () => <Text>home screen</Text>,
  '(tabs)/support': SupportScreen,
};

/**
 * Built with the same "unknown" fallback for a missing version, so the exact-record check holds
 * whether or not the build configuration has one.
 */
const VERSION = `ANDROID ${buildConfig.appVersion ?? 'unknown'}`;

/**
 * Starts at home and pushes, so that going back has a screen to return to. The empty `act` at the
 * end lets the asynchronous draft load settle before a test types or reads the input.
 */
async function openSupport(url = '/support') {
  const rendered = renderRouter(routes, { initialUrl: '/home' });
  act(() => router.push(url as '/support'));
  await screen.findByText('Feedback & Support');
  await act(async () => {});
  return rendered;
}

const input = () => screen.getByTestId('feedback-input');
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * The async `act` flushes the promises started by the press, so the submission's results can be
 * checked right after awaiting it.
 */
const submit = () => act(async () => fireEvent.press(screen.getByText('Submit')));

/**
 * Looks only at paths under `feedback/`, so other documents in the store do not affect the counts.
 */
const feedbackDocs = () => Object.entries(documentsSnapshot()).filter(([path]) => path.startsWith('feedback/'));

beforeEach(() => {
  signInAs('u1', 'one@example.com');
});

describe('support screen', () => {
  jest.setTimeout(30000);

  it('stores the draft as typed on every change, and shows it again on the next opening', async () => {
    await openSupport('/support?minuteId=M1&minuteName=Sync');
    type('Th');
    expect(keyValueSnapshot()[FEEDBACK_DRAFT_KEY]).toBe('Th');
    type('The chat is slow ');
    expect(keyValueSnapshot()[FEEDBACK_DRAFT_KEY]).toBe('The chat is slow ');
    // The component state is gone after this, so the text seen on the second opening has to come
    // from storage.
    screen.unmount();
    await openSupport();
    expect(input().props.value).toBe('The chat is slow ');
  });

  it('refuses text of white space only and keeps it as the draft', async () => {
    await openSupport();
    type('  \n \n ');
    await submit();
    // The whole list is compared, which also proves that no second alert was shown.
    expect(shownAlerts.map(({ title, message }) => [title, message])).toEqual([['Notification', 'Feedback is empty.']]);
    expect(feedbackDocs()).toEqual([]);
    expect(keyValueSnapshot()[FEEDBACK_DRAFT_KEY]).toBe('  \n \n ');
  });

  // The first column just completes the test's name and is ignored in the body. The `%20` in the
  // second address arrives as a space, so the record holds "Weekly sync".
  it.each([
    ['the header', '/support', '', ''],
    ['a minute', '/support?minuteId=M1&minuteName=Weekly%20sync', 'M1', 'Weekly sync'],
  ])('sends a record from %s with its exact fields, then removes the draft and goes back on OK', async (_, url, minutesId, minuteName) => {
    // Taken before anything is sent, as a lower bound for the record's timestamp, whose exact
    // value cannot be predicted.
    const before = Date.now();
    const rendered = await openSupport(url);
    type('  Great notes  ');
    await submit();
    const docs = feedbackDocs();
    expect(docs).toHaveLength(1);
    const [, record] = docs[0] as [string, Record<string, unknown>];
    expect(record).toEqual({
      userEmail: 'one@example.com',
      userId: 'u1',
      minutesId,
      minuteName,
      timestamp: expect.any(Timestamp),
      feedbackText: '  Great notes  ',
      minutesText: '',
      version: VERSION,
    });
    expect((record.timestamp as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
    // Compares the entire key-value store, so the draft's key must be gone and not merely set to
    // an empty text.
    expect(keyValueSnapshot()).toEqual({});
    expect(shownAlerts.at(-1)).toMatchObject({
      title: 'Notification',
      message: "Submitted! We'll get back to you within 1 business day to: one@example.com",
    });
    // The text stays in the input until the screen is left; it is the stored draft that has been
    // removed.
    expect(input().props.value).toBe('  Great notes  ');
    act(() => pressAlertButton('OK'));
    expect(rendered.getPathname()).toBe('/home');

    // A fresh opening has neither old state nor a stored draft, so the input starts empty.
    act(() => router.push('/support'));
    await screen.findByText('Feedback & Support');
    await act(async () => {});
    expect(input().props.value).toBe('');
  });

  // A parameter given twice reaches the screen as an array, here M1 and M2. It is treated as
  // absent, so `minutesId` is empty and neither value is picked.
  it('writes "unknown" for an account without an e-mail, and ignores repeated parameters', async () => {
    resetAuth();
    signInAs('u2', null);
    await openSupport('/support?minuteId=M1&minuteId=M2');
    expect(screen.getByText(/to: unknown$/)).toBeTruthy();
    type('Hello');
    await submit();
    const [, record] = feedbackDocs()[0] as [string, Record<string, unknown>];
    expect(record).toMatchObject({ userEmail: 'unknown', userId: 'u2', minutesId: '' });
    expect(shownAlerts.at(-1)?.message).toBe("Submitted! We'll get back to you within 1 business day to: unknown");
  });

  it('keeps the text and the draft when the record cannot be written', async () => {
    await openSupport();
    type('Hello');
    // Armed after typing and just before the submission, so the failure hits the write of the
    // feedback record.
    failNext('add');
    await submit();
    expect(shownAlerts.at(-1)).toMatchObject({ title: 'Notification', message: 'Failed to submit feedback. Please try again.' });
    expect(keyValueSnapshot()[FEEDBACK_DRAFT_KEY]).toBe('Hello');
    expect(input().props.value).toBe('Hello');
    expect(screen.getByText('Submit')).toBeTruthy();
  });

  it('reports success when the record was sent but the draft could not be removed', async () => {
    await openSupport();
    type('Hello');
    // Added after typing, so the draft itself was stored normally and only its later removal meets
    // the failing key.
    failingKeys.add(FEEDBACK_DRAFT_KEY);
    await submit();
    expect(feedbackDocs()).toHaveLength(1);
    expect(shownAlerts.at(-1)?.message).toMatch(/^Submitted!/);
  });

  it('sends nothing and shows nothing with nobody signed in', async () => {
    // Signs out before the screen opens, so the submission runs through the screen's own branch
    // for a missing user.
    signOutNow();
    await openSupport();
    type('Hello');
    await submit();
    expect(feedbackDocs()).toEqual([]);
    expect(shownAlerts).toEqual([]);
    // The button reads "Submit" again, which shows that the busy flag is cleared on the path
    // without a user too.
    await waitFor(() => expect(screen.getByText('Submit')).toBeTruthy());
  });

  // Here the sign-out happens while the screen is open, and no submission is pressed: the
  // navigation to Welcome alone is under test, with no record or alert as a side effect.
  it('sends nothing and shows nothing once nobody is signed in: the app goes back to Welcome', async () => {
    await openSupport();
    type('Hello');
    await act(async () => signOutNow());
    expect(await screen.findByText('welcome screen')).toBeTruthy();
    expect(feedbackDocs()).toEqual([]);
    expect(shownAlerts).toEqual([]);
  });
});
