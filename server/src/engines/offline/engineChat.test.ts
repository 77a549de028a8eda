// The engines' chat: by meaning when the sentence model loads, by words (BM25) when it does not.
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ChatRequest, ProcessingEngine } from '../contract.js';
import { modelHubSettingsFromEnv, type ModelHubSettings } from '../models/hub.js';
import { createWhisperEngine } from '../whisper/index.js';
import { createOfflineEngine } from './index.js';

const LINES = ['Welcome everyone.', 'Our insurance pays for anything broken during the move.', 'Lunch is at noon.'];
/**
 * Gives the same lines twice, as plain text and with times. Lines start ten seconds apart, so
 * index 2 starts at 20,000 ms and is quoted as [0:20].
 */
const request = (newMessage: string): ChatRequest => ({
  chatMessages: [],
  newMessage,
  transcriptString: LINES.join('\n'),
  timedTranscript: LINES.map((text, i) => ({ text, start: i * 10_000, end: i * 10_000 + 5000, speakerLabel: 'Ines' })),
});
const signal = new AbortController().signal;
/**
 * With both sources null there is nowhere to load from. The cache folder differs from the one used
 * by the hub test below, so a model cached there is not found here.
 */
const noHub: ModelHubSettings = { cacheDir: path.join(os.tmpdir(), 'vellora-no-models'), remoteHost: null, localDir: null };

type Maker = (hub: ModelHubSettings, log: (level: string, message: string) => void) => ProcessingEngine;
/**
 * Each maker takes the same hub settings and log, so one test body can hold both engines to the
 * same behaviour.
 */
const ENGINES: [string, Maker][] = [
  ['offline', (hub, log) => createOfflineEngine({ hub, log })],
  ['whisper', (hub, log) => createWhisperEngine({ model: 'onnx-community/whisper-tiny.en', dtype: 'q8', hub, log })],
];

describe.each(ENGINES)('the %s engine chat', (_name, make) => {
  it('without a sentence model ranks by words, and says once that it does', async () => {
    const logged: string[] = [];
    const engine = make(noHub, (_level, message) => logged.push(message));
    const answer = await engine.chat(request('When is lunch?'), signal);
    expect(answer).toContain('> [0:20] Ines: Lunch is at noon.');
    // A paraphrase shares no word with the line that answers it: words alone cannot find it.
    expect(await engine.chat(request('Who covers damage to the furniture?'), signal)).toMatch(/does not answer/);
    // Two questions were asked but one message is expected, so the second question must not log
    // the failure again. Other messages are allowed, hence the filter.
    expect(logged.filter((m) => /BM25/.test(m))).toHaveLength(1);
  });
});

it('answers by words while the sentence model is still loading', async () => {
  // This promise never settles, so the chat can only answer by giving up after the 50 ms wait.
  const engine = createOfflineEngine({ sentenceEmbedder: () => new Promise(() => {}), sentenceModelWaitMs: 50 });
  expect(await engine.chat(request('When is lunch?'), signal)).toContain('> [0:20] Ines: Lunch is at noon.');
});

it('answers by words when the sentence model fails on a question', async () => {
  const engine = createOfflineEngine({
    // Here loading succeeds and the failure comes later, from embed itself. The chat has to catch
    // that rejection and still answer by words.
    sentenceEmbedder: async () => ({ model: 'broken', embed: () => Promise.reject(new Error('out of memory')) }),
  });
  expect(await engine.chat(request('When is lunch?'), signal)).toContain('> [0:20] Ines: Lunch is at noon.');
});

// Needs the model hub (or VELLORA_MODEL_DIR): all-MiniLM-L6-v2, 8-bit, about 23 MB, cached with the other test models.
const hub = { ...modelHubSettingsFromEnv(process.env, os.tmpdir()), cacheDir: path.join(os.tmpdir(), 'vellora-model-test') };
it.skipIf(hub.remoteHost === null && hub.localDir === null)(
  'with the sentence model from the hub, finds the line a paraphrase asks about',
  { timeout: 300_000 },
  async () => {
    const engine = createOfflineEngine({ hub, log: () => {} });
    const answer = await engine.chat(request('Who covers damage to the furniture?'), signal);
    // The same question gets no answer when words alone are compared, so finding this line shows
    // that the embeddings were used.
    expect(answer).toMatch(/The closest passages are:\n\n> \[0:10\] Ines: Our insurance pays for anything broken during the move\./);
  },
);
