// The engines' settings: which engine runs, and each engine's own variables. Read with the server's
// settings at start, so a bad value stops the start instead of falling back to a default unseen.
import path from 'node:path';

import {
  choice,
  optionalChoice,
  optionalPositiveNumber,
  optionalText,
  optionalWholeNumber,
  raw,
  readEnv,
  refine,
  type SettingsOf,
  url,
} from '../config/schema.js';

import { ENGINE_DEFAULTS, shownDefault } from './defaults.js';

/**
 * EngineName is derived from this list, and the registry's factory table is keyed by it, so a name
 * added here does not type-check until it has a factory.
 */
export const ENGINE_NAMES = ['whisper', 'offline', 'hosted', 'deterministic'] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];

/**
 * These are both the values VELLORA_WHISPER_DTYPE accepts and the source of the WhisperDtype type,
 * so the two cannot drift apart.
 */
export const WHISPER_DTYPES = ['q8', 'fp32', 'fp16', 'int8', 'uint8', 'q4'] as const;
export type WhisperDtype = (typeof WHISPER_DTYPES)[number];

/**
 * Filled by engineSettings, which makes cacheDir a path in every case and leaves the other two
 * null when they are turned off or unset.
 */
export interface ModelHubSettings {
  /** Where downloaded models are kept (the data folder's `models/`). */
  cacheDir: string;
  /** The hub models are fetched from by name; null: none is asked, only `localDir` serves. */
  remoteHost: string | null;
  /** A folder holding models by name (`<localDir>/<owner>/<name>/`), tried before the hub. */
  localDir: string | null;
}

/**
 * Applies only when neither VELLORA_MODEL_HUB nor HF_ENDPOINT is set. It needs no trailing slash,
 * because engineSettings adds one.
 */
export const DEFAULT_MODEL_HUB = 'https://huggingface.co';

export const ENGINE_CHOICE_SETTINGS = {
  VELLORA_ENGINE: choice({ choices: ENGINE_NAMES, fallback: 'whisper', meaning: 'processing engine: `whisper`, `offline`, `hosted` or `deterministic`' }),
} as const;

/**
 * Unset, blank and `off` pass because engineSettings gives each of them a meaning. The match on
 * `off` is case-sensitive: `OFF` goes on to the URL parser, which throws, so it is refused.
 */
const isHub = (value: string | undefined) => {
  if (value === undefined || value.trim() === '' || value.trim() === 'off') return true;
  try {
    // URL protocols include the colon. `localhost:8080` parses, but with the protocol
    // `localhost:`, so an address without http(s) in front is still refused.
    return ['http:', 'https:'].includes(new URL(value.trim()).protocol);
  } catch {
    // The URL constructor throws on text it cannot parse; here that means a bad value, so the
    // caller gets false instead of an exception.
    return false;
  }
};

/**
 * The default texts are words for the reader, such as the core count for the threads, not values
 * put in place of an unset variable. engineSettings leaves an unset one out of the whisper
 * settings.
 */
export const WHISPER_SETTINGS = {
  VELLORA_WHISPER_MODEL: optionalText({
    defaultText: shownDefault(ENGINE_DEFAULTS.whisperModel),
    meaning:
      'the model, by its name on the hub (an ONNX export of a Whisper model: `onnx/encoder_model*.onnx`, `onnx/decoder_model_merged*.onnx`); a name ending in `.en` is English-only',
  }),
  VELLORA_WHISPER_DTYPE: optionalChoice({
    choices: WHISPER_DTYPES,
    defaultText: shownDefault(ENGINE_DEFAULTS.whisperDtype),
    meaning: 'which weights: `fp32` (full precision) or `q8` (8-bit, a quarter of the size), or `fp16`, `int8`, `uint8`, `q4` where the export has them',
  }),
  VELLORA_WHISPER_THREADS: optionalWholeNumber({
    min: 1,
    defaultText: `the core count, at most ${ENGINE_DEFAULTS.maxParallel}`,
    meaning: 'ONNX Runtime threads for one model call (one call at a time, shared by all tasks)',
  }),
} as const;

/**
 * Both hub variables take the same values, `off` included, and engineSettings looks at HF_ENDPOINT
 * only if VELLORA_MODEL_HUB is undefined.
 */
export const MODEL_HUB_SETTINGS = {
  VELLORA_MODEL_HUB: refine(
    raw({ defaultText: '`HF_ENDPOINT`, else `https://huggingface.co`', meaning: 'where models are downloaded from by name; `off` (or empty) for nowhere' }),
    'an http(s) URL, or off',
    isHub,
  ),
  HF_ENDPOINT: refine(
    raw({ defaultText: 'none', meaning: 'the hub used when `VELLORA_MODEL_HUB` is unset (the variable Hugging Face\'s own clients read)' }),
    'an http(s) URL, or off',
    isHub,
  ),
  VELLORA_MODEL_DIR: optionalText({
    defaultText: 'none',
    meaning: 'a folder of models by name (`<folder>/onnx-community/whisper-base/config.json` …), used before the hub',
  }),
  VELLORA_MODEL_CACHE_DIR: optionalText({ defaultText: '`<data folder>/models`', meaning: 'where downloaded models are kept' }),
} as const;

