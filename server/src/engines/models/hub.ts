// Pretrained models for the engines: loaded by name from a model hub (cached in the data folder) or from a
// folder the user names, through transformers.js on ONNX Runtime for Node.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Logger } from '../../core/log.js';
import { readEngineSettings, type ModelHubSettings } from '../settings.js';

export type { ModelHubSettings } from '../settings.js';

/** The hub settings of `env` (VELLORA_MODEL_HUB, HF_ENDPOINT, VELLORA_MODEL_DIR, VELLORA_MODEL_CACHE_DIR), refusing bad values. */
export function modelHubSettingsFromEnv(env: NodeJS.ProcessEnv, dataDir: string): ModelHubSettings {
  return readEngineSettings(env, dataDir).hub;
}

type Transformers = typeof import('@huggingface/transformers');
let transformers: Promise<Transformers> | null = null;

/** The library, imported once (it loads ONNX Runtime's native add-on). */
export function loadTransformers(): Promise<Transformers> {
  transformers ??= import('@huggingface/transformers');
  return transformers;
}

export type PipelineTask = Parameters<Transformers['pipeline']>[0];
export type PipelineOptions = NonNullable<Parameters<Transformers['pipeline']>[2]>;

export class ModelUnavailableError extends Error {
  constructor(
    readonly model: string,
    reason: string,
  ) {
    super(`The model "${model}" could not be loaded: ${reason}`);
    this.name = 'ModelUnavailableError';
  }
}

interface ProgressInfo {
  status: string;
  file?: string;
  progress?: number;
  loaded?: number;
  total?: number;
}

/**
 * Logs a download's progress at most every 10 % of each file, and once when a file is done. The library
 * reports reading a file from the cache or the model folder the same way: those files are not logged.
 */
function progressLogger(model: string, log: Logger, stored: (file: string) => boolean): (info: ProgressInfo) => void {
  const lastTenth = new Map<string, number>();
  const read = new Map<string, boolean>();
  return (info) => {
    if (!info.file) return;
    if (info.status === 'initiate' || !read.has(info.file)) read.set(info.file, stored(info.file));
    if (read.get(info.file)) return;
    if (info.status === 'progress' && typeof info.progress === 'number' && (info.total ?? 0) > 1_000_000) {
      const tenth = Math.floor(info.progress / 10);
      if (tenth > (lastTenth.get(info.file) ?? -1)) {
        lastTenth.set(info.file, tenth);
        const mb = ((info.total ?? 0) / 1e6).toFixed(1);
        log('info', `Downloading ${model}/${info.file}: ${Math.floor(info.progress)}% of ${mb} MB`);
      }
    } else if (info.status === 'done' && lastTenth.has(info.file)) {
      log('info', `Downloaded ${model}/${info.file}`);
    }
  };
}

/** True when `<localDir>/<model>` holds a model folder. */
function inLocalDir(settings: ModelHubSettings, model: string): boolean {
  return settings.localDir !== null && existsSync(path.join(settings.localDir, model, 'config.json'));
}

/**
 * Loads a transformers.js pipeline for `model` from the model folder when it is there, else from the hub
 * (downloading it into the cache with progress in the log). Rejects with ModelUnavailableError.
 */
export async function loadPipeline<T extends PipelineTask>(
  task: T,
  model: string,
  settings: ModelHubSettings,
  log: Logger,
  options: PipelineOptions = {},
): Promise<Awaited<ReturnType<Transformers['pipeline']>>> {
  if (!/^[\w.-]+(\/[\w.-]+)?$/.test(model) || model.split('/').some((part) => part === '..' || part === '.')) {
    throw new ModelUnavailableError(model, 'a model name is "owner/name"');
  }
  const lib = await loadTransformers();
  const local = inLocalDir(settings, model);
  if (!local && settings.remoteHost === null) {
    throw new ModelUnavailableError(model, 'no model hub is set and the model folder does not hold it');
  }
  // transformers.js keeps these settings process-wide; every load sets them the same way.
  lib.env.cacheDir = settings.cacheDir;
  lib.env.useFSCache = true;
  lib.env.allowLocalModels = local;
  if (local) lib.env.localModelPath = settings.localDir! + path.sep;
  lib.env.allowRemoteModels = !local;
  if (!local) lib.env.remoteHost = settings.remoteHost!;
  try {
    return await lib.pipeline(task, model, {
      ...options,
      progress_callback: progressLogger(model, log, (file) =>
        existsSync(path.join(local ? settings.localDir! : settings.cacheDir, model, file)),
      ) as PipelineOptions['progress_callback'],
    });
  } catch (error) {
    throw new ModelUnavailableError(model, error instanceof Error ? error.message : String(error));
  }
}
