import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { EngineError } from '../engines/contract.js';
import { checkObjectName } from '../objects/names.js';
import { DOWNLOAD_PATH } from '../objects/routes.js';
import { DamagedObject, type ObjectStore, tokenMatches, VerifyHash } from '../objects/store.js';

const YOUTUBE_HOSTS = /^(www\.|m\.|music\.)?(youtube\.com|youtu\.be|youtube-nocookie\.com)$/i;
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isYouTubeLink(link: string): boolean {
  try {
    const url = new URL(link);
    return (url.protocol === 'https:' || url.protocol === 'http:') && YOUTUBE_HOSTS.test(url.hostname);
  } catch {
    return false;
  }
}

const downloadFailed = (message: string) => new EngineError('PROCESSING_FAILED', message);

function parseAudioUrl(audioURL: string): URL {
  try {
    return new URL(audioURL);
  } catch {
    throw downloadFailed('The audio URL is not a valid URL');
  }
}

/** Where the local cloud takes audio from: its own object store, and the listed hosts (see RemoteAudio). */
export interface AudioSource extends RemoteAudio {
  objects: ObjectStore;
  /** Whether a URL is one of this server's own (its configured public address). */
  isOwnUrl(url: URL): boolean;
}

/**
 * Puts the task's audio into the work folder. Our own download links are read straight from the object
 * store (token checked as over HTTP); other hosts must be listed, so a task cannot make the server fetch
 * arbitrary addresses.
 */
export async function fetchAudioTo(
  source: AudioSource,
  audioURL: string,
  workDir: string,
  signal: AbortSignal,
  isOwnUrl: (url: URL) => boolean = () => false,
): Promise<string> {
  const url = parseAudioUrl(audioURL);
  const target = path.join(workDir, 'audio.bin');
  if ((LOCAL_HOSTS.has(url.hostname) || source.isOwnUrl(url)) && url.pathname.startsWith(DOWNLOAD_PATH)) {
    let name: string;
    try {
      name = checkObjectName(decodeURIComponent(url.pathname.slice(DOWNLOAD_PATH.length)));
    } catch {
      throw downloadFailed('The audio URL names no valid object');
    }
    const record = source.objects.get(name);
    if (!record || !tokenMatches(url.searchParams.get('token'), record.downloadToken)) {
      throw downloadFailed('The audio object does not exist or the link is not valid');
    }
    // Read whole, so checked whole: a blob that lost or changed bytes fails the download, not the minute.
    try {
      const fd = source.objects.open(record);
      await pipeline(fs.createReadStream('', { fd }), new VerifyHash(record), fs.createWriteStream(target), { signal });
    } catch (error) {
      if (error instanceof DamagedObject) throw downloadFailed(`The stored audio is damaged: ${error.message}`);
      throw downloadFailed('The stored audio could not be read');
    }
    return target;
  }
  return downloadAudio(source, audioURL, workDir, signal);
}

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
  const url = parseAudioUrl(audioURL);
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
    // An unread body keeps its connection open until it is collected.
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
    await pipeline(Readable.fromWeb(response.body as import('node:stream/web').ReadableStream), limit, fs.createWriteStream(target), { signal });
  } catch (error) {
    throw error instanceof EngineError ? error : downloadFailed('The audio download was interrupted');
  }
  return target;
}
