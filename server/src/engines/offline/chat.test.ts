/*
 * Runs the offline chat on two small invented transcripts and checks the wording of its answers. A
 * request carries the transcript as plain text, one sentence a line, and times and speakers come
 * back through a lookup keyed by that text. The first group calls answerFromTranscript, which is
 * synchronous and gets no embedder; the second awaits answerQuestion, mostly with keyword vectors
 * in place of a model, so nothing is downloaded. The tests share the transcripts and do not change
 * them.
 */
import { describe, expect, it } from 'vitest';
import { answerFromTranscript, answerQuestion, type TimedLine } from './chat.js';
import type { SentenceEmbedder } from './embeddings.js';

const lines: [string, TimedLine][] = [
  ['Good morning. Today we review the budget for the launch.', { start: 1000, end: 4000, speakerLabel: 'Speaker 1' }],
  ['The marketing budget is almost spent.', { start: 5000, end: 8000, speakerLabel: 'Speaker 2' }],
  ['I will send the updated budget report by Friday.', { start: 65000, end: 69000, speakerLabel: 'Speaker 1' }],
  ['The website must be ready before the first of June.', { start: 70000, end: 74000, speakerLabel: 'Speaker 2' }],
];
const transcriptString = lines.map(([t]) => t).join('\n');
/**
 * Keyed by the sentence itself, so two identical lines would collapse into the later one's time
 * and speaker; keep the sentences distinct.
 */
const times = new Map(lines);
const ask = (newMessage: string, transcript = transcriptString, lookup = (t: string) => times.get(t)) =>
  answerFromTranscript({ chatMessages: [], newMessage, transcriptString: transcript }, lookup);

/** A meeting with named speakers, a request taken on in the next turn and a proposal agreed to. */
const meeting: [string, TimedLine][] = [
  ['Welcome, this call is about the warehouse move.', { start: 0, end: 3000, speakerLabel: 'Ines' }],
  ['Paul, can you book the removal van for the ninth?', { start: 4000, end: 7000, speakerLabel: 'Ines' }],
  ['Sure.', { start: 8000, end: 9000, speakerLabel: 'Paul' }],
  ['How many pallets do we have to move?', { start: 20000, end: 23000, speakerLabel: 'Ines' }],
  ['About three hundred and forty.', { start: 24000, end: 26000, speakerLabel: 'Paul' }],
  ['I suggest we close the shop on the ninth.', { start: 40000, end: 43000, speakerLabel: 'Ines' }],
  ['Agreed.', { start: 44000, end: 45000, speakerLabel: 'Paul' }],
  ['The insurance covers the stock during the move.', { start: 60000, end: 63000, speakerLabel: 'Paul' }],
];
const meetingTimes = new Map(meeting);
const askMeeting = (newMessage: string) =>
  answerFromTranscript({ chatMessages: [], newMessage, transcriptString: meeting.map(([t]) => t).join('\n') }, (t) => meetingTimes.get(t));

describe('offline chat', () => {
  it.each([
    ['When must the website be ready?', '> [1:10] Speaker 2: The website must be ready before the first of June.'],
    ['What are the action items?', '**Speaker 1:** I will send the updated budget report by Friday. [1:05'],
    ['Can you summarize the meeting?', /mainly about [a-z ]*budget/],
  ])('%s', (question, expected) => {
    // Strings are matched as substrings, so an expected value may stop midway, as "[1:05" does
    // (65000 ms is 1 min 5 s).
    if (typeof expected === 'string') expect(ask(question)).toContain(expected);
    else expect(ask(question)).toMatch(expected);
  });

  it('answers "who will" and "what did we decide" from the notes\' lists, with the owner who took the task on', () => {
    // The owner is Paul, who said "Sure." at 8000 ms, but the time and name in brackets belong to
    // the request: Ines at 4000 ms, shown as 0:04.
    expect(askMeeting('Who will book the removal van?')).toBe(
      'From the action items:\n\n- **Paul:** Book the removal van for the ninth, as Ines asked ("Sure.") [0:04, Ines]',
    );
    // The decision is quoted at the proposal (40000 ms), not at the "Agreed." that settled it at
    // 44000 ms.
    expect(askMeeting('What did we decide about the shop?')).toContain('I suggest we close the shop on the ninth. (agreed by Paul) [0:40, Ines]');
  });

  it('quotes the reply to a line that asks what the question asks', () => {
    // "Pallets" occurs only in Ines's own question at 0:20; the reply shares no word with it and
    // is found by following that line.
    const answer = askMeeting('How many pallets are there?');
    expect(answer).toContain('> [0:24] Paul: About three hundred and forty.');
  });

  it('says plainly when the transcript does not answer, and names what is missing', () => {
    expect(ask('Who won the football game?')).toMatch(/^The transcript does not answer that: nothing in it mentions ".*football game"/);
    // "Budget" is in the transcript and "holiday party" is not, so the refusal is the softer
    // "directly" form and names just the missing words.
    const partial = ask('What is the budget for the holiday party?');
    expect(partial).toMatch(/^The transcript does not answer that directly: it never mentions "holiday party"/);
    // Words the transcript says, but not together with the one that matters.
    expect(askMeeting('What is the insurance premium for the move?')).toMatch(/^The transcript does not answer that directly: it never mentions "premium"/);
  });

  it('quotes without times a transcript it did not produce, and handles an empty one', () => {
    // A lookup that finds nothing leaves out both the time and the speaker, not the quote.
    expect(ask('When must the website be ready?', transcriptString, () => undefined)).toContain(
      '> The website must be ready before the first of June.',
    );
    expect(ask('What happened?', '')).toMatch(/no transcript/);
  });
});

