// Minutes in flight and failures that say what happened: the pending row on the home list becomes the
// minute without a reload; a second of silence fails with its reason on the row and the minute; the
// language sheet marks the audio languages the offline engine cannot transcribe.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { speechWav } from './fixtures';
import { screenshot } from './harness';
import { openSignedIn } from './signIn';
import { setUpCloud, setUpSuite } from './suite';
import { openUpload, pickFile } from './uploadRoad';

/**
 * Compared with the whole text of the failure element, on the minute and on its row, so both
 * places have to show exactly this sentence.
 */
const NO_SPEECH = 'No speech was found in the audio.';
const NOT_AVAILABLE = 'Not available on this backend';

/**
 * Both paths are set in the fixtures callback below, so they hold nothing while the module loads;
 * read them only inside tests.
 */
let speech: string;
let silence: string;

// Each describe starts a cloud of its own.
const suite = setUpSuite({
  name: 'in-flight',
  cloud: false,
  fixtures: (workDir) => {
    speech = speechWav(path.join(workDir, 'standup.wav'), { voice: 'en-us+m3', text: 'Good morning everyone. Let us agree on the next steps.' });
    silence = path.join(workDir, 'quiet-room.wav');
    // The anullsrc source has no end of its own. Without "-t 1" ffmpeg would keep writing, and
    // execFileSync would block the whole run.
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'anullsrc=r=16000:cl=mono', '-t', '1', silence]);
  },
});

/**
 * Returns once the processing screen is reached, while the job may still be running. The caller
 * decides what comes next: leave the screen early, or wait for the minute's page.
 */
async function uploadFile(page: Page, file: string): Promise<void> {
  await openUpload(page);
  await pickFile(page, file);
  await page.waitForURL((url) => url.pathname === '/create-new-minute/process', { timeout: 20_000 });
}

describe('a minute in flight', () => {
  // Slow enough that the job is still running when the list shows it.
  const slow = setUpCloud({ env: { VELLORA_DETERMINISTIC_STEP_MS: '2500' } });

  test('leaving the processing screen shows the pending row, which becomes the minute without a reload', async () => {
    const { context, page } = await openSignedIn(suite.browser, slow.cloud.baseUrl, 'in-flight@example.com');
    await uploadFile(page, speech);
    // Marks this page load; a reload would drop it.
    await page.evaluate(() => Object.assign(window, { velloraSameLoad: true }));

    // Closing the screen must not end the job: the row on the home list has to carry it on to the
    // finished minute.
    await page.getByTestId('processing-close').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
    const pending = page.getByTestId('pending-row');
    await pending.waitFor({ timeout: 10_000 });
    assert.equal(await pending.getByTestId('pending-row-source').textContent(), 'standup.wav');
    assert.match(String(await pending.getByTestId('pending-row-status').textContent()), /^Processing…/);
    // The check before this accepts any text that begins with "Processing…"; this one waits until
    // a named step follows it, as in "Processing… Identifying speakers". Any of the three will do,
    // since the job moves on while the test looks.
    await page.getByText(/^Processing… (Transcribing speech to text|Identifying speakers|Taking meeting notes)$/).waitFor({ timeout: 15_000 });
    await screenshot(page, 'in-flight-pending-row');

    // A finished minute is titled "Meeting" and eight hex digits, so this title cannot match while
    // only the pending row is listed.
    await page.getByTestId('minutes-row-title').filter({ hasText: /^Meeting [0-9a-f]{8}$/ }).waitFor({ timeout: 30_000 });
    // count() reads the page at once, without waiting, so the pending row must already be gone
    // when the title shows. A list with both fails here.
    assert.equal(await page.getByTestId('pending-row').count(), 0);
    assert.equal(await page.evaluate(() => (window as unknown as { velloraSameLoad?: boolean }).velloraSameLoad), true);
    await screenshot(page, 'in-flight-became-minute');
    await context.close();
  });
});

describe('failures on the offline engine', () => {
  const offline = setUpCloud({ engine: 'offline' });
  // The tests below expect what the offline engine does with silence and with languages, so a
  // cloud running another engine fails here with a clear message. Only the start of the reported
  // name is compared.
  before(async () => {
    const health = (await (await fetch(`${offline.cloud.baseUrl}/health`)).json()) as { engine: string };
    assert.match(health.engine, /^offline/, 'the offline engine is in use');
  });

  test('a second of silence says "no speech found" on the minute and on its row', async () => {
    const { context, page } = await openSignedIn(suite.browser, offline.cloud.baseUrl, 'silence@example.com');
    await uploadFile(page, silence);
    // A failed job leads to the minute's page too, so reaching this address says nothing about
    // success; the texts checked next do.
    await page.waitForURL((url) => url.pathname.startsWith('/minute/'), { timeout: 60_000 });
    await page.getByText('Processing failed', { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('failure-sentence').textContent(), NO_SPEECH);
    // Absence is checked only after the failure sentence has been read, as count() would also give
    // 0 on a page not yet drawn.
    assert.equal(await page.getByText('Try again', { exact: true }).count(), 0);
    assert.equal(await page.getByText('⚠️ Processing Error').count(), 0);
    await page.getByText('Transcript', { exact: true }).click();
    await page.getByTestId('failure-sentence').waitFor();
    assert.equal(await page.getByTestId('transcript-group').count(), 0);
    await screenshot(page, 'in-flight-no-speech-minute');

    await page.getByTestId('minute-back').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
    // The list under the minute's stack stays mounted (hidden) beside the one Back shows.
    const row = page.getByTestId('minutes-row').filter({ hasText: 'Untitled Recording', visible: true });
    await row.waitFor({ timeout: 15_000 });
    assert.equal(await row.getByTestId('minutes-row-failure').textContent(), NO_SPEECH);
    // Anchored at the end only, so whatever the row shows before the bullet does not matter.
    await row.getByText(/ • Failed$/).waitFor();
    await screenshot(page, 'in-flight-no-speech-row');
    await context.close();
  });

  test('the language sheet marks audio languages the backend cannot transcribe', async () => {
    const { context, page } = await openSignedIn(suite.browser, offline.cloud.baseUrl, 'languages@example.com');
    await openUpload(page);
    await page.getByText('Language Settings', { exact: true }).first().click();
    await page.getByLabel(/^Audio Language: /).click();
    // The mark is part of the button's accessible name: "French, Not available on this backend".
    const french = page.getByRole('button', { name: `French, ${NOT_AVAILABLE}` });
    await french.waitFor({ timeout: 10_000 });
    assert.equal(await french.isDisabled(), true);
    // With an exact name, a marked "English (UK)" would not match, so this also proves that the
    // language carries no mark.
    await page.getByRole('button', { name: 'English (UK)', exact: true }).waitFor();
    await screenshot(page, 'in-flight-languages-marked');

    await page.getByTestId('language-sheet').getByLabel('Back', { exact: true }).click();
    await page.getByLabel(/^Notes Language: /).click();
    await page.getByRole('button', { name: 'French', exact: true }).waitFor({ timeout: 10_000 });
    // The exact "French" button is awaited first, so the zero is counted on a drawn list. Notes
    // languages carry no mark, even one that is marked for audio.
    assert.equal(await page.getByText(NOT_AVAILABLE).count(), 0);
    await context.close();
  });
});
