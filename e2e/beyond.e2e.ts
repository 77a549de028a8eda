// Beyond the text: a processed minute's speaker is named, the minute is found from the home screen by a
// spoken word, opens at that line, plays from it, and its transcript is exported as SubRip with the name.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { speechM4a } from './fixtures';
import { screenshot } from './harness';
import { openSignedIn } from './signIn';
import { setUpSuite } from './suite';
import { uploadMinute } from './uploadRoad';

const EMAIL = 'beyond@example.com';
const AUDIO_SECONDS = 40;

let audioFile: string;

const suite = setUpSuite({
  name: 'beyond',
  fixtures: (workDir) => {
    audioFile = speechM4a(path.join(workDir, 'planning.m4a'), { voice: 'en-us', text: 'Let us agree on the next steps.', seconds: AUDIO_SECONDS });
  },
});

const secondsOf = (text: string | null) => {
  const [minutes, seconds] = (text ?? '').split(':').map(Number);
  return minutes * 60 + seconds;
};

test('name a speaker, find the minute by a spoken word, play from the line, export the SubRip file', async () => {
  const { context, page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, EMAIL);

  // Process a recording (uploaded from files).
  const { id: minuteId, name } = await uploadMinute(page, audioFile);

  // Name the second speaker from its badge: the transcript and the notes' labels follow.
  await page.getByText('Transcript', { exact: true }).click();
  await page.getByTestId('transcript-speaker').nth(1).click();
  await page.getByTestId('speaker-dialog-input').fill('Alice');
  await page.getByTestId('speaker-dialog-save').click();
  await page.getByTestId('speaker-dialog').waitFor({ state: 'detached' });
  assert.deepEqual(await page.getByTestId('transcript-speaker').allTextContents(), ['1Speaker 1', 'AAlice', '1Speaker 1', 'AAlice']);

  // Search a word only spoken (not in the notes) from the home screen as it is typed; the match is shown in context.
  await page.getByTestId('minute-back').click();
  await page.waitForURL((url) => url.pathname === '/home');
  // The screen left behind may stay in the page, hidden: only the shown one is used.
  await page.getByTestId('minutes-row').filter({ visible: true }).first().waitFor();
  await page.getByTestId('search-input').filter({ visible: true }).fill('let');
  const result = page.getByTestId('search-result').filter({ hasText: name, visible: true });
  await result.waitFor({ timeout: 15_000 });
  assert.match((await result.getByTestId('search-snippet').textContent()) ?? '', /Let us agree on the next steps\./);
  await screenshot(page, 'beyond-search');

  // The result opens on the transcript at the first match, marked.
  await result.click();
  await page.waitForURL((url) => url.pathname === `/minute/${minuteId}` && url.searchParams.get('q') === 'let' && url.searchParams.get('tab') === 'transcript');
  const match = page.getByTestId('transcript-entry-match');
  await match.waitFor({ timeout: 20_000 });
  assert.equal(await match.textContent(), 'Let us agree on the next steps.');
  assert.equal(await match.getByTestId('transcript-mark').textContent(), 'Let');

  // A tap on the group's time plays from that entry's start, and the group is marked as spoken.
  const group = page.getByTestId(/^transcript-group/).filter({ has: match });
  const startText = (await group.getByTestId('transcript-time').textContent()) ?? '';
  await group.getByTestId('transcript-time').click();
  await page.getByTestId('audio-player-pause-icon').waitFor({ timeout: 20_000 });
  const position = secondsOf(await page.getByTestId('audio-player-position').textContent());
  assert.ok(position >= secondsOf(startText) && position <= secondsOf(startText) + 3, `played from ${position} s, the line starts at ${startText}`);
  await page.getByTestId('transcript-group-active').filter({ has: match }).waitFor({ timeout: 5_000 });
  await screenshot(page, 'beyond-playing');
  await page.getByTestId('audio-player-play-pause').click();

  // Export the transcript as SubRip: a download holding the named speaker.
  await page.getByTestId('minute-share').click();
  const downloaded = page.waitForEvent('download');
  await page.getByText('Export Transcript (.srt)', { exact: true }).click();
  const download = await downloaded;
  assert.equal(download.suggestedFilename(), `${name}.srt`);
  const srt = readFileSync(await download.path(), 'utf8');
  // One cue an entry (they are short), each with its speaker's name; a long line is wrapped.
  const cues = srt
    .trim()
    .split('\n\n')
    .map((cue) => {
      const [index, timing, ...text] = cue.split('\n');
      return `${index}\n${timing}\n${text.join(' ')}`;
    });
  assert.equal(cues.length, 4, srt);
  assert.match(cues[0], /^1\n00:00:00,000 --> 00:00:\d\d,\d{3}\nSpeaker 1: Welcome everyone, this is meeting [0-9a-f]{8}\.$/);
  assert.match(cues[1], /^2\n00:00:\d\d,\d{3} --> 00:00:\d\d,\d{3}\nAlice: Thanks\. /);
  assert.match(cues[2], /\nSpeaker 1: Let us agree on the next steps\.$/);
  await context.close();
});
