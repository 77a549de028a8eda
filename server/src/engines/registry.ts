import type { ProcessingEngine } from './contract.js';
import type { Logger } from '../log.js';
import { type Settings, SettingsError } from '../settings.js';
import { createDeterministicEngine } from './deterministic/index.js';
import { modelHubSettingsFromEnv } from './models/hub.js';

export type EngineFactory = (settings: Settings, log: Logger) => Promise<ProcessingEngine>;

type Module = Record<string, unknown>;

// The specifier is held in a variable so that type checks and start-up do not need the folder to exist.
async function importOptional(specifier: string): Promise<Module> {
  return (await import(specifier)) as Module;
}

function callFactory(mod: Module, name: string, argument: unknown): ProcessingEngine | Promise<ProcessingEngine> {
  const factory = mod[name];
  if (typeof factory !== 'function') throw new Error(`the module does not export ${name}()`);
  return (factory as (argument: unknown) => ProcessingEngine | Promise<ProcessingEngine>)(argument);
}

/** Settings read by the module's own "...FromEnv" helper when it has one, else the whole environment. */
function optionsFor(mod: Module, helper: string, env: NodeJS.ProcessEnv): unknown {
  const read = mod[helper];
  if (typeof read !== 'function') return env;
  const options = (read as (env: NodeJS.ProcessEnv) => unknown)(env);
  if (options === null || options === undefined) throw new Error(`its settings are missing (see src/engines/README.md)`);
  return options;
}

export const ENGINE_FACTORIES: Record<string, EngineFactory> = {
  deterministic: async (settings) => createDeterministicEngine({ stepDelayMs: settings.deterministicStepMs }),
  offline: async (settings, log) => {
    const mod = await importOptional('./offline/index.js');
    const options = optionsFor(mod, 'offlineOptionsFromEnv', settings.env) as Record<string, unknown>;
    // The hub serves the chat's sentence model; without one the chat ranks by words alone.
    return callFactory(mod, 'createOfflineEngine', { ...options, hub: modelHubSettingsFromEnv(settings.env, settings.dataDir), log });
  },
  whisper: async (settings, log) => {
    const mod = await importOptional('./whisper/index.js');
    const options = optionsFor(mod, 'whisperOptionsFromEnv', settings.env) as Record<string, unknown>;
    return callFactory(mod, 'createWhisperEngine', { ...options, dataDir: settings.dataDir, log });
  },
  hosted: async (settings) => {
    const mod = await importOptional('./hosted/index.js');
    return callFactory(mod, 'createHostedEngine', optionsFor(mod, 'hostedSettingsFromEnv', settings.env));
  },
};

/**
 * The engine VELLORA_ENGINE names. One that cannot be loaded stops the start with the reason: a stand-in
 * would answer every task with made-up minutes as if they were real.
 */
export async function createEngine(settings: Settings, log: Logger): Promise<ProcessingEngine> {
  const factory = ENGINE_FACTORIES[settings.engine];
  if (!factory) {
    throw new SettingsError(
      `Unknown VELLORA_ENGINE "${settings.engine}"; choose one of ${Object.keys(ENGINE_FACTORIES).join(', ')}`,
    );
  }
  try {
    return await factory(settings, log);
  } catch (error) {
    throw new SettingsError(
      `The "${settings.engine}" engine could not be loaded: ${error instanceof Error ? error.message : String(error)}. ` +
        'Fix its settings (see src/engines/README.md), or choose VELLORA_ENGINE=deterministic for tests',
    );
  }
}
