/*
 * Cuts detected speech into uploads, sends them and merges the answers into one timeline.
 * planChunks works in frames; transcribeChunks converts those to samples when reading audio and to
 * milliseconds when shifting the service's times back to their place in the recording. Several
 * uploads may run at once, and the merged list is sorted by start, an order the callers' joining
 * of entries relies on.
 */
import { EngineError } from '../contract.js';
import { type DecodedAudio, SAMPLE_RATE } from '../offline/audio.js';
import { mapBounded } from '../offline/pool.js';
import { wavFile } from '../offline/wav.js';
import { FRAMES_PER_SECOND, type Segment } from '../offline/vad.js';
import { ApiError, type OpenAiCompatibleClient } from './client.js';

/**
 * Times are milliseconds from the start of the recording, not of the chunk.
 */
export interface TimedSegment {
  start: number;
  end: number;
  text: string;
  /** A speaker the service itself told apart, if it does. */
  speaker?: string;
}

export interface Chunk {
  startFrame: number;
  endFrame: number;
}

/**
 * Groups speech into uploads of at most `maxSeconds`, each cut in a pause and trimmed of long
 * silences, so the service's times are offsets from a known chunk start and no word is cut in two.
 */
export function planChunks(segments: readonly Segment[], maxSeconds: number, totalFrames: number): Chunk[] {
  if (segments.length === 0) return [];
  const maxFrames = maxSeconds * FRAMES_PER_SECOND;
  // Half a second of sound is kept around speech at a cut.
  const margin = FRAMES_PER_SECOND / 2;
  const chunks: Chunk[] = [];
  // A short lead-in stays, so a short recording is one upload whose times need no offset.
  let start = segments[0]!.startFrame > 30 * FRAMES_PER_SECOND ? segments[0]!.startFrame - margin : 0;
  for (let i = 0; i < segments.length; i++) {
    const next = segments[i + 1];
    // Take a limit of 60 s, speech at 0 to 40 s and more at 45 to 70 s. Since 70.5 exceeds 60, the
    // chunk ends at 40.5 s and the next starts at 44.5 s, leaving out 4 s of silence.
    if (next && next.endFrame + margin - start > maxFrames) {
      // In a pause shorter than the two margins, both sides stop at the middle, so chunks touch
      // without overlapping and no sound is sent twice.
      const mid = Math.round((segments[i]!.endFrame + next.startFrame) / 2);
      chunks.push({ startFrame: start, endFrame: Math.min(mid, segments[i]!.endFrame + margin) });
      start = Math.max(mid, next.startFrame - margin);
    }
  }
  // The margin after the last speech must not reach past the end of the audio.
  chunks.push({ startFrame: start, endFrame: Math.min(totalFrames, segments[segments.length - 1]!.endFrame + margin) });
  return chunks;
}

interface VerboseJson {
  text?: unknown;
  segments?: { start?: unknown; end?: unknown; text?: unknown; speaker?: unknown }[];
}

export async function transcribeChunks(
  client: OpenAiCompatibleClient,
  audio: Pick<DecodedAudio, 'read'>,
  chunks: readonly Chunk[],
  options: { model: string; language: string | null; prompt: string; concurrency: number; signal: AbortSignal },
): Promise<TimedSegment[]> {
  const perChunk = await mapBounded(chunks, options.concurrency, async (chunk, i) => {
    const from = chunk.startFrame * (SAMPLE_RATE / FRAMES_PER_SECOND);
    const to = chunk.endFrame * (SAMPLE_RATE / FRAMES_PER_SECOND);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(wavFile(audio.read(from, to)))], { type: 'audio/wav' }), `chunk-${i}.wav`);
    form.append('model', options.model);
    form.append('response_format', 'verbose_json');
    form.append('timestamp_granularities[]', 'segment');
    // Left out when null, so the service detects the language itself.
    if (options.language) form.append('language', options.language);
    if (options.prompt) form.append('prompt', options.prompt);
    let json: VerboseJson;
    try {
      json = (await client.postJson('/audio/transcriptions', form, options.signal)) as VerboseJson;
    } catch (e) {
      // Tested before the general mapping, which would call it a failed transcription. A 400 has
      // other causes too, so the message must also mention a language.
      if (e instanceof ApiError && e.status === 400 && /language/i.test(e.message)) {
        throw new EngineError('LANGUAGE_NOT_SUPPORTED', e.message, { status: e.status, code: e.code });
      }
      throw client.toEngineError(e, 'TRANSCRIPTION_FAILED');
    }
    const offset = (chunk.startFrame / FRAMES_PER_SECOND) * 1000;
    const segments = Array.isArray(json?.segments) ? json.segments : null;
    // A service that gives no segment list still yields one segment spanning the whole chunk, or
    // none if the text is blank.
    if (!segments) {
      if (typeof json?.text !== 'string') throw new EngineError('TRANSCRIPTION_FAILED', 'The transcription service sent no text');
      const duration = ((to - from) / SAMPLE_RATE) * 1000;
      return json.text.trim() ? [{ start: offset, end: offset + duration, text: json.text.trim() }] : [];
    }
    // Segments with blank text or unusable times are dropped. In a chunk that starts at 44500 ms,
    // a segment at 1.25 s lands at 45750. The speaker is set only when it is non-empty text, so
    // its absence can be tested.
    return segments
      .filter((s) => typeof s.text === 'string' && s.text.trim() && Number.isFinite(Number(s.start)) && Number.isFinite(Number(s.end)))
      .map((s) => ({
        start: Math.round(offset + Number(s.start) * 1000),
        end: Math.round(offset + Number(s.end) * 1000),
        text: (s.text as string).trim(),
        ...(typeof s.speaker === 'string' && s.speaker ? { speaker: s.speaker } : {}),
      }));
  });
  return perChunk.flat().sort((a, b) => a.start - b.start);
}
