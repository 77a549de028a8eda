// Word error rate and real-time factor of each recogniser the local cloud can use, side by side in one run:
// pocketsphinx (the offline engine) and Whisper-family models through the whisper engine, on the LibriVox
// clips of pocketsphinx-testdata and on meetings spoken by espeak-ng voices.
// Run by hand, pinned to two cores as the target machine has:
//   taskset -c 0,1 npx tsx bench/recognizers.ts [--models onnx-community/whisper-tiny.en:q8,onnx-community/whisper-base:q8] [--long MINUTES]
// --long adds a three-voice meeting of that many minutes (the stand-up said over and over).
// Peak memory is the whole process's: the models of the candidates before stay loaded, so run one
// candidate (--models) for a model's own figure.
// Models come from the model hub (VELLORA_MODEL_HUB / HF_ENDPOINT) into .tmp/bench-models unless VELLORA_MODEL_CACHE_DIR says otherwise.
import { readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ProcessingEngine } from '../src/engines/contract.js';
import { modelHubSettingsFromEnv } from '../src/engines/models/hub.js';
import { createOfflineEngine } from '../src/engines/offline/index.js';
import { taskContext, taskInput, tempDir } from '../src/engines/offline/testing/context.js';
import {
  encode,
  FEMALE,
  librivoxClips,
  MALE,
  PLANNING_MEETING,
  RATE,
  synthesizeMeeting,
  wavFile,
  wordErrorRate,
  type Line,
  type TurnTruth,
} from '../src/engines/offline/testing/fixtures.js';
import { createWhisperEngine } from '../src/engines/whisper/index.js';
import type { WhisperDtype } from '../src/engines/whisper/recognizer.js';

const THREADS = 2;
const longAt = process.argv.indexOf('--long');
const longMinutes = longAt >= 0 ? Number(process.argv[longAt + 1]) : 0;
const modelsAt = process.argv.indexOf('--models');
const candidates = (modelsAt >= 0 ? process.argv[modelsAt + 1]! : 'onnx-community/whisper-tiny.en:q8,onnx-community/whisper-base:q8,onnx-community/whisper-base:fp32')
  .split(',')
  .map((spec) => {
    const [model, dtype] = spec.split(':');
    return { model: model!, dtype: (dtype ?? 'q8') as WhisperDtype };
  });

/** A one-to-one and a three-person stand-up, in words unlike the test meeting's. */
const THIRD = 'en-us+m7';
const STANDUP: Line[] = [
  { voice: MALE, text: 'Morning. Quick stand-up today, we have the customer demo at eleven.' },
  { voice: FEMALE, text: 'Yesterday I fixed the login bug on Android and wrote the release notes.' },
  { voice: THIRD, text: 'I am still waiting for the new icons from the design agency.' },
  { voice: MALE, text: 'Can you chase them this afternoon? We need the icons before Thursday.' },
  { voice: THIRD, text: 'Sure, I will call them after lunch and ask for a firm date.' },
  { voice: FEMALE, text: 'The crash reports dropped by half since the last update, which is good news.' },
  { voice: MALE, text: 'Great work. Let us keep the database migration for next sprint.' },
  { voice: THIRD, text: 'Agreed. One more thing, the staging server runs out of disk space every weekend.' },
  { voice: FEMALE, text: 'I can add a cleanup job for the old log files tomorrow morning.' },
  { voice: MALE, text: 'Perfect. That is everything, thanks all.' },
];

interface Fixture {
  name: string;
  file: string;
  reference: string;
  seconds: number;
  /** Voices in order of the turns, when known. */
  turns?: TurnTruth[];
}

async function librivox(dir: string): Promise<Fixture> {
  const clips = await librivoxClips();
  const pause = new Int16Array(RATE / 2);
  const parts: Int16Array[] = [];
  for (const c of clips) {
    const buffer = await readFile(c.wav);
    parts.push(new Int16Array(buffer.buffer.slice(buffer.byteOffset + 44, buffer.byteOffset + buffer.length)), pause);
  }
  const all = new Int16Array(parts.reduce((s, p) => s + p.length, 0));
  parts.reduce((at, p) => (all.set(p, at), at + p.length), 0);
  const file = path.join(dir, 'librivox.wav');
  await writeFile(file, wavFile(all));
  return { name: 'LibriVox read speech (1 voice)', file, reference: clips.map((c) => c.reference).join(' '), seconds: all.length / RATE };
}

async function spoken(dir: string, name: string, lines: Line[]): Promise<Fixture> {
  const wav = path.join(dir, `${name.replace(/\W+/g, '-')}.wav`);
  const turns = await synthesizeMeeting(lines, wav);
  const m4a = wav.replace(/\.wav$/, '.m4a');
  await encode(wav, m4a);
  return { name, file: m4a, reference: lines.map((l) => l.text).join(' '), seconds: turns[turns.length - 1]!.end / 1000 + 0.7, turns };
}

