// The backend service: `tsx src/service/main.ts api` serves the API, `... worker` runs tasks.
import { consoleLogger } from '../log.js';
import { SettingsError } from '../settings.js';
import { startApiService, startWorkerService } from './server.js';
import { readServiceSettings } from './settings.js';

const role = process.argv[2];
try {
  if (role !== 'api' && role !== 'worker') throw new SettingsError('Usage: service/main.ts api|worker');
  const settings = readServiceSettings();
  const running = role === 'api' ? await startApiService(settings, consoleLogger) : await startWorkerService(settings, consoleLogger);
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
