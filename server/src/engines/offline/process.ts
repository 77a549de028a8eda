import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface RunOptions {
  timeoutMs: number;
  signal?: AbortSignal;
  cwd?: string;
  /** Caps captured stdout; a process that prints more is cut off rather than buffering without bound. */
  maxOutputBytes?: number;
}

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export class ProcessTimeoutError extends Error {
  constructor(readonly command: string, readonly timeoutMs: number) {
    super(`${command} did not finish within ${timeoutMs} ms`);
    this.name = 'ProcessTimeoutError';
  }
}

export class ProcessAbortedError extends Error {
  constructor(readonly command: string) {
    super(`${command} was stopped because the task was cancelled`);
    this.name = 'ProcessAbortedError';
  }
}

export class ProcessStartError extends Error {
  constructor(readonly command: string, cause: unknown) {
    super(`${command} could not be started: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ProcessStartError';
  }
}

const SETPRIV = '/usr/bin/setpriv';
let setprivAvailable: boolean | undefined;

/** The program's file, looked up on PATH as spawn would; null when there is none to run. */
function resolveCommand(command: string): string | null {
  const runnable = (file: string) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (command.includes('/')) return runnable(command) ? command : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && runnable(path.join(dir, command))) return path.join(dir, command);
  }
  return null;
}

/**
 * The command line that runs a program so that it dies with this process even when this process is
 * killed outright (kill -9): util-linux's setpriv sets the kernel's parent-death signal before it
 * becomes the program. Without setpriv the program runs as it is.
 */
function dieWithParent(file: string, args: readonly string[]): [string, string[]] {
  setprivAvailable ??= resolveCommand(SETPRIV) !== null;
  return setprivAvailable ? [SETPRIV, ['--pdeathsig', 'KILL', '--', file, ...args]] : [file, [...args]];
}

/**
 * Runs a program without a shell (arguments are never interpreted) and kills its whole process
 * group when the time limit passes or the signal aborts, so a stuck decoder cannot hang a task.
 * Resolves with the exit code whatever it is; rejects only for timeout, abort or a failed start.
 */
export function runProcess(command: string, args: readonly string[], options: RunOptions): Promise<RunResult> {
  const maxBytes = options.maxOutputBytes ?? 16 * 1024 * 1024;
  return new Promise<RunResult>((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(new ProcessAbortedError(command));
      return;
    }
    const file = resolveCommand(command);
    if (file === null) {
      reject(new ProcessStartError(command, new Error('not found')));
      return;
    }
    const [program, programArgs] = dieWithParent(file, args);
    const child = spawn(program, programArgs, {
      cwd: options.cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let outBytes = 0;
    let errBytes = 0;
    let settled = false;
    let failure: Error | undefined;

    const kill = () => {
      if (child.pid === undefined) return;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    };
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      fn();
    };
    const onAbort = () => {
      failure = new ProcessAbortedError(command);
      kill();
    };
    const timer = setTimeout(() => {
      failure = new ProcessTimeoutError(command, options.timeoutMs);
      kill();
    }, options.timeoutMs);
    options.signal?.addEventListener('abort', onAbort, { once: true });

    child.stdout.on('data', (chunk: Buffer) => {
      if (outBytes < maxBytes) out.push(chunk);
      outBytes += chunk.length;
    });
    child.stderr.on('data', (chunk: Buffer) => {
      // Only the tail of stderr matters for diagnosis.
      err.push(chunk);
      errBytes += chunk.length;
      while (errBytes > 64 * 1024 && err.length > 1) errBytes -= err.shift()!.length;
    });
    child.on('error', (e) => finish(() => reject(new ProcessStartError(command, e))));
    child.on('close', (code) =>
      finish(() => {
        if (failure) reject(failure);
        else
          resolve({
            code,
            stdout: Buffer.concat(out).toString('utf8'),
            stderr: Buffer.concat(err).toString('utf8'),
          });
      }),
    );
  });
}
