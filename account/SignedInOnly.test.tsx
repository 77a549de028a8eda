/*
 * Renders a small route tree under the real sign-in provider, opens signed-in addresses without a
 * user, and follows each visit to the Welcome screen and onward after sign-in. The test routes
 * note their names when they mount, so an empty list shows that nothing behind the sign-in was
 * drawn. The in-memory identity service drives the changes of user. The remembered return path is
 * module state that outlives a test, so it is taken, and so cleared, before each one.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { setChooserOutcome, signInAs, signOutNow } from '../platform/auth.memory';
import { APIManager } from '../processing/APIManager';
import Welcome from '../screens/index';
import { RootLayoutNav } from '../screens/_layout';

import { AuthProvider } from './AuthProvider';
import { takeReturnPath } from './returnPath';

jest.setTimeout(30_000);

const mounted: string[] = [];
function Loads({ name }: { name: string }) {
  useEffect(() => {
    mounted.push(name);
  }, [name]);
  return <Text>{name}</Text>;
}

const routes = {
  _layout: () => (
    <AuthProvider>
      <RootLayoutNav />
    </AuthProvider>
  ),
  index: Welcome,
  '(tabs)/_layout': () => <Loads name="group header" />,
  '(tabs)/home': () => <Loads name="home" />,
  '(tabs)/settings': () => <Loads name="settings" />,
  'minute/[id]/index': () => <Loads name="minute" />,
};

beforeEach(() => {
  mounted.length = 0;
  takeReturnPath();
  jest.spyOn(APIManager, 'createContactInLoops').mockResolvedValue(true);
});

describe('a signed-in route visited without a user', () => {
  it.each([
    ['/home', '/home'],
    ['/settings', '/settings'],
    ['/minute/M1', '/minute/M1'],
  ])('%s loads nothing, shows the Welcome screen, and after sign-in goes on to %s', async (url, headedFor) => {
    const router = renderRouter(routes, { initialUrl: url });
    expect(await screen.findByText('Sign in with Google')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
    expect(mounted).toEqual([]);

    setChooserOutcome({ uid: 'u1', email: 'ada@example.com' });
    fireEvent.press(screen.getByText('Sign in with Google'));
    await waitFor(() => expect(router.getPathname()).toBe(headedFor));
  });

  // `id` fills the [id] segment, so queryParams keeps only { tab: 'chat' }; the route gets `id`
  // back from the path /minute/M1.
  it('keeps the query of the page it was headed for', async () => {
    const router = renderRouter({ ...routes, 'minute/[id]/index': () => <Loads name="minute" /> }, { initialUrl: '/minute/M1?tab=chat' });
    await screen.findByText('Sign in with Google');
    signInAs('u1');
    await waitFor(() => expect(router.getPathname()).toBe('/minute/M1'));
    expect(router.getSearchParams()).toEqual({ id: 'M1', tab: 'chat' });
  });

  // The page mounted with a user, so SignedInOnly remembers nothing when that user goes; with no
  // return path, the next sign-in leads to /home and not back to /minute/M1.
  it('starts at home after a sign-out from a signed-in page', async () => {
    signInAs('u1');
    const router = renderRouter(routes, { initialUrl: '/minute/M1' });
    expect(await screen.findByText('minute')).toBeTruthy();
    act(() => signOutNow());
    await screen.findByText('Sign in with Google');
    act(() => {
      signInAs('u1');
    });
    await waitFor(() => expect(router.getPathname()).toBe('/home'));
  });
});
