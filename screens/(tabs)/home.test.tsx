/*
 * Renders the home page inside an in-memory Expo Router and checks what a user would see, while
 * Jest mocks stand in for the repository. Each test first sets the answers of the list reads, then
 * opens /home, acts through presses and text changes, and compares row titles, alerts, paths and
 * repository calls. Failures arrive as resolved results whose kind is not "ok", so no mock here
 * has to reject. The order of answers matters in the loading tests: a hand-held promise decides
 * which read finishes first.
 */
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { pressAlertButton, shownAlerts } from '../../platform/alert.memory';
import { signInAs } from '../../platform/auth.memory';
import { MinuteType, type MinuteDisplayData } from '../../store/records';
import * as repository from '../../store/repository';
import type { MinutesList } from '../../store/repository';
import { Menu } from 'react-native-popup-menu';

import { ROW_ACTIONS } from '../../components/MinutesRow';
import HomePage from './home';

// Babel's Jest plugin lifts this call above the imports, so the page gets the mocked repository.
// The factory therefore cannot use the file's imports and loads its helper itself with
// requireActual. The spread stands last, so a member it brings wins over one of the same name
// listed before it.
jest.mock('../../store/repository', () => {
  const fetchMinuteAllData = jest.fn();
  const { splitMinuteReads } = jest.requireActual('../../store/testing/minuteReads');
  return {
    fetchMinutesDisplayDataList: jest.fn(),
    fetchNewestMinutes: jest.fn(),
    updateMinuteName: jest.fn(),
    updateMinuteEmoji: jest.fn(),
    deleteMinute: jest.fn(),
    fetchMinuteAllData,
    ...splitMinuteReads(fetchMinuteAllData),
  };
});

/**
 * jest.mocked returns the same object and changes its type alone, so a value set through repo is
 * what the page receives.
 */
const repo = jest.mocked(repository);
const listed = (minutes: MinuteDisplayData[]): MinutesList => ({ kind: 'ok', minutes });

/**
 * The day is a day in May 2025, since month 4 counts from zero, and the date is built in local
 * time. The slice counts UTF-16 units: two of them keep the symbol's surrogate pair and drop the
 * variation selector behind it. The extra fields are spread last and so override the defaults.
 */
const minute = (id: string, day: number, extra: Partial<MinuteDisplayData> = {}): MinuteDisplayData => ({
  id,
  name: `Meeting ${id}`,
  emoji: '🗓️'.slice(0, 2),
  dateCreated: new Date(2025, 4, day, 10, 0),
  durationInSeconds: 125,
  minuteType: MinuteType.AUDIO_RECORDING,
  ...extra,
});

/**
 * The keys are route file paths. A segment in brackets, such as (tabs), is a group and adds
 * nothing to the URL, which is why the page answers to /home. The Stack keeps home mounted under a
 * pushed screen, and the tests that go back depend on that.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/home': HomePage,
  'minute/[id]/index': () => <Text>minute screen</Text>,
  'create-new-minute/file-upload': () => <Text>upload screen</Text>,
  'create-new-minute/recording': () => <Text>recording screen</Text>,
  'create-new-minute/youtube-link': () => <Text>youtube screen</Text>,
};

/**
 * Titles come back in drawn order, so comparing the array checks the sorting as well as the
 * content. With no rows the result is an empty array and not an error.
 */
const rowTitles = () => screen.queryAllByTestId('minutes-row-title').map((node) => node.props.children as string);

/**
 * The list set here answers every later full read too, unless a test has queued a once-value,
 * which is used up first. Waiting for the loading text to go means the full read has been handled
 * when this returns; the newest-rows read may still be open.
 */
async function openHome(list: MinuteDisplayData[]) {
  repo.fetchMinutesDisplayDataList.mockResolvedValue(listed(list));
  const router = renderRouter(routes, { initialUrl: '/home' });
  await waitFor(() => expect(screen.queryByText('Loading your minutes')).toBeNull());
  return router;
}

