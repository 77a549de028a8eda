import { consoleLogger } from './log.js';
import { startServer } from './server.js';
import { SettingsError } from './settings.js';

try {
  const server = await startServer();
  const stop = (signal: string) => {
    consoleLogger('info', `${signal}: stopping`);
    server.close().then(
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
