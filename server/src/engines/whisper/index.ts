import os from 'node:os';
import path from 'node:path';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import type { Logger } from '../../core/log.js';
import {
  EngineError,
  type MinutesTaskData,
  type ProcessingEngine,
  type ProcessingStepKey,
  type TaskContext,
  type TaskInput,
  type TranscriptEntry,
} from '../contract.js';
import { modelHubSettingsFromEnv, type ModelHubSettings } from '../models/hub.js';
import { lazySentenceEmbedder } from '../offline/embeddings.js';
import type { VoiceFeatures } from '../offline/features.js';
import { createOfflineEngine, TranscriptMemory, writeMinutes, type OfflineEngineOptions } from '../offline/index.js';
import { asEngineError, fetchAndDecodeSpeech, segmentFeatures, throwIfAborted } from '../offline/prepare.js';
import { assignSpeakers } from '../offline/speakers.js';
import { FRAME_SAMPLES, type Segment } from '../offline/vad.js';
import { SAMPLE_RATE } from '../offline/audio.js';
import { ENGINE_DEFAULTS } from '../defaults.js';
import { keepSpokenText } from './guard.js';
import { isEnglishOnlyModel, whisperLanguage, whisperLanguageCodes } from './languages.js';
import type { WhisperDtype } from '../settings.js';
import { loadWhisper, type WhisperRecognizer } from './recognizer.js';
import { placeText, planWindows, windowSamples, type SpokenText } from './windows.js';

/** The default model: see ../README.md for why. */
export const DEFAULT_WHISPER_MODEL = ENGINE_DEFAULTS.whisperModel;
export const DEFAULT_WHISPER_DTYPE: WhisperDtype = ENGINE_DEFAULTS.whisperDtype;

export interface WhisperEngineOptions extends OfflineEngineOptions {
  model?: string;
  dtype?: WhisperDtype;
  /** ONNX Runtime threads for one model call (default: the core count, at most 4). */
  threads?: number;
  /** The server's data folder: downloaded models are kept in its `models/`. */
  dataDir?: string;
  /** Where the model comes from; else the public hub, cached in `dataDir`. */
  hub?: ModelHubSettings;
  log?: Logger;
}

/** Tones, hums and steady noise barely change from one 20 ms frame to the next; speech does all the time. */
const MIN_SPECTRAL_CHANGE = 0.35;
/** A stretch with fewer voiced 20 ms frames than this is breath, noise or a click: the model would invent words over it. */
const MIN_VOICED_FRAMES = 5;
/**
 * Share of a stretch's 20 ms frames with a pitch below which it is noise: speech has a voice in 40-85 % of
 * them (read and synthetic speech measured here), pink noise a spurious pitch in about 12 %.
 */
const MIN_VOICED_SHARE = 0.25;
/** Same-voice text closer than this joins one transcript entry, up to ENTRY_MS long. */
const JOIN_GAP_MS = 2000;
const ENTRY_MS = 30_000;

const voicedShare = (f: VoiceFeatures) => Math.min(1, (f.voicedFrames * 20) / Math.max(1, f.durationMs));
const onsetMs = (s: Segment) => Math.round(((s.onsetFrame ?? s.startFrame) * FRAME_SAMPLES * 1000) / SAMPLE_RATE);

/** Spoken text in order as transcript entries: one voice's neighbouring stretches joined, speakers numbered as first heard. */
function transcriptEntries(spoken: readonly SpokenText[]): TranscriptEntry[] {
  const numbers = new Map<number, number>();
  const entries: (TranscriptEntry & { speaker: number })[] = [];
  for (const s of spoken) {
    if (!numbers.has(s.speaker)) numbers.set(s.speaker, numbers.size + 1);
    const speaker = numbers.get(s.speaker)!;
    const last = entries[entries.length - 1];
    if (last && last.speaker === speaker && s.start - last.end < JOIN_GAP_MS && s.end - last.start <= ENTRY_MS) {
      last.end = Math.max(last.end, s.end);
      last.text = `${last.text} ${s.text}`;
      continue;
    }
    entries.push({ speaker, speakerLabel: `Speaker ${speaker}`, start: Math.max(s.start, last?.end ?? 0), end: s.end, text: s.text });
  }
  return entries.map(({ speakerLabel, start, end, text }) => ({ speakerLabel, start, end: Math.max(end, start + 1), text }));
}

/**
 * The offline engine with a Whisper-family model as its recogniser, in this process. The model loads in
 * the background from the moment the engine is made (tasks wait for it); when it cannot be loaded, the
 * engine says so once and pocketsphinx transcribes, as the offline engine does.
 */
