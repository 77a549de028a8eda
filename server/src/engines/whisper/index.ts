import os from 'node:os';
import path from 'node:path';
import type { Logger } from '../../core/log.js';
import { EngineError, type MinutesTaskData, type ProcessingEngine, type ProcessingStepKey, type TaskContext, type TaskInput } from '../contract.js';
import { modelHubSettingsFromEnv, type ModelHubSettings } from '../models/hub.js';
import { lazySentenceEmbedder } from '../offline/embeddings.js';
import { createOfflineEngine, TranscriptMemory, writeMinutes, type OfflineEngineOptions } from '../offline/index.js';
import { asEngineError, fetchAndDecodeSpeech, throwIfAborted } from '../offline/prepare.js';
import { ENGINE_DEFAULTS } from '../defaults.js';
import type { WhisperDtype } from '../settings.js';
import { transcriptEntries } from './entries.js';
import { isEnglishOnlyModel, whisperLanguage, whisperLanguageCodes } from './languages.js';
import { loadModelInBackground } from './modelLoad.js';
import { recogniseSpeech } from './recognition.js';
import type { WhisperRecognizer } from './recognizer.js';
import { spokenStretches } from './stretches.js';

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

/**
 * The offline engine with a Whisper-family model as its recogniser, in this process. The model loads in
 * the background from the moment the engine is made (tasks wait for it); when it cannot be loaded, the
 * engine says so once and pocketsphinx transcribes, as the offline engine does.
 */
export function createWhisperEngine(options: WhisperEngineOptions = {}): ProcessingEngine {
  const log: Logger = options.log ?? (() => {});
  const model = options.model ?? DEFAULT_WHISPER_MODEL;
  const dtype = options.dtype ?? DEFAULT_WHISPER_DTYPE;
  const threads = options.threads ?? Math.min(ENGINE_DEFAULTS.maxParallel, os.availableParallelism());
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

  const whisperModel = loadModelInBackground({ model, dtype, threads }, hub, log);

  const codes = () => whisperLanguageCodes(whisperModel.loaded()?.multilingual ?? !isEnglishOnlyModel(model));

  async function run(input: TaskInput, ctx: TaskContext, whisper: WhisperRecognizer): Promise<MinutesTaskData> {
    const language = input.transcriptLanguageCode.trim().toLowerCase() || 'auto';
    if (!codes().includes(language)) {
      throw new EngineError('LANGUAGE_NOT_SUPPORTED', `The speech model ${model} does not transcribe "${input.transcriptLanguageCode}"`);
    }
    const { audio, speech } = await fetchAndDecodeSpeech(ctx, 'whisper', options);

    ctx.reportStep('transcribing');
    const stretches = await spokenStretches(audio, speech, ctx.signal);
    const { spoken, spokenLanguage } = await recogniseSpeech(
      whisper,
      whisper.multilingual ? whisperLanguage(language) : null,
      audio,
      speech,
      stretches,
      ctx.signal,
    );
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
      return whisperModel.failed() ? `offline (pocketsphinx; ${model} could not be loaded)` : `whisper (${model} ${dtype})`;
    },
    transcriptionLanguages: () => (whisperModel.failed() ? fallback.transcriptionLanguages!() : { all: false, codes: codes() }),
    async runTask(input, ctx) {
      ctx.reportStep('processing');
      try {
        if (ctx.isYouTubeLink) {
          throw new EngineError('YOUTUBE_FETCH_FAILED', 'YouTube videos cannot be fetched by this server');
        }
        const whisper = await whisperModel.ready;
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
