/*
 * Exercises sign-in at two levels: first signInWithGoogle called directly, then the Welcome screen
 * inside the real AuthProvider and a test router. In-memory doubles for the identity service,
 * documents, analytics and lifecycle record what was called and can be told to fail once at a
 * named step. A probe component inside the provider publishes the latest sign-in state, so tests
 * can read it and call signOut from outside React. Only the contact creation is replaced by a spy.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { identifyCalls, sentEvents } from '../platform/analytics.memory';
import { authCalls, failNextAuth, setChooserOutcome, signInAs, signOutNow } from '../platform/auth.memory';
import { documents } from '../platform/documents';
import { documentsSnapshot, failNext, seedDocument } from '../platform/documents.memory';
import { backPressListenerCount, exitCount, pressBack } from '../platform/lifecycle.memory';
import { APIManager } from '../processing/APIManager';
import Welcome from '../screens/index';

import { AuthProvider, useAuth, type AuthState } from './AuthProvider';
import { signInWithGoogle } from './signIn';

// Raises Jest's default limit of five seconds per test for this file.
jest.setTimeout(30_000);

let createContact: jest.SpyInstance;
let latest: AuthState | null = null;

/**
 * Its effect has no dependency list, so it runs after every render and `latest` follows each
 * change of state. AuthProvider draws no children before the first report of the auth state, so
 * `latest` stays null until then.
 */
function Capture() {
  const state = useAuth();
  useEffect(() => {
    latest = state;
  });
  return null;
}

const routes = {
  _layout: () => (
    <AuthProvider>
      <Capture />
      <Slot />
    </AuthProvider>
  ),
  index: Welcome,
  '(tabs)/home': () => <Text>HomePage</Text>,
};

/**
 * Read it anew for each check: a state object kept from before an action still holds the old
 * values.
 */
const auth = (): AuthState => {
  if (!latest) throw new Error('the provider has not rendered');
  return latest;
};
const eventNames = () => sentEvents().map((e) => e.event);
/**
 * The prefix covers the started, success and error events, so an exact match on this list also
 * shows that no other sign-in event was sent.
 */
const signInEvents = () => sentEvents().filter((e) => e.event.startsWith('android_google_sign_in'));

beforeEach(() => {
  latest = null;
  createContact = jest.spyOn(APIManager, 'createContactInLoops').mockResolvedValue({ kind: 'ok' });
});

// Only this file's spies: the console is muted by the shared setup's own spies.
afterEach(() => createContact.mockRestore());