export function createWhisperEngine(options: WhisperEngineOptions = {}): ProcessingEngine {
  const log: Logger = options.log ?? (() => {});
  const model = options.model ?? DEFAULT_WHISPER_MODEL;
  const dtype = options.dtype ?? DEFAULT_WHISPER_DTYPE;
  const threads = options.threads ?? Math.min(4, os.availableParallelism());
  const hub = options.hub ?? modelHubSettingsFromEnv({}, options.dataDir ?? path.resolve('.data'));
  const memory = options.transcriptMemory ?? new TranscriptMemory(options.rememberedTranscripts ?? 200);
  // pocketsphinx's tasks and this engine's share one chat: the same remembered lines, the same sentence model.
  const fallback = createOfflineEngine({
    ...options,
    hub,
    log,
    transcriptMemory: memory,
    sentenceEmbedder: options.sentenceEmbedder ?? lazySentenceEmbedder(hub, log),
  });

  let recognizer: WhisperRecognizer | null = null;
  let failed = false;
  const started = Date.now();
  log('info', `Loading the speech model ${model} (${dtype}); the first use downloads it into ${hub.cacheDir}`);
  const ready: Promise<WhisperRecognizer | null> = loadWhisper({ model, dtype, threads }, hub, log).then(
    (loaded) => {
      recognizer = loaded;
      log('info', `The speech model ${model} is ready (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      return loaded;
    },
    (error: unknown) => {
      failed = true;
      log(
        'warn',
        `${error instanceof Error ? error.message : String(error)}. Transcribing with pocketsphinx instead (English only, ` +
          'about one word in four wrong). For the better recogniser let the server reach a model hub (VELLORA_MODEL_HUB) ' +
          'or put the model in the folder VELLORA_MODEL_DIR names (see src/engines/README.md).',
      );
      return null;
    },
  );

  const codes = () => whisperLanguageCodes(recognizer?.multilingual ?? !isEnglishOnlyModel(model));

  async function run(input: TaskInput, ctx: TaskContext, whisper: WhisperRecognizer): Promise<MinutesTaskData> {
    const language = input.transcriptLanguageCode.trim().toLowerCase() || 'auto';
    if (!codes().includes(language)) {
      throw new EngineError('LANGUAGE_NOT_SUPPORTED', `The speech model ${model} does not transcribe "${input.transcriptLanguageCode}"`);
    }
    const { audio, speech } = await fetchAndDecodeSpeech(ctx, 'whisper', options);

    ctx.reportStep('transcribing');
    const features: VoiceFeatures[] = [];
    for (let i = 0; i < speech.length; i++) {
      features.push(segmentFeatures(audio, speech[i]!));
      if (i % 10 === 9) {
        await yieldToLoop();
        throwIfAborted(ctx.signal);
      }
    }
    // Noise, tones and breaths never reach the model: over them it writes subtitles' stock lines.
    const voiced = speech
      .map((_, i) => i)
      .filter((i) => features[i]!.spectralChange >= MIN_SPECTRAL_CHANGE && features[i]!.voicedFrames >= MIN_VOICED_FRAMES && voicedShare(features[i]!) >= MIN_VOICED_SHARE);
    if (voiced.length === 0) throw new EngineError('NO_AUDIO_DETECTED', 'No speech was recognised in the audio');
    // Voices are told apart first, so a window can put a longer pause where the speaker changes.
    const voices = assignSpeakers(voiced.map((i) => features[i]!));
    const speakerOf = new Array<number>(speech.length).fill(0);
    voiced.forEach((segment, k) => (speakerOf[segment] = voices[k]!));

    const spoken: SpokenText[] = [];
    let spokenLanguage = whisper.multilingual ? whisperLanguage(language) : null;
    for (const window of planWindows(speech, speakerOf, voiced)) {
      throwIfAborted(ctx.signal);
      const samples = windowSamples(window, speech, (from, to) => audio.read(from, to));
      let timed;
      try {
        // "Detect" is decided once, on the first window, so the whole meeting is written in one language.
        if (whisper.multilingual && spokenLanguage === null) spokenLanguage = (await whisper.detectLanguage(samples)) ?? 'en';
        timed = await whisper.transcribe(samples, spokenLanguage);
      } catch (e) {
        throw new EngineError('TRANSCRIPTION_FAILED', 'Speech recognition failed', { cause: e instanceof Error ? e.message : String(e) });
      }
      for (const placed of placeText(window, timed)) {
        const heard = placed.segments.map((s) => features[s]!);
        const seconds = heard.reduce((sum, f) => sum + f.durationMs, 0) / 1000;
        const share = heard.reduce((sum, f) => sum + voicedShare(f) * f.durationMs, 0) / Math.max(1, seconds * 1000);
        const text = keepSpokenText(placed.text, { seconds, voiced: share });
        if (text === null) continue;
        // The segment starts a little before the sound itself (padding for the recogniser).
        const onset = onsetMs(speech[placed.segments[0]!]!);
        spoken.push({ ...placed, text, start: placed.start < onset ? Math.min(onset, placed.end - 1) : placed.start });
      }
    }
    throwIfAborted(ctx.signal);
    if (spoken.length === 0) throw new EngineError('NO_AUDIO_DETECTED', 'No speech was recognised in the audio');

    ctx.reportStep('identifyingSpeakers');
    const entries = transcriptEntries(spoken);

    const notesOptions = {
      description: input.recordingDescription,
      durationSeconds: audio.durationSeconds,
      outputLanguageCode: input.outputLanguageCode,
      spokenLanguage: spokenLanguage ?? 'en',
    };
    return writeMinutes(ctx, memory, entries, notesOptions, `whisper ${whisper.model} ${whisper.dtype}`);
  }

  return {
    get name() {
      return failed ? `offline (pocketsphinx; ${model} could not be loaded)` : `whisper (${model} ${dtype})`;
    },
    transcriptionLanguages: () => (failed ? fallback.transcriptionLanguages!() : { all: false, codes: codes() }),
    async runTask(input, ctx) {
      ctx.reportStep('processing');
      try {
        if (ctx.isYouTubeLink) {
          throw new EngineError('YOUTUBE_FETCH_FAILED', 'YouTube videos cannot be fetched by this server');
        }
        const whisper = await ready;
        throwIfAborted(ctx.signal);
        if (whisper === null) return await fallback.runTask(input, onceProcessing(ctx));
        return await run(input, ctx, whisper);
      } catch (e) {
        throw asEngineError(e, ctx.signal);
      }
    },
    chat: fallback.chat,
  };
}

/** The context without the fallback's own "processing": this engine has reported it already. */
function onceProcessing(ctx: TaskContext): TaskContext {
  return {
    ...ctx,
    reportStep(step: ProcessingStepKey) {
      if (step !== 'processing') ctx.reportStep(step);
    },
  };
}
