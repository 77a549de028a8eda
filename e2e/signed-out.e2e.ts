// A signed-in page opened without a user (a bookmark, a reload after sign-out, a shared link) shows the
// Welcome screen with no error in the way, and signing in goes on to that page; Back on a screen opened with
// no history behind it goes home.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, screenshot } from './harness';
import { openSignedIn, signIn } from './signIn';
import { setUpSuite } from './suite';

const suite = setUpSuite();

test('a signed-out visit to a signed-in page: the Welcome screen, then on to that page after sign-in', async () => {
  const { context, page } = await newPhonePage(suite.browser);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });

  // The reported case: a bookmark of the home list.
  await page.goto(`${suite.cloud.baseUrl}/home`);
  await page.getByText('Sign in with Google', { exact: true }).waitFor({ timeout: 20_000 });
  await page.waitForURL((url) => url.pathname === '/');
  await page.waitForTimeout(1500);
  assert.equal(await page.getByText('Failed to load minutes. Please try again.').count(), 0);

  await page.goto(`${suite.cloud.baseUrl}/settings`);
  await page.getByText('Sign in with Google', { exact: true }).waitFor({ timeout: 20_000 });
  await page.waitForURL((url) => url.pathname === '/');
  // Nothing of the signed-in page was loaded: no alert over the button, no failed read.
  assert.equal(await page.getByText('Failed to load minutes. Please try again.').count(), 0);
  assert.equal(await page.getByText('Language settings', { exact: false }).count(), 0);
  await screenshot(page, 'signed-out-visit');

  // The button takes the press (no overlay swallows it) and sign-in ends on the page the visit was for.
  await signIn(page, 'visitor@example.com');
  await page.waitForURL((url) => url.pathname === '/settings', { timeout: 20_000 });
  await page.getByText('Audio Language', { exact: true }).waitFor({ timeout: 10_000 });
  assert.deepEqual(errors.filter((text) => /Failed to load minutes|409/.test(text)), []);

  // Signed out from there, the next sign-in starts at home again.
  await page.getByText('Sign out', { exact: true }).click();
  await page.getByText('Sign in with Google', { exact: true }).waitFor({ timeout: 20_000 });
  await signIn(page, 'visitor@example.com');
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await context.close();
});

test('Back on Settings and Support opened by a reload or a direct link goes home', async () => {
  const { context, page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, 'back@example.com');
  for (const [path, shown] of [
    ['/settings', 'Audio Language'],
    ['/support', 'Feedback & Support'],
  ] as const) {
    await page.goto(`${suite.cloud.baseUrl}${path}`);
    await page.getByText(shown, { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByLabel('Back', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
    await page.getByText('New Minutes', { exact: true }).waitFor({ timeout: 10_000 });
  }
  await context.close();
});
