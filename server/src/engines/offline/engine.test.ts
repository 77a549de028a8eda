/*
 * Runs the offline engine end to end on audio built on the spot: a synthesized meeting, read
 * speech, and inputs that must be refused. The setup makes one meeting recording, encodes it twice
 * and keeps the true turns, and later tests compare the engine's output with them or reuse the
 * encoded files. Successful runs are checked through the returned data and the steps the context
 * recorded. Failing runs go through a shared helper that checks the error's type and hands the
 * error back for closer checks.
 */
import { readFile, rm, writeFile, chmod } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineError, PROCESSING_STEPS, type MinutesTaskData } from '../contract.js';
import { createOfflineEngine } from './index.js';
import { isOfflineTranscribable } from './language.js';
import { runProcess } from './process.js';
import { taskContext, taskInput, tempDir } from './testing/context.js';
import {
  encode,
  librivoxClips,
  PLANNING_MEETING,
  RATE,
  synthesizeMeeting,
  wavFile,
  wordErrorRate,
  type TurnTruth,
} from './testing/fixtures.js';

let dir: string;
let truth: TurnTruth[];
/**
 * One engine with default options serves most tests, and the chat test needs it to be the engine
 * that ran the meeting. Tests that need other limits create their own.
 */
const engine = createOfflineEngine();

