/*
 * Writes the prompts for notes and chat, and reads the model's answers. Both paths render the
 * transcript as one line per entry, clip it to the allowed length, post it through the client and
 * take the text out with contentOf. Notes must then parse as JSON and hold some text, whereas a
 * missing title or emoji gets a default; a chat reply is used as plain text. Failed requests are
 * mapped by the client, each path giving its own error kind.
 */
import { EngineError, type ChatRequest, type TranscriptEntry } from '../contract.js';
import { clock } from '../offline/text.js';
import type { OpenAiCompatibleClient } from './client.js';
import { languageName } from './languages.js';

export interface GeneratedNotes {
  title: string;
  emoji: string;
  notesText: string;
}

interface ChatCompletion {
  choices?: { message?: { content?: unknown } }[];
}

function contentOf(json: unknown): string | null {
  // Each step may be missing, so a null body, an empty choices list or content that is not text
  // all end as null.
  const c = (json as ChatCompletion | null)?.choices?.[0]?.message?.content;
  return typeof c === 'string' ? c : null;
}

/** Keeps the head and tail of an over-long transcript rather than failing outright. */
function clip(text: string, maxChars: number): string {
  if (text.length <= maxChars) return text;
  // With maxChars of 9, the first 4 and last 4 characters stay. The marker line is added on top,
  // so the result can exceed maxChars.
  const half = Math.floor(maxChars / 2);
  return `${text.slice(0, half)}\n[... part of the transcript left out for length ...]\n${text.slice(-half)}`;
}

/**
 * An entry without a speaker has just its time before the text, with no empty label.
 */
export function transcriptForPrompt(entries: readonly TranscriptEntry[]): string {
  return entries.map((e) => `[${clock(e.start)}] ${e.speakerLabel ? `${e.speakerLabel}: ` : ''}${e.text}`).join('\n');
}

function firstEmoji(text: unknown): string {
  if (typeof text === 'string') {
    // Walks by visible character, not code point, so an emoji joined from several code points is
    // returned whole. "Topic 🚀!" gives 🚀.
    for (const { segment } of new Intl.Segmenter().segment(text.trim())) {
      if (/\p{Extended_Pictographic}/u.test(segment)) return segment;
    }
  }
  return '📝';
}

export async function generateNotes(
  client: OpenAiCompatibleClient,
  entries: readonly TranscriptEntry[],
  options: { model: string; outputLanguageCode: string; description: string; keywords: string; maxChars: number; signal: AbortSignal },
): Promise<GeneratedNotes> {
  const language = languageName(options.outputLanguageCode);
  // The three keys named here are the ones read from the answer below, so they must change
  // together. An output language without a known name falls back to the transcript's own.
  const system = [
    'You write meeting minutes from a transcript.',
    'Answer with one JSON object with the keys "title" (at most 8 words), "emoji" (exactly one emoji that fits the topic) and "notes" (Markdown).',
    'The notes have a "## Summary" paragraph, "## Key points" as a bulleted list and "## Action items" as a checklist with owners when known; use bold for decisions.',
    'Use only what the transcript says.',
    language ? `Write the title and notes in ${language}.` : 'Write the title and notes in the language of the transcript.',
  ].join(' ');
  // Empty parts are dropped, so a task with neither description nor keywords starts straight at
  // the transcript.
  const context = [
    options.description ? `Description: ${options.description}` : '',
    options.keywords ? `Keywords: ${options.keywords}` : '',
  ]
    .filter(Boolean)
    .join('\n');
  let json: unknown;
  try {
    // JSON is requested twice, by response_format and in the system text: OpenAI's JSON mode
    // rejects a request whose messages do not mention JSON.
    json = await client.postJson(
      '/chat/completions',
      {
        model: options.model,
        response_format: { type: 'json_object' },
        messages: [
          { role: 'system', content: system },
          { role: 'user', content: `${context ? `${context}\n\n` : ''}Transcript:\n${clip(transcriptForPrompt(entries), options.maxChars)}` },
        ],
      },
      options.signal,
    );
  } catch (e) {
    throw client.toEngineError(e, 'FAILED_TO_GENERATE_NOTES');
  }
  // Missing content is parsed as an empty string below, which is invalid JSON and so ends in the
  // same error as plain prose.
  const content = contentOf(json);
  let parsed: { title?: unknown; emoji?: unknown; notes?: unknown };
  try {
    // Some services wrap JSON in a Markdown fence even when asked not to.
    parsed = JSON.parse((content ?? '').replace(/^\s*```(?:json)?\s*|\s*```\s*$/g, ''));
  } catch {
    throw new EngineError('FAILED_TO_GENERATE_NOTES', 'The notes service did not answer with the notes');
  }
  // The optional access is for the answer "null", which is valid JSON. Arrays and numbers parse
  // too, but have no notes text and are refused here.
  if (typeof parsed?.notes !== 'string' || !parsed.notes.trim()) {
    throw new EngineError('FAILED_TO_GENERATE_NOTES', 'The notes service sent empty notes');
  }
  // A blank or non-text title is replaced rather than failing the task, and a long one is cut to
  // 100 characters.
  const title = typeof parsed.title === 'string' && parsed.title.trim() ? parsed.title.trim().slice(0, 100) : 'Meeting Notes';
  return { title, emoji: firstEmoji(parsed.emoji), notesText: parsed.notes.trim() + '\n' };
}

export async function chatReply(
  client: OpenAiCompatibleClient,
  request: ChatRequest,
  options: { model: string; maxChars: number; signal: AbortSignal },
): Promise<string> {
  // With the times known, each line carries them, so answers can cite where in the meeting they come from.
  const timed = request.timedTranscript?.length
    ? request.timedTranscript.map((e) => `[${clock(e.start)}] ${e.speakerLabel ? `${e.speakerLabel}: ` : ''}${e.text}`).join('\n')
    : null;
  // A missing or empty timed transcript leaves timed null, so the plain string is used.
  const transcript = timed ?? request.transcriptString;
  // Quoting times is requested only when the lines carry them. A blank transcript is replaced by a
  // visible note, so the model is told there is nothing to answer from.
  const system =
    'You are an assistant answering questions about one meeting. Answer from the transcript below; quote the lines your answer ' +
    `comes from${timed ? ' with their times in brackets' : ''}. ` +
    'If the transcript does not contain the answer, say so plainly instead of guessing.\n\nTranscript:\n' +
    (transcript.trim() ? clip(transcript, options.maxChars) : '(no transcript)');
  let json: unknown;
  try {
    // No response_format here, because the reply is free text. The new message goes after the
    // history so that the model answers it.
    json = await client.postJson(
      '/chat/completions',
      {
        model: options.model,
        messages: [
          { role: 'system', content: system },
          ...request.chatMessages.map((m) => ({ role: m.role, content: m.content })),
          { role: 'user', content: request.newMessage },
        ],
      },
      options.signal,
    );
  } catch (e) {
    // A cancelled request still becomes PROCESSING_FAILED, since toEngineError tests for that
    // before it uses this kind.
    throw client.toEngineError(e, 'SYSTEM_ERROR');
  }
  const content = contentOf(json);
  // Only missing or non-text content is an error; an empty string is returned as an empty reply.
  if (content === null) throw new EngineError('SYSTEM_ERROR', 'The chat service sent no reply');
  return content.trim();
}
