// Downloading task audio from other hosts: the allow-list names host and port, and no download waits
// forever for a connection, an answer or the rest of one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { EngineError } from '../engines/contract.js';
import { readSettings, SettingsError } from '../settings.js';
import { type AudioHost, startAudioHost } from '../testing/audioHost.js';
import { downloadAudio, type RemoteAudio } from './audio.js';

/**
 * The audio host's folder and every work folder lie under this one, so a single removal at the end
 * clears them all.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-audio-fetch-'));
let audio: AudioHost;
/** Accepts connections and never says a word: a port that is not an https server (Redis's, say). */
let mute: net.Server;
/**
 * Shows whether a refused download got as far as opening a connection.
 */
let muteConnections = 0;
/**
 * Kept so the sockets can be destroyed at the end; `close` calls back only once every connection
 * has ended.
 */
const muteSockets = new Set<net.Socket>();
let mutePort: number;

beforeAll(async () => {
  audio = await startAudioHost(path.join(dir, 'host'));
  mute = net.createServer((socket) => {
    muteConnections++;
    muteSockets.add(socket);
    // A socket error with no listener would be thrown as an uncaught exception, for instance when
    // the client resets the connection on giving up.
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => mute.listen(0, '127.0.0.1', resolve));
  mutePort = (mute.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await audio.stop();
  for (const socket of muteSockets) socket.destroy();
  await new Promise((resolve) => mute.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Short, so the tests that wait for a limit end soon. The patterns below quote the 300 ms, so both
 * change together.
 */
const TIMEOUTS = { connectMs: 300, firstByteMs: 300, idleMs: 300 };

/**
 * Trusts the test host's own certificate through `ca`. The size limit is far above the largest
 * body used here, 100,000 bytes, so it never decides a result.
 */
function source(hosts: string[]): RemoteAudio {
  return { hosts, maxBytes: 10_000_000, timeouts: TIMEOUTS, ca: fs.readFileSync(audio.certFile) };
}

/**
 * Turns a refusal into a value with the time it took. Anything but an `EngineError` is thrown on,
 * so an unexpected failure is not taken for a refusal. The signal is never aborted, which leaves
 * the download's own limits as the only way to stop it.
 */
async function attempt(remote: RemoteAudio, url: string): Promise<{ error: EngineError | null; ms: number }> {
  const work = fs.mkdtempSync(path.join(dir, 'work-'));
  const started = Date.now();
  try {
    await downloadAudio(remote, url, work, new AbortController().signal);
    return { error: null, ms: Date.now() - started };
  } catch (error) {
    if (!(error instanceof EngineError)) throw error;
    return { error, ms: Date.now() - started };
  }
}

describe('audio downloads from other hosts', () => {
  it('go only to a listed host on its listed port (443 when none is listed)', async () => {
    const bytes = crypto.randomBytes(50_000);
    const url = audio.put('ok/savedMinutes/m.m4a', bytes);
    const work = fs.mkdtempSync(path.join(dir, 'work-'));
    const file = await downloadAudio(source([audio.host]), url, work, new AbortController().signal);
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);

    const otherPort = `https://127.0.0.1:${mutePort}/ok/savedMinutes/m.m4a`;
    // In turn: a listed host on another port, a host listed without a port against each of the two
    // ports, and a listed host and port over plain http.
    for (const [hosts, target] of [
      [[audio.host], otherPort],
      [['127.0.0.1'], url],
      [['127.0.0.1'], otherPort],
      [[`127.0.0.1:${mutePort}`], `http://127.0.0.1:${mutePort}/m.m4a`],
    ] as [string[], string][]) {
      const { error } = await attempt(source(hosts), target);
      expect(error?.type, `${hosts} ${target}`).toBe('PROCESSING_FAILED');
      expect(error?.message, `${hosts} ${target}`).toMatch(/^Audio from 127\.0\.0\.1(:\d+)? is not allowed on this server$/);
    }
    // Zero proves that the list is checked before any connection. The counter is shared by the
    // file, so this holds only while the test below, which does connect to the mute port, runs
    // later.
    expect(muteConnections).toBe(0);
    // A host listed without a port stands for 443, written or not.
    const { error } = await attempt(source(['127.0.0.1']), 'https://127.0.0.1:443/m.m4a');
    // `URL` drops the default port, so `url.port` is empty here and 443 is filled in. The download
    // may still fail, but not because of the list.
    expect(error?.message).not.toMatch(/not allowed/);
  });

  it('give up on a host that does not connect, does not answer, or stops half-way, as a download failure', async () => {
    // One case for each timer, in the order they run. The mute server accepts the TCP connection
    // but `secureConnect` never comes, so the connect limit ends it.
    const cases: [string, string, RegExp][] = [
      ['a port that never completes the TLS handshake', `https://127.0.0.1:${mutePort}/m.m4a`, /did not accept a connection within 300 ms/],
      ['a server that never answers', audio.put('silent.m4a', Buffer.alloc(1000), 'silent'), /did not answer within 300 ms/],
      ['a server that stops sending', audio.put('stall.m4a', crypto.randomBytes(100_000), 'stall'), /stalled for 300 ms/],
    ];
    for (const [label, url, message] of cases) {
      // `host` includes the port, so the list lets through exactly this address.
      const host = new URL(url).host;
      const { error, ms } = await attempt(source([host]), url);
      expect(error?.type, label).toBe('PROCESSING_FAILED');
      expect(error?.message, label).toMatch(message);
      // Ten times the limit: room for a slow machine, yet a download that hangs still fails.
      expect(ms, label).toBeLessThan(3000);
    }
  });

  it('read their hosts and time limits from the settings', () => {
    const settings = readSettings({
      VELLORA_AUDIO_FETCH_HOSTS: 'storage.example.com, 127.0.0.1:8443',
      VELLORA_AUDIO_FETCH_CONNECT_TIMEOUT_MS: '1000',
      VELLORA_AUDIO_FETCH_FIRST_BYTE_TIMEOUT_MS: '2000',
      VELLORA_AUDIO_FETCH_IDLE_TIMEOUT_MS: '3000',
    });
    expect(settings.audioFetchHosts).toEqual(['storage.example.com', '127.0.0.1:8443']);
    expect(settings.audioFetchTimeouts).toEqual({ connectMs: 1000, firstByteMs: 2000, idleMs: 3000 });
    expect(readSettings({}).audioFetchTimeouts).toEqual({ connectMs: 10_000, firstByteMs: 30_000, idleMs: 30_000 });
    // The path makes `parseAudioHost` return null, so the entry is refused when the settings are
    // read, before any download.
    expect(() => readSettings({ VELLORA_AUDIO_FETCH_HOSTS: 'storage.example.com/path' })).toThrow(SettingsError);
  });
});