describe('signIn', () => {
  // With no document at users/u1 the account counts as new: the document is saved, the contact is
  // created, and both analytics calls carry isNewUser true.
  it('does the first-sign-in work for a new account', async () => {
    setChooserOutcome({ uid: 'u1', email: 'ada@example.com' });
    await signInWithGoogle();

    expect(documentsSnapshot()).toEqual({ 'users/u1': { email: 'ada@example.com' } });
    expect(createContact).toHaveBeenCalledTimes(1);
    expect(createContact).toHaveBeenCalledWith('ada@example.com', 'u1');
    expect(identifyCalls()).toEqual([{ distinctId: 'u1', properties: { email: 'ada@example.com', isNewUser: true } }]);
    expect(signInEvents()).toEqual([{ event: 'android_google_sign_in_success', distinctId: 'u1', properties: { isNewUser: true } }]);
    expect(authCalls).toEqual(['checkPlayServices', 'signInWithGoogle', 'signInWithCredential']);
  });

  // The seeded document alone makes the account a returning one. The spy on `set` is needed
  // because a rewrite with the same e-mail would leave the snapshot unchanged.
  it('writes nothing for a returning account and reports it as not new', async () => {
    seedDocument('users/u1', { email: 'ada@example.com' });
    const set = jest.spyOn(documents, 'set');
    setChooserOutcome({ uid: 'u1', email: 'ada@example.com' });
    await signInWithGoogle();

    expect(set).not.toHaveBeenCalled();
    set.mockRestore();
    expect(createContact).not.toHaveBeenCalled();
    expect(identifyCalls()).toEqual([{ distinctId: 'u1', properties: { email: 'ada@example.com', isNewUser: false } }]);
    expect(signInEvents()).toEqual([expect.objectContaining({ event: 'android_google_sign_in_success', properties: { isNewUser: false } })]);
  });

  // The two stores treat a lacking e-mail differently: the document keeps an explicit null, while
  // identify is given undefined, and the property does not show up among those recorded.
  it('stores a null e-mail for an account without one, and creates no contact', async () => {
    setChooserOutcome({ uid: 'u2', email: null });
    await signInWithGoogle();

    expect(documentsSnapshot()).toEqual({ 'users/u2': { email: null } });
    expect(createContact).not.toHaveBeenCalled();
    expect(identifyCalls()).toEqual([{ distinctId: 'u2', properties: { isNewUser: true } }]);
  });

  it('never sends the started event, which has no capture point', async () => {
    await signInWithGoogle();
    setChooserOutcome('cancelled');
    // signInWithGoogle raises on a cancelled chooser; the rejection is swallowed because only the
    // events matter here.
    await signInWithGoogle().catch(() => undefined);
    expect(eventNames()).not.toContain('android_google_sign_in_started');
  });

  // One row for each way to fail before the user is signed in. The first two end in the same plain
  // Error, which has no code, so their event carries only a message; the others keep the code of
  // the step that failed.
  const failures: { name: string; arrange: () => void; error: { errorCode?: string; errorMessage: string } }[] = [
    { name: 'a cancelled chooser', arrange: () => setChooserOutcome('cancelled'), error: { errorMessage: 'No ID token found' } },
    { name: 'a result without an ID token', arrange: () => setChooserOutcome('noToken'), error: { errorMessage: 'No ID token found' } },
    {
      name: 'Play services missing',
      arrange: () => failNextAuth('checkPlayServices', 'PLAY_SERVICES_NOT_AVAILABLE'),
      error: { errorCode: 'PLAY_SERVICES_NOT_AVAILABLE', errorMessage: 'checkPlayServices failed (test)' },
    },
    {
      name: 'the chooser raising',
      arrange: () => failNextAuth('signInWithGoogle', 'SIGN_IN_CANCELLED'),
      error: { errorCode: 'SIGN_IN_CANCELLED', errorMessage: 'signInWithGoogle failed (test)' },
    },
    {
      name: 'the identity service refusing the credential',
      arrange: () => failNextAuth('signInWithCredential', 'auth/network-request-failed'),
      error: { errorCode: 'auth/network-request-failed', errorMessage: 'signInWithCredential failed (test)' },
    },
  ];

  // All these failures come before firstSignInWork, so no document is written and nobody is
  // identified.
  it.each(failures)('$name raises and captures the error event', async ({ arrange, error }) => {
    arrange();
    await expect(signInWithGoogle()).rejects.toThrow(error.errorMessage);
    expect(signInEvents()).toEqual([expect.objectContaining({ event: 'android_google_sign_in_error', properties: error })]);
    expect(documentsSnapshot()).toEqual({});
    expect(identifyCalls()).toEqual([]);
  });

  // Here the identity service has already accepted the credential when the document read fails.
  // The promise is rejected and the error event sent, yet nothing undoes the sign-in.
  it('leaves the user signed in when the user document cannot be read, without a success event', async () => {
    failNext('get', 'unavailable', 'offline');
    await expect(signInWithGoogle()).rejects.toThrow('offline');
    expect(signInEvents()).toEqual([
      expect.objectContaining({ event: 'android_google_sign_in_error', properties: { errorCode: 'unavailable', errorMessage: 'offline' } }),
    ]);
    expect(authCalls).toContain('signInWithCredential');
  });

  // The contact call resolves with a failure result instead of rejecting, and signIn ignores that
  // result. A rejection would take the error path.
  it('goes on when creating the contact fails', async () => {
    createContact.mockResolvedValue({ kind: 'server', status: 500 });
    await signInWithGoogle();
    expect(signInEvents()).toEqual([expect.objectContaining({ event: 'android_google_sign_in_success' })]);
  });
});

