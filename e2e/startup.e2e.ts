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

test('the app initialises the audio system, then shows its first route', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto(cloud.baseUrl);
  await page.getByText('Initializing audio system...').waitFor({ timeout: 15_000 });
  const started = Date.now();
  await page.getByText('Initializing audio system...').waitFor({ state: 'detached', timeout: 15_000 });
  const initialisingMs = Date.now() - started;
  assert.ok(initialisingMs > 2500, `initialising view lasted ${initialisingMs} ms`);
  await page.getByText(/Sign in with Google|Welcome/).first().waitFor({ timeout: 15_000 });
  await screenshot(page, 'startup-first-route');
  await context.close();
});
