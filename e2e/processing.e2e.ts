/*
 * Drives a browser signed in to a local cloud through the two ways of handing in existing media, a
 * picked file and a YouTube link, and checks what comes out. The tests read results from three
 * places: the page's route and texts, the job map the app keeps in localStorage, and the minute's
 * document, fetched from the cloud with the token of the page's own session. A minute's id comes
 * from its route or, when the screen is left early, from the job map, and then names the document
 * to wait for. The media files are made before the tests by the suite's fixtures callback.
 */
import assert from 'node:assert/strict';
import { truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { speechWav } from './fixtures';
import { screenshot } from './harness';
import { openSignedIn } from './signIn';
import { setUpSuite } from './suite';
import { openUpload, pickFile } from './uploadRoad';

const STEP_TITLES = [
  'Processing audio file',
  'Transcribing speech to text',
  'Identifying speakers',
  'Taking meeting notes',
  'Adding finishing touches',
];
/**
 * Order matters here: the upload test waits for the `-current` marker of one key after another, so
 * a swapped pair would wait for a step that has already passed.
 */
const STEP_KEYS = ['processing', 'transcribing', 'identifyingSpeakers', 'takingNotes', 'finishingTouches'];
/**
 * The value under this key is a JSON object whose property names are minute ids.
 */
const JOBS_KEY = '@vellora/background_task_params';

/**
 * Both paths are set by the fixtures callback below, so read them inside a test, not while the
 * module loads.
 */
let speech: string;
let oversized: string;

const suite = setUpSuite({
  name: 'processing',
  fixtures: (workDir) => {
    speech = speechWav(path.join(workDir, 'standup.wav'), { voice: 'en-us+m3', text: 'Good morning everyone. Let us agree on the next steps.' });
    oversized = path.join(workDir, 'all-day-workshop.m4a');
    writeFileSync(oversized, '');
    // `truncateSync` needs an existing file, hence the empty write before it. It then grows the
    // file with zero bytes to 209,715,200 + 1,048,576 = 210,763,776 bytes, with no buffer of that
    // size in memory.
    truncateSync(oversized, 209_715_200 + 1024 * 1024);
  },
});

interface Session {
  uid: string;
  idToken: string;
}

/**
 * Read from the page again on every call, so the token is the one the app holds at that moment.
 */
async function session(page: Page): Promise<Session> {
  const stored = await page.evaluate(() => localStorage.getItem('@vellora/local_cloud_session'));
  assert.ok(stored, 'a signed-in session is stored');
  return JSON.parse(stored) as Session;
}

async function readDocument(page: Page, docPath: string): Promise<Record<string, unknown> | null> {
  const { idToken } = await session(page);
  const response = await fetch(`${suite.cloud.baseUrl}/v1/documents/get`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ path: docPath }),
  });
  // Any other status fails the test at once, also in the middle of `waitForDocument`; only a
  // missing document is worth polling for.
  assert.equal(response.status, 200);
  const body = (await response.json()) as { exists: boolean; fields?: Record<string, unknown> };
  // A document without fields gives `{}`, which is truthy, so `waitForDocument` takes it as saved;
  // only null means absent.
  return body.exists ? (body.fields ?? {}) : null;
}

async function waitForDocument(page: Page, docPath: string, timeoutMs: number): Promise<Record<string, unknown>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const fields = await readDocument(page, docPath);
    if (fields) return fields;
    // Checked after a read, so even a tiny timeout gets one try.
    if (Date.now() > deadline) throw new Error(`${docPath} was not saved within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

async function pendingJobs(page: Page): Promise<string[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), JOBS_KEY);
  return text ? Object.keys(JSON.parse(text) as Record<string, unknown>) : [];
}

const minuteIdFrom = (page: Page): string => {
  // One path segment only: `/minute/abc` gives `abc`, while `/minute/abc/x` fails the assertion. A
  // query string does not matter, as only the pathname is matched.
  const match = /^\/minute\/([^/]+)$/.exec(new URL(page.url()).pathname);
  assert.ok(match, `on a minute's route, not ${page.url()}`);
  return decodeURIComponent(match[1]);
};

