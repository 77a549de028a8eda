import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { EngineError } from '../engines/contract.js';
import { type AudioFetchTimeouts, HTTPS_PORT, parseAudioHost } from './audioHosts.js';
import { checkObjectName } from '../objects/names.js';
import { DOWNLOAD_PATH } from '../objects/routes.js';
import { VerifyHash } from '../objects/integrity.js';
import { DamagedObject } from '../objects/record.js';
import { type ObjectStore, tokenMatches } from '../objects/store.js';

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
    let record: ReturnType<ObjectStore['get']>;
    try {
      record = source.objects.get(name);
    } catch (error) {
      if (error instanceof DamagedObject) throw downloadFailed(`The stored audio is damaged: ${error.message}`);
      throw error;
    }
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

export type { AudioFetchTimeouts };

export interface RemoteAudio {
  /** Hosts audio may be downloaded from, over https only (Cloud Storage's in production): "host" (port 443) or "host:port". */
  hosts: readonly string[];
  maxBytes: number;
  timeouts: AudioFetchTimeouts;
  /** Certificates to trust besides the system's (tests). */
  ca?: string | Buffer;
}

/** Whether a URL's host and port are on the list: a listed host alone allows only port 443. */
function isAllowedHost(url: URL, hosts: readonly string[]): boolean {
  const port = url.port || HTTPS_PORT;
  return hosts.some((entry) => {
    const allowed = parseAudioHost(entry);
    return allowed !== null && allowed.hostname === url.hostname && allowed.port === port;
  });
}

/**
 * Downloads a task's audio into the work folder. Only listed hosts and ports over https, no redirects,
 * no more than maxBytes, and time limits for connecting, for the answer to begin and for every pause
 * in it, so a task cannot make a worker fetch arbitrary addresses, fill its disk or hold its slot.
 */
export async function downloadAudio(source: RemoteAudio, audioURL: string, workDir: string, signal: AbortSignal): Promise<string> {
  const url = parseAudioUrl(audioURL);
  if (url.protocol !== 'https:' || !isAllowedHost(url, source.hosts)) {
    throw downloadFailed(`Audio from ${url.host} is not allowed on this server`);
  }
  const target = path.join(workDir, 'audio.bin');
  const { connectMs, firstByteMs, idleMs } = source.timeouts;
  await new Promise<void>((resolve, reject) => {
    let settled = false;
    // Why the download was given up on, when it was; the streams then fail with errors of their own.
    let reason: EngineError | null = null;
    const finish = (error: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error === null) resolve();
      else reject(reason ?? (error instanceof EngineError ? error : downloadFailed('The audio download was interrupted')));
    };
    // A connection of its own (no agent), so its connect and handshake are timed every time.
    const req = https.request(url, { method: 'GET', agent: false, signal, ...(source.ca ? { ca: source.ca } : {}) });
    const giveUp = (message: string) => {
      reason = downloadFailed(message);
      req.destroy(reason);
    };
    let timer = setTimeout(() => giveUp(`The audio host did not accept a connection within ${connectMs} ms`), connectMs);
    req.once('socket', (socket) => {
      socket.once('secureConnect', () => {
        clearTimeout(timer);
        timer = setTimeout(() => giveUp(`The audio host did not answer within ${firstByteMs} ms`), firstByteMs);
      });
    });
    req.once('response', (res) => {
      clearTimeout(timer);
      const status = res.statusCode ?? 0;
      if (status < 200 || status > 299) {
        res.resume();
        req.destroy();
        finish(downloadFailed(`The audio download answered ${status}`));
        return;
      }
      res.socket.setTimeout(idleMs, () => giveUp(`The audio download stalled for ${idleMs} ms`));
      let count = 0;
      const limit = new Transform({
        transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
          count += chunk.length;
          done(count > source.maxBytes ? downloadFailed('The audio is too large') : null, chunk);
        },
      });
      pipeline(res, limit, fs.createWriteStream(target), { signal }).then(
        () => finish(null),
        (error: unknown) => {
          // The reason a request was given up is carried by the request's own error.
          req.destroy();
          finish(error);
        },
      );
    });
    req.once('error', (error) => finish(error));
    req.end();
  });
  return target;
}
