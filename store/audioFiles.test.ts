/*
 * Runs the audio store functions against in-memory platform modules and checks both what they
 * return and the files, uploads and shares those modules record. A test first puts a local file, a
 * probe status, a stored object or a one-time failure in place, then calls the function under
 * test. WAV input is encoded by a real ffmpeg, which must be on the PATH. The cache paths expected
 * here have to match the ones the store builds from title and minute id.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { audioDurationState } from '../platform/audioDuration.memory';
import { audioProbeState } from '../platform/audioProbe.memory';
import { filesState, putFile, putSizedFile } from '../platform/files.memory';
import { failNextObject, objectsSnapshot, seedObject, setLocalFile } from '../platform/objects.memory';
import { objects } from '../platform/objects';
import { shareState } from '../platform/share.memory';
import { downloadAndShareAudioFile, downloadAudioFile, getAudioFileURL, saveAudio, validateAudioFile } from './audioFiles';

const cache = 'file:///memory/cache/';

/** A real mono 16 kHz PCM WAV of the given length, made by ffmpeg. */
function wav(seconds: number): Uint8Array {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-wav-')), 'tone.wav');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=16000',
    '-t', String(seconds), '-ac', '1', '-c:a', 'pcm_s16le', out]);
  const bytes = new Uint8Array(fs.readFileSync(out));
  // The bytes are already in memory, so the whole temporary directory can go, not just the file in
  // it.
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
  return bytes;
}

describe('validateAudioFile', () => {
  // The minimum itself passes, since only a duration below 0.01 is refused. At 16 kHz, 0.009 s is
  // 144 samples and 0.01 s is 160. A refused short file still reports its measured length.
  it.each([
    [0.009, { isValid: false, duration: 0.009, error: 'Audio file is too short' }],
    [0.01, { isValid: true, duration: 0.01 }],
    [2.5, { isValid: true, duration: 2.5 }],
  ])('a WAV of %s s gives %o', async (seconds, expected) => {
    putFile('file:///rec.wav', wav(seconds));
    expect(await validateAudioFile('file:///rec.wav')).toEqual(expected);
  });

  // The limit is inclusive: 200 × 1024 × 1024 = 209,715,200 bytes passes and one byte more is
  // refused before the probe runs, hence duration 0. An unknown size (null) skips the check and
  // goes on to the probe.
  it.each([
    [209_715_200, { isValid: true, duration: 60 }, true],
    [209_715_201, { isValid: false, duration: 0, error: 'File size exceeds 200MB limit' }, false],
    [null, { isValid: true, duration: 60 }, true],
  ])('a file of %s bytes gives %o (probed: %s)', async (size, expected, probed) => {
    putSizedFile('file:///big.m4a', size);
    audioProbeState.statuses.set('file:///big.m4a', { isLoaded: true, durationMillis: 60_000 });
    expect(await validateAudioFile('file:///big.m4a')).toEqual(expected);
    expect(audioProbeState.probed.length > 0).toBe(probed);
  });

  // A file that is not loaded counts as 0 seconds even with 3000 ms reported, so it ends as too
  // short. An error with an empty message falls back to the general text.
  it.each([
    ['no file', null, { isValid: false, duration: 0, error: 'File does not exist' }],
    ['loaded without a duration', { isLoaded: true, durationMillis: null }, { isValid: false, duration: 0, error: 'Audio file is too short' }],
    ['not loaded', { isLoaded: false, durationMillis: 3000 }, { isValid: false, duration: 0, error: 'Audio file is too short' }],
    ['undecodable', new Error('Source error'), { isValid: false, duration: 0, error: 'Source error' }],
    ['failing without a message', new Error(''), { isValid: false, duration: 0, error: 'Unknown error occurred' }],
  ])('%s', async (_case, status, expected) => {
    if (status !== null) {
      putSizedFile('file:///x.m4a', 1000);
      audioProbeState.statuses.set('file:///x.m4a', status);
    }
    expect(await validateAudioFile('file:///x.m4a')).toEqual(expected);
  });
});

