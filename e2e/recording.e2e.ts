// The recording road in Chromium, with a fake microphone that plays a speech file made with espeak-ng.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { speechWav } from './fixtures';
import { screenshot } from './harness';
import { openSignedIn } from './signIn';
import { setUpSuite } from './suite';

const SPEECH =
  'Good morning everyone. This is the weekly planning meeting. We will review the budget, agree on the next steps ' +
  'for the release, and choose who writes the summary for the customers. Thank you all for joining today.';

let speech: string;

const suite = setUpSuite({
  name: 'recording',
  fixtures: (workDir) => {
    speech = speechWav(path.join(workDir, 'meeting.wav'), { voice: 'en-us+f3', text: SPEECH });
  },
  browserArgs: () => [`--use-file-for-fake-audio-capture=${speech}`],
});

async function openRecording(email: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openSignedIn(suite.browser, suite.cloud.baseUrl, email, ['microphone']);
  await startRecordingFromHome(opened.page);
  return opened;
}

async function startRecordingFromHome(page: Page): Promise<void> {
  await page.getByText('New Minutes', { exact: true }).click();
  await page.getByText('Record Audio', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/create-new-minute/recording', { timeout: 10_000 });
}

async function elapsedSeconds(page: Page): Promise<number> {
  const text = await page.getByLabel('Elapsed time').textContent();
  const match = /^(\d+):(\d\d)$/.exec(text ?? '');
  assert.ok(match, `an elapsed time, not ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

async function waitForElapsed(page: Page, seconds: number, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await elapsedSeconds(page)) < seconds) {
    if (Date.now() > deadline) throw new Error(`the time did not reach ${seconds} s`);
    await page.waitForTimeout(200);
  }
}

/** The newest audio object the local cloud holds, and its decoded length in seconds. */
function newestAudioSeconds(): number {
  const dir = path.join(suite.cloud.dataDir, 'objects', 'blobs');
  const [newest] = readdirSync(dir)
    .map((name) => path.join(dir, name))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  assert.ok(newest, 'an audio object was stored');
  // A MediaRecorder stream carries no length in its header: decode it whole and read the last time stamp.
  const log = execFileSync('ffmpeg', ['-hide_banner', '-nostats', '-i', newest, '-f', 'null', '-', '-progress', 'pipe:1'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const times = [...log.matchAll(/out_time_us=(\d+)/g)].map((match) => Number(match[1]) / 1e6);
  assert.ok(times.length > 0, 'ffmpeg decoded the stored audio');
  return times[times.length - 1];
}

async function waitForMinute(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/create-new-minute/process', { timeout: 20_000 });
  await page.getByText('Processing audio file', { exact: true }).waitFor({ timeout: 10_000 });
  await page.waitForURL((url) => url.pathname.startsWith('/minute/'), { timeout: 40_000 });
}

test('a recording starts by itself, pauses and resumes, and becomes a minute whose audio lasts as long', async () => {
  const { context, page } = await openRecording('recorder@example.com');
  await page.getByText('Recording...', { exact: true }).waitFor({ timeout: 20_000 });
  await waitForElapsed(page, 4);
  await screenshot(page, 'recording-running');

  const record = page.getByLabel('Record', { exact: true });
  await record.click();
  await page.getByText('Recording paused', { exact: true }).waitFor();
  const pausedAt = Date.now();
  await page.waitForTimeout(3000);
  await page.getByLabel('Resume recording').click();
  const pausedSeconds = (Date.now() - pausedAt) / 1000;
  await page.getByText('Recording...', { exact: true }).waitFor();
  // The time counts the pause too, and shows it at once on resume.
  assert.ok((await elapsedSeconds(page)) >= 7, 'the pause is in the shown time');
  await waitForElapsed(page, 10);
  await record.click();
  await page.getByText('Recording paused', { exact: true }).waitFor();
  const shown = 10;
  await screenshot(page, 'recording-paused');

  await page.getByText('Transcribe & Summarize', { exact: true }).click();
  await waitForMinute(page);
  await screenshot(page, 'recording-minute');
  const seconds = newestAudioSeconds();
  const expected = shown - pausedSeconds;
  assert.ok(Math.abs(seconds - expected) < 2, `stored audio of ${seconds.toFixed(2)} s against ${expected.toFixed(2)} s recorded`);
  await context.close();
});

test('leaving while recording asks first; Cancel keeps recording and Discard leaves', async () => {
  const { context, page } = await openRecording('leaver@example.com');
  await page.getByText('Recording...', { exact: true }).waitFor({ timeout: 20_000 });
  await waitForElapsed(page, 2);

  await page.getByLabel('Close').click();
  await page.getByText('Exiting the page will discard your recording. Are you sure?', { exact: true }).waitFor();
  await screenshot(page, 'recording-leave-confirmation');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  const before = await elapsedSeconds(page);
  await page.waitForTimeout(2500);
  assert.ok((await elapsedSeconds(page)) > before, 'the recording goes on');
  await page.getByText('Recording...', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/create-new-minute/recording');

  await page.getByLabel('Close').click();
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
  await context.close();
});

test('a reload mid-recording offers what was recorded, and processing it gives a minute', async () => {
  const { context, page } = await openRecording('reloader@example.com');
  await page.getByText('Recording...', { exact: true }).waitFor({ timeout: 20_000 });
  await waitForElapsed(page, 7);
  const recorded = await elapsedSeconds(page);
  await page.reload();

  const offer = page.getByText('Unfinished Recording', { exact: true });
  const home = page.getByText('New Minutes', { exact: true });
  await offer.or(home).first().waitFor({ timeout: 30_000 });
  if (!(await offer.isVisible())) await startRecordingFromHome(page);
  await offer.waitFor({ timeout: 20_000 });
  await screenshot(page, 'recording-unfinished-offer');
  await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
  await waitForMinute(page);
  const seconds = newestAudioSeconds();
  // Everything but the last piece handed over before the reload (a few seconds at most) is kept.
  assert.ok(seconds > recorded - 4 && seconds < recorded + 1.5, `kept ${seconds.toFixed(2)} s of ${recorded} s`);
  await context.close();
});
