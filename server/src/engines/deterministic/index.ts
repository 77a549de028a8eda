/*
 * Stands in for real transcription and chat with output computed from the request alone. A run
 * turns its audio, or just the link text for YouTube, into a seed, a duration and an optional
 * trigger, waits through the reported steps, then hands seed and duration to buildMinute. The
 * trigger is read early but acted on only once the transcribing step has passed. Calls share no
 * mutable state, and the abort signal cuts short the waits between steps.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';

import {
  ALL_LANGUAGES,
  type ChatRequest,
  EngineError,
  type MinutesTaskData,
  PROCESSING_STEPS,
  type ProcessingEngine,
  TASK_ERROR_KINDS,
  type TaskContext,
  type TaskErrorKind,
  type TaskInput,
  type TranscriptEntry,
} from '../contract.js';

/**
 * A test engine: no recognition at all. It walks the five steps with a fixed delay and builds a minute
 * whose content follows from the input alone, so tests can predict it.
 *
 * Failure triggers:
 *  - audio whose bytes begin with "VELLORA_FAIL:<KIND>" (e.g. a text file), or a YouTube link with the
 *    query parameter vellora_fail=<KIND>, fails at the "transcribing" step with that error kind;
 *  - "VELLORA_HANG" in the same places never finishes (until the task's time limit aborts it);
 *  - empty audio fails with NO_AUDIO_DETECTED;
 *  - a chat message containing "VELLORA_FAIL" makes the chat fail.
 */
export interface DeterministicOptions {
  stepDelayMs: number;
}

/** Bytes per second of the app's recordings (AAC at 128 kbit/s). */
const BYTES_PER_SECOND = 16_000;
const EMOJIS = ['📝', '🎤', '💡', '📊', '🚀', '🤝', '📅', '🧭'];
const FAIL_MARK = 'VELLORA_FAIL:';
const HANG_MARK = 'VELLORA_HANG';

type Trigger = { kind: 'fail'; type: TaskErrorKind } | { kind: 'hang' } | null;

/**
 * An unlisted or empty kind becomes PROCESSING_FAILED, so a misspelt trigger still fails the task.
 */
function parseFailKind(text: string): TaskErrorKind {
  const kind = text.trim();
  return (TASK_ERROR_KINDS as readonly string[]).includes(kind) ? (kind as TaskErrorKind) : 'PROCESSING_FAILED';
}

function triggerFromText(text: string): Trigger {
  if (text.startsWith(HANG_MARK)) return { kind: 'hang' };
  // The kind ends at the first whitespace: "VELLORA_FAIL:NO_AUDIO_DETECTED\nmore" yields
  // NO_AUDIO_DETECTED.
  if (text.startsWith(FAIL_MARK)) return { kind: 'fail', type: parseFailKind(text.slice(FAIL_MARK.length).split(/\s/)[0] ?? '') };
  return null;
}

function triggerFromLink(link: string): Trigger {
  let value: string | null = null;
  try {
    value = new URL(link).searchParams.get('vellora_fail');
  } catch {
    return null;
  }
  if (value === null) return null;
  // In a link the hang value is exactly HANG; any other value, even an empty one, is a failure.
  return value === 'HANG' ? { kind: 'hang' } : { kind: 'fail', type: parseFailKind(value) };
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // An abort listener added to an already aborted signal never fires, so this case must be
    // checked first.
    if (signal.aborted) return reject(new EngineError('PROCESSING_FAILED', 'The task was cancelled'));
    const timer = setTimeout(done, ms);
    function done() {
      // The same signal serves every step of a task; without this, each finished wait would leave
      // a listener on it.
      signal.removeEventListener('abort', abort);
      resolve();
    }
    function abort() {
      clearTimeout(timer);
      reject(new EngineError('PROCESSING_FAILED', 'The task was cancelled'));
    }
    signal.addEventListener('abort', abort, { once: true });
  });
}

