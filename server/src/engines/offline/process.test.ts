/*
 * Checks through Linux's /proc that a program started by runProcess dies when the Node process
 * that started it gets SIGKILL. A second Node process runs a long sleep; the test finds that child
 * by its parent pid, kills the parent and polls until the child is gone. The child's pid must be
 * found before the kill, because an orphan gets a new parent.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';

import { describe, expect, it } from 'vitest';

import { SERVER_ROOT } from '../../settings.js';

/** Pids of live (not zombie) processes whose parent is `parent`. */
function childrenOf(parent: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((pid) => {
      try {
        // "pid (comm) state ppid ...": the name may hold spaces, so read after its closing parenthesis.
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        // "42 (my app) S 7 ..." is cut to "S 7 ...", giving state S and parent 7.
        const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return Number(ppid) === parent && state !== 'Z' ? [Number(pid)] : [];
      } catch {
        // A process can exit between the listing and the read.
        return [];
      }
    });
}

const alive = (pid: number) => {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
};

describe('external processes', () => {
  it('end with the server even when it is killed outright', async () => {
    const script = `import('./src/engines/offline/process.ts').then((m) => m.runProcess('sleep', ['300'], { timeoutMs: 600000 }));`;
    const server = spawn(process.execPath, ['--import', 'tsx', '-e', script], { cwd: SERVER_ROOT, stdio: 'ignore' });
    const parent = server.pid as number;
    const cleanUp = () => {
      if (server.exitCode === null) server.kill('SIGKILL');
    };
    let children: number[] = [];
    for (let i = 0; i < 100 && children.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      // setpriv becomes sleep under the same pid, and both command lines contain "sleep".
      children = childrenOf(parent).filter((pid) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('sleep'));
    }
    // A failed expect throws, which would leave the server running.
    if (children.length !== 1) cleanUp();
    expect(children).toHaveLength(1);
    cleanUp();
    await new Promise((resolve) => server.once('exit', resolve));
    for (let i = 0; i < 50 && alive(children[0] as number); i++) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(alive(children[0] as number)).toBe(false);
  });
});
