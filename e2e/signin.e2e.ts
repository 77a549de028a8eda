/*
 * Drives sign-in through the browser and checks it from two sides: what the page shows, and which
 * analytics events the local cloud recorded. The tests share one cloud, so accounts and events
 * carry over from one to the next. Order therefore matters: the first test creates the account,
 * and the second expects it to be known already and its earlier event still to be counted.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, screenshot } from './harness';
import { openSignedIn, signIn } from './signIn';
import { setUpSuite } from './suite';

interface CapturedEvent {
  event: string;
  distinctId: string | null;
  properties: Record<string, unknown>;
}

const suite = setUpSuite();

async function capturedEvents(event: string): Promise<CapturedEvent[]> {
  const response = await fetch(`${suite.cloud.baseUrl}/_dev/analytics/events?event=${encodeURIComponent(event)}`, { headers: suite.cloud.devHeaders() });
  assert.equal(response.status, 200);
  return ((await response.json()) as { events: CapturedEvent[] }).events;
}

/**
 * Polls every 200 ms until at least `count` events are in, since they may arrive after the screen
 * that caused them. After 10 s it returns what it has instead of throwing, so callers must check
 * the result, which can also hold more than `count`.
 */
async function waitForEvents(event: string, count: number): Promise<CapturedEvent[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const events = await capturedEvents(event);
    if (events.length >= count || Date.now() > deadline) return events;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function waitForHome(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
}

test('signs in through the chooser, lands home, stays signed in across a reload, and reports it', async () => {
  const { context, page } = await newPhonePage(suite.browser);
  await page.goto(suite.cloud.baseUrl);
  await page.getByText('Sign in with Google', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText('done with AI').waitFor();
  await screenshot(page, 'signin-welcome');

  await signIn(page, 'ada@example.com');
  await waitForHome(page);
  await screenshot(page, 'signin-home');

  const [success] = await waitForEvents('android_google_sign_in_success', 1);
  assert.ok(success, 'the sign-in success event arrived');
  assert.equal(success.properties.isNewUser, true);
  const uid = success.distinctId;
  assert.ok(uid && !uid.includes('@'), `events go under the uid, got ${uid}`);
  const navigations = await waitForEvents('android_home_navigation', 1);
  assert.equal(navigations.length, 1);

  // A reload opens /home directly; a signed-out app would be sent back to "/" once the sign-in state is known.
  await page.reload();
  await page.getByText('Initializing audio system...').waitFor({ state: 'detached', timeout: 20_000 });
  // Gives a late redirect to "/" time to happen; checked at once, the path could still be /home
  // either way.
  await page.waitForTimeout(1500);
  assert.equal(new URL(page.url()).pathname, '/home');
  assert.equal(await page.getByText('Sign in with Google', { exact: true }).count(), 0);

  // Opening the app at its first route forwards the remembered user home again.
  await page.goto(suite.cloud.baseUrl);
  await waitForHome(page);
  // The count runs over the whole test: one from the sign-in and one from this reopening, so the
  // reload in between must add none.
  const afterReopen = await waitForEvents('android_home_navigation', 2);
  assert.equal(afterReopen.length, 2);
  // The first forward home races the identify call by design; once identified, the app reports under the uid.
  assert.equal(afterReopen[1].distinctId, uid);
  const [identify] = await waitForEvents('$identify', 1);
  assert.deepEqual(identify?.properties.$set, { email: 'ada@example.com', isNewUser: true });
  await screenshot(page, 'signin-home-after-reopen');
  await context.close();
});

test('a returning account signs in as not new', async () => {
  const { context } = await openSignedIn(suite.browser, suite.cloud.baseUrl, 'ada@example.com');
  // Two, because the first test's sign-in is still recorded; index 1 is taken to be this one.
  const successes = await waitForEvents('android_google_sign_in_success', 2);
  assert.equal(successes.length, 2);
  assert.equal(successes[1].properties.isNewUser, false);
  assert.equal(successes[1].distinctId, successes[0].distinctId);
  await context.close();
});
