/*
 * Runs whole tasks through the whisper engine on synthesized speech and generated noise, and
 * compares the transcript with the known turns. The first group shares one engine with a real
 * model and is skipped when there is nowhere to get one; its setup makes the recording that
 * several of its tests reuse. The second group builds engines that have no source for a model and
 * checks the fallback to pocketsphinx. All audio goes into one temporary folder, removed at the
 * end, while the model cache lies outside it and stays.
 */
import os from 'node:os';
import path from 'node:path';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineError, PROCESSING_STEPS, type MinutesTaskData } from '../contract.js';
import { modelHubSettingsFromEnv } from '../models/hub.js';
import { runProcess } from '../offline/process.js';
import { taskContext, taskInput, tempDir } from '../offline/testing/context.js';
import { encode, FEMALE, MALE, PLANNING_MEETING, synthesizeMeeting, wordErrorRate, type TurnTruth } from '../offline/testing/fixtures.js';
import { createWhisperEngine } from './index.js';

// The smallest Whisper model, downloaded once into a cache the test runs share.
const MODEL = 'onnx-community/whisper-tiny.en';
/**
 * The hub and local folder come from the environment; only the cache is replaced, by a fixed path,
 * so a later run finds the model already there.
 */
const hub = { ...modelHubSettingsFromEnv(process.env, os.tmpdir()), cacheDir: path.join(os.tmpdir(), 'vellora-test-models') };
/**
 * Collects every line the shared engine logs, across tests, so a count over it covers all tasks
 * run so far.
 */
const logged: string[] = [];
/**
 * One engine for the whole first group, so the model does not have to be loaded again for each
 * test.
 */
const engine = createWhisperEngine({ model: MODEL, dtype: 'q8', hub, threads: 2, log: (level, message) => logged.push(`${level} ${message}`) });

