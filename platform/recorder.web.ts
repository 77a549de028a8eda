/*
 * Records the microphone through the browser's MediaRecorder and keeps the audio twice: in memory,
 * joined into one blob URL when the recording stops, and in IndexedDB under the recording's id.
 * createAndStart checks the format, opens the microphone and passes the stream to startRecorder,
 * whose closure holds the state of that one recording. recoverUnfinished builds a URL from the
 * stored pieces alone. Stopping does not delete them; they stay until forgetUnfinished is called
 * with the id.
 */
import { objectStore } from './indexedDb.web';
import type { ActiveRecorder, AudioRecorderService, MicrophonePermission } from './recorder.types';

// MediaRecorder hands its data over every few seconds; each piece is written to IndexedDB as it arrives,
// so a page that is reloaded or crashes mid-recording leaves everything but the last few seconds behind.
// The pieces of one recording, joined in order, are a playable WebM stream.

const TIMESLICE_MS = 2000;

interface StoredChunk {
  recordingId: string;
  seq: number;
  data: Blob;
}

const transact = objectStore('vellora-recordings', 'chunks', { keyPath: ['recordingId', 'seq'] });

/**
 * IndexedDB compares array keys element by element, so the bounds ['a', 0] and ['a',
 * MAX_SAFE_INTEGER] take in each piece of 'a' and none of 'b'.
 */
const rangeOf = (recordingId: string) => IDBKeyRange.bound([recordingId, 0], [recordingId, Number.MAX_SAFE_INTEGER]);

const putChunk = (chunk: StoredChunk) => transact('readwrite', (store) => store.put(chunk));
const chunksOf = async (recordingId: string) =>
  ((await transact('readonly', (store) => store.getAll(rangeOf(recordingId)))) as StoredChunk[]).sort((a, b) => a.seq - b.seq);
const deleteChunks = (recordingId: string) => transact('readwrite', (store) => store.delete(rangeOf(recordingId)));

/** The browser's refusals, in the words the app's messages are keyed on. */
function describe(error: unknown): Error {
  if (error instanceof DOMException) {
    if (error.name === 'NotAllowedError' || error.name === 'SecurityError') return new Error('Permission not granted');
    if (error.name === 'NotReadableError' || error.name === 'AbortError') return new Error('Another app is using your microphone');
    return new Error(error.message || error.name);
  }
  return error instanceof Error ? error : new Error(String(error));
}

async function queryPermission(): Promise<MicrophonePermission> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    // The browser's third state, 'prompt', becomes 'undetermined', as does a browser that rejects
    // the query for this name.
    return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    return 'undetermined';
  }
}

function startRecorder(stream: MediaStream, recordingId: string, mimeType: string, bitsPerSecond: number): ActiveRecorder {
  const media = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: bitsPerSecond });
  const pieces: Blob[] = [];
  let seq = 0;
  // Tail of a chain that stores one piece at a time. The catch sits inside each link, so a failed
  // write is logged, the next piece is still written, and awaiting the chain does not reject.
  let writes: Promise<unknown> = Promise.resolve();
  let uri: string | null = null;

  media.ondataavailable = (event) => {
    if (event.data.size === 0) return;
    pieces.push(event.data);
    // The number is taken when the piece arrives, not when its write runs, so a slow write cannot
    // change the order.
    const chunk = { recordingId, seq: seq++, data: event.data };
    writes = writes.then(() => putChunk(chunk)).catch((error: unknown) => console.error('A recording chunk could not be stored', error));
  };
  media.start(TIMESLICE_MS);

  const release = () => {
    for (const track of stream.getTracks()) track.stop();
  };

  return {
    getStatus: async () => ({ isRecording: media.state === 'recording' }),
    pause: async () => media.pause(),
    resume: async () => media.resume(),
    stopAndUnload: async () => {
      if (media.state !== 'inactive') {
        // The listener must be in place before stop() is called. MediaRecorder delivers its last
        // piece before the 'stop' event, so after this wait `pieces` is complete and the last
        // write is already in the chain.
        const stopped = new Promise((resolve) => media.addEventListener('stop', resolve, { once: true }));
        media.stop();
        await stopped;
      }
      release();
      await writes;
      uri ??= URL.createObjectURL(new Blob(pieces, { type: mimeType }));
    },
    getURI: () => uri,
  };
}

export const recorder: AudioRecorderService = {
  getPermission: queryPermission,
  requestPermission: async () => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to bring up the browser's question; stopping its tracks lets go
      // of the microphone.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      console.warn('Microphone refused', error);
      // Opening can also fail with permission given, for example when the device is busy, so the
      // permission state decides. An undecided state is reported as 'denied'.
      return (await queryPermission()) === 'granted' ? 'granted' : 'denied';
    }
  },
  createAndStart: async (options, recordingId) => {
    const { mimeType, bitsPerSecond } = options.web;
    // Checked before the microphone is opened, so an unsupported format fails without asking the
    // user for access.
    if (typeof MediaRecorder === 'undefined' || !MediaRecorder.isTypeSupported(mimeType)) {
      throw new Error(`This browser cannot record ${mimeType}`);
    }
    // Without persistent storage the browser may clear the stored pieces under storage pressure.
    void navigator.storage?.persist?.().catch(() => false);
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      throw describe(error);
    }
    return startRecorder(stream, recordingId, mimeType, bitsPerSecond);
  },
  recoverUnfinished: async ({ id }) => {
    const chunks = await chunksOf(id);
    if (chunks.length === 0) return null;
    return URL.createObjectURL(new Blob(chunks.map((chunk) => chunk.data), { type: chunks[0].data.type || 'audio/webm' }));
  },
  forgetUnfinished: async (id) => {
    await deleteChunks(id);
  },
};
