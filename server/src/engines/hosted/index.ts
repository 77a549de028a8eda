/*
 * Builds an engine that turns a recording into minutes with a remote service, while decoding,
 * silence detection and, where needed, speaker labelling stay local. In run the data moves one
 * way: decoded speech is planned into chunks, transcribed into timed segments, labelled, joined
 * into entries and summarised as notes. The client and model names are fixed at creation and
 * shared by tasks and chat. Failures of a task pass through asEngineError with the client's
 * redaction, while chat leaves the mapping to chatReply.
 */
import {
  ALL_LANGUAGES,
  EngineError,
  type MinutesTaskData,
  type ProcessingEngine,
  type TaskContext,
  type TaskInput,
  type TranscriptEntry,
} from '../contract.js';
import { asEngineError, fetchAndDecodeSpeech, minutesData, segmentFeatures, throwIfAborted } from '../offline/prepare.js';
import { toIsoLanguage } from '../offline/language.js';
import { assignSpeakers } from '../offline/speakers.js';
import { FRAMES_PER_SECOND } from '../offline/vad.js';
import { ENGINE_DEFAULTS } from '../defaults.js';
import { OpenAiCompatibleClient } from './client.js';
import { chatReply, generateNotes } from './notes.js';
import { planChunks, transcribeChunks, type TimedSegment } from './transcription.js';

export interface HostedEngineSettings {
  /** e.g. "https://api.openai.com/v1"; paths such as "/audio/transcriptions" are appended. */
  baseUrl: string;
  /**
   * When this is empty, requests carry no Authorization header.
   */
  apiKey: string;
  transcriptionModel?: string;
  chatModel?: string;
  requestTimeoutMs?: number;
  /** Upload requests in flight at once. */
  concurrency?: number;
  /** Longest upload, in seconds of audio; 16 kHz WAV is ~1.9 MB a minute. */
  chunkSeconds?: number;
  /**
   * Counts the attempts after the first, so the default of 2 means up to three requests.
   */
  maxRetries?: number;
  /** Transcript characters sent with a notes or chat request. */
  maxTranscriptChars?: number;
  ffmpegPath?: string;
  decodeTimeoutMs?: number;
  /** Longest audio accepted, in seconds of decoded sound (default 6 hours). */
  maxAudioSeconds?: number;
}

/** Joins neighbouring segments of one speaker into entries of at most 30 s. */
function toEntries(segments: readonly TimedSegment[], labels: readonly (string | null)[]): TranscriptEntry[] {
  // Expects segments sorted by start, with labels matching them by index. A new entry lasts at
  // least 1 ms, even if the service gave equal or reversed times.
  const entries: TranscriptEntry[] = [];
  segments.forEach((s, i) => {
    const label = labels[i] ?? null;
    const last = entries[entries.length - 1];
    // With a last entry of 0 to 10000 ms, a segment of the same speaker at 11500 to 29000 joins
    // it: the gap is 1500 and the span 29000. If it ended at 31000, it would open a new entry. A
    // single segment longer than 30 s is kept whole.
    if (last && last.speakerLabel === label && s.start - last.end < 2000 && s.end - last.start <= 30000) {
      // Segments can overlap, and one that ends earlier must not shorten the entry.
      last.end = Math.max(last.end, s.end);
      last.text = `${last.text} ${s.text}`;
    } else entries.push({ speakerLabel: label, start: s.start, end: Math.max(s.start + 1, s.end), text: s.text });
  });
  return entries;
}

