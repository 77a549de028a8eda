// The speech model, loaded in the background from the moment the engine is made, with what the log says
// of it: ready, or why pocketsphinx transcribes instead.
import type { Logger } from '../../core/log.js';
import type { ModelHubSettings } from '../models/hub.js';
import type { WhisperDtype } from '../settings.js';
import { loadWhisper, type WhisperRecognizer } from './recognizer.js';

export interface LoadingModel {
  /** Settles with the recogniser, or null once it could not be loaded. */
  ready: Promise<WhisperRecognizer | null>;
  /** The recogniser once loaded; null before, and when it failed. */
  loaded(): WhisperRecognizer | null;
  failed(): boolean;
}

export function loadModelInBackground(settings: { model: string; dtype: WhisperDtype; threads: number }, hub: ModelHubSettings, log: Logger): LoadingModel {
  const { model, dtype } = settings;
  let recognizer: WhisperRecognizer | null = null;
  let failed = false;
  const started = Date.now();
  log('info', `Loading the speech model ${model} (${dtype}); the first use downloads it into ${hub.cacheDir}`);
  const ready: Promise<WhisperRecognizer | null> = loadWhisper(settings, hub, log).then(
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
  return { ready, loaded: () => recognizer, failed: () => failed };
}
