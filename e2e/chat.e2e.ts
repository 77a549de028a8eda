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
    // A pause after each clip, so that the transcript has lines at different times.
    const padded = CLIPS.map((_, i) => `[${i}:a]apad=pad_dur=2[p${i}];`).join('');
    const filter = `${padded}${CLIPS.map((_, i) => `[p${i}]`).join('')}concat=n=${CLIPS.length}:v=0:a=1`;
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

  // Name the speaker; the words of the last line make a question whose answer quotes a line past the start.
  await page.getByText('Transcript', { exact: true }).click();
  await page.getByTestId('transcript-speaker').first().click({ timeout: 20_000 });
  await page.getByTestId('speaker-dialog-input').fill('Alice');
  await page.getByTestId('speaker-dialog-save').click();
  await page.getByTestId('speaker-dialog').waitFor({ state: 'detached' });
  const lastLine = (await page.getByTestId('transcript-entry').last().textContent()) ?? '';
  const rareWords = (lastLine.match(/[a-z]{6,}/gi) ?? []).sort((a, b) => b.length - a.length).slice(0, 4);
  assert.ok(rareWords.length > 0, lastLine);

  await page.getByText('Chat', { exact: true }).click();
  const input = page.getByTestId('chat-input');
  const answers = page.getByTestId('chat-bubble-assistant');
  const answered = (count: number) => page.waitForFunction((n) => document.querySelectorAll('[data-testid="chat-bubble-assistant"]').length >= n, count, { timeout: 30_000 });
  const welcome = await answers.count();

  // Shift+Enter makes a new line and sends nothing; Enter sends.
  await input.fill('Can you summarize');
  await input.press('Shift+Enter');
  await input.pressSequentially('the meeting?');
  assert.equal(await input.inputValue(), 'Can you summarize\nthe meeting?');
  assert.equal(await page.getByTestId('chat-bubble-user').count(), 0);
  await input.press('Enter');
  await page.getByTestId('chat-bubble-user').waitFor({ timeout: 5_000 });
  assert.equal(await input.inputValue(), '');
  await answered(welcome + 1);

  await input.fill(`What was said about ${rareWords.join(' ')}?`);
  await input.press('Enter');
  await answered(welcome + 2);

  // The answer quotes lines with their times and the speaker's name, drawn as quotes without the mark.
  const lastAnswer = answers.nth(welcome + 1);
  const quotes = await lastAnswer.getByTestId('chat-quote').allTextContents();
  assert.match(quotes.join('\n'), /^\[\d+:\d\d\] Alice: /m, quotes.join('\n'));
  assert.deepEqual(quotes.filter((text) => text.trimStart().startsWith('>')), []);
  await screenshot(page, 'chat-quotes');

  // A cited time plays the audio from there: the latest one, so that playing from the start would not pass.
  const times = lastAnswer.getByTestId('chat-quote').getByRole('link');
  const cites = (await times.allTextContents()).map((label) => secondsOf(label.slice(1, -1)));
  const cited = Math.max(...cites);
  assert.ok(cited > 0, `the answer cites a time past the start: ${cites.join(', ')}`);
  await times.nth(cites.indexOf(cited)).click();
  await page.getByTestId('audio-player-pause-icon').waitFor({ timeout: 20_000 });
  const position = secondsOf((await page.getByTestId('audio-player-position').textContent()) ?? '');
  assert.ok(position >= cited && position <= cited + 3, `played from ${position} s, the quote is at ${cited} s`);
  await context.close();
});