interface Row {
  recognizer: string;
  fixture: string;
  wer: number;
  rtf: number;
  speakers: string;
  peakMb: number;
}

async function measure(engine: ProcessingEngine, fixture: Fixture): Promise<Omit<Row, 'recognizer' | 'fixture'>> {
  const ctx = await taskContext(fixture.file);
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 100);
  const started = performance.now();
  const data = await engine.runTask(taskInput({ transcriptLanguageCode: 'en' }), ctx).finally(() => clearInterval(sampler));
  const seconds = (performance.now() - started) / 1000;
  await rm(ctx.workDir, { recursive: true, force: true });
  const { errors, words } = wordErrorRate(fixture.reference, data.labeledTranscript.map((e) => e.text).join(' '));
  const labels = new Set(data.labeledTranscript.map((e) => e.speakerLabel));
  let speakers = `${labels.size}`;
  if (fixture.turns) {
    const voices = new Set(fixture.turns.map((t) => t.voice)).size;
    // A turn is labelled right when it has its voice's label: the label of that voice's first turn, no other voice's.
    const labelOf = (t: TurnTruth) => data.labeledTranscript.find((e) => e.start <= t.end && e.end >= t.start + 200)?.speakerLabel;
    const voiceLabel = new Map<string, string | null | undefined>();
    for (const t of fixture.turns) if (!voiceLabel.has(t.voice)) voiceLabel.set(t.voice, labelOf(t));
    const distinct = new Set(voiceLabel.values()).size === voiceLabel.size;
    const right = distinct ? fixture.turns.filter((t) => labelOf(t) === voiceLabel.get(t.voice)).length : 0;
    speakers = `${labels.size} of ${voices} (${right}/${fixture.turns.length} turns)`;
  }
  return { wer: errors / words, rtf: seconds / fixture.seconds, speakers, peakMb: peak / 1e6 };
}

async function main(): Promise<void> {
  const dir = await tempDir('vellora-bench-asr-');
  const fixtures = [
    await librivox(dir),
    await spoken(dir, 'espeak-ng, 2 voices (planning)', PLANNING_MEETING),
    await spoken(dir, 'espeak-ng, 3 voices (stand-up)', STANDUP),
  ];
  if (longMinutes > 0) {
    const lines = Array.from({ length: Math.ceil((longMinutes * 60) / 5) }, (_, i) => STANDUP[i % STANDUP.length]!);
    fixtures.push(await spoken(dir, `espeak-ng, 3 voices, ${longMinutes} min`, lines));
  }
  const cores = os.availableParallelism();
  console.log(`${cores} cores available to this process; Whisper on ${THREADS} ONNX Runtime threads, pocketsphinx with ${THREADS} recognisers`);
  for (const f of fixtures) console.log(`fixture: ${f.name}, ${f.seconds.toFixed(1)} s`);

  const hub = {
    ...modelHubSettingsFromEnv(process.env, dir),
    cacheDir: process.env.VELLORA_MODEL_CACHE_DIR ?? path.resolve('..', '.tmp', 'bench-models'),
  };
  // Each engine is made when its turn comes, so no model loads while another recogniser is measured.
  const engines: { recognizer: string; make: () => ProcessingEngine }[] = [
    { recognizer: 'pocketsphinx (en-us)', make: () => createOfflineEngine({ parallelism: THREADS }) },
    ...candidates.map(({ model, dtype }) => ({
      recognizer: `${model} ${dtype}`,
      make: () => createWhisperEngine({ model, dtype, threads: THREADS, hub, log: (level, message) => level !== 'info' && console.log(message) }),
    })),
  ];
  const rows: Row[] = [];
  for (const { recognizer, make } of engines) {
    const engine = make();
    // A first task waits for the model to load (and download): not part of the figures.
    await engine.runTask(taskInput(), await taskContext(fixtures[1]!.file)).catch(() => undefined);
    if (engine.name.includes('could not be loaded')) {
      console.log(`${recognizer}: not available (${engine.name})`);
      continue;
    }
    for (const fixture of fixtures) {
      const result = await measure(engine, fixture);
      rows.push({ recognizer, fixture: fixture.name, ...result });
      console.log(`${recognizer} | ${fixture.name} | WER ${(result.wer * 100).toFixed(1)}% | RTF ${result.rtf.toFixed(3)} | speakers ${result.speakers} | peak ${result.peakMb.toFixed(0)} MB`);
    }
  }

  console.log('\n| recogniser | fixture | WER | RTF (2 cores) | speakers | peak memory of the process |\n|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(`| ${r.recognizer} | ${r.fixture} | ${(r.wer * 100).toFixed(1)}% | ${r.rtf.toFixed(2)} | ${r.speakers} | ${r.peakMb.toFixed(0)} MB |`);
  }
  await rm(dir, { recursive: true, force: true });
}

await main();
