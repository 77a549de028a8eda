/*
 * Starts the server and leaves its shutdown to the signal handlers.
 */
import { runUntilStopped } from './lifecycle.js';
import { startServer } from './server.js';

await runUntilStopped(() => startServer());