// The drop-down is drawn by the menu library once it has measured the screen, which does not happen in
// Jest; a choice is made through the position the menu reports, as it does on a device.
async function chooseRowAction(title: string, action: 'Edit Name' | 'Edit Icon' | 'Delete') {
  // Menus and titles are matched by index, so each row must hold exactly one menu and titles must
  // differ within a test. For rows "Meeting a" and "Meeting b", choosing on "Meeting b" takes
  // menus[1]. An unknown title gives index -1, no menu, and an error on the next access.
  const menus = screen.UNSAFE_getAllByType(Menu);
  const menu = menus[rowTitles().indexOf(title)];
  // Looking the position up by title keeps the tests valid when the actions are reordered.
  const position = ROW_ACTIONS.findIndex((candidate) => candidate.title === action);
  await act(async () => {
    (menu.props as { onSelect: (position: number) => void }).onSelect(position);
  });
}

// clearAllMocks forgets recorded calls, which the call counts below need, but keeps
// implementations. A newest-rows answer set by one test would otherwise carry over to the next, so
// the empty default is put back each time.
beforeEach(() => {
  jest.clearAllMocks();
  repo.fetchNewestMinutes.mockResolvedValue(listed([]));
});

describe('home list', () => {
  jest.setTimeout(30000);

  it('shows the loading state, then the empty state for an account without minutes', async () => {
    // A promise runs its executor at once, so finish already holds the real resolver before the
    // page renders. The empty function only gives the variable a value to start with.
    let finish: (list: MinutesList) => void = () => {};
    repo.fetchMinutesDisplayDataList.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderRouter(routes, { initialUrl: '/home' });
    expect(await screen.findByText('Loading your minutes')).toBeTruthy();
    // While the read is open the account might still have minutes, so the empty state must not
    // show yet.
    expect(screen.queryByText('No minutes yet')).toBeNull();
    await act(async () => finish(listed([])));
    expect(screen.getByText('No minutes yet')).toBeTruthy();
    expect(screen.getByText('Tap the button below to start')).toBeTruthy();
    expect(screen.queryByText('Loading your minutes')).toBeNull();
  });

  it('lists minutes newest first whatever order the repository returns', async () => {
    // The input is neither ascending nor descending by date. Passing it through or merely
    // reversing it would fail the comparison.
    await openHome([minute('first', 1), minute('third', 3), minute('second', 2)]);
    expect(rowTitles()).toEqual(['Meeting third', 'Meeting second', 'Meeting first']);
  });

  it('shows the date, the duration and the default emoji for an empty one', async () => {
    // Zero seconds still prints both units, and 3600 seconds prints as 60 min because there is no
    // hour part. The row for 4 May reads 04/05/2025, which shows that the day comes before the
    // month.
    await openHome([
      minute('a', 5, { durationInSeconds: 0, emoji: '' }),
      minute('b', 4, { durationInSeconds: 3600, emoji: '🎤' }),
    ]);
    expect(screen.getByText('05/05/2025 • 0 min, 0 sec')).toBeTruthy();
    expect(screen.getByText('04/05/2025 • 60 min, 0 sec')).toBeTruthy();
    expect(screen.getByText('📝')).toBeTruthy();
    expect(screen.getByText('🎤')).toBeTruthy();
  });

  it('draws the newest minutes first, then the whole list, and reloads the whole list alone', async () => {
    let finish: (list: MinutesList) => void = () => {};
    repo.fetchNewestMinutes.mockResolvedValue(listed([minute('newest', 9), minute('older', 8)]));
    // Only the first full read is held open. The newest-rows read answers straight away, so its
    // two rows can be seen while the full list is still on its way.
    repo.fetchMinutesDisplayDataList.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    renderRouter(routes, { initialUrl: '/home' });
    expect(await screen.findByText('Meeting newest')).toBeTruthy();
    expect(rowTitles()).toEqual(['Meeting newest', 'Meeting older']);
    // The loading text stays beside the early rows, because they are not the whole list yet.
    expect(screen.getByText('Loading your minutes')).toBeTruthy();
    expect(repo.fetchNewestMinutes).toHaveBeenCalledWith(20);

    // The full answer comes oldest first and repeats two rows already drawn. Three titles, newest
    // first, show that it replaces the early rows and is not appended to them.
    await act(async () => finish(listed([minute('oldest', 1), minute('older', 8), minute('newest', 9)])));
    expect(rowTitles()).toEqual(['Meeting newest', 'Meeting older', 'Meeting oldest']);
    expect(screen.queryByText('Loading your minutes')).toBeNull();

    // Back on the screen, the full list stays drawn while it is read again.
    repo.fetchMinutesDisplayDataList.mockResolvedValue(listed([minute('newest', 9), minute('oldest', 1)]));
    // Pushing a screen takes focus from home and going back returns it, which runs the page's
    // focus effect and so a second full read.
    await act(async () => router.push('/minute/newest'));
    await act(async () => router.back());
    // "older" is absent from the second answer and must disappear, so a reload replaces the list
    // instead of merging into it.
    await waitFor(() => expect(rowTitles()).toEqual(['Meeting newest', 'Meeting oldest']));
    // The early read serves only the first load. Repeating it on return could cut a full list down
    // to the newest rows for a moment.
    expect(repo.fetchNewestMinutes).toHaveBeenCalledTimes(1);
  });

  it('keeps the whole list when the newest-rows read answers after it', async () => {
    let answerNewest: (list: MinutesList) => void = () => {};
    // This read stays open while openHome waits for the full one, which turns the usual order of
    // answers round.
    repo.fetchNewestMinutes.mockReturnValueOnce(new Promise((resolve) => (answerNewest = resolve)));
    await openHome([minute('oldest', 1), minute('older', 8), minute('newest', 9)]);
    expect(rowTitles()).toEqual(['Meeting newest', 'Meeting older', 'Meeting oldest']);
    // The late answer holds one row. Were it applied, the list would shrink from three rows to
    // one.
    await act(async () => answerNewest(listed([minute('newest', 9)])));
    expect(rowTitles()).toEqual(['Meeting newest', 'Meeting older', 'Meeting oldest']);
  });

  it('passes over a failed first read and shows the whole list', async () => {
    // The full read still follows and covers the same rows, so a failure here costs the user
    // nothing and raises no alert.
    repo.fetchNewestMinutes.mockResolvedValue({ kind: 'server' });
    await openHome([minute('a', 1), minute('b', 2)]);
    expect(rowTitles()).toEqual(['Meeting b', 'Meeting a']);
    expect(shownAlerts).toEqual([]);
  });

  it('keeps the previous list and alerts when a load fails', async () => {
    // Once-values are used in order: the first focus gets the list, the return to the screen gets
    // the failure.
    repo.fetchMinutesDisplayDataList.mockResolvedValueOnce(listed([minute('kept', 1)]));
    repo.fetchMinutesDisplayDataList.mockResolvedValueOnce({ kind: 'cannot-connect' });
    renderRouter(routes, { initialUrl: '/home' });
    expect(await screen.findByText('Meeting kept')).toBeTruthy();
    await act(async () => router.push('/minute/kept'));
    await act(async () => router.back());
    // Waiting for the second call first makes sure that the alert checked next belongs to the
    // reload.
    await waitFor(() => expect(repo.fetchMinutesDisplayDataList).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(shownAlerts.map((shown) => [shown.title, shown.message])).toEqual([
      ['Error', 'Failed to load minutes. Please try again.'],
    ]));
    expect(rowTitles()).toEqual(['Meeting kept']);
    expect(screen.queryByText('Loading your minutes')).toBeNull();
  });

  it('opens a minute with a tap on its row', async () => {
    // This router is the render result, which can report the path. It hides the imported router,
    // which is used elsewhere to push and go back.
    const router = await openHome([minute('ABC-1', 1)]);
    fireEvent.press(screen.getByText('Meeting ABC-1'));
    expect(router.getPathname()).toBe('/minute/ABC-1');
  });

  it.each([
    ['Record Audio', '/create-new-minute/recording', 'recording screen'],
    ['Upload from files', '/create-new-minute/file-upload', 'upload screen'],
    ['YouTube Video', '/create-new-minute/youtube-link', 'youtube screen'],
  ])('"%s" in the sheet leads to %s, closing the sheet', async (choice, path, shown) => {
    signInAs('user-1');
    const view = await openHome([]);
    // Text matching is case-sensitive: "New Minutes" is the button on the page, while "New
    // minutes" appears only with the sheet.
    fireEvent.press(screen.getByText('New Minutes'));
    await act(async () => {
      fireEvent.press(await screen.findByText(choice));
    });
    expect(view.getPathname()).toBe(path);
    expect(screen.getByText(shown)).toBeTruthy();
    // Home kept its state under the pushed screen, so a sheet left open would be there again on
    // return.
    await act(async () => router.back());
    await waitFor(() => expect(screen.queryByText('New minutes')).toBeNull());
    expect(screen.getByText('New Minutes')).toBeTruthy();
  });
});

