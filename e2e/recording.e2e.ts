// The recording road in Chromium, with a fake microphone that plays a speech file made with espeak-ng.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { speechWav } from './fixtures';
import { screenshot } from './harness';
import { openSignedIn, signIn } from './signIn';
import { setUpSuite } from './suite';

const SPEECH =
  'Good morning everyone. This is the weekly planning meeting. We will review the budget, agree on the next steps ' +
  'for the release, and choose who writes the summary for the customers. Thank you all for joining today.';

/**
 * Set by the fixtures callback and read by `browserArgs`.
 */
let speech: string;

const suite = setUpSuite({
  name: 'recording',
  fixtures: (workDir) => {
    speech = speechWav(path.join(workDir, 'meeting.wav'), { voice: 'en-us+f3', text: SPEECH });
  },
  // A function, because `speech` has no value yet when this object is built; the fixtures must
  // have run by the time it is called.
  browserArgs: () => [`--use-file-for-fake-audio-capture=${speech}`],
});

async function openRecording(email: string): Promise<{ context: BrowserContext; page: Page }> {
  // The microphone permission is granted up front, so no permission prompt stands between opening
  // the screen and the recording that starts by itself.
  const opened = await openSignedIn(suite.browser, suite.cloud.baseUrl, email, ['microphone']);
  // Has to come before the recording screen opens: a stream requested before `getUserMedia` is
  // wrapped would never be counted.
  await watchMicrophone(opened.page);
  await startRecordingFromHome(opened.page);
  return opened;
}

/** Counts the page's live microphone tracks from here on (until the page is loaded again), for `liveMicrophones`. */
async function watchMicrophone(page: Page): Promise<void> {
  // Passed as text: the test runner's compiler adds helpers to functions that the page does not have.
  await page.evaluate(`(() => {
    const tracks = [];
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
    window.liveMicrophones = () => tracks.filter((track) => track.readyState === 'live').length;
  })()`);
}

/**
 * Gives -1 when the counter is not in the page, as after a page load, so a check for 0 cannot pass
 * just because the counter is gone.
 */
const liveMicrophones = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { liveMicrophones?: () => number }).liveMicrophones?.() ?? -1);

/** Clicks a plain link to another page of the app, as a link in another app or a bookmark would open it. */
async function followLinkHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = '/home';
    link.textContent = 'elsewhere';
    document.body.append(link);
    // A plain anchor loads the page anew instead of changing the route inside the app. That is why
    // a running recording answers with the browser's own leave dialog, and why callers register
    // their dialog handler before calling this. The microphone counter does not survive the load.
    link.click();
  });
}

async function signOutFromHome(page: Page): Promise<void> {
  await page.getByLabel('Settings', { exact: true }).click();
  await page.getByText('Sign out', { exact: true }).click();
  // Waiting for the sign-in button means the next `signIn` starts from a signed-out page.
  await page.getByText('Sign in with Google', { exact: true }).waitFor({ timeout: 15_000 });
}

