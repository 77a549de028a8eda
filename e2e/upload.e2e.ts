/*
 * Uploads a generated recording over a throttled connection, reloads the page midway, and checks
 * that the app reports the interruption once and then stays quiet. File size and upload speed work
 * together: they keep the transfer running long enough for its progress to be read and for the
 * reload to cut it off. The fixture needs ffmpeg on the path.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

import { screenshot } from './harness';
import { openSignedIn } from './signIn';
import { setUpSuite } from './suite';
import { openUpload, pickFile } from './uploadRoad';

let longTalk: string;

const suite = setUpSuite({
  name: 'upload',
  // Runs in the suite's before hook, so `longTalk` has a value only once the tests run.
  fixtures: (workDir) => {
    longTalk = path.join(workDir, 'quarterly review.wav');
    // Five minutes of tone, about 53 MB: large enough to be seen going out.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=44100', '-ac', '2', '-t', '300', '-y', longTalk]);
  },
});

test('an upload shows its progress, and one cut off by a reload is reported when the app opens again', async () => {
  const { context, page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, 'reloader@example.com');
  await openUpload(page);

  // A slow connection (1 MB/s up), so the reload lands while the file goes out.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // -1 leaves downloads unthrottled; at 1,000,000 bytes/s the file needs about 53 s to go out.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 1_000_000 });
  let uploadSeen = false;
  // Attached before the file is picked, so the request can't be missed.
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes('/v1/objects/')) uploadSeen = true;
  });
  await pickFile(page, longTalk);
  await page.getByText('Uploading file...', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText('File: quarterly review.wav', { exact: true }).waitFor();
  await page.getByTestId('upload-progress').waitFor({ timeout: 10_000 });
  // 44100 samples × 2 channels × 2 bytes × 300 s = 52,920,000 bytes, shown as 52.9 MB.
  assert.match(await page.getByTestId('upload-progress').innerText(), /\d+% \([\d.]+ of 52\.9 MB\)/);
  assert.ok(uploadSeen, 'the upload request went out');
  await screenshot(page, 'upload-progress');

  await page.reload();
  await page
    .getByText('The upload of "quarterly review.wav" was cut off before it finished, so no minute was made from it. Please select the file again.', { exact: true })
    .waitFor({ timeout: 15_000 });
  await screenshot(page, 'upload-interrupted');
  await page.getByText('OK', { exact: true }).click();

  // Said once: the next open says nothing.
  await page.reload();
  await page.getByText('Select file', { exact: true }).waitFor({ timeout: 15_000 });
  // Leaves time for a late notice before its absence is checked.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Upload interrupted', { exact: true }).count(), 0);
  await context.close();
});
