import { consoleLogger } from './core/log.js';
import { SettingsError } from './settings.js';

/**
 * Starts a process's one service and closes it on SIGINT or SIGTERM. A start that fails exits with 1,
 * saying only the message when it is a setting that is wrong.
 */
export async function runUntilStopped(start: () => Promise<{ close(): Promise<void> }>): Promise<void> {
  try {
    const running = await start();
    const stop = (signal: string) => {
      consoleLogger('info', `${signal}: stopping`);
      running.close().then(
        () => process.exit(0),
        (error: unknown) => {
          consoleLogger('error', `Stopping failed: ${String(error)}`);
          process.exit(1);
        },
      );
    };
    process.once('SIGINT', () => stop('SIGINT'));
    process.once('SIGTERM', () => stop('SIGTERM'));
  } catch (error) {
    consoleLogger('error', error instanceof SettingsError ? error.message : `Could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  }
}
