/*
 * Runs a service role in a child process and turns its output into timed lines that tests can wait
 * for. Each chunk of output is cut into lines, and then every pending wait looks through the list
 * again.
 */
import { type ChildProcess, spawn } from 'node:child_process';

import { SERVER_ROOT } from '../settings.js';

export interface Line {
  at: number;
  text: string;
}

export interface Proc {
  name: string;
  child: ChildProcess;
  lines: Line[];
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
}

/** Starts `src/service/main.ts <role>` as a process of its own, keeping its log lines. */
export function startServiceProcess(name: string, role: 'api' | 'worker', env: NodeJS.ProcessEnv): Proc {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/service/main.ts', role], { cwd: SERVER_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: Line[] = [];
  const waiters = new Set<() => void>();
  let rest = '';
  const take = (chunk: Buffer) => {
    // A chunk can end in the middle of a line: "ab\ncd" yields the line "ab" and keeps "cd" until
    // its newline arrives.
    rest += chunk.toString();
    const parts = rest.split('\n');
    rest = parts.pop() ?? '';
    for (const text of parts) {
      // Log lines start with the writer's own ISO time.
      const stamp = Date.parse(text.slice(0, 24));
      // A line without a readable time gets the moment it arrived.
      lines.push({ at: Number.isNaN(stamp) ? Date.now() : stamp, text });
    }
    for (const waiter of waiters) waiter();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const proc: Proc = {
    name,
    child,
    lines,
    waitFor: (pattern, timeoutMs = 20_000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          for (const line of lines) {
            const found = pattern.exec(line.text);
            if (found) {
              waiters.delete(check);
              clearTimeout(timer);
              resolve(found);
              return true;
            }
          }
          return false;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`${name}: no line matching ${pattern} within ${timeoutMs} ms:\n${lines.map((l) => l.text).join('\n')}`));
        }, timeoutMs);
        // Lines already logged count too, so a wait may begin after its line was written. The
        // timer must exist before this check, because a match clears it.
        if (!check()) waiters.add(check);
        // An exit ends the wait early, with the log so far in the error, instead of running into
        // the timeout.
        child.once('exit', () => {
          if (!check()) {
            clearTimeout(timer);
            reject(new Error(`${name} exited:\n${lines.map((l) => l.text).join('\n')}`));
          }
        });
      }),
  };
  return proc;
}
