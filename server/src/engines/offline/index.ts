import os from 'node:os';
import { setTimeout as delay, setImmediate as yieldToLoop } from 'node:timers/promises';
import {
  EngineError,
  type ChatRequest,
  type MinutesTaskData,
  type ProcessingEngine,
  type TaskContext,
  type TaskInput,
  type TranscriptEntry,
} from '../contract.js';
import { ENGINE_DEFAULTS } from '../defaults.js';
import { asEngineError, fetchAndDecodeSpeech, minutesData, segmentFeatures, throwIfAborted } from './prepare.js';
import type { Logger } from '../../core/log.js';
import type { ModelHubSettings } from '../models/hub.js';
import { answerQuestion, type TimedLine } from './chat.js';
import { lazySentenceEmbedder, type SentenceEmbedder } from './embeddings.js';
import type { VoiceFeatures } from './features.js';
import { isOfflineTranscribable, OFFLINE_LANGUAGE_CODES } from './language.js';
import { type NotesOptions, writeNotes } from './notes.js';
import { recognizeSegments } from './recognizer.js';
import { utteranceSentences } from './sentences.js';
import { assignSpeakers } from './speakers.js';
import { joinUtterances } from './transcript.js';

export interface OfflineEngineOptions {
  /** Recogniser processes run at once by one task; defaults to the available parallelism, at most DEFAULT_MAX_RECOGNIZERS. */
  parallelism?: number;
  ffmpegPath?: string;
  pocketsphinxBatchPath?: string;
  /** Folder holding en-us/, en-us.lm.bin and cmudict-en-us.dict. */
  modelDir?: string;
  decodeTimeoutMs?: number;
  /** Longest audio accepted, in seconds of decoded sound (default 6 hours). */
  maxAudioSeconds?: number;
  /** Recogniser time limit per second of audio in a batch, on top of 30 s. */
  recognizerTimeoutFactor?: number;
  recognizerBaseTimeoutMs?: number;
  /** How many finished transcripts the chat remembers line times for. */
  rememberedTranscripts?: number;
  /** Where pretrained models come from: with it, chat ranks lines by meaning too (the sentence model loads on the first question). */
  hub?: ModelHubSettings;
  log?: Logger;
  /** The chat's sentence model, given whole (shared with another engine, or tests); else loaded from `hub`. */
  sentenceEmbedder?: () => Promise<SentenceEmbedder | undefined>;
  /** How long a chat question waits for the sentence model to load before it is answered by words (15 s). */
  sentenceModelWaitMs?: number;
  /** The transcripts chat quotes with times, shared with an engine that hands its tasks to this one. */
  transcriptMemory?: TranscriptMemory;
}

/**
 * Recognisers per task when none is set, whatever the core count: each holds ~90 MB, so memory stays
 * bounded, and four still get through an hour of speech in minutes.
 */
export const DEFAULT_MAX_RECOGNIZERS = ENGINE_DEFAULTS.maxParallel;

/** Tones, hums and steady noise barely change from one 20 ms frame to the next; speech does all the time. */
const MIN_SPECTRAL_CHANGE = 0.35;

/** The times and speakers of the lines of the last transcripts an engine made, for chat answers that quote them. */
export class TranscriptMemory {
  private readonly lines = new Map<string, TimedLine>();
  private readonly tasks: string[][] = [];
  constructor(private readonly capacity: number) {}

  remember(entries: readonly TranscriptEntry[]): void {
    const keys = entries.map((e) => e.text.trim());
    entries.forEach((e, i) => this.lines.set(keys[i]!, { start: e.start, end: e.end, speakerLabel: e.speakerLabel }));
    this.tasks.push(keys);
    while (this.tasks.length > this.capacity) for (const k of this.tasks.shift()!) this.lines.delete(k);
  }

  lookup = (text: string): TimedLine | undefined => this.lines.get(text.trim());
}

/**
 * The last steps every recogniser of this machine shares: the notes from the timed entries, then the
 * task's data, whose lines are kept for chat answers that quote them.
 */
export async function writeMinutes(
  ctx: TaskContext,
  memory: TranscriptMemory,
  entries: TranscriptEntry[],
  notesOptions: NotesOptions,
  recognizer: string,
): Promise<MinutesTaskData> {
  ctx.reportStep('takingNotes');
  let notes;
  try {
    notes = await writeNotes(entries, notesOptions);
  } catch (e) {
    throw new EngineError('FAILED_TO_GENERATE_NOTES', 'The notes could not be written', { cause: String(e) });
  }
  ctx.reportStep('finishingTouches');
  memory.remember(entries);
  return minutesData(notes, entries, notesOptions.durationSeconds, recognizer);
}

/** How long a chat question waits for the sentence model to load, by default. */
const SENTENCE_MODEL_WAIT_MS = 15_000;

