/*
 * Holds the web app to a time limit for its first screen, counted from the page's own navigation,
 * so launching the browser is left out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, screenshot } from './harness';
import { setUpSuite } from './suite';

const suite = setUpSuite();

test('the app shows its first route at once: a browser has no audio system to wait for', async () => {
  const { context, page } = await newPhonePage(suite.browser);
  await page.goto(suite.cloud.baseUrl);
  // Waits well past the 2500 ms limit, so a slow start can fail below with its measured time.
  await page.getByText(/Sign in with Google|Welcome/).first().waitFor({ timeout: 15_000 });
  // On Android the audio system's two settling times hold the first route back about 4 s.
  const sinceNavigation = await page.evaluate(() => performance.now());
  assert.ok(sinceNavigation < 2500, `first route shown ${Math.round(sinceNavigation)} ms after navigation`);
  await screenshot(page, 'startup-first-route');
  await context.close();
});