describe('Welcome and the sign-in state', () => {
  it('offers sign-in with nobody signed in, and the back button closes the app', async () => {
    const router = renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Sign in with Google')).toBeTruthy();
    expect(screen.getByText(/Instant notes from audio and video,/)).toBeTruthy();
    expect(screen.getByText('done with AI')).toBeTruthy();
    expect(screen.getByText('vellora')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
    expect(auth()).toMatchObject({ user: null, isLoading: false, isInitialized: true });

    // With no user, AuthProvider has a back-press listener that exits the app and returns true to
    // mark the press as handled.
    expect(pressBack()).toBe(true);
    expect(exitCount()).toBe(1);
  });

  it('sends a signed-in user straight home with one navigation event, never showing the button', async () => {
    signInAs('u1', 'ada@example.com');
    const router = renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('HomePage')).toBeTruthy();
    expect(router.getPathname()).toBe('/home');
    // Counting the event, and not just looking for it, catches a redirect that runs twice.
    expect(eventNames().filter((name) => name === 'android_home_navigation')).toHaveLength(1);
    expect(screen.queryByText('Sign in with Google')).toBeNull();
    // Signed in: the back button is left to the screens.
    expect(backPressListenerCount()).toBe(0);
  });

  it('signs in from the button and lands home', async () => {
    setChooserOutcome({ uid: 'u1', email: 'ada@example.com' });
    const router = renderRouter(routes, { initialUrl: '/' });
    fireEvent.press(await screen.findByText('Sign in with Google'));
    expect(await screen.findByText('HomePage')).toBeTruthy();
    expect(router.getPathname()).toBe('/home');
    // The home page can show before this event: the user is known once the credential is accepted,
    // but success is captured only after the first-sign-in work.
    await waitFor(() => expect(eventNames()).toContain('android_google_sign_in_success'));
    expect(eventNames()).toContain('android_home_navigation');
  });

  it('stays on Welcome, ready to try again, when sign-in fails', async () => {
    setChooserOutcome('cancelled');
    const router = renderRouter(routes, { initialUrl: '/' });
    fireEvent.press(await screen.findByText('Sign in with Google'));
    // The error event marks the end of the attempt; checking the path earlier would pass without
    // proving anything.
    await waitFor(() => expect(eventNames()).toContain('android_google_sign_in_error'));
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
  });

  // signOut looks at currentUser first and returns early, but its finally block still runs and
  // leaves isLoading false.
  it('signOut without a current user goes to "/" and calls neither sign-out', async () => {
    const router = renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('Sign in with Google');
    await act(() => auth().signOut());
    expect(router.getPathname()).toBe('/');
    expect(authCalls).not.toContain('signOut');
    expect(authCalls).not.toContain('signOutOfGoogle');
    expect(auth().isLoading).toBe(false);
  });

  it('signOut signs out of both and returns to Welcome, also when Google sign-out fails', async () => {
    signInAs('u1', 'ada@example.com');
    failNextAuth('signOutOfGoogle');
    const router = renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('HomePage');
    await act(() => auth().signOut());
    // Google comes first, and its failure is only logged, so the identity service's sign-out still
    // follows. The exact list also shows that each was called once.
    expect(authCalls).toEqual(['signOutOfGoogle', 'signOut']);
    expect(router.getPathname()).toBe('/');
    expect(await screen.findByText('Sign in with Google')).toBeTruthy();
    expect(auth()).toMatchObject({ user: null, isLoading: false });
  });

  it('raises a failed sign-out after returning to Welcome', async () => {
    signInAs('u1', 'ada@example.com');
    failNextAuth('signOut', 'auth/network-request-failed');
    const router = renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('HomePage');
    let failure: unknown;
    await act(async () => {
      // The rejection is turned into a value inside act, so the state updates are finished before
      // the error and the screen are checked.
      failure = await auth().signOut().catch((error: unknown) => error);
    });
    // signOut rethrows the original error after navigating, so the caller still sees its code.
    expect(failure).toMatchObject({ code: 'auth/network-request-failed' });
    expect(router.getPathname()).toBe('/');
    expect(auth().isLoading).toBe(false);
  });

  it('returns to Welcome when the identity service signs the user out on its own', async () => {
    signInAs('u1', 'ada@example.com');
    const router = renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('HomePage');
    // No signOut of the provider is involved: the null report arrives after the first one, which
    // makes the auth listener itself replace the route with "/". The back-press listener is
    // registered again as the user becomes null.
    act(() => signOutNow());
    expect(await screen.findByText('Sign in with Google')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
    expect(pressBack()).toBe(true);
  });

  // Without a provider the context holds its default null, and useAuth throws an error that names
  // AuthProvider.
  it('refuses to be read outside the provider', () => {
    expect(() => renderRouter({ index: Welcome }, { initialUrl: '/' })).toThrow(/AuthProvider/);
  });
});
