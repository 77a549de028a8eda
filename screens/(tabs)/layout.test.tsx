/*
 * Checks the header of the tab group with stub screens under the real layout. Home has no Back
 * control, while Settings and Support have one that returns to the previous screen, or to home
 * when there is none.
 */
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import CustomLayout from './_layout';

const routes = {
  '(tabs)/_layout': CustomLayout,
  '(tabs)/home': () => <Text>home screen</Text>,
  '(tabs)/settings': () => <Text>settings screen</Text>,
  '(tabs)/support': () => <Text>support screen</Text>,
};

describe('group header', () => {
  it('has no back control on the home route', () => {
    renderRouter(routes, { initialUrl: '/home' });
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(screen.queryByText('Back')).toBeNull();
    expect(screen.getByLabelText('Help')).toBeTruthy();
    expect(screen.getByLabelText('Settings')).toBeTruthy();
  });

  it.each(['/settings', '/support'])('shows Back on %s, and it goes back one screen', (path) => {
    const router = renderRouter(routes, { initialUrl: '/home' });
    // Opening the screen through the header button leaves home in the history, so Back has
    // something to return to.
    fireEvent.press(screen.getByLabelText(path === '/settings' ? 'Settings' : 'Help'));
    expect(router.getPathname()).toBe(path);
    expect(screen.getByLabelText('Help')).toBeTruthy();
    fireEvent.press(screen.getByText('Back'));
    expect(router.getPathname()).toBe('/home');
  });

  it.each(['/settings', '/support'])('goes home from Back on %s opened with no history (a reload, a direct link)', (path) => {
    const router = renderRouter(routes, { initialUrl: path });
    expect(screen.getByText(`${path.slice(1)} screen`)).toBeTruthy();
    // The router started on this path, so there is nothing to go back to and Back has to navigate
    // to home instead.
    fireEvent.press(screen.getByText('Back'));
    expect(router.getPathname()).toBe('/home');
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('opens the same support screen under both paths', () => {
    renderRouter(routes, { initialUrl: '/(tabs)/support' });
    expect(screen.getByText('support screen')).toBeTruthy();
    // The first tree is removed before the second render, so the text found afterwards can only
    // come from the new one.
    screen.unmount();
    renderRouter(routes, { initialUrl: '/support' });
    expect(screen.getByText('support screen')).toBeTruthy();
  });
});
