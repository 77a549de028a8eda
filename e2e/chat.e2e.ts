// The chat on the offline engine, whose answers quote the transcript with times: Enter sends (Shift+Enter
// makes a new line), the quotes are drawn without their "> ", a cited time plays the audio from there, and
// once the speaker is named the answers still cite times, with the name.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

import { screenshot } from './harness';
import { openSignedIn } from './signIn';
import { setUpSuite } from './suite';
import { openUpload, pickFile } from './uploadRoad';

const CLIPS = ['0870', '0880', '0890', '0920', '0930'].map(
  (id) => `/usr/share/pocketsphinx/test/data/librivox/sense_and_sensibility_01_austen_64kb-${id}.wav`,
);

let audioFile: string;

const suite = setUpSuite({
  name: 'chat',
  cloud: { engine: 'offline' },
  fixtures: (workDir) => {
    // Read speech, which the offline engine recognises well enough to quote.
    audioFile = path.join(workDir, 'reading.m4a');
    const inputs = CLIPS.flatMap((clip) => ['-i', clip]);
    const filter = `${CLIPS.map((_, i) => `[${i}:a]`).join('')}concat=n=${CLIPS.length}:v=0:a=1`;
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...inputs, '-filter_complex', filter, '-ac', '1', '-ar', '16000', '-c:a', 'aac', audioFile]);
  },
});

const secondsOf = (text: string) => {
  const parts = text.split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
};

test('chat answers cite times that play the audio, also once the speaker is named', async () => {
  const { context, page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, 'chat@example.com');
  await openUpload(page);
  await pickFile(page, audioFile);
  await page.waitForURL((url) => /^\/minute\/[^/]+$/.test(url.pathname), { timeout: 180_000 });
  await page.getByTestId('minute-title').waitFor({ timeout: 20_000 });

  // Name the speaker.
  await page.getByText('Transcript', { exact: true }).click();
  await page.getByTestId('transcript-speaker').first().click({ timeout: 20_000 });
  await page.getByTestId('speaker-dialog-input').fill('Alice');
  await page.getByTestId('speaker-dialog-save').click();
  await page.getByTestId('speaker-dialog').waitFor({ state: 'detached' });

  await page.getByText('Chat', { exact: true }).click();
  const input = page.getByTestId('chat-input');

  // Shift+Enter makes a new line and sends nothing; Enter sends.
  await input.fill('Can you summarize');
  await input.press('Shift+Enter');
  await input.pressSequentially('the meeting?');
  assert.equal(await input.inputValue(), 'Can you summarize\nthe meeting?');
  assert.equal(await page.getByTestId('chat-bubble-user').count(), 0);
  await input.press('Enter');
  await page.getByTestId('chat-bubble-user').waitFor({ timeout: 5_000 });
  assert.equal(await input.inputValue(), '');

  // The answer quotes lines with their times and the speaker's name, drawn as quotes without the mark.
  const quote = page.getByTestId('chat-quote').first();
  await quote.waitFor({ timeout: 30_000 });
  const quoted = (await page.getByTestId('chat-quote').allTextContents()).join('\n');
  assert.match(quoted, /^\[\d+:\d\d\] Alice: /m, quoted);
  assert.doesNotMatch((await page.getByTestId('chat-bubble-assistant').last().textContent()) ?? '', /(^|\n)>/);
  await screenshot(page, 'chat-quotes');

  // A cited time plays the audio from there.
  const time = quote.getByRole('link').first();
  const cited = secondsOf(((await time.textContent()) ?? '').slice(1, -1));
  await time.click();
  await page.getByTestId('audio-player-pause-icon').waitFor({ timeout: 20_000 });
  const position = secondsOf((await page.getByTestId('audio-player-position').textContent()) ?? '');
  assert.ok(position >= cited && position <= cited + 3, `played from ${position} s, the quote is at ${cited} s`);
  await context.close();
});