export function buildMinute(seed: string, durationSeconds: number, input: TaskInput, isYouTube: boolean): MinutesTaskData {
  const digest = crypto.createHash('sha256').update(seed).digest();
  const tag = digest.subarray(0, 4).toString('hex');
  const title = `${isYouTube ? 'Video' : 'Meeting'} ${tag}`;
  // The first four digest bytes form the tag, the fifth picks the emoji: byte 10 gives 10 % 8 = 2,
  // the third one.
  const emoji = EMOJIS[(digest[4] as number) % EMOJIS.length] as string;
  // At least 4 ms, so that even a zero duration gives each of the four lines a slice of 1 ms.
  const totalMs = Math.max(4, Math.round(durationSeconds * 1000));
  const slice = Math.floor(totalMs / 4);
  const lines = [
    `Welcome everyone, this is meeting ${tag}.`,
    `Thanks. The audio is in ${input.transcriptLanguageCode || 'an unknown language'}.`,
    'Let us agree on the next steps.',
    'Agreed. I will send the summary today.',
  ];
  // The last line ends at totalMs to absorb the rounding: 10003 ms gives slices of 2500, and the
  // last entry runs from 7500 to 10003.
  const labeledTranscript: TranscriptEntry[] = lines.map((text, index) => ({
    speakerLabel: index % 2 === 0 ? 'Speaker 1' : 'Speaker 2',
    start: index * slice,
    end: index === lines.length - 1 ? totalMs : (index + 1) * slice,
    text,
  }));
  const notesText = [
    `## Summary of ${title}`,
    '',
    `A **${Math.round(durationSeconds)} second** conversation between two speakers.`,
    '',
    '- Speaker 1 opened the meeting',
    '- The next steps were agreed',
    `- Notes language: **${input.outputLanguageCode || 'default'}**`,
  ].join('\n');
  return { title, emoji, durationSeconds, labeledTranscript, notesText };
}

export function createDeterministicEngine(options: DeterministicOptions): ProcessingEngine {
  const step = async (ctx: TaskContext, key: (typeof PROCESSING_STEPS)[number]) => {
    ctx.reportStep(key);
    await wait(options.stepDelayMs, ctx.signal);
  };

  return {
    name: 'deterministic',
    transcriptionLanguages: () => ALL_LANGUAGES,

    async runTask(input, ctx) {
      await step(ctx, 'processing');
      let seed: string;
      let durationSeconds: number;
      let trigger: Trigger;
      if (ctx.isYouTubeLink) {
        seed = input.audioURL;
        durationSeconds = 600;
        trigger = triggerFromLink(input.audioURL);
      } else {
        const file = await ctx.fetchAudio();
        const bytes = await fs.readFile(file);
        if (bytes.length === 0) throw new EngineError('NO_AUDIO_DETECTED', 'The audio file is empty');
        // Hashing the content makes equal bytes give the same seed wherever they were downloaded
        // from.
        seed = crypto.createHash('sha256').update(bytes).digest('hex');
        // Rounded to hundredths of a second: 40,000 bytes count as 2.5 seconds.
        durationSeconds = Math.round((bytes.length / BYTES_PER_SECOND) * 100) / 100;
        // latin1 maps each byte to one character, so binary audio decodes without error; a mark
        // and its kind must fit in these 64 bytes.
        trigger = triggerFromText(bytes.subarray(0, 64).toString('latin1'));
      }
      await step(ctx, 'transcribing');
      if (trigger?.kind === 'fail') throw new EngineError(trigger.type, `Deterministic failure ${trigger.type}`, { trigger: true });
      // Only an abort settles this promise, and it rejects, so the later steps never run after a
      // hang.
      if (trigger?.kind === 'hang') await new Promise<never>((_, reject) => ctx.signal.addEventListener('abort', () => reject(new EngineError('PROCESSING_FAILED', 'The task was cancelled')), { once: true }));
      await step(ctx, 'identifyingSpeakers');
      await step(ctx, 'takingNotes');
      await step(ctx, 'finishingTouches');
      return buildMinute(seed, durationSeconds, input, ctx.isYouTubeLink);
    },

    async chat(request: ChatRequest, signal: AbortSignal) {
      if (request.newMessage.includes('VELLORA_FAIL')) throw new Error('Deterministic chat failure');
      // Capped at 50 ms, so a long step delay does not slow chat replies.
      await wait(Math.min(options.stepDelayMs, 50), signal);
      // Dropping empty pieces makes an empty transcript count as 0 words, not 1.
      const words = request.transcriptString.split(/\s+/).filter(Boolean).length;
      return `You asked: "${request.newMessage}". The transcript has ${words} words and the conversation ${request.chatMessages.length} earlier messages.`;
    },
  };
}