describe('row actions', () => {
  jest.setTimeout(30000);

  it.each([
    ['a new name', 'Weekly sync'],
    ['the empty text', ''],
  ])('renames a minute to %s, keeping its place', async (_, name) => {
    // Rows are ordered by date, so b, a day older than a, must stay second whatever its new name
    // is. Empty text is a valid name too: it is saved and drawn as it is.
    await openHome([minute('a', 2), minute('b', 1)]);
    repo.updateMinuteName.mockResolvedValue({ kind: 'ok' });
    await chooseRowAction('Meeting b', 'Edit Name');
    const input = screen.getByTestId('name-dialog-input');
    // The field opens with the current name, so the user edits it and does not start from nothing.
    expect(input.props.value).toBe('Meeting b');
    expect(screen.getByPlaceholderText('Enter new name')).toBeTruthy();
    fireEvent.changeText(input, name);
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(repo.updateMinuteName).toHaveBeenCalledWith('b', name);
    expect(rowTitles()).toEqual(['Meeting a', name]);
    expect(screen.queryByTestId('name-dialog-input')).toBeNull();
  });

  it('leaves the list as it was and alerts when a rename fails', async () => {
    await openHome([minute('a', 1)]);
    repo.updateMinuteName.mockResolvedValue({ kind: 'rejected' });
    await chooseRowAction('Meeting a', 'Edit Name');
    fireEvent.changeText(screen.getByTestId('name-dialog-input'), 'New name');
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(rowTitles()).toEqual(['Meeting a']);
    expect(shownAlerts.map((shown) => [shown.title, shown.message])).toEqual([
      ['Error', 'Failed to update minute. Please try again.'],
    ]);
    // The dialog closes after a failed save as well; the alert is what tells the user.
    expect(screen.queryByTestId('name-dialog-input')).toBeNull();
  });

  it('cancelling a dialog saves nothing', async () => {
    await openHome([minute('a', 1)]);
    await chooseRowAction('Meeting a', 'Edit Name');
    fireEvent.changeText(screen.getByTestId('name-dialog-input'), 'Not saved');
    fireEvent.press(screen.getByText('Cancel'));
    expect(repo.updateMinuteName).not.toHaveBeenCalled();
    expect(rowTitles()).toEqual(['Meeting a']);
  });

  it('starts the icon field from the default emoji and keeps a flag whole', async () => {
    // A minute stored without an emoji is drawn with the default one, and the field starts from
    // what the row shows, not from the stored empty text.
    await openHome([minute('a', 1, { emoji: '' })]);
    repo.updateMinuteEmoji.mockResolvedValue({ kind: 'ok' });
    await chooseRowAction('Meeting a', 'Edit Icon');
    const input = screen.getByTestId('emoji-dialog-input');
    expect(input.props.value).toBe('📝');
    // A flag is two code points, or four UTF-16 units. Of the two flags typed, the first must
    // survive complete; cutting by unit or by code point would leave half a flag.
    fireEvent.changeText(input, '🇫🇷🇩🇪');
    expect(screen.getByTestId('emoji-dialog-input').props.value).toBe('🇫🇷');
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(repo.updateMinuteEmoji).toHaveBeenCalledWith('a', '🇫🇷');
    expect(screen.queryByTestId('emoji-dialog-input')).toBeNull();
  });

  it('shows a saved icon on its row without a reload, the other rows as they were', async () => {
    // Both rows start with the same icon, so exactly one left after the save shows that only b
    // changed.
    await openHome([minute('a', 2, { emoji: '🎤' }), minute('b', 1, { emoji: '🎤' })]);
    repo.updateMinuteEmoji.mockResolvedValue({ kind: 'ok' });
    await chooseRowAction('Meeting b', 'Edit Icon');
    fireEvent.changeText(screen.getByTestId('emoji-dialog-input'), '💡');
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(screen.getAllByText('🎤')).toHaveLength(1);
    expect(screen.getByText('💡')).toBeTruthy();
    expect(rowTitles()).toEqual(['Meeting a', 'Meeting b']);
    // The single call is the first load. A second one would mean that the row was refreshed by
    // reading the list again.
    expect(repo.fetchMinutesDisplayDataList).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['text', 'ab'],
    ['nothing', ''],
  ])('refuses %s as an icon, says why and keeps the dialog open', async (_case, typed) => {
    await openHome([minute('a', 1)]);
    await chooseRowAction('Meeting a', 'Edit Icon');
    fireEvent.changeText(screen.getByTestId('emoji-dialog-input'), typed);
    await act(async () => fireEvent.press(screen.getByText('Save')));
    // The input is checked before the repository is called, so a refused icon never leaves the
    // dialog.
    expect(repo.updateMinuteEmoji).not.toHaveBeenCalled();
    expect(screen.getByTestId('emoji-dialog-error').props.children).toBe('Please enter a single emoji, such as 📝.');
    // Typing alone clears the message; no second press on Save is needed.
    fireEvent.changeText(screen.getByTestId('emoji-dialog-input'), '💡');
    expect(screen.queryByTestId('emoji-dialog-error')).toBeNull();
  });

  it('deletes only after confirmation, and removes the row without a reload', async () => {
    await openHome([minute('a', 2), minute('b', 1)]);
    repo.deleteMinute.mockResolvedValue({ kind: 'ok' });
    await chooseRowAction('Meeting a', 'Delete');
    // The latest alert is the last entry, since the record may hold earlier ones.
    const confirm = shownAlerts.at(-1);
    expect([confirm?.title, confirm?.message]).toEqual([
      'Confirm Deletion',
      'Are you sure you want to delete this minute? This cannot be undone.',
    ]);
    expect(confirm?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    pressAlertButton('Cancel');
    expect(repo.deleteMinute).not.toHaveBeenCalled();

    // Cancel used up the first alert, so the action has to be chosen again to get a new one.
    await chooseRowAction('Meeting a', 'Delete');
    await act(async () => pressAlertButton('Delete'));
    expect(repo.deleteMinute).toHaveBeenCalledWith('a');
    expect(rowTitles()).toEqual(['Meeting b']);
    expect(repo.fetchMinutesDisplayDataList).toHaveBeenCalledTimes(1);
  });

  it('keeps the row and alerts when a delete fails', async () => {
    await openHome([minute('a', 1)]);
    repo.deleteMinute.mockResolvedValue({ kind: 'rejected' });
    await chooseRowAction('Meeting a', 'Delete');
    await act(async () => pressAlertButton('Delete'));
    // The row goes only once the repository reports success, so a rejected delete leaves it in
    // place.
    expect(rowTitles()).toEqual(['Meeting a']);
    expect(shownAlerts.at(-1)?.message).toBe('Failed to delete minute. Please try again.');
  });
});
