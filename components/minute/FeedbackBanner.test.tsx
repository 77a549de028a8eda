/*
 * Runs the feedback banner inside an expo-router tree, against in-memory analytics, key-value
 * storage and store review. The tests open the banner at a minute's route, press its controls,
 * then look at the events sent, the record stored, the reviews requested or the route reached. The
 * memory modules outlive a mounted banner, which lets a test unmount it and open a new one over
 * the same record; for the same reason they are reset before each test.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { resetAnalytics, sentEvents } from '../../platform/analytics.memory';
import { failingKeys, keyValueSnapshot, resetKeyValue } from '../../platform/keyValue.memory';
import { resetStoreReview, storeReviewState } from '../../platform/storeReview.memory';
import { FeedbackBanner } from './FeedbackBanner';
import { REVIEW_PROMPT_KEY, REVIEW_PROMPT_WINDOW_MS } from '../../state/minute/reviewPrompt';

/**
 * Prints the route's params as JSON, so a test can parse the text and compare exactly what the
 * banner passed along.
 */
function SupportProbe() {
  const params = useLocalSearchParams();
  return <Text testID="support-params">{JSON.stringify(params)}</Text>;
}

/**
 * The `(tabs)` group is not part of the URL, so the probe answers at /support. The Stack keeps the
 * minute's screen mounted underneath, which `router.back()` relies on below.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  'minute/[id]/index': () => <FeedbackBanner minuteId="M1" minuteName="Weekly sync" />,
  '(tabs)/support': SupportProbe,
};

const NOW = Date.parse('2025-06-01T12:00:00.000Z');
const DAY_MS = 86_400_000;
/**
 * Builds the stored record of a review made that long before NOW: 20 * DAY_MS gives a
 * `lastReviewTime` of 2025-05-12T12:00:00.000Z.
 */
const record = (millisAgo: number) => JSON.stringify({ lastReviewTime: new Date(NOW - millisAgo).toISOString() });
const ABOUT = { minuteId: 'M1', minuteName: 'Weekly sync' };

/**
 * Keeps the order in which events were sent and strips the platform prefix:
 * 'android_feedback_positive' becomes 'feedback_positive'.
 */
const events = () => sentEvents().map(({ event, properties }) => [event.replace('android_', ''), properties]);

async function openBanner() {
  const rendered = renderRouter(routes, { initialUrl: '/minute/M1' });
  await screen.findByText('How did we do?');
  // An empty async `act` lets promise work begun by mounting settle before a test presses
  // anything.
  await act(async () => {});
  return rendered;
}

/**
 * The async `act` flushes the promise work that the press starts, so the expectations after it see
 * the outcome.
 */
const pressThumbsUp = () => act(async () => fireEvent.press(screen.getByLabelText('Thumbs up')));

let clock: jest.SpyInstance<number, []>;

beforeEach(() => {
  // Fixes `Date.now()` only; `new Date()` without an argument would still read the real time, and
  // the ages below would no longer hold.
  clock = jest.spyOn(Date, 'now').mockReturnValue(NOW);
  resetAnalytics();
  resetKeyValue();
  resetStoreReview();
});

afterEach(() => clock.mockRestore());

describe('thumbs up and the review prompt', () => {
  jest.setTimeout(30000);

  // The window's edge counts as past: 20 days is too recent, exactly 21 days asks again. A record
  // that cannot be read as a time is treated like no record at all.
  it.each([
    ['no record', true, null],
    ['a review 20 days ago', false, record(20 * DAY_MS)],
    ['a review exactly 21 days ago', true, record(REVIEW_PROMPT_WINDOW_MS)],
    ['a review 30 days ago', true, record(30 * DAY_MS)],
    ['a time that is not a date', true, JSON.stringify({ lastReviewTime: 'yesterday' })],
    ['a record that is not JSON', true, '{not json'],
  ])('with %s, the review is asked for: %s', async (_, asks, stored) => {
    resetKeyValue(stored === null ? {} : { [REVIEW_PROMPT_KEY]: stored });
    await openBanner();
    await pressThumbsUp();
    expect(storeReviewState.requests).toBe(asks ? 1 : 0);
    // Comparing the whole list also proves that no further event was sent, and that the positive
    // event comes before the prompt's.
    expect(events()).toEqual(asks ? [['feedback_positive', ABOUT], ['review_prompt_shown', ABOUT]] : [['feedback_positive', ABOUT]]);
    if (asks) expect(keyValueSnapshot()[REVIEW_PROMPT_KEY]).toMatch(/^\{"lastReviewTime":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"\}$/);
    expect(screen.getByText('Give Feedback')).toBeTruthy();
  });

  it('with the review unavailable, sends the positive event only and writes no record', async () => {
    storeReviewState.available = false;
    await openBanner();
    await pressThumbsUp();
    expect(events()).toEqual([['feedback_positive', ABOUT]]);
    expect(keyValueSnapshot()).toEqual({});
    expect(screen.getByText('Give Feedback')).toBeTruthy();
  });

  // The failures are set by functions called inside the test, because values assigned while this
  // table is built would be wiped by the reset in `beforeEach`.
  it.each([
    ['the availability question', () => (storeReviewState.availabilityFailure = new Error('no store'))],
    ['the review request', () => (storeReviewState.requestFailure = new Error('no store'))],
  ])('keeps the thumbs and reports the error when %s fails', async (_, arrange) => {
    arrange();
    await openBanner();
    await pressThumbsUp();
    expect(events().at(-1)).toEqual(['review_prompt_error', { ...ABOUT, error: 'no store' }]);
    expect(screen.queryByText('Give Feedback')).toBeNull();
    expect(keyValueSnapshot()).toEqual({});
    // The thumbs are still there after the failure, so a second press is possible; across both
    // presses one request is expected in either row.
    await pressThumbsUp();
    expect(storeReviewState.requests).toBe(1);
  });

  it('ends normally when the record cannot be stored, and a new banner asks again', async () => {
    // A failed write leaves no record behind, so nothing holds back the second banner and the
    // count reaches 2.
    failingKeys.add(REVIEW_PROMPT_KEY);
    await openBanner();
    await pressThumbsUp();
    expect(screen.getByText('Give Feedback')).toBeTruthy();
    screen.unmount();
    await openBanner();
    await pressThumbsUp();
    expect(storeReviewState.requests).toBe(2);
  });

  it('asks once in a banner whose review was just requested', async () => {
    await openBanner();
    await pressThumbsUp();
    screen.unmount();
    await openBanner();
    await pressThumbsUp();
    // The record written by the first banner is dated NOW, well inside the window, so the second
    // press adds no request.
    expect(storeReviewState.requests).toBe(1);
  });
});

describe('thumbs down and Give Feedback', () => {
  jest.setTimeout(30000);

  it('opens support without the minute on thumbs down, and with it from "Give Feedback"', async () => {
    const rendered = await openBanner();
    await act(async () => fireEvent.press(screen.getByLabelText('Thumbs down')));
    expect(events()).toEqual([['feedback_negative', ABOUT]]);
    expect(rendered.getPathname()).toBe('/support');
    expect(JSON.parse(screen.getByTestId('support-params').props.children as string)).toEqual({});

    // Going back shows the same banner, where thumbs down has already replaced the thumbs with
    // "Give Feedback".
    act(() => router.back());
    await act(async () => fireEvent.press(await screen.findByText('Give Feedback')));
    expect(rendered.getPathname()).toBe('/support');
    expect(JSON.parse(screen.getByTestId('support-params').props.children as string)).toEqual(ABOUT);
  });
});
