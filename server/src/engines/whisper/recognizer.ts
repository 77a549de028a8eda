// A Whisper-family model in this process: transformers.js on ONNX Runtime for Node.
import type { Logger } from '../../core/log.js';
import { loadPipeline, loadTransformers, type ModelHubSettings } from '../models/hub.js';
import type { WhisperDtype } from '../settings.js';
import type { TimedText } from './windows.js';
import { isEnglishOnlyModel } from './languages.js';

export type { WhisperDtype } from '../settings.js';
const FLOAT_WEIGHTS: ReadonlySet<WhisperDtype> = new Set(['fp32', 'fp16']);

export interface WhisperModelOptions {
  /** A model name on the hub or in the model folder, e.g. "onnx-community/whisper-base". */
  model: string;
  dtype: WhisperDtype;
  /** ONNX Runtime's threads for one model call. */
  threads: number;
}

export interface WhisperRecognizer {
  readonly model: string;
  readonly dtype: WhisperDtype;
  readonly multilingual: boolean;
  /** Timed text of at most 30 s of 16 kHz audio in `language` (the model's code; null for an English-only model). */
  transcribe(samples: Float32Array, language: string | null): Promise<TimedText[]>;
  /** The language a multilingual model hears in at most 30 s of audio, as its code ("fr"); null for an English-only model. */
  detectLanguage(samples: Float32Array): Promise<string | null>;
}

interface TensorLike {
  data: ArrayLike<number>;
  dims: number[];
}
interface WhisperParts {
  processor(audio: Float32Array): Promise<{ input_features: TensorLike }>;
  model: ((inputs: Record<string, unknown>) => Promise<{ logits: TensorLike }>) & {
    generation_config: { decoder_start_token_id: number; lang_to_id?: Record<string, number> };
  };
}

interface Chunk {
  text: string;
  timestamp: [number, number | null];
}
type AsrPipeline = ((audio: Float32Array, options: Record<string, unknown>) => Promise<{ text: string; chunks?: Chunk[] }>) & WhisperParts;

/** Loads the model (from the model folder, the cache, or downloading it with progress in the log). Rejects with ModelUnavailableError. */
export async function loadWhisper(options: WhisperModelOptions, hub: ModelHubSettings, log: Logger): Promise<WhisperRecognizer> {
  const pipe = (await loadPipeline('automatic-speech-recognition', options.model, hub, log, {
    dtype: options.dtype,
    // For float weights, without ONNX Runtime's memory arena and its pre-packed copies of the weights the
    // process holds 1.3 GB instead of 1.7 GB with whisper-base at full precision, at the same speed (measured
    // on 2 cores). 8-bit weights keep both: without the arena they run three times slower.
    session_options: {
      intraOpNumThreads: options.threads,
      interOpNumThreads: 1,
      ...(FLOAT_WEIGHTS.has(options.dtype) ? { enableCpuMemArena: false, extra: { session: { disable_prepacking: '1' } } } : {}),
    },
  })) as unknown as AsrPipeline;
  const multilingual = !isEnglishOnlyModel(options.model);
  // One model call at a time across tasks: each already uses every thread it is given.
  let queue: Promise<unknown> = Promise.resolve();
  const serially = <T>(run: () => Promise<T>): Promise<T> => {
    const result = queue.then(run, run);
    queue = result.catch(() => undefined);
    return result;
  };
  const { Tensor } = await loadTransformers();
  return {
    model: options.model,
    dtype: options.dtype,
    multilingual,
    transcribe(samples, language) {
      const run = async (): Promise<TimedText[]> => {
        const output = await pipe(samples, {
          return_timestamps: true,
          ...(multilingual ? { task: 'transcribe', language } : {}),
        });
        const seconds = samples.length / 16000;
        const chunks = output.chunks ?? [{ text: output.text, timestamp: [0, seconds] as [number, number] }];
        return chunks
          .map((c) => ({ text: c.text.trim(), from: Math.max(0, c.timestamp[0] ?? 0), to: Math.min(seconds, c.timestamp[1] ?? seconds) }))
          .filter((c) => c.text !== '');
      };
      return serially(run);
    },
    detectLanguage(samples) {
      const languages = pipe.model.generation_config.lang_to_id;
      if (!multilingual || !languages) return Promise.resolve(null);
      // The model's first word after "start of transcript" is its language token: the likeliest one is the language.
      return serially(async () => {
        const { input_features } = await pipe.processor(samples);
        const start = pipe.model.generation_config.decoder_start_token_id;
        const { logits } = await pipe.model({
          input_features,
          decoder_input_ids: new Tensor('int64', BigInt64Array.from([BigInt(start)]), [1, 1]),
        });
        const vocabulary = logits.dims[logits.dims.length - 1]!;
        const last = logits.data.length - vocabulary;
        let best: string | null = null;
        let bestScore = -Infinity;
        for (const [token, id] of Object.entries(languages)) {
          const score = logits.data[last + id]!;
          if (score > bestScore) {
            bestScore = score;
            best = token.replace(/^<\|(.*)\|>$/, '$1');
          }
        }
        return best;
      });
    },
  };
}