/** Vectors by concept: words of one concept point the same way, so paraphrases meet without sharing a word. */
const CONCEPTS = [/\b(insur|cover|policy|damage|broken|protect)/, /\b(van|truck|lorry|removal)/, /\b(pallet|stock|goods)/, /\b(shop|store|close)/];
/**
 * Gives each text one dimension per concept, 1 when a word of it occurs. "What if something gets
 * damaged?" becomes [1, 0, 0, 0, 0.1] and the insurance line, which also names stock, [1, 0, 1, 0,
 * 0.1]: a cosine of about 0.71, against about 0.01 for the removal van line.
 */
const conceptEmbedder: SentenceEmbedder = {
  model: 'test/concepts',
  async embed(texts) {
    return texts.map((t) => {
      const v = new Float32Array(CONCEPTS.length + 1).map((_, i) => (i < CONCEPTS.length && CONCEPTS[i]!.test(t.toLowerCase()) ? 1 : 0));
      // Keeps the length above zero for a text with no concept, such as "Sure."; otherwise the
      // division below would give NaN.
      v[CONCEPTS.length] = 0.1;
      const norm = Math.hypot(...v);
      // At unit length, the dot product of two vectors is their cosine.
      return v.map((x) => x / norm);
    });
  },
};

describe('offline chat ranked by meaning', () => {
  const request = (newMessage: string) => ({ chatMessages: [], newMessage, transcriptString: meeting.map(([t]) => t).join('\n') });
  const lookup = (t: string) => meetingTimes.get(t);

  it('quotes the line closest in meaning, which word overlap alone misses, without claiming it answers', async () => {
    const question = 'What if something gets damaged?';
    // Shows first that words alone find nothing, so the passage quoted below can only come from
    // the embedder.
    expect(answerFromTranscript(request(question), lookup)).toMatch(/^The transcript does not answer that: nothing in it mentions/);
    const answer = await answerQuestion(request(question), lookup, { embedder: conceptEmbedder });
    expect(answer).toMatch(/^The transcript does not answer that directly.*The closest passages are:\n\n> \[1:00\] Paul: The insurance covers the stock during the move\./s);
  });

  it('ranks the lines that share the question\'s words by meaning', async () => {
    // "Stock" and "protected" give this question the same vector as the insurance line, a cosine
    // of 1; the pallets question, with one concept of the two, reaches about 0.71.
    const answer = await answerQuestion(request('Is the stock protected during the move?'), lookup, { embedder: conceptEmbedder });
    // Index 2 is the first quote, after the opening line and a blank one, so this checks the rank
    // and not mere presence.
    expect(answer.split('\n')[2]).toBe('> [1:00] Paul: The insurance covers the stock during the move.');
  });

  it('ranks by words when the model fails, and without a model at all', async () => {
    // Fails through a rejected promise, as an asynchronous model call would; the answer must still
    // arrive instead of the rejection.
    const failing: SentenceEmbedder = { model: 'test/failing', embed: () => Promise.reject(new Error('session closed')) };
    const question = 'What does the insurance cover?';
    const expected = '> [1:00] Paul: The insurance covers the stock during the move.';
    expect(await answerQuestion(request(question), lookup, { embedder: failing })).toContain(expected);
    expect(await answerQuestion(request(question), lookup)).toContain(expected);
  });
});
