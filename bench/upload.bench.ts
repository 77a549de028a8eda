// Picking a large audio file on the upload screen: how long from the pick to the upload's request being
// sent, how long the main thread is ever busy in one piece while the file is read and sent, and how long
// the whole upload takes. Needs a web build for the port (see bench/README.md); run with
// `node --import tsx bench/upload.bench.ts`.
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { newPhonePage } from '../e2e/harness';
import { signInToHome } from '../e2e/signIn';
import { pickFile } from '../e2e/uploadRoad';
import { runBench } from './run';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** 190 MiB, under the 200 MiB the app accepts. */
const FILE_BYTES = 190 * 1024 * 1024;
const UPLOAD_TIMEOUT_MS = Number(process.env.BENCH_UPLOAD_TIMEOUT_MS ?? 240_000);
/** The pick waits this long after the screen is shown, as a user would: the page's own deferred loading
 * (analytics, a second after the first screen) is done by then and not counted against the upload. */
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 3000);

/**
 * Installed before the app's code. Notes the pick (the file input's change event), every long task the
 * browser reports, and the longest gap between animation frames (a frame that does not come is a page
 * that does not answer).
 */
const INSTRUMENT = `
(() => {
  const bench = { pickedAt: null, longTasks: [], frameGaps: [], uploads: [] };
  window.__bench = bench;
  // The upload is the PUT of an object; the app may send it with fetch or with XMLHttpRequest.
  const isUpload = (method, url) => String(method).toUpperCase() === 'PUT' && String(url).includes('/v1/objects/');
  const fetchBefore = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET');
    if (!isUpload(method, url)) return fetchBefore.call(this, input, init);
    const upload = { start: performance.now(), end: null };
    bench.uploads.push(upload);
    const answer = fetchBefore.call(this, input, init);
    answer.then(() => (upload.end = performance.now()), () => (upload.end = performance.now()));
    return answer;
  };
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchUpload = isUpload(method, url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__benchUpload) {
      const upload = { start: performance.now(), end: null };
      bench.uploads.push(upload);
      this.addEventListener('loadend', () => (upload.end = performance.now()));
    }
    return send.call(this, body);
  };
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') bench.pickedAt = performance.now();
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  let last = performance.now();
  const frame = (now) => {
    if (bench.pickedAt !== null && now > bench.pickedAt) bench.frameGaps.push({ at: now, gap: now - last });
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

interface BenchState {
  pickedAt: number | null;
  uploads: { start: number; end: number | null }[];
  longTasks: { start: number; duration: number }[];
  frameGaps: { at: number; gap: number }[];
}

interface UploadRun {
  pickToRequest: number;
  upload: number;
  longestTask: number;
  longestFrameGap: number;
}

function makeAudio(dir: string): string {
  const file = path.join(dir, 'all-day-workshop.wav');
  // 16-bit stereo at 44.1 kHz is 176,400 bytes a second.
  const seconds = Math.floor((FILE_BYTES - 44) / 176_400);
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100', '-ac', '2', '-t', String(seconds), '-y', file]);
  return file;
}

async function uploadOnce(page: Page, baseUrl: string, file: string): Promise<UploadRun> {
  await page.goto(`${baseUrl}/create-new-minute/file-upload`);
  await page.getByText('Select file', { exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  await pickFile(page, file);
  await page.waitForURL((url) => url.pathname === '/create-new-minute/process', { timeout: UPLOAD_TIMEOUT_MS });
  const bench = await page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench);
  const pickedAt = bench.pickedAt;
  const upload = bench.uploads.at(-1);
  if (pickedAt === null) throw new Error('the pick was not seen');
  if (!upload || upload.end === null) throw new Error('no upload request was made');
  const { start, end } = upload;
  const longestTask = Math.max(0, ...bench.longTasks.filter((task) => task.start + task.duration >= pickedAt && task.start <= end).map((task) => task.duration));
  const longestFrameGap = Math.max(0, ...bench.frameGaps.filter((frame) => frame.at <= end + 100).map((frame) => frame.gap));
  return { pickToRequest: start - pickedAt, upload: end - pickedAt, longestTask, longestFrameGap };
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(9);

runBench(async (run) => {
  const file = makeAudio(run.workDir('upload-bench'));
  const cloud = await run.startCloud();
  const browser = await run.launchBrowser();
  const { context, page } = await newPhonePage(browser);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.addInitScript({ content: INSTRUMENT });
  await signInToHome(page, cloud.baseUrl, 'upload-bench@example.com', 30_000);
  const runs: UploadRun[] = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await uploadOnce(page, cloud.baseUrl, file));
  await context.close();
  console.log(`\nA ${(statSync(file).size / 1024 / 1024).toFixed(0)} MiB file picked on the upload screen, ${RUNS} runs:`);
  console.log('run  pick to request  pick to uploaded  longest task  longest frame gap');
  runs.forEach((run, index) =>
    console.log(`${String(index + 1).padEnd(4)} ${ms(run.pickToRequest).padStart(15)}  ${ms(run.upload).padStart(16)}  ${ms(run.longestTask).padStart(12)}  ${ms(run.longestFrameGap).padStart(17)}`),
  );
  const worst = (pick: (run: UploadRun) => number) => Math.max(...runs.map(pick));
  console.log(`worst: pick to request ${ms(worst((r) => r.pickToRequest))} (goal < 2000 ms), longest task ${ms(worst((r) => r.longestTask))}, longest frame gap ${ms(worst((r) => r.longestFrameGap))}`);
});
