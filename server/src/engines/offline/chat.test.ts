import { describe, expect, it } from 'vitest';
import { answerFromTranscript, type TimedLine } from './chat.js';

const lines: [string, TimedLine][] = [
  ['Good morning. Today we review the budget for the launch.', { start: 1000, end: 4000, speakerLabel: 'Speaker 1' }],
  ['The marketing budget is almost spent.', { start: 5000, end: 8000, speakerLabel: 'Speaker 2' }],
  ['I will send the updated budget report by Friday.', { start: 65000, end: 69000, speakerLabel: 'Speaker 1' }],
  ['The website must be ready before the first of June.', { start: 70000, end: 74000, speakerLabel: 'Speaker 2' }],
];
const transcriptString = lines.map(([t]) => t).join('\n');
const times = new Map(lines);
const ask = (newMessage: string, transcript = transcriptString, lookup = (t: string) => times.get(t)) =>
  answerFromTranscript({ chatMessages: [], newMessage, transcriptString: transcript }, lookup);

describe('offline chat', () => {
  it.each([
    ['When must the website be ready?', '> [1:10] Speaker 2: The website must be ready before the first of June.'],
    ['What are the action items?', '> [1:05] Speaker 1: I will send the updated budget report by Friday.'],
    ['Can you summarize the meeting?', /mainly about [a-z ]*budget/],
  ])('%s', (question, expected) => {
    if (typeof expected === 'string') expect(ask(question)).toContain(expected);
    else expect(ask(question)).toMatch(expected);
  });

  it('says plainly when the transcript does not answer, and names what is missing', () => {
    expect(ask('Who won the football game?')).toMatch(/^The transcript does not answer that: nothing in it mentions ".*football game"/);
    const partial = ask('What is the budget for the holiday party?');
    expect(partial).toMatch(/^The transcript does not answer that directly: it never mentions "holiday party"/);
  });

  it('quotes without times a transcript it did not produce, and handles an empty one', () => {
    expect(ask('When must the website be ready?', transcriptString, () => undefined)).toContain(
      '> The website must be ready before the first of June.',
    );
    expect(ask('What happened?', '')).toMatch(/no transcript/);
  });
});