beforeAll(async () => {
  dir = await tempDir();
  truth = await synthesizeMeeting(PLANNING_MEETING.slice(0, 6), path.join(dir, 'meeting.wav'));
  // Both encodings read the finished WAV, so the synthesis has to be awaited first. This hook also
  // runs before the nested one below, which opens the encoded files.
  await Promise.all([
    encode(path.join(dir, 'meeting.wav'), path.join(dir, 'meeting.m4a')),
    encode(path.join(dir, 'meeting.wav'), path.join(dir, 'meeting.webm')),
  ]);
}, 60_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function expectKind(promise: Promise<unknown>, kind: EngineError['type']): Promise<EngineError> {
  // Both handlers go into one then call on purpose: an error thrown by the first is not passed to
  // the second. An unexpected success therefore rejects with its own message instead of failing
  // the EngineError check.
  const error = await promise.then(
    () => {
      throw new Error(`expected the task to fail with ${kind}`);
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(EngineError);
  expect((error as EngineError).type).toBe(kind);
  return error as EngineError;
}

describe('a two-voice meeting', () => {
  const results = new Map<string, { data: MinutesTaskData; steps: string[] }>();

  // Each format is processed once here and the tests below only read the stored results, keyed by
  // extension. The work folder can go as soon as the run ends, because the results are held in
  // memory.
  beforeAll(async () => {
    await Promise.all(
      ['m4a', 'webm'].map(async (ext) => {
        const ctx = await taskContext(path.join(dir, `meeting.${ext}`));
        const data = await engine.runTask(taskInput({ transcriptLanguageCode: 'en_us' }), ctx);
        results.set(ext, { data, steps: ctx.steps });
        await rm(ctx.workDir, { recursive: true, force: true });
      }),
    );
  }, 90_000);

  it.each(['m4a', 'webm'])('from %s: turns in order, two speakers, starts within half a second', (ext) => {
    const { data, steps } = results.get(ext)!;
    expect(steps).toEqual([...PROCESSING_STEPS]);
    const entries = data.labeledTranscript;
    // Turns may touch but not overlap: an entry may start exactly where the one before it ends.
    for (let i = 1; i < entries.length; i++) expect(entries[i]!.start).toBeGreaterThanOrEqual(entries[i - 1]!.end);
    for (const e of entries) {
      expect(e.end).toBeGreaterThan(e.start);
      expect(e.text.trim()).not.toBe('');
    }
    // The count is checked first because the comparison below pairs entries and true turns by
    // index. One split or merged turn would shift all later pairs.
    expect(entries).toHaveLength(truth.length);
    entries.forEach((e, i) => expect(Math.abs(e.start - truth[i]!.start)).toBeLessThanOrEqual(500));
    // Voices alternate, so labels must too, and the first voice heard is Speaker 1.
    expect(entries.map((e) => e.speakerLabel)).toEqual(truth.map((_, i) => `Speaker ${(i % 2) + 1}`));
    // True times are in milliseconds and the duration is in seconds. The recording may run up to
    // two seconds past the last turn, for trailing silence or encoder padding.
    expect(data.durationSeconds).toBeGreaterThan(truth[truth.length - 1]!.end / 1000);
    expect(data.durationSeconds).toBeLessThan(truth[truth.length - 1]!.end / 1000 + 2);
  });

  it('writes Markdown notes with a title and one emoji', () => {
    const { data } = results.get('m4a')!;
    expect(data.title.trim().length).toBeGreaterThan(0);
    expect(data.title.length).toBeLessThanOrEqual(60);
    // Segmenter splits by visible character, so an emoji built from several code points counts as
    // one, where the string's length would count two or more.
    expect([...new Intl.Segmenter().segment(data.emoji)]).toHaveLength(1);
    expect(data.emoji).toMatch(/\p{Extended_Pictographic}/u);
    expect(data.notesText).toMatch(/^## Summary/m);
    expect(data.notesText).toMatch(/^## Key points/m);
    expect(data.notesText).toMatch(/^## Action items/m);
    expect(data.notesText).toContain('**Speaker 2:**');
  });

  it('quotes the transcript with times in chat, and says so when it has no answer', async () => {
    const { data } = results.get('m4a')!;
    // The request carries bare text without times or speakers, yet the quote expected below has
    // both, so they cannot come from the request.
    const transcriptString = data.labeledTranscript.map((e) => e.text).join('\n');
    // Ask about the longest word of a later entry, whichever words the recogniser heard.
    const target = data.labeledTranscript[3]!;
    // Only runs of five or more letters count, which passes over most filler words. An entry
    // without such a word makes match return null and the test throw.
    const word = target.text.match(/[a-z]{5,}/gi)!.sort((a, b) => b.length - a.length)[0]!;
    const signal = new AbortController().signal;
    const answer = await engine.chat({ chatMessages: [], newMessage: `What was said about ${word}?`, transcriptString }, signal);
    // Builds the time the way the answer prints it: 83,400 ms gives 1 and 23, so 1:23, and 5,000
    // ms gives 0:05 thanks to the padding.
    const minutes = Math.floor(target.start / 60000);
    const seconds = String(Math.floor((target.start % 60000) / 1000)).padStart(2, '0');
    expect(answer).toContain(`> [${minutes}:${seconds}] ${target.speakerLabel}: ${target.text}`);

    const none = await engine.chat(
      { chatMessages: [], newMessage: 'Which restaurant hosts the xylophone recital?', transcriptString },
      signal,
    );
    expect(none).toMatch(/does not answer/);
    // Quoted passages begin with the > sign, so its absence shows that no line was offered as an
    // answer.
    expect(none).not.toContain('>');
  });
});

it('transcribes real read speech with a word error rate under 0.4, as one speaker', async () => {
  const clips = await librivoxClips();
  // A new typed array is filled with zeros, so this puts digital silence after each clip.
  const pause = new Int16Array(RATE);
  const parts: Int16Array[] = [];
  for (const c of clips) {
    const buf = await readFile(c.wav);
    // Skips a 44-byte WAV header, so the clips must have exactly that layout. Slicing the
    // underlying buffer copies the samples to offset 0, which matters because Int16Array rejects
    // an odd byte offset and a Buffer may start at one.
    parts.push(new Int16Array(buf.buffer.slice(buf.byteOffset + 44, buf.byteOffset + buf.length)), pause);
  }
  const all = new Int16Array(parts.reduce((s, p) => s + p.length, 0));
  // The accumulator is the write position: each part is copied there and the position moves on by
  // its length. Parts of 3 and 2 samples land at 0 and 3.
  parts.reduce((pos, p) => (all.set(p, pos), pos + p.length), 0);
  const wav = path.join(dir, 'librivox.wav');
  await writeFile(wav, wavFile(all));
  const ctx = await taskContext(wav);
  const data = await engine.runTask(taskInput({ transcriptLanguageCode: 'en' }), ctx);
  // All clips are scored as one text, so it does not matter where the engine divides its entries.
  const { errors, words } = wordErrorRate(
    clips.map((c) => c.reference).join(' '),
    data.labeledTranscript.map((e) => e.text).join(' '),
  );
  expect(errors / words).toBeLessThan(0.4);
  // Comparing sets also fails on an empty transcript, since an empty set is not equal to one
  // holding Speaker 1.
  expect(new Set(data.labeledTranscript.map((e) => e.speakerLabel))).toEqual(new Set(['Speaker 1']));
}, 60_000);

describe('failures', () => {
  // Generates a test sound with ffmpeg, which picks the format from the file name's extension. A
  // failed run throws ffmpeg's own error text, so a setup problem is not mistaken for an engine
  // failure.
  async function lavfi(name: string, source: string, seconds: number): Promise<string> {
    const file = path.join(dir, name);
    const args = ['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', source, '-t', String(seconds), file];
    const r = await runProcess('ffmpeg', args, { timeoutMs: 30_000 });
    if (r.code !== 0) throw new Error(r.stderr);
    return file;
  }

  it('says it transcribes English only, the codes it accepts', () => {
    const languages = engine.transcriptionLanguages?.();
    expect(languages).toEqual({ all: false, codes: ['auto', 'en', 'en_au', 'en_uk', 'en_us'] });
    // Ties the advertised list to the check function: each code offered must also be one that
    // isOfflineTranscribable accepts.
    if (languages && !languages.all) expect(languages.codes.every(isOfflineTranscribable)).toBe(true);
  });

  it.each([
    ['a YouTube link', { isYouTubeLink: true }, {}, 'YOUTUBE_FETCH_FAILED'],
    ['French audio', {}, { transcriptLanguageCode: 'fr' }, 'LANGUAGE_NOT_SUPPORTED'],
    ['Hawaiian audio', {}, { transcriptLanguageCode: 'haw' }, 'LANGUAGE_NOT_SUPPORTED'],
  ] as const)('%s', async (_name, ctxOverrides, inputOverrides, kind) => {
    let fetched = false;
    // The replaced fetchAudio records whether it was called. Together with the single recorded
    // step, this shows that the refusal comes before any audio is fetched.
    const ctx = await taskContext(path.join(dir, 'meeting.m4a'), {
      ...ctxOverrides,
      fetchAudio: async () => {
        fetched = true;
        return path.join(dir, 'meeting.m4a');
      },
    });
    await expectKind(engine.runTask(taskInput(inputOverrides), ctx), kind);
    expect(fetched).toBe(false);
    expect(ctx.steps).toEqual(['processing']);
  });

  // The hum is a 220 Hz tone, inside the 60-400 Hz range of the pitch tracker, so a clear pitch
  // alone must not count as speech.
  it.each([
    ['silence', 'silence.m4a', 'anullsrc=r=44100:cl=mono', 'NO_AUDIO_DETECTED'],
    ['a steady hum', 'hum.mp3', 'sine=frequency=220', 'NO_AUDIO_DETECTED'],
    ['pink noise', 'noise.webm', 'anoisesrc=c=pink:a=0.2', 'NO_AUDIO_DETECTED'],
  ] as const)('%s', async (_name, file, source, kind) => {
    const ctx = await taskContext(await lavfi(file, source, 5));
    await expectKind(engine.runTask(taskInput(), ctx), kind);
  }, 30_000);

  it.each([
    ['bytes that are not audio', Buffer.from('this is not an audio file at all '.repeat(100))],
    ['an empty file', Buffer.alloc(0)],
  ])('%s', async (_name, bytes) => {
    const file = path.join(dir, 'broken.m4a');
    await writeFile(file, bytes);
    await expectKind(engine.runTask(taskInput(), await taskContext(file)), 'TRANSCODING_FAILED');
  });

  it('refuses audio longer than its limit without decoding it whole', async () => {
    // Seven hours of silence in under 2 MB: refused by its declared length, before any decoding.
    const bomb = path.join(dir, 'bomb.flac');
    // 25,200 seconds is seven hours, one more than the limit of 21,600. The low sample rate keeps
    // the file quick to produce.
    const encoded = await runProcess('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'anullsrc=r=1000:cl=mono', '-t', '25200', bomb], {
      timeoutMs: 30_000,
    });
    expect(encoded.code).toBe(0);
    const started = Date.now();
    const ctx = await taskContext(bomb);
    const e = await expectKind(engine.runTask(taskInput(), ctx), 'TRANSCODING_FAILED');
    // The time bound is what shows that the file was not decoded in full; the error alone would
    // not.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(e.message).toBe('The audio is longer than the limit of 6 hours');
    expect(e.details).toMatchObject({ reason: 'AUDIO_TOO_LONG', limitSeconds: 21600 });

    // A stream that declares no length is decoded only up to the limit.
    const undeclared = path.join(dir, 'undeclared.flac');
    // Writing to a pipe keeps ffmpeg from going back to fill in the length in the header. The 90
    // seconds of sound are three times the limit set below.
    await runProcess('sh', ['-c', `ffmpeg -nostdin -loglevel error -f lavfi -i sine=frequency=300 -t 90 -f flac - > '${undeclared}'`], { timeoutMs: 30_000 });
    const short = createOfflineEngine({ maxAudioSeconds: 30 });
    const cut = await expectKind(short.runTask(taskInput(), await taskContext(undeclared)), 'TRANSCODING_FAILED');
    expect(cut.details).toMatchObject({ reason: 'AUDIO_TOO_LONG', limitSeconds: 30 });
  });

  it('passes on a failed download unchanged', async () => {
    const ctx = await taskContext('', {
      fetchAudio: async () => {
        throw new EngineError('SYSTEM_ERROR', 'download failed');
      },
    });
    const e = await expectKind(engine.runTask(taskInput(), ctx), 'SYSTEM_ERROR');
    expect(e.message).toBe('download failed');
  });

  it('kills a recogniser that runs past its time limit', async () => {
    const script = path.join(dir, 'stuck-recogniser.sh');
    const pidFile = path.join(dir, 'stuck.pid');
    // The shell writes its own process id, and exec then turns that same process into sleep.
    // Without exec, sleep would be a child with another id, and the check below would look at the
    // wrong process.
    await writeFile(script, `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 600\n`);
    await chmod(script, 0o755);
    const stuck = createOfflineEngine({ pocketsphinxBatchPath: script, recognizerBaseTimeoutMs: 300, recognizerTimeoutFactor: 0 });
    const started = Date.now();
    await expectKind(stuck.runTask(taskInput(), await taskContext(path.join(dir, 'meeting.webm'))), 'TRANSCRIPTION_FAILED');
    expect(Date.now() - started).toBeLessThan(10_000);
    const pid = Number(await readFile(pidFile, 'utf8'));
    // Signal 0 delivers nothing and only tests whether the process exists, so a throw means it is
    // gone.
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('stops promptly when the task is aborted mid-transcription', async () => {
    const ctx = await taskContext(path.join(dir, 'meeting.webm'));
    const original = ctx.reportStep;
    // The original runs first so that the step is still recorded. The 100 ms delay lets
    // transcription get under way before the abort.
    ctx.reportStep = (s) => {
      original(s);
      if (s === 'transcribing') setTimeout(() => ctx.controller.abort(), 100);
    };
    const started = Date.now();
    await expectKind(engine.runTask(taskInput(), ctx), 'PROCESSING_FAILED');
    expect(Date.now() - started).toBeLessThan(3000);
    // The list must end at transcribing: after the abort no later step may be reported.
    expect(ctx.steps).toEqual(['processing', 'transcribing']);
  });
});