/**
 * Not for the offline engine alone: engineSettings copies all of these into the whisper settings,
 * and VELLORA_MAX_AUDIO_SECONDS into the hosted ones too.
 */
export const OFFLINE_SETTINGS = {
  VELLORA_OFFLINE_PARALLELISM: optionalWholeNumber({
    min: 1,
    defaultText: `the core count, at most ${ENGINE_DEFAULTS.maxParallel}`,
    meaning: 'recogniser processes at once for one task (each takes ~90 MB)',
  }),
  VELLORA_FFMPEG_PATH: optionalText({ defaultText: shownDefault(ENGINE_DEFAULTS.ffmpegPath), meaning: 'ffmpeg binary' }),
  VELLORA_POCKETSPHINX_BATCH_PATH: optionalText({ defaultText: shownDefault(ENGINE_DEFAULTS.pocketsphinxBatchPath), meaning: 'recogniser binary' }),
  VELLORA_POCKETSPHINX_MODEL_DIR: optionalText({
    defaultText: shownDefault(ENGINE_DEFAULTS.pocketsphinxModelDir),
    meaning: 'folder with `en-us/`, `en-us.lm.bin`, `cmudict-en-us.dict`',
  }),
  VELLORA_DECODE_TIMEOUT_MS: optionalWholeNumber({ min: 1, defaultText: shownDefault(ENGINE_DEFAULTS.decodeTimeoutMs), meaning: 'time limit of the ffmpeg decode' }),
  VELLORA_MAX_AUDIO_SECONDS: optionalPositiveNumber({
    defaultText: `${shownDefault(ENGINE_DEFAULTS.maxAudioSeconds)} (${ENGINE_DEFAULTS.maxAudioSeconds / 3600} h)`,
    meaning: 'longest audio a task takes (offline, whisper and hosted engines); see below',
  }),
} as const;

/**
 * The base URL is the switch. While it is null engineSettings returns null for the hosted
 * settings, and the other variables here have no effect.
 */
export const HOSTED_SETTINGS = {
  VELLORA_HOSTED_BASE_URL: url({ protocols: ['http:', 'https:'], fallback: null, defaultText: '(none: hosted off)', meaning: 'e.g. `https://api.openai.com/v1`' }),
  VELLORA_HOSTED_API_KEY: raw({
    secret: true,
    defaultText: 'empty',
    meaning: 'sent only as `Authorization: Bearer …`; never logged, scrubbed from error texts',
  }),
  VELLORA_HOSTED_TRANSCRIPTION_MODEL: optionalText({ defaultText: shownDefault(ENGINE_DEFAULTS.hostedTranscriptionModel), meaning: 'model for `audio/transcriptions`' }),
  VELLORA_HOSTED_CHAT_MODEL: optionalText({ defaultText: shownDefault(ENGINE_DEFAULTS.hostedChatModel), meaning: 'model for notes and chat' }),
  VELLORA_HOSTED_TIMEOUT_MS: optionalWholeNumber({ min: 1, defaultText: shownDefault(ENGINE_DEFAULTS.hostedTimeoutMs), meaning: 'time limit of one HTTP request' }),
  VELLORA_HOSTED_CONCURRENCY: optionalWholeNumber({ min: 1, defaultText: shownDefault(ENGINE_DEFAULTS.hostedConcurrency), meaning: 'uploads in flight at once' }),
  VELLORA_HOSTED_CHUNK_SECONDS: optionalPositiveNumber({ defaultText: shownDefault(ENGINE_DEFAULTS.hostedChunkSeconds), meaning: 'longest upload (16 kHz WAV, ~19 MB for 10 min), cut in pauses' }),
} as const;

/** Every engine variable: a process that runs an engine reads them all, whichever engine it chose. */
export const ENGINE_SETTINGS = {
  ...ENGINE_CHOICE_SETTINGS,
  ...WHISPER_SETTINGS,
  ...MODEL_HUB_SETTINGS,
  ...OFFLINE_SETTINGS,
  ...HOSTED_SETTINGS,
} as const;

/**
 * Follows the table above, so a new variable gets its field here by itself, but it reaches an
 * engine only once engineSettings maps it.
 */
export type EngineValues = SettingsOf<typeof ENGINE_SETTINGS>;

/**
 * A field the environment does not set is absent, not present with undefined, because
 * engineSettings passes the object through defined().
 */
export interface OfflineSettings {
  parallelism?: number;
  ffmpegPath?: string;
  pocketsphinxBatchPath?: string;
  modelDir?: string;
  decodeTimeoutMs?: number;
  maxAudioSeconds?: number;
}