export function createHostedEngine(settings: HostedEngineSettings): ProcessingEngine {
  // Fails when the engine is created rather than in the first task.
  if (!settings.baseUrl) throw new Error('The hosted engine needs a base URL');
  const client = new OpenAiCompatibleClient({
    baseUrl: settings.baseUrl,
    apiKey: settings.apiKey,
    requestTimeoutMs: settings.requestTimeoutMs ?? ENGINE_DEFAULTS.hostedTimeoutMs,
    maxRetries: settings.maxRetries ?? 2,
  });
  const transcriptionModel = settings.transcriptionModel ?? ENGINE_DEFAULTS.hostedTranscriptionModel;
  const chatModel = settings.chatModel ?? ENGINE_DEFAULTS.hostedChatModel;
  const maxChars = settings.maxTranscriptChars ?? 400_000;

  async function run(input: TaskInput, ctx: TaskContext): Promise<MinutesTaskData> {
    ctx.reportStep('processing');
    if (ctx.isYouTubeLink) {
      throw new EngineError('YOUTUBE_FETCH_FAILED', 'YouTube videos cannot be fetched by this server');
    }
    // Silence is found locally: no upload, no cost, and the same answer as the offline engine.
    const { audio, speech } = await fetchAndDecodeSpeech(ctx, 'hosted', settings);

    ctx.reportStep('transcribing');
    // The last argument to planChunks is the recording's length in frames of 160 samples, rounded
    // up so that a partial frame counts: 16,100 samples give 101. A concurrency of 0 or less is
    // raised to 1, so at least one upload can run.
    const segments = await transcribeChunks(client, audio, planChunks(speech, settings.chunkSeconds ?? ENGINE_DEFAULTS.hostedChunkSeconds, Math.ceil(audio.sampleCount / 160)), {
      model: transcriptionModel,
      language: toIsoLanguage(input.transcriptLanguageCode),
      prompt: input.recordingAdditionalDescription.trim(),
      concurrency: Math.max(1, settings.concurrency ?? ENGINE_DEFAULTS.hostedConcurrency),
      signal: ctx.signal,
    });
    // Speech was detected but no usable text came back. Stopping here also keeps the every() test
    // below from being true for an empty list.
    if (segments.length === 0) throw new EngineError('TRANSCRIPT_EMPTY', 'The transcription came back empty');
    // The local speaker step is not given the signal, so a cancelled task is stopped before it
    // begins.
    throwIfAborted(ctx.signal);

    ctx.reportStep('identifyingSpeakers');
    let labels: (string | null)[];
    // The service's speakers are used only if no segment lacks one. A single gap sends all
    // segments to local labelling, so two ways of numbering never mix in one transcript.
    if (segments.every((s) => s.speaker)) {
      const order = new Map<string, number>();
      // Numbers follow first appearance: B, A, B becomes Speaker 1, Speaker 2, Speaker 1.
      for (const s of segments) if (!order.has(s.speaker!)) order.set(s.speaker!, order.size + 1);
      labels = segments.map((s) => `Speaker ${order.get(s.speaker!)}`);
    } else {
      // Times in milliseconds become frames, with the start rounded down and the end up so that
      // the range covers the whole segment.
      const features = segments.map((s) =>
        segmentFeatures(audio, {
          startFrame: Math.floor((s.start / 1000) * FRAMES_PER_SECOND),
          endFrame: Math.ceil((s.end / 1000) * FRAMES_PER_SECOND),
        }),
      );
      labels = assignSpeakers(features).map((n) => `Speaker ${n}`);
    }
    const entries = toEntries(segments, labels);

    ctx.reportStep('takingNotes');
    const notes = await generateNotes(client, entries, {
      model: chatModel,
      outputLanguageCode: input.outputLanguageCode,
      description: input.recordingDescription.trim(),
      keywords: input.recordingAdditionalDescription.trim(),
      maxChars,
      signal: ctx.signal,
    });

    ctx.reportStep('finishingTouches');
    return minutesData(notes, entries, audio.durationSeconds);
  }

  return {
    name: `hosted (${transcriptionModel} + ${chatModel})`,
    // The service is asked with the language it is given; it refuses the ones it does not know.
    transcriptionLanguages: () => ALL_LANGUAGES,
    async runTask(input, ctx) {
      try {
        // The await is needed: returning the bare promise would let a rejection bypass this catch.
        return await run(input, ctx);
      } catch (e) {
        throw asEngineError(e, ctx.signal, (message) => client.redact(message));
      }
    },
    chat(request, signal) {
      return chatReply(client, request, { model: chatModel, maxChars, signal });
    },
  };
}