describe('saveAudio', () => {
  it('passes an upload failure on and leaves the copy in the cache', async () => {
    putFile('file:///rec.wav', wav(1));
    failNextObject('upload', 'unknown', 'connection lost');

    await expect(saveAudio('u1', 'file:///rec.wav', 'M1')).rejects.toThrow('connection lost');
    // The copy is deleted only after a successful upload, so a rejected one leaves it behind.
    expect(filesState.files.has(`${cache}M1_temp.m4a`)).toBe(true);
  });

  it('uploads the copy and deletes it', async () => {
    putFile('file:///rec.wav', wav(1));
    // The object store's memory is told of the copy separately, under the path saveAudio derives
    // from the minute id.
    setLocalFile(`${cache}M1_temp.m4a`, 'bytes');

    await expect(saveAudio('u1', 'file:///rec.wav', 'M1')).resolves.toEqual(expect.any(String));
    expect(objectsSnapshot()['u1/savedMinutes/M1.m4a']?.sourceUri).toBe(`${cache}M1_temp.m4a`);
    expect(filesState.files.has(`${cache}M1_temp.m4a`)).toBe(false);
  });

  it.each([
    ['writes the measured length into the copy before uploading it', null],
    ['uploads the copy as it is when the length cannot be written', new Error('not a WebM file')],
  ])('%s', async (_name, failure) => {
    putFile('file:///rec.wav', wav(1.5));
    setLocalFile(`${cache}M1_temp.m4a`, 'bytes');
    audioDurationState.failure = failure;

    await expect(saveAudio('u1', 'file:///rec.wav', 'M1')).resolves.toEqual(expect.any(String));
    // The probe's 1.5 s is passed on as 1500 ms. The request is recorded in both cases, because a
    // failed write is only logged and the upload goes ahead.
    expect(audioDurationState.requests).toEqual([{ uri: `${cache}M1_temp.m4a`, durationMillis: 1500 }]);
    expect(objectsSnapshot()['u1/savedMinutes/M1.m4a']).toBeDefined();
  });

  // The id becomes part of the object name and of the cache path, so it is checked before any file
  // is touched.
  it.each(['../other', 'a/b', ''])('refuses the minute id %p', async (minuteId) => {
    putFile('file:///rec.wav', wav(1));
    await expect(saveAudio('u1', 'file:///rec.wav', minuteId)).rejects.toThrow('Invalid minute id');
    expect(filesState.calls.filter((call) => call.op === 'copy')).toEqual([]);
  });
});

describe('downloads', () => {
  it('an error page instead of the audio gives false and is not kept', async () => {
    // The object exists, so a download URL is found, but no bytes are registered for that URL.
    seedObject('u1/savedMinutes/M1.m4a', 'audio');
    // The memory file system answers 404 for URLs it does not know.
    expect(await downloadAudioFile('u1', 'M1', 'Talk')).toBe(false);
    expect(filesState.files.has(`${cache}talk_M1.m4a`)).toBe(false);
  });

  it('a failing share sheet gives false', async () => {
    seedObject('u1/savedMinutes/M1.m4a', 'audio');
    filesState.remote.set(await objects.getDownloadURL('u1/savedMinutes/M1.m4a'), new TextEncoder().encode('audio'));
    shareState.failure = new Error('activity not found');

    expect(await downloadAndShareAudioFile('u1', 'M1', 'Talk')).toBe(false);
    // The failure set above applies to one share only, so the same call now succeeds.
    expect(await downloadAndShareAudioFile('u1', 'M1', 'Talk')).toBe(true);
  });

  const enc = (text: string) => new TextEncoder().encode(text);
  // The download always starts as talk_M1.m4a and is renamed by its first bytes. For ADTS, 0xf1 &
  // 0x06 is 0, which means AAC and not MP3. Unrecognised bytes keep the m4a name. Bytes are given
  // as functions so that ffmpeg runs inside the test.
  it.each([
    ['a WAV upload', () => wav(0.1), 'talk_M1.wav', 'audio/wav'],
    ['a web recording (WebM)', () => new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), 'talk_M1.webm', 'audio/webm'],
    ['a phone recording (MPEG-4)', () => new Uint8Array([0, 0, 0, 0x20, ...enc('ftypM4A isom')]), 'talk_M1.m4a', 'audio/m4a'],
    ['an MP3 with tags', () => enc('ID3\u0004\u0000'), 'talk_M1.mp3', 'audio/mpeg'],
    ['AAC in ADTS frames', () => new Uint8Array([0xff, 0xf1, 0x50, 0x80]), 'talk_M1.aac', 'audio/aac'],
    ['an Ogg file', () => enc('OggS\u0000\u0002'), 'talk_M1.ogg', 'audio/ogg'],
    ['bytes of no known kind', () => enc('audio'), 'talk_M1.m4a', 'audio/m4a'],
  ])('shares %s under its own extension and type', async (_name, bytes, fileName, mimeType) => {
    seedObject('u1/savedMinutes/M1.m4a', 'audio');
    filesState.remote.set(await objects.getDownloadURL('u1/savedMinutes/M1.m4a'), bytes());

    expect(await downloadAndShareAudioFile('u1', 'M1', 'Talk')).toBe(true);
    expect(shareState.shared).toEqual([{ uri: `${cache}${fileName}`, options: expect.objectContaining({ mimeType }) }]);
    // Renaming is a copy followed by a delete, so exactly one file may remain under this title.
    expect([...filesState.files.keys()].filter((uri) => uri.startsWith(`${cache}talk_M1.`))).toEqual([`${cache}${fileName}`]);
  });

  it('a URL that cannot be had gives null', async () => {
    seedObject('u1/savedMinutes/M1.m4a', 'audio');
    // The metadata lookup still succeeds, so this reaches the second try block, where the URL
    // request itself fails.
    failNextObject('getDownloadURL');
    expect(await getAudioFileURL('u1', 'M1')).toBeNull();
  });
});