/**
 * Chat over a transcript: line times from the request, else from the transcripts this engine made; lines
 * ranked by meaning as well when the sentence model loads, by words (BM25) alone when it does not.
 */
export function transcriptChat(
  memory: TranscriptMemory,
  embedder?: () => Promise<SentenceEmbedder | undefined>,
  waitMs = SENTENCE_MODEL_WAIT_MS,
): ProcessingEngine['chat'] {
  return async (request: ChatRequest, signal: AbortSignal) => {
    if (signal.aborted) throw new EngineError('SYSTEM_ERROR', 'The chat request was cancelled');
    const timed = new Map((request.timedTranscript ?? []).map((e) => [e.text.trim(), { start: e.start, end: e.end, speakerLabel: e.speakerLabel }]));
    // A model still loading (a slow or unanswering hub) is not waited for long: the words answer meanwhile.
    const model = embedder ? await Promise.race([embedder(), delay(waitMs, undefined, { ref: false })]) : undefined;
    if (signal.aborted) throw new EngineError('SYSTEM_ERROR', 'The chat request was cancelled');
    return answerQuestion(request, (text) => timed.get(text.trim()) ?? memory.lookup(text), { embedder: model });
  };
}

export function createOfflineEngine(options: OfflineEngineOptions = {}): ProcessingEngine {
  const parallelism = Math.max(1, Math.floor(options.parallelism ?? Math.min(DEFAULT_MAX_RECOGNIZERS, os.availableParallelism())));
  const memory = options.transcriptMemory ?? new TranscriptMemory(options.rememberedTranscripts ?? 200);
  const embedder = options.sentenceEmbedder ?? (options.hub ? lazySentenceEmbedder(options.hub, options.log ?? (() => {})) : undefined);

  async function run(input: TaskInput, ctx: TaskContext): Promise<MinutesTaskData> {
    ctx.reportStep('processing');
    if (ctx.isYouTubeLink) {
      throw new EngineError('YOUTUBE_FETCH_FAILED', 'YouTube videos cannot be fetched by this server');
    }
    if (!isOfflineTranscribable(input.transcriptLanguageCode)) {
      throw new EngineError(
        'LANGUAGE_NOT_SUPPORTED',
        `The offline engine transcribes English only, not "${input.transcriptLanguageCode}"`,
      );
    }
    const { audio, speech: found, workDir } = await fetchAndDecodeSpeech(ctx, 'offline', options);

    ctx.reportStep('transcribing');
    const recognition = recognizeSegments(audio.pcmPath, found, {
      workDir,
      signal: ctx.signal,
      parallelism,
      pocketsphinxBatchPath: options.pocketsphinxBatchPath,
      modelDir: options.modelDir,
      timeoutFactor: options.recognizerTimeoutFactor,
      baseTimeoutMs: options.recognizerBaseTimeoutMs,
    });
    // A failure is awaited below; until then it must not count as unhandled.
    recognition.catch(() => undefined);
    // Voice features are computed on this thread while the recognisers run in their own processes.
    const features: VoiceFeatures[] = [];
    for (let i = 0; i < found.length; i++) {
      features.push(segmentFeatures(audio, found[i]!));
      if (i % 10 === 9) {
        await yieldToLoop();
        throwIfAborted(ctx.signal);
      }
    }
    const words = await recognition;
    const spoken = found
      .map((segment, i) => ({ segment, features: features[i]!, words: words[i]! }))
      .filter((s) => s.words.length > 0 && s.features.spectralChange >= MIN_SPECTRAL_CHANGE);
    if (spoken.length === 0) throw new EngineError('NO_AUDIO_DETECTED', 'No speech was recognised in the audio');
    throwIfAborted(ctx.signal);

    ctx.reportStep('identifyingSpeakers');
    const speakers = assignSpeakers(spoken.map((s) => s.features));
    const utterances = spoken.map((s, i) => ({
      words: s.words,
      speaker: speakers[i]!,
      onsetMs: (s.segment.onsetFrame ?? s.segment.startFrame) * 10,
    }));
    const entries = joinUtterances(utterances);

    const notesOptions = {
      description: input.recordingDescription,
      durationSeconds: audio.durationSeconds,
      outputLanguageCode: input.outputLanguageCode,
      sentences: utteranceSentences(utterances),
    };
    return writeMinutes(ctx, memory, entries, notesOptions, 'pocketsphinx');
  }

  return {
    name: 'offline (pocketsphinx)',
    transcriptionLanguages: () => ({ all: false, codes: OFFLINE_LANGUAGE_CODES }),
    async runTask(input, ctx) {
      try {
        return await run(input, ctx);
      } catch (e) {
        throw asEngineError(e, ctx.signal);
      }
    },
    chat: transcriptChat(memory, embedder, options.sentenceModelWaitMs),
  };
}