test('an uploaded file walks the five steps and opens as an uploaded minute', async () => {
  const { context, page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, 'upload@example.com');
  await openUpload(page);
  await pickFile(page, speech);

  await page.waitForURL((url) => url.pathname === '/create-new-minute/process', { timeout: 20_000 });
  for (const title of STEP_TITLES) await page.getByText(title, { exact: true }).waitFor();
  for (const key of STEP_KEYS) await page.getByTestId(`step-${key}-current`).waitFor({ timeout: 15_000 });
  await screenshot(page, 'processing-upload-steps');

  await page.waitForURL((url) => url.pathname.startsWith('/minute/'), { timeout: 20_000 });
  const minuteId = minuteIdFrom(page);
  const { uid } = await session(page);
  // Polled rather than read once, so the test does not rely on the save being finished when the
  // route changes.
  const minute = await waitForDocument(page, `users/${uid}/minutes/${minuteId}`, 5000);
  assert.equal(minute.minuteType, 'uploadedFile');
  assert.equal(minute.youtubeLink, null);
  assert.match(String(minute.name), /^Meeting [0-9a-f]{8}$/);
  await page.getByText(String(minute.name)).first().waitFor({ timeout: 10_000 });
  assert.deepEqual(await pendingJobs(page), []);
  await screenshot(page, 'processing-upload-minute');
  await context.close();
});

test('a YouTube link opens as a YouTube minute with its link', async () => {
  const link = 'https://www.youtube.com/watch?v=vellora-e2e';
  const { context, page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, 'video@example.com');
  await page.getByText('New Minutes', { exact: true }).click();
  await page.getByText('YouTube Video', { exact: true }).click();
  await page.getByText('YouTube video notes', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByPlaceholder('https://...').fill(link);
  await page.getByText('Transcribe & Summarize', { exact: true }).click();

  await page.waitForURL((url) => url.pathname === '/create-new-minute/process', { timeout: 20_000 });
  await page.waitForURL((url) => url.pathname.startsWith('/minute/'), { timeout: 20_000 });
  const minuteId = minuteIdFrom(page);
  const { uid } = await session(page);
  const minute = await waitForDocument(page, `users/${uid}/minutes/${minuteId}`, 5000);
  assert.equal(minute.minuteType, 'youtubeVideo');
  assert.equal(minute.youtubeLink, link);
  assert.match(String(minute.name), /^Video /);
  await page.getByText(String(minute.name)).first().waitFor({ timeout: 10_000 });
  await screenshot(page, 'processing-youtube-minute');
  await context.close();
});

test('leaving the processing screen at once leaves the minute to the background runner', async () => {
  const { context, page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, 'leaver@example.com');
  await openUpload(page);
  await pickFile(page, speech);
  await page.waitForURL((url) => url.pathname === '/create-new-minute/process', { timeout: 20_000 });
  // The id has to be taken now: this test never reaches a `/minute/` route that would show it. An
  // empty job map leaves it undefined, which the assertion catches.
  const [minuteId] = await pendingJobs(page);
  assert.ok(minuteId, 'the job is stored under its minute');
  await page.goBack();
  await page.getByText('Upload a file', { exact: true }).waitFor();

  const { uid } = await session(page);
  const started = Date.now();
  const minute = await waitForDocument(page, `users/${uid}/minutes/${minuteId}`, 20_000);
  assert.equal(minute.minuteType, 'uploadedFile');
  assert.match(String(minute.name), /^Meeting /);
  // Stricter than the wait above: a save after 17 s would still be found within the 20 s, but
  // fails here.
  assert.ok(Date.now() - started < 15_000);
  assert.deepEqual(await pendingJobs(page), []);
  // The finished job must not pull the user away from the screen they went back to.
  assert.equal(new URL(page.url()).pathname, '/create-new-minute/file-upload');

  await page.getByLabel('Close').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
  await page.getByText(String(minute.name)).first().waitFor({ timeout: 15_000 });
  await screenshot(page, 'processing-background-saved');
  await context.close();
});

test('a file over the size limit gets its alert and uploads nothing', async () => {
  const { context, page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, 'big@example.com');
  const uploads: string[] = [];
  // Listening starts before the file is picked, so a request sent ahead of the alert is caught
  // too. GET is left out because the page's own addresses, such as
  // `/create-new-minute/file-upload`, match the pattern as well.
  page.on('request', (request) => {
    if (request.method() !== 'GET' && /\/v\d+\/objects|upload/.test(request.url())) uploads.push(request.url());
  });
  await openUpload(page);
  await pickFile(page, oversized);
  await page.getByText('The selected file is too large. Please try a smaller file.', { exact: true }).waitFor({ timeout: 15_000 });
  await screenshot(page, 'processing-too-large');
  assert.deepEqual(uploads, []);
  assert.deepEqual(await pendingJobs(page), []);
  assert.equal(new URL(page.url()).pathname, '/create-new-minute/file-upload');
  await context.close();
});
