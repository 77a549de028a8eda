// The minute's tools: a question about a processed minute is answered and the conversation is there again
// when the minute is reopened; the audio plays, changes speed and seeks; the notes are shared as text.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { speechM4a } from './fixtures';
import { screenshot } from './harness';
import { openSignedIn } from './signIn';
import { setUpSuite } from './suite';
import { uploadMinute } from './uploadRoad';

const EMAIL = 'tools@example.com';
const AUDIO_SECONDS = 40;

let audioFile: string;

const suite = setUpSuite({
  name: 'tools',
  fixtures: (workDir) => {
    audioFile = speechM4a(path.join(workDir, 'planning.m4a'), {
      voice: 'en-us+f3',
      text: 'Let us plan the launch. The budget was approved.',
      seconds: AUDIO_SECONDS,
    });
  },
});

/** m:ss to seconds. */
const secondsOf = (text: string | null) => {
  const [minutes, seconds] = (text ?? '').split(':').map(Number);
  return minutes * 60 + seconds;
};

test('chat, audio player and sharing on a processed minute', async () => {
  const { context, page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, EMAIL, ['clipboard-read', 'clipboard-write']);
  const { id: minuteId, name } = await uploadMinute(page, audioFile);

  // Chat: the greeting, a question, the typing indicator, and the answer of the deterministic engine.
  await page.getByText('Chat', { exact: true }).click();
  await page.getByText(`Hi! I'm here to assist you with your note: ${name}. How can I help?`, { exact: true }).waitFor();
  await page.getByTestId('chat-input').fill('  What was decided?  ');
  await page.getByTestId('chat-action-send').click();
  const answer = page.getByText(/^You asked: "What was decided\?"\. The transcript has \d+ words and the conversation 1 earlier messages\.$/);
  await answer.waitFor({ timeout: 15_000 });
  assert.deepEqual(await page.getByTestId('chat-bubble-user').allTextContents(), ['What was decided?']);
  await page.getByTestId('chat-action-clear').waitFor();
  await screenshot(page, 'minute-chat');

  // Reopened, the minute shows the stored conversation.
  await page.goto(`${suite.cloud.baseUrl}/minute/${minuteId}`);
  await page.getByTestId('minute-title').filter({ hasText: name }).waitFor({ timeout: 20_000 });
  await page.getByText('Chat', { exact: true }).click();
  await answer.waitFor();
  assert.equal(await page.getByTestId('chat-bubble-assistant').count(), 2);
  assert.deepEqual(await page.getByTestId('chat-bubble-user').allTextContents(), ['What was decided?']);

  // The player: download, play at once, and the position moves with the 250 ms reports.
  await page.getByText('Minutes', { exact: true }).click();
  await page.getByTestId('audio-player-open').click();
  await page.getByTestId('audio-player-pause-icon').waitFor({ timeout: 20_000 });
  const position = page.getByTestId('audio-player-position');
  await page.waitForFunction(() => document.querySelector('[data-testid="audio-player-position"]')?.textContent !== '0:00', null, { timeout: 10_000 });
  const duration = secondsOf(await page.getByTestId('audio-player-duration').textContent());
  assert.ok(Math.abs(duration - AUDIO_SECONDS) <= 1, `duration ${duration} s`);

  // Speed: 1.0x, then 1.3x and 1.5x; playback goes on.
  const speed = page.getByTestId('audio-player-speed');
  assert.equal(await speed.textContent(), '1.0x');
  await speed.click();
  await speed.click();
  assert.equal(await speed.textContent(), '1.5x');

  // Seek to the middle of the slider: the position jumps there and then keeps moving.
  const slider = page.getByTestId('audio-player-slider');
  const box = await slider.boundingBox();
  assert.ok(box);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    (half) => {
      const text = document.querySelector('[data-testid="audio-player-position"]')?.textContent ?? '';
      const [m, s] = text.split(':').map(Number);
      return Math.abs(m * 60 + s - half) <= 2;
    },
    duration / 2,
    { timeout: 5_000 },
  );
  const afterSeek = secondsOf(await position.textContent());
  await page.waitForFunction(
    (from) => {
      const text = document.querySelector('[data-testid="audio-player-position"]')?.textContent ?? '';
      const [m, s] = text.split(':').map(Number);
      return m * 60 + s >= from + 2;
    },
    afterSeek,
    { timeout: 10_000 },
  );
  await screenshot(page, 'minute-player');

  // Pause: the position stops.
  await page.getByTestId('audio-player-play-pause').click();
  await page.getByTestId('audio-player-play-icon').waitFor();
  const paused = await position.textContent();
  await page.waitForTimeout(1_000);
  assert.equal(await position.textContent(), paused);

  // Share the notes: the plain text arrives where the browser puts shared text (here, the clipboard).
  await page.getByTestId('minute-share').click();
  await page.getByText('Share Notes', { exact: true }).click();
  const told = page.getByRole('alert', { name: 'Copied' });
  await told.waitFor();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  const date = /^\d{2}\/\d{2}\/\d{4}$/;
  const [title, empty, dateLine, durationLine, blank, ...notes] = shared.split('\n');
  assert.equal(title, name);
  assert.equal(empty, '');
  assert.match(dateLine.replace('Date: ', ''), date);
  assert.match(durationLine, /^Duration: \d+ min, \d+ sec$/);
  assert.equal(blank, '');
  assert.equal(notes[0], `SUMMARY OF ${name.toUpperCase()}`);
  assert.ok(notes.includes('• Speaker 1 opened the meeting'), shared);
  assert.ok(!/\*\*|##|^- /m.test(shared), `no Markdown marks in ${shared}`);
  await told.getByText('OK', { exact: true }).click();
  await page.getByTestId('share-menu').waitFor({ state: 'detached' });
  await context.close();
});