let dir: string;
beforeAll(async () => {
  dir = await tempDir();
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function run(file: string, overrides: Parameters<typeof taskInput>[0] = {}) {
  const ctx = await taskContext(file);
  try {
    return { data: await engine.runTask(taskInput(overrides), ctx), steps: ctx.steps };
  } finally {
    // Also runs when the task fails, which several tests here expect, so a failing task leaves no
    // work folder behind.
    await rm(ctx.workDir, { recursive: true, force: true });
  }
}

async function failure(promise: Promise<unknown>): Promise<EngineError> {
  // Success is turned into a plain Error, which is not an EngineError, so a task that unexpectedly
  // succeeds fails the check below.
  const error = await promise.then(() => new Error('expected the task to fail'), (e: unknown) => e);
  expect(error).toBeInstanceOf(EngineError);
  return error as EngineError;
}

/** Each truth turn's entry: the one that starts closest to it. */
function speakersOf(data: MinutesTaskData, truth: readonly TurnTruth[]): (string | null)[] {
  return truth.map((t) => {
    // Takes the first entry that overlaps the turn and reaches at least 200 ms into it. For a turn
    // starting at 5000, an entry that ends at 5150 belongs to the turn before and is passed over.
    const entry = data.labeledTranscript.find((e) => e.start <= t.end && e.end >= t.start + 200);
    return entry?.speakerLabel ?? null;
  });
}

// The one part here that needs the model hub (or VELLORA_MODEL_DIR); with VELLORA_MODEL_HUB=off and no folder it is skipped.
describe.skipIf(hub.remoteHost === null && hub.localDir === null)('a meeting through the smallest Whisper model', () => {
  let truth: TurnTruth[];
  let result: { data: MinutesTaskData; steps: string[] };

  // One transcription serves several checks. The long limit leaves time for a first download of
  // the model, and the noise test below needs both two.wav and truth from here.
  beforeAll(async () => {
    truth = await synthesizeMeeting(PLANNING_MEETING.slice(0, 4), path.join(dir, 'two.wav'));
    await encode(path.join(dir, 'two.wav'), path.join(dir, 'two.m4a'));
    result = await run(path.join(dir, 'two.m4a'), { transcriptLanguageCode: 'en_us' });
  }, 240_000);

  it('hears the words, times the turns, tells the two voices apart and says which recogniser it was', () => {
    const { data, steps } = result;
    expect(steps).toEqual([...PROCESSING_STEPS]);
    expect(data.recognizer).toBe(`whisper ${MODEL} q8`);
    // Exactly one such line shows that the model was announced once.
    expect(logged.filter((line) => line.includes('is ready'))).toHaveLength(1);
    const heard = data.labeledTranscript.map((e) => e.text).join(' ');
    const { errors, words } = wordErrorRate(truth.map((t) => t.text).join(' '), heard);
    // The limit is strict: for 40 words, 7 errors pass and 8 do not.
    expect(errors / words).toBeLessThan(0.2);
    expect(heard).toMatch(/budget/i);
    expect(heard).toMatch(/design team/i);
    const entries = data.labeledTranscript;
    // Checked before the loop, which uses the same index for entries and truth.
    expect(entries).toHaveLength(truth.length);
    entries.forEach((e, i) => {
      expect(Math.abs(e.start - truth[i]!.start)).toBeLessThanOrEqual(600);
      expect(e.end).toBeGreaterThan(e.start);
      // Entries may touch but not overlap.
      if (i > 0) expect(e.start).toBeGreaterThanOrEqual(entries[i - 1]!.end);
    });
    expect(entries.map((e) => e.speakerLabel)).toEqual(['Speaker 1', 'Speaker 2', 'Speaker 1', 'Speaker 2']);
    expect(data.notesText).toMatch(/^## Summary/m);
  });

  it('labels three distinct voices as three speakers', async () => {
    const voices = [MALE, FEMALE, 'en-us+m7'];
    // Replaces the script's own voices, so the six lines go 0, 1, 2, 0, 1, 2 and the labels must
    // run Speaker 1, 2, 3 and again 1, 2, 3.
    const lines = PLANNING_MEETING.slice(0, 6).map((line, i) => ({ ...line, voice: voices[i % 3]! }));
    const three = await synthesizeMeeting(lines, path.join(dir, 'three.wav'));
    const { data } = await run(path.join(dir, 'three.wav'));
    expect(speakersOf(data, three)).toEqual(three.map((_, i) => `Speaker ${(i % 3) + 1}`));
  }, 120_000);

  it('transcribes English only with an English-only model', async () => {
    expect(engine.transcriptionLanguages?.()).toEqual({ all: false, codes: ['auto', 'en', 'en_au', 'en_uk', 'en_us'] });
    // The recording is English speech that the setup already transcribed, so it is the language
    // code that makes this task fail.
    const e = await failure(run(path.join(dir, 'two.m4a'), { transcriptLanguageCode: 'fr' }));
    expect(e.type).toBe('LANGUAGE_NOT_SUPPORTED');
  });

  it.each([
    ['silence', 'anullsrc=r=44100:cl=mono'],
    ['a steady hum', 'sine=frequency=220'],
    ['pink noise', 'anoisesrc=c=pink:a=0.2'],
    ['brown noise', 'anoisesrc=c=brown:a=0.5'],
  ])('finds no speech in %s and invents no line', async (name, source) => {
    const file = path.join(dir, `${name.replace(/\W+/g, '-')}.m4a`);
    const made = await runProcess('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', source, '-t', '6', file], { timeoutMs: 30_000 });
    // Makes sure the sound was generated, so that the failure expected next is about its content
    // and not a missing file.
    expect(made.code).toBe(0);
    const e = await failure(run(file));
    expect(e.type).toBe('NO_AUDIO_DETECTED');
  }, 60_000);

  it('adds nothing over a stretch of noise after the speech', async () => {
    const speech = path.join(dir, 'two.wav');
    const noisy = path.join(dir, 'noisy.wav');
    // Puts five seconds of pink noise directly after the speech and writes both as one 16 kHz mono
    // file.
    const made = await runProcess(
      'ffmpeg',
      ['-nostdin', '-loglevel', 'error', '-y', '-i', speech, '-f', 'lavfi', '-t', '5', '-i', 'anoisesrc=c=pink:a=0.1:r=16000', '-filter_complex', '[0:a][1:a]concat=n=2:v=0:a=1', '-ar', '16000', '-ac', '1', noisy],
      { timeoutMs: 30_000 },
    );
    expect(made.code).toBe(0);
    const { data } = await run(noisy);
    const speechEnd = truth[truth.length - 1]!.end;
    // Only the start counts: the last entry may run on into the noise, but none may begin there.
    expect(data.labeledTranscript.every((e) => e.start < speechEnd)).toBe(true);
    // Whisper models are known to write stock phrases or bracketed sounds where nobody speaks.
    expect(data.labeledTranscript.map((e) => e.text).join(' ')).not.toMatch(/thank you|thanks for watching|\[|\(/i);
  }, 60_000);
});

describe('without a model', () => {
  it('says so once at start and transcribes with pocketsphinx', async () => {
    const warnings: string[] = [];
    // An empty cache, no hub and no local folder leave nowhere to load the model from, so the
    // fallback is certain and needs no network.
    const offline = createWhisperEngine({
      model: 'onnx-community/whisper-base',
      hub: { cacheDir: path.join(dir, 'empty-cache'), remoteHost: null, localDir: null },
      log: (level, message) => level === 'warn' && warnings.push(message),
    });
    const truth = await synthesizeMeeting(PLANNING_MEETING.slice(0, 2), path.join(dir, 'fallback.wav'));
    const ctx = await taskContext(path.join(dir, 'fallback.wav'));
    const data = await offline.runTask(taskInput(), ctx);
    // A second task on the same engine; the warning count below must still be one.
    await offline.runTask(taskInput(), await taskContext(path.join(dir, 'fallback.wav')));
    expect(warnings).toHaveLength(1);
    // The s flag lets the pattern match across line breaks in the message.
    expect(warnings[0]).toMatch(/whisper-base.*could not be loaded.*pocketsphinx.*VELLORA_MODEL_DIR/s);
    expect(ctx.steps).toEqual([...PROCESSING_STEPS]);
    expect(data.recognizer).toBe('pocketsphinx');
    expect(data.labeledTranscript).toHaveLength(truth.length);
    expect(offline.name).toMatch(/pocketsphinx/);
    expect(offline.transcriptionLanguages?.()).toEqual({ all: false, codes: ['auto', 'en', 'en_au', 'en_uk', 'en_us'] });
  }, 60_000);

  it('fails a YouTube link as a video the server cannot fetch, not as one without captions, and fetches nothing', async () => {
    const noModel = createWhisperEngine({
      model: 'onnx-community/whisper-base',
      hub: { cacheDir: path.join(dir, 'empty-cache'), remoteHost: null, localDir: null },
      log: () => {},
    });
    let fetched = false;
    const ctx = await taskContext(path.join(dir, 'fallback.wav'), {
      isYouTubeLink: true,
      // Would hand over a usable path if called, so the flag shows whether the engine gave up
      // before trying to fetch.
      fetchAudio: async () => {
        fetched = true;
        return path.join(dir, 'fallback.wav');
      },
    });
    const e = await failure(noModel.runTask(taskInput(), ctx));
    expect(e.type).toBe('YOUTUBE_FETCH_FAILED');
    expect(fetched).toBe(false);
  });
});
