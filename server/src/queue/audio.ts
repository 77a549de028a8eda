import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream } from 'node:stream/web';

import { EngineError } from '../engines/contract.js';

const downloadFailed = (message: string) => new EngineError('PROCESSING_FAILED', message);

export interface RemoteAudio {
  /** Hosts audio may be downloaded from, over https only (Cloud Storage's in production). */
  hosts: readonly string[];
  maxBytes: number;
}

/**
 * Downloads a task's audio into the work folder. Only listed hosts over https, no redirects, and no
 * more than maxBytes, so a task cannot make a worker fetch arbitrary addresses or fill its disk.
 */
export async function downloadAudio(source: RemoteAudio, audioURL: string, workDir: string, signal: AbortSignal): Promise<string> {
  let url: URL;
  try {
    url = new URL(audioURL);
  } catch {
    throw downloadFailed('The audio URL is not a valid URL');
  }
  if (url.protocol !== 'https:' || !source.hosts.includes(url.hostname)) {
    throw downloadFailed(`Audio from ${url.host} is not allowed on this server`);
  }
  let response: Response;
  try {
    response = await fetch(url, { signal, redirect: 'error' });
  } catch {
    throw downloadFailed('The audio could not be downloaded');
  }
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => {});
    throw downloadFailed(`The audio download answered ${response.status}`);
  }
  const target = path.join(workDir, 'audio.bin');
  let count = 0;
  const limit = new Transform({
    transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
      count += chunk.length;
      done(count > source.maxBytes ? downloadFailed('The audio is too large') : null, chunk);
    },
  });
  try {
    await pipeline(Readable.fromWeb(response.body as ReadableStream), limit, fs.createWriteStream(target), { signal });
  } catch (error) {
    throw error instanceof EngineError ? error : downloadFailed('The audio download was interrupted');
  }
  return target;
}
