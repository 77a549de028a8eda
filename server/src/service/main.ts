// The backend service: `tsx src/service/main.ts api` serves the API, `... worker` runs tasks.
import { runUntilStopped } from '../lifecycle.js';
import { consoleLogger } from '../core/log.js';
import { SettingsError } from '../settings.js';
import { startApiService, startWorkerService } from './server.js';
import { readServiceSettings } from './settings.js';

const role = process.argv[2];
await runUntilStopped(async () => {
  if (role !== 'api' && role !== 'worker') throw new SettingsError('Usage: service/main.ts api|worker');
  const settings = readServiceSettings();
  return role === 'api' ? startApiService(settings, consoleLogger) : startWorkerService(settings, consoleLogger);
});
