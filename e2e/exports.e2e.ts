// Exports a player can use: a processed minute with a named speaker (a name holding markup characters) is
// exported as SubRip and WebVTT, and both files read back through ffmpeg with the names and the text as they
// were said, in cues a player can show; the audio is shared under the extension of what it is.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import SrtParser from 'srt-parser-2';
import type { Page } from 'playwright-core';
import { WebVTTParser } from 'webvtt-parser';

import { speechM4a } from './fixtures';
import { screenshot } from './harness';
import { openSignedIn } from './signIn';
import { setUpSuite } from './suite';
import { uploadMinute } from './uploadRoad';

const NAME = 'Dr <Bo> & Co';
const WORD_JOINER = /\u2060/g;

let audioFile: string;
let workDir: string;

const suite = setUpSuite({
  name: 'exports',
  fixtures: (dir) => {
    workDir = dir;
    // 40 s, so that the engine's four entries last 10 s each, longer than a cue may.
    const m4a = speechM4a(path.join(dir, 'talk.m4a'), { voice: 'en-us', text: 'We will ship the export on Friday.', seconds: 40 });
    audioFile = path.join(dir, 'talk.wav');
    // 8 kHz 16-bit mono: the deterministic engine takes 16000 bytes for a second, so it reads the length right.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', m4a, '-ar', '8000', '-ac', '1', '-c:a', 'pcm_s16le', audioFile]);
  },
});

/** The subtitles ffmpeg reads from a file, written back as SubRip: [start, end, text] per cue. */
function readByFfmpeg(file: string): { start: number; end: number; text: string }[] {
  const srt = execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', file, '-f', 'srt', '-'], { encoding: 'utf8' });
  return new SrtParser().fromSrt(srt).map((cue) => ({ start: cue.startSeconds, end: cue.endSeconds, text: cue.text }));
}

async function exportFile(page: Page, label: string): Promise<{ file: string; name: string }> {
  await page.getByTestId('minute-share').click();
  const downloaded = page.waitForEvent('download');
  await page.getByText(label, { exact: true }).click();
  const download = await downloaded;
  const file = path.join(workDir, download.suggestedFilename());
  writeFileSync(file, readFileSync(await download.path()));
  return { file, name: download.suggestedFilename() };
}

function assertPlayable(cues: { start: number; end: number; text: string }[]): void {
  for (const cue of cues) {
    const lines = cue.text.split('\n');
    assert.ok(lines.length <= 2, `at most two lines: ${JSON.stringify(cue.text)}`);
    for (const line of lines) assert.ok(Array.from(line.replace(WORD_JOINER, '')).length <= 42, `a line of at most 42 characters: ${line}`);
    assert.ok(cue.end > cue.start && cue.end - cue.start <= 7.001, `a cue of at most 7 s that ends after it starts: ${cue.start}-${cue.end}`);
  }
  const starts = cues.map((cue) => cue.start);
  assert.deepEqual(starts, [...starts].sort((a, b) => a - b));
}

test('SubRip and WebVTT exports read back through ffmpeg with the names; the audio keeps its type', async () => {
  const { context, page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, 'exports@example.com');
  const { name } = await uploadMinute(page, audioFile);

  await page.getByText('Transcript', { exact: true }).click();
  await page.getByTestId('transcript-speaker').nth(1).click();
  await page.getByTestId('speaker-dialog-input').fill(NAME);
  await page.getByTestId('speaker-dialog-save').click();
  await page.getByTestId('speaker-dialog').waitFor({ state: 'detached' });

  // SubRip: ffmpeg and a SubRip parser read the same text, and it is the text as said, names and all.
  const srt = await exportFile(page, 'Export Transcript (.srt)');
  assert.equal(srt.name, `${name}.srt`);
  const byFfmpeg = readByFfmpeg(srt.file);
  const byParser = new SrtParser().fromSrt(readFileSync(srt.file, 'utf8'));
  assert.deepEqual(
    byFfmpeg.map((cue) => cue.text),
    byParser.map((cue) => cue.text),
  );
  assertPlayable(byFfmpeg);
  const said = byFfmpeg.map((cue) => cue.text.replace(WORD_JOINER, '').replace(/\n/g, ' '));
  assert.ok(said.some((text) => text.startsWith(`${NAME}: Thanks.`)), said.join('\n'));
  assert.ok(said.some((text) => text.startsWith('Speaker 1: Welcome everyone,')), said.join('\n'));
  assert.ok(said.length > 4, 'the 7-second limit cut the entries into more cues');

  // WebVTT: valid, and the names are in the text ffmpeg reads (it drops voice spans).
  const vtt = await exportFile(page, 'Export Transcript (.vtt)');
  assert.equal(vtt.name, `${name}.vtt`);
  assert.deepEqual(new WebVTTParser().parse(readFileSync(vtt.file, 'utf8'), 'subtitles').errors, []);
  const vttCues = readByFfmpeg(vtt.file);
  assertPlayable(vttCues);
  assert.deepEqual(
    vttCues.map((cue) => cue.text.replace(/\n/g, ' ')),
    said,
  );
  await screenshot(page, 'exports-menu');

  // The audio was a WAV upload: it is shared as one.
  await page.getByTestId('minute-share').click();
  const downloaded = page.waitForEvent('download');
  await page.getByText('Share Audio', { exact: true }).click();
  const audio = await downloaded;
  assert.match(audio.suggestedFilename(), /\.wav$/);
  await context.close();
});
