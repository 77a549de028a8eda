/*
 * Prints each command-line argument with its roleOf result and the turnRoleOf result derived from
 * it.
 */
import { roleOf, turnRoleOf } from './src/engines/offline/commitments.js';
for (const t of process.argv.slice(2)) { const r = roleOf(t); console.log(t, JSON.stringify(r), JSON.stringify(turnRoleOf(t, r))); }