/**
 * Takes the recogniser's paths and limits as well, since the whisper engine transcribes with
 * pocketsphinx when its model cannot be loaded.
 */
export interface WhisperSettings extends OfflineSettings {
  model?: string;
  dtype?: WhisperDtype;
  threads?: number;
}

export interface HostedSettings {
  baseUrl: string;
  /**
   * An empty string when no key is set, so a hosted service without a key can still be configured.
   */
  apiKey: string;
  transcriptionModel?: string;
  chatModel?: string;
  requestTimeoutMs?: number;
  concurrency?: number;
  chunkSeconds?: number;
  /**
   * Comes from the same VELLORA_MAX_AUDIO_SECONDS as the offline and whisper limit.
   */
  maxAudioSeconds?: number;
}

/** The engine settings in the shape each engine's factory takes. */
export interface EngineSettings {
  engine: EngineName;
  offline: OfflineSettings;
  whisper: WhisperSettings;
  /** Null when no base URL is set: the hosted engine cannot be made. */
  hosted: HostedSettings | null;
  /**
   * Kept beside the engines because two of them use it: the registry hands it to the offline and
   * whisper factories along with their own settings.
   */
  hub: ModelHubSettings;
}

/**
 * Drops keys whose value is undefined, because spreading such a key over an object of defaults
 * would overwrite the default with undefined. Only undefined goes: 0, false, null and the empty
 * string stay, so an empty apiKey survives. It looks at the top level only and returns a new
 * object.
 */
function defined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

/**
 * Maps values that have already been read to the shape the factories take; it reads no environment
 * itself. dataDir matters only when VELLORA_MODEL_CACHE_DIR is unset, and then the models go in
 * its `models` folder.
 */
export function engineSettings(values: EngineValues, dataDir: string): EngineSettings {
  // Built first because the whisper settings below start from a copy of it.
  const offline = defined<OfflineSettings>({
    parallelism: values.VELLORA_OFFLINE_PARALLELISM,
    ffmpegPath: values.VELLORA_FFMPEG_PATH,
    pocketsphinxBatchPath: values.VELLORA_POCKETSPHINX_BATCH_PATH,
    modelDir: values.VELLORA_POCKETSPHINX_MODEL_DIR,
    decodeTimeoutMs: values.VELLORA_DECODE_TIMEOUT_MS,
    maxAudioSeconds: values.VELLORA_MAX_AUDIO_SECONDS,
  });
  // `??` passes over undefined but not an empty string, so an empty VELLORA_MODEL_HUB turns the
  // hub off even when HF_ENDPOINT is set. Trimming makes ` off ` count as `off`, as it does in
  // isHub. Below, any run of slashes at the end becomes exactly one, so a host written with none,
  // one or two comes out the same.
  const hub = (values.VELLORA_MODEL_HUB ?? values.HF_ENDPOINT ?? DEFAULT_MODEL_HUB).trim();
  return {
    engine: values.VELLORA_ENGINE,
    offline,
    whisper: defined<WhisperSettings>({
      ...offline,
      model: values.VELLORA_WHISPER_MODEL,
      dtype: values.VELLORA_WHISPER_DTYPE,
      threads: values.VELLORA_WHISPER_THREADS,
    }),
    hosted:
      values.VELLORA_HOSTED_BASE_URL === null
        ? null
        : defined<HostedSettings>({
            baseUrl: values.VELLORA_HOSTED_BASE_URL,
            apiKey: values.VELLORA_HOSTED_API_KEY ?? '',
            transcriptionModel: values.VELLORA_HOSTED_TRANSCRIPTION_MODEL,
            chatModel: values.VELLORA_HOSTED_CHAT_MODEL,
            requestTimeoutMs: values.VELLORA_HOSTED_TIMEOUT_MS,
            concurrency: values.VELLORA_HOSTED_CONCURRENCY,
            chunkSeconds: values.VELLORA_HOSTED_CHUNK_SECONDS,
            maxAudioSeconds: values.VELLORA_MAX_AUDIO_SECONDS,
          }),
    hub: {
      cacheDir: values.VELLORA_MODEL_CACHE_DIR ?? path.join(dataDir, 'models'),
      remoteHost: hub === '' || hub === 'off' ? null : hub.replace(/\/*$/, '/'),
      localDir: values.VELLORA_MODEL_DIR ? path.resolve(values.VELLORA_MODEL_DIR) : null,
    },
  };
}

/** The engine settings alone (tools and tests that load models without a server). */
export function readEngineSettings(env: NodeJS.ProcessEnv, dataDir: string): EngineSettings {
  // Reads the whole table, not just the chosen engine's part, because engineSettings fills in the
  // settings of every engine whichever one is named.
  return engineSettings(readEnv(ENGINE_SETTINGS, env), dataDir);
}
