// Sentence embeddings for the chat's retrieval: a small sentence-transformers model from the model hub
// (all-MiniLM-L6-v2, ONNX, 8-bit), optional: without it the chat ranks lines by BM25.
import type { Logger } from '../../core/log.js';
import { loadPipeline, ModelUnavailableError, type ModelHubSettings } from '../models/hub.js';

export const DEFAULT_SENTENCE_MODEL = 'Xenova/all-MiniLM-L6-v2';

export interface SentenceEmbedder {
  readonly model: string;
  /** Unit-length vectors, one per text, in order. */
  embed(texts: readonly string[]): Promise<Float32Array[]>;
}

interface FeatureTensor {
  data: Float32Array;
  dims: number[];
}
type FeatureExtractor = (texts: string[], options: { pooling: 'mean'; normalize: boolean }) => Promise<FeatureTensor>;

/** Texts embedded per call: bounds the memory one batch takes. */
const BATCH = 32;

/** Loads the sentence model; undefined (logged once here) when it cannot be loaded. */
export async function loadSentenceEmbedder(
  settings: ModelHubSettings,
  log: Logger,
  model: string = DEFAULT_SENTENCE_MODEL,
): Promise<SentenceEmbedder | undefined> {
  let extract: FeatureExtractor;
  try {
    extract = (await loadPipeline('feature-extraction', model, settings, log, { dtype: 'q8' })) as unknown as FeatureExtractor;
  } catch (error) {
    const reason = error instanceof ModelUnavailableError ? error.message : `The model "${model}" could not be loaded: ${String(error)}`;
    log('warn', `${reason}. Chat ranks transcript lines by word overlap (BM25) instead.`);
    return undefined;
  }
  return {
    model,
    async embed(texts) {
      const out: Float32Array[] = [];
      for (let i = 0; i < texts.length; i += BATCH) {
        const batch = texts.slice(i, i + BATCH);
        const tensor = await extract([...batch], { pooling: 'mean', normalize: true });
        const width = tensor.dims[tensor.dims.length - 1]!;
        for (let j = 0; j < batch.length; j++) out.push(tensor.data.slice(j * width, (j + 1) * width));
      }
      return out;
    },
  };
}

/**
 * The sentence model loaded on first use and kept; a failed load is not retried, so the log says
 * once that chat runs without it.
 */
export function lazySentenceEmbedder(settings: ModelHubSettings, log: Logger, model?: string): () => Promise<SentenceEmbedder | undefined> {
  let loading: Promise<SentenceEmbedder | undefined> | null = null;
  return () => (loading ??= loadSentenceEmbedder(settings, log, model));
}

export function cosine(a: Float32Array, b: Float32Array): number {
  let dot = 0;
  for (let i = 0; i < a.length; i++) dot += a[i]! * b[i]!;
  return dot;
}