async function startRecordingFromHome(page: Page): Promise<void> {
  // A home list replaced over a minute leaves the one below it in the page, hidden.
  await page.getByText('New Minutes', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Record Audio', { exact: true }).filter({ visible: true }).click();
  // Returns once the route is right, which may be before the recorder runs; callers wait for the
  // "Recording..." text or the elapsed time themselves.
  await page.waitForURL((url) => url.pathname === '/create-new-minute/recording', { timeout: 10_000 });
}

async function elapsedSeconds(page: Page): Promise<number> {
  const text = await page.getByLabel('Elapsed time').textContent();
  // Reads minutes and two-digit seconds: `01:07` gives 1 * 60 + 7 = 67. A text with hours, such as
  // `1:00:00`, does not match and fails the assertion instead of giving a wrong number.
  const match = /^(\d+):(\d\d)$/.exec(text ?? '');
  assert.ok(match, `an elapsed time, not ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/**
 * Returns at the first reading at or above `seconds`, so the shown time may already be past it.
 * The timeout runs on the wall clock, so a display that stands still ends in an error rather than
 * an endless loop.
 */
async function waitForElapsed(page: Page, seconds: number, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await elapsedSeconds(page)) < seconds) {
    if (Date.now() > deadline) throw new Error(`the time did not reach ${seconds} s`);
    await page.waitForTimeout(200);
  }
}

/** The file of the newest audio object the local cloud holds. */
function newestAudioObject(): string {
  const dir = path.join(suite.cloud.dataDir, 'objects', 'blobs');
  // Newest first by modification time. The tests of this suite share one data folder, so call this
  // soon after the minute in question opens, before another recording is stored.
  const [newest] = readdirSync(dir)
    .map((name) => path.join(dir, name))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  assert.ok(newest, 'an audio object was stored');
  return newest;
}

/** The length a file's header gives, as players and probes read it (no number when it gives none). */
function headerSeconds(file: string): number {
  // A header without a length makes ffprobe print `N/A`, which becomes NaN. Every comparison with
  // NaN is false, so the callers' `< 1` checks then fail as they should.
  return Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim());
}

/** The newest audio object the local cloud holds, and its decoded length in seconds. */
function newestAudioSeconds(): number {
  const newest = newestAudioObject();
  // A MediaRecorder stream carries no length in its header: decode it whole and read the last time stamp.
  const log = execFileSync('ffmpeg', ['-hide_banner', '-nostats', '-i', newest, '-f', 'null', '-', '-progress', 'pipe:1'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // ffmpeg reports its progress several times during a decode, so the last match is the end of the
  // audio: `out_time_us=6900000` gives 6.9 s.
  const times = [...log.matchAll(/out_time_us=(\d+)/g)].map((match) => Number(match[1]) / 1e6);
  assert.ok(times.length > 0, 'ffmpeg decoded the stored audio');
  return times[times.length - 1];
}

/**
 * Call it right after the click that hands the recording over: it wants to see the processing
 * screen first, and would time out if the app had already moved on to the minute.
 */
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

  // The same button pauses the running recording both times; a locator is looked up again at each
  // use, so it can be kept across the pause.
  const record = page.getByLabel('Record', { exact: true });
  await record.click();
  await page.getByText('Recording paused', { exact: true }).waitFor();
  // Measured rather than taken as 3 s, since the clicks around the wait add to the pause, and the
  // difference goes into the expected audio length below.
  const pausedAt = Date.now();
  await page.waitForTimeout(3000);
  await page.getByLabel('Resume recording').click();
  const pausedSeconds = (Date.now() - pausedAt) / 1000;
  await page.getByText('Recording...', { exact: true }).waitFor();
  // The time counts the pause too, and shows it at once on resume.
  assert.ok((await elapsedSeconds(page)) >= 7, 'the pause is in the shown time');
  // Ten seconds of shown time, pause included, so about seven seconds of sound.
  await waitForElapsed(page, 10);
  await record.click();
  await page.getByText('Recording paused', { exact: true }).waitFor();
  // The value waited for, not a fresh reading; the small delay until the click took effect is
  // covered by the tolerance below.
  const shown = 10;
  await screenshot(page, 'recording-paused');

  await page.getByText('Transcribe & Summarize', { exact: true }).click();
  await waitForMinute(page);
  await screenshot(page, 'recording-minute');
  const seconds = newestAudioSeconds();
  // The shown time counts the pause, the stored audio must not. With a pause of 3.1 s, 10 - 3.1 =
  // 6.9 s is expected, and anything between 4.9 and 8.9 s passes. Audio that kept the pause would
  // last about 10 s and fail.
  const expected = shown - pausedSeconds;
  assert.ok(Math.abs(seconds - expected) < 2, `stored audio of ${seconds.toFixed(2)} s against ${expected.toFixed(2)} s recorded`);
  // The browser's WebM stream is stored with its length written in, and shared under its own extension.
  const written = headerSeconds(newestAudioObject());
  // Header and decoded length are compared with each other, so a header that is present but wrong
  // fails as well as a missing one.
  assert.ok(Math.abs(written - seconds) < 1, `a length of ${written} s in the header of ${seconds.toFixed(2)} s of audio`);
  await page.getByTestId('minute-share').click();
  // Waiting begins before the click; begun afterwards, it could miss a download that starts
  // quickly.
  const downloaded = page.waitForEvent('download');
  await page.getByText('Share Audio', { exact: true }).click();
  const audio = await downloaded;
  assert.match(audio.suggestedFilename(), /\.webm$/);
  // `path()` waits for the download to finish. The file must be read before the context closes,
  // because Playwright deletes downloads with their context.
  assert.ok(Math.abs(headerSeconds(await audio.path()) - seconds) < 1, 'the shared file tells its length too');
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
  // Read after Cancel, so the comparison below covers only time that passed once the dialog was
  // answered.
  const before = await elapsedSeconds(page);
  await page.waitForTimeout(2500);
  assert.ok((await elapsedSeconds(page)) > before, 'the recording goes on');
  // A rising time alone would prove little, as it counts pauses too; this text shows that the
  // recorder is running and not paused.
  await page.getByText('Recording...', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/create-new-minute/recording');

  // Asked a second time, the dialog must come up again, this time to be answered the other way.
  await page.getByLabel('Close').click();
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
  await context.close();
});

test('a reload mid-recording asks first, then offers what was recorded, and processing it gives a minute', async () => {
  const { context, page } = await openRecording('reloader@example.com');
  await page.getByText('Recording...', { exact: true }).waitFor({ timeout: 20_000 });
  await waitForElapsed(page, 7);
  // Taken just before the reload, as the measure for the audio that is offered afterwards.
  const recorded = await elapsedSeconds(page);
  // The handler must be in place before the reload: the reload waits on the leave dialog, and goes
  // on only once that is accepted.
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.type());
      void dialog.accept();
    }),
  );
  await page.reload();
  assert.equal(await asked, 'beforeunload');

  const offer = page.getByText('Unfinished Recording', { exact: true });
  const home = page.getByText('New Minutes', { exact: true });
  // The reload may end on the recording screen with its offer or on the home screen, and either is
  // fine. `first()` is there because Playwright refuses a locator that matches two elements,
  // should both texts be in the page.
  await offer.or(home).first().waitFor({ timeout: 30_000 });
  // From home, the offer comes only once the recording screen is opened again.
  if (!(await offer.isVisible())) await startRecordingFromHome(page);
  await offer.waitFor({ timeout: 20_000 });
  await screenshot(page, 'recording-unfinished-offer');
  await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
  await waitForMinute(page);
  // With 7 s shown before the reload, audio of more than 3 s and less than 8.5 s passes.
  const seconds = newestAudioSeconds();
  // Everything but the last piece handed over before the reload (a few seconds at most) is kept.
  assert.ok(seconds > recorded - 4 && seconds < recorded + 1.5, `kept ${seconds.toFixed(2)} s of ${recorded} s`);
  await context.close();
});

test('the browser Back during a recording asks first; Cancel keeps recording, and the same Back again with Discard leaves with the microphone off', async () => {
  const { context, page } = await openRecording('back@example.com');
  await page.getByText('Recording...', { exact: true }).waitFor({ timeout: 20_000 });
  await waitForElapsed(page, 2);
  // Exactly one: more would mean a second stream was opened, and -1 that the counter is not in
  // this page.
  assert.equal(await liveMicrophones(page), 1);

  await page.goBack();
  await page.getByText('Exiting the page will discard your recording. Are you sure?', { exact: true }).waitFor({ timeout: 5000 });
  // Back must leave the route as it was while the question is open.
  assert.equal(new URL(page.url()).pathname, '/create-new-minute/recording');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  const before = await elapsedSeconds(page);
  await page.waitForTimeout(2000);
  assert.ok((await elapsedSeconds(page)) > before, 'the recording goes on');
  assert.equal(await liveMicrophones(page), 1);

  // The second Back shows that the first, cancelled one did not use up the guard: it has to ask
  // again, and Discard then has to reach home.
  await page.goBack();
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
  // Gives the screen a moment to release the microphone after the route has changed.
  await page.waitForTimeout(500);
  assert.equal(await liveMicrophones(page), 0, 'the microphone is off once the screen is gone');
  await context.close();
});

test('a link away during a recording asks first; staying keeps recording, leaving keeps what was recorded with its true length', async () => {
  const { context, page } = await openRecording('link@example.com');
  await page.getByText('Recording...', { exact: true }).waitFor({ timeout: 20_000 });
  await waitForElapsed(page, 3);

  // Resolves only after the dismissal has gone through, so the checks below do not run while the
  // dialog is still open.
  const refused = new Promise<void>((resolve) => page.once('dialog', (dialog) => void dialog.dismiss().then(resolve)));
  await followLinkHome(page);
  await refused;
  // Time for a navigation that went ahead in spite of the refusal to show up in the address.
  await page.waitForTimeout(1000);
  assert.equal(new URL(page.url()).pathname, '/create-new-minute/recording');
  await page.getByText('Recording...', { exact: true }).waitFor();
  // This also proves that the page was not loaded again, since that would have removed the counter
  // and given -1.
  assert.equal(await liveMicrophones(page), 1);

  await waitForElapsed(page, 6);
  const recorded = await elapsedSeconds(page);
  // A new `once` handler, as the first was used up by the refused attempt; this one lets the page
  // go.
  page.once('dialog', (dialog) => void dialog.accept());
  await followLinkHome(page);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  // Reopened well after the leave: what is offered is what was recorded, not the time since.
  await page.waitForTimeout(8000);
  await startRecordingFromHome(page);
  await page.getByText('Unfinished Recording', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
  await waitForMinute(page);
  // With 6 s recorded, the audio must last more than 2 s and less than 7.5 s. Counting the 8 s
  // spent away would give about 14 s and fail.
  const seconds = newestAudioSeconds();
  assert.ok(seconds > recorded - 4 && seconds < recorded + 1.5, `kept ${seconds.toFixed(2)} s of ${recorded} s`);
  await context.close();
});

test('two users on one browser: each is offered only their own unfinished recording', async () => {
  const { context, page } = await openRecording('first@example.com');
  await page.getByText('Recording...', { exact: true }).waitFor({ timeout: 20_000 });
  await waitForElapsed(page, 3);
  // Accepting the leave dialog keeps the recording as unfinished instead of discarding it, which
  // is what the rest of the test needs.
  page.once('dialog', (dialog) => void dialog.accept());
  await followLinkHome(page);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await signOutFromHome(page);

  await signIn(page, 'second@example.com');
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await startRecordingFromHome(page);
  // No offer: the second user's own recording starts by itself.
  await waitForElapsed(page, 2);
  // Counted only after the second user's recording has run for two seconds, so an offer would have
  // had time to appear.
  assert.equal(await page.getByText('Unfinished Recording', { exact: true }).count(), 0);
  page.once('dialog', (dialog) => void dialog.accept());
  // Leaves a second unfinished recording in the same browser, so from here on both users have one
  // of their own.
  await followLinkHome(page);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await signOutFromHome(page);

  await signIn(page, 'first@example.com');
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await startRecordingFromHome(page);
  await page.getByText('Unfinished Recording', { exact: true }).waitFor({ timeout: 20_000 });
  // Settles the first user's recording. A new one then has to start without another offer,
  // although the second user's is still stored.
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  // The second user's recording is not offered to the first one after theirs is settled.
  await waitForElapsed(page, 1);
  assert.equal(await page.getByText('Unfinished Recording', { exact: true }).count(), 0);
  await context.close();
});

test('three recordings in a row in one tab each start within 1.5 s of the screen', async () => {
  const { context, page } = await openRecording('three@example.com');
  for (let round = 1; round <= 3; round += 1) {
    // `openRecording` has already opened the screen for the first round.
    if (round > 1) await startRecordingFromHome(page);
    // The clock starts once the recording route is reached.
    const shown = Date.now();
    // The first full second shows one second after the recorder runs.
    await page.getByLabel('Elapsed time').filter({ hasText: '00:01' }).waitFor({ timeout: 20_000 });
    // The label turns to 00:01 a full second into the recording, so that second is taken off: seen
    // after 2100 ms it gives 1100 ms and passes, after 2600 ms it gives 1600 ms and fails.
    const startedAfter = Date.now() - shown - 1000;
    console.info(`recording ${round} started ${startedAfter} ms after the screen`);
    assert.ok(startedAfter < 1500, `recording ${round} started ${startedAfter} ms after the screen`);
    // A recording screen handed over stays in the page below the next ones, hidden.
    await page.getByLabel('Record', { exact: true }).filter({ visible: true }).click();
    await page.getByText('Transcribe & Summarize', { exact: true }).filter({ visible: true }).click();
    await waitForMinute(page);
    // Going back through the app keeps the same page alive, so later rounds start on top of what
    // earlier ones left mounted.
    await page.getByLabel('Back', { exact: true }).filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
  }
  await context.close();
});
