// eslint-disable-next-line no-restricted-imports -- holds the native alert adapter to React Native's Alert
import { Alert, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alert as nativeAlert } from '../platform/alert.native';
import { alert as webAlert, alertDialogs as webDialogs } from '../platform/alert.web';
import { alert as memoryAlert, pressAlertButton, resetAlerts, shownAlerts } from '../platform/alert.memory';
import { AlertHost } from './AlertHost';

/**
 * Mounts the host on the web adapter's own queue rather than the component's default one, so what
 * `webAlert.show` raises is drawn whichever adapter `../platform/alert` resolves to.
 */
function renderHost() {
  return render(<AlertHost dialogs={webDialogs} />);
}

describe('web alert dialog', () => {
  // The queue belongs to the imported module and outlives a test's rendered tree, so an alert left
  // open would be drawn by the next test. The loop relies on `press` taking the alert off the
  // queue even for -1, an index no button has.
  afterEach(() => {
    // Drain whatever a failing test left queued.
    for (let current = webDialogs.current(); current; current = webDialogs.current()) webDialogs.press(current.id, -1);
  });

  it('shows nothing until an alert is raised', () => {
    renderHost();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each handler notes whether the queue still holds an alert at the moment it runs. For index 2
  // the expected entry is "Delete open=false": the alert was already off the queue when its
  // handler ran.
  it.each([0, 1, 2])('runs button %i of three and closes first', (index) => {
    const pressed: string[] = [];
    const labels = ['Keep', 'Cancel', 'Delete'];
    renderHost();
    // The queue changes outside React, so `act` is needed to flush the host's rerender before the
    // queries below.
    act(() =>
      webAlert.show('Confirm Deletion', 'Are you sure?', [
        { text: 'Keep', onPress: () => pressed.push(`Keep open=${webDialogs.current() !== null}`) },
        { text: 'Cancel', style: 'cancel', onPress: () => pressed.push(`Cancel open=${webDialogs.current() !== null}`) },
        { text: 'Delete', style: 'destructive', onPress: () => pressed.push(`Delete open=${webDialogs.current() !== null}`) },
      ]),
    );
    expect(screen.getByText('Confirm Deletion')).toBeTruthy();
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(3);

    fireEvent.press(screen.getByText(labels[index]));
    // Comparing the whole array also shows that the handlers of the other two buttons did not run.
    expect(pressed).toEqual([`${labels[index]} open=false`]);
    expect(screen.queryByText('Confirm Deletion')).toBeNull();
  });

  it('styles cancel and destructive buttons apart from the default one', () => {
    renderHost();
    act(() =>
      webAlert.show('Choose', undefined, [{ text: 'Go' }, { text: 'Stop', style: 'cancel' }, { text: 'Erase', style: 'destructive' }]),
    );
    // The text's style is an array of a base style and a variant; flattening merges them, with the
    // later entry winning, so this reads the colour in effect.
    const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    // The colours are written out rather than taken from the theme, so changing a theme colour the
    // buttons use fails here.
    expect(colorOf('Go')).toBe('#007AFF');
    expect(colorOf('Stop')).toBe('#666666');
    expect(colorOf('Erase')).toBe('#FF3B30');
  });

  it('offers "OK" when no buttons are given, and shows queued alerts one after another', () => {
    renderHost();
    // Both alerts are raised before the host rerenders. The first must be the one drawn, and the
    // second must wait until the first is answered.
    act(() => {
      webAlert.show('Error', 'Please sign in to record.');
      webAlert.show('Second');
    });
    expect(screen.getByText('Please sign in to record.')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    // Neither call gave buttons and the host draws only what the queue hands it, so this "OK" was
    // filled in by the web adapter.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('native alert adapter', () => {
  it('hands title, message and buttons to the system alert', () => {
    // The stub keeps the real system alert from being called and records the arguments.
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPress = jest.fn();
    nativeAlert.show('Error', 'Failed.', [{ text: 'Cancel', style: 'cancel' }, { text: 'Delete', style: 'destructive', onPress }]);
    expect(spy).toHaveBeenCalledWith('Error', 'Failed.', [
      { text: 'Cancel', style: 'cancel', onPress: undefined },
      { text: 'Delete', style: 'destructive', onPress },
    ]);
    // Options travel as a fourth argument. The call above gave none and is expected to pass just
    // three.
    nativeAlert.show('Warning', 'Sure?', [{ text: 'Cancel', style: 'cancel' }], { cancelable: false });
    expect(spy).toHaveBeenLastCalledWith('Warning', 'Sure?', [{ text: 'Cancel', style: 'cancel', onPress: undefined }], { cancelable: false });
    spy.mockRestore();
  });
});

describe('in-memory alerts', () => {
  // The list of shown alerts is shared module state; without the reset, alerts from an earlier
  // test would be counted too.
  beforeEach(resetAlerts);

  it('records alerts and presses a button on the newest open one', () => {
    const first = jest.fn();
    const second = jest.fn();
    memoryAlert.show('A', undefined, [{ text: 'Delete', onPress: first }]);
    memoryAlert.show('B', 'b', [{ text: 'Delete', onPress: second }]);
    // Both open alerts have a "Delete" button. The first press goes to B, the newest; B is then
    // closed, so the second press reaches A. If closed alerts still matched, the counts would be 0
    // and 2.
    pressAlertButton('Delete');
    pressAlertButton('Delete');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    // Answered alerts stay in the list, in the order they were raised, and are only marked as no
    // longer open.
    expect(shownAlerts.map((shown) => [shown.title, shown.open])).toEqual([
      ['A', false],
      ['B', false],
    ]);
    expect(() => pressAlertButton('Delete')).toThrow('No open alert has a button "Delete"');
  });
});
