import type { ProcessingEngine } from './contract.js';
import type { Logger } from '../core/log.js';
import { SettingsError } from '../config/schema.js';
import { createDeterministicEngine } from './deterministic/index.js';
import type { EngineName, EngineSettings } from './settings.js';

/** What the registry needs of the server's settings to make an engine. */
export interface EngineStart {
  engine: EngineName;
  engines: EngineSettings;
  /** The server's data folder: the whisper engine keeps downloaded models in it. */
  dataDir: string;
  deterministicStepMs: number;
}

export type EngineFactory = (settings: EngineStart, log: Logger) => Promise<ProcessingEngine>;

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

/** The settings an engine's factory takes; a missing one stops the start with a pointer to the docs. */
function required<T>(options: T | null): T {
  if (options === null) throw new Error('its settings are missing (see src/engines/README.md)');
  return options;
}

export const ENGINE_FACTORIES: Record<EngineName, EngineFactory> = {
  deterministic: async (settings) => createDeterministicEngine({ stepDelayMs: settings.deterministicStepMs }),
  offline: async (settings, log) => {
    const mod = await importOptional('./offline/index.js');
    // The hub serves the chat's sentence model; without one the chat ranks by words alone.
    return callFactory(mod, 'createOfflineEngine', { ...settings.engines.offline, hub: settings.engines.hub, log });
  },
  whisper: async (settings, log) => {
    const mod = await importOptional('./whisper/index.js');
    return callFactory(mod, 'createWhisperEngine', { ...settings.engines.whisper, hub: settings.engines.hub, dataDir: settings.dataDir, log });
  },
  hosted: async (settings) => {
    const mod = await importOptional('./hosted/index.js');
    return callFactory(mod, 'createHostedEngine', required(settings.engines.hosted));
  },
};

/**
 * The engine VELLORA_ENGINE names. One that cannot be loaded stops the start with the reason: a stand-in
 * would answer every task with made-up minutes as if they were real.
 */
export async function createEngine(settings: EngineStart, log: Logger): Promise<ProcessingEngine> {
  const factory = ENGINE_FACTORIES[settings.engine as EngineName] as EngineFactory | undefined;
  if (!factory) {
    throw new SettingsError(`Unknown VELLORA_ENGINE "${settings.engine}"; choose one of ${Object.keys(ENGINE_FACTORIES).join(', ')}`);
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
