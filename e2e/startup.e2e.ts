import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot, startCloud, type Cloud } from './harness';

let cloud: Cloud;
let browser: Browser;

before(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await cloud?.stop();
});

test('the app shows its first route at once: a browser has no audio system to wait for', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto(cloud.baseUrl);
  await page.getByText(/Sign in with Google|Welcome/).first().waitFor({ timeout: 15_000 });
  // On Android the audio system's two settling times hold the first route back about 4 s.
  const sinceNavigation = await page.evaluate(() => performance.now());
  assert.ok(sinceNavigation < 2500, `first route shown ${Math.round(sinceNavigation)} ms after navigation`);
  await screenshot(page, 'startup-first-route');
  await context.close();
});
