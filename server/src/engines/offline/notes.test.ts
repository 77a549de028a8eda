import { describe, expect, it } from 'vitest';
import type { TranscriptEntry } from '../contract.js';
import { roleOf } from './commitments.js';
import { writeNotes } from './notes.js';
import type { NoteSentence } from './sentences.js';

const entry = (speakerLabel: string | null, startSeconds: number, text: string): TranscriptEntry => ({
  speakerLabel,
  start: startSeconds * 1000,
  end: startSeconds * 1000 + 4000,
  text,
});

function section(notes: string, heading: string): string[] {
  const part = notes.split(/^## /m).find((p) => p.startsWith(heading)) ?? '';
  return part.split('\n').filter((l) => l.startsWith('- '));
}

describe('what a sentence does', () => {
  it.each([
    ["I'll email the contract to the lawyers on Tuesday.", 'i', false],
    ['Sarah is going to book the flights.', 'sarah', false],
    ['We need to renew the server licence before March.', 'we', false],
    ["Let's circle back on pricing next week.", 'we', false],
    ['i will call the landlord about the lease', 'i', false],
    // Requests and orders to the listener, questions, things rather than people, the past, "if", a refusal.
    ['Please press one to continue.', null, false],
    ['Can you pass me the marker?', null, false],
    ['could you send me the file by friday', null, false],
    ['you need to sign here', null, false],
    ['The printer will arrive tomorrow.', null, false],
    ['I sent the invoice yesterday.', null, false],
    ['If we win the bid we will need more staff.', null, false],
    ["I won't be able to attend.", null, false],
    ['so let us get started', null, false],
    // Decisions, and what only sounds like one.
    ['We decided to postpone the offsite.', null, true],
    ['everyone agreed to keep the friday demo', null, true],
    ["We haven't decided on the venue yet.", null, false],
    ['Did we agree on the budget?', null, false],
  ] as const)('%s', (text, committed, decision) => {
    const role = roleOf(text, new Set(['Sarah']));
    expect(role.committed).toBe(committed);
    expect(role.decision).toBe(decision);
  });
});

describe('the notes writer', () => {
  it('lists commitments once, with their owner, speaker and time, and not requests that say "please"', async () => {
    const notes = (await writeNotes(
      [
        entry('Speaker 1', 0, 'Welcome to the support line review. Please press one for billing questions.'),
        entry('Speaker 2', 10, 'Please hold while we connect the call. Please note that calls are recorded.'),
        entry('Speaker 1', 65, 'I will rewrite the welcome message before Friday.'),
        entry('Speaker 2', 75, 'Please listen carefully as our menu options have changed.'),
        entry('Speaker 1', 85, 'We decided to drop the second menu level.'),
        entry('Speaker 1', 95, 'So again, I will rewrite the welcome message before Friday.'),
      ],
      { durationSeconds: 100 },
    )).notesText;
    expect(section(notes, 'Action items')).toEqual([
      '- [ ] **Speaker 1:** I will rewrite the welcome message before Friday. _(Speaker 1, 1:05)_',
    ]);
    expect(section(notes, 'Decisions')).toEqual(['- We decided to drop the second menu level. _(Speaker 1, 1:25)_']);
  });

  it('names the owner a speaker commits by name', async () => {
    const notes = (await writeNotes([entry('Ana', 0, 'Ben will order the new laptops.'), entry('Ben', 5, 'Fine.')], { durationSeconds: 10 })).notesText;
    expect(section(notes, 'Action items')).toEqual(['- [ ] **Ben:** Ben will order the new laptops. _(Ana, 0:00)_']);
  });

  it('keeps one of near-identical key points, and spreads them over the whole meeting', async () => {
    // Five dense minutes about one thing said again and again, then three other topics, five minutes each.
    const entries: TranscriptEntry[] = [];
    for (let i = 0; i < 10; i++) {
      entries.push(entry('Speaker 1', i * 30, 'The quarterly sales forecast shows sales growth in every sales region this quarter.'));
    }
    const later = [
      ['office move', 'The office move to the new building needs the movers and the new desks in place.'],
      ['office move', 'Parking at the new building is limited, so staff should take the train.'],
      ['hiring', 'Hiring for the support team is slow because few candidates apply.'],
      ['hiring', 'The recruiter suggested a higher salary for the support candidates.'],
      ['survey', 'The customer survey found that customers want faster delivery times.'],
      ['survey', 'Delivery complaints doubled in the north after the courier change.'],
    ];
    later.forEach(([, text], i) => entries.push(entry('Speaker 2', 300 + i * 150, text)));
    const notes = (await writeNotes(entries, { durationSeconds: 1200 })).notesText;
    const points = section(notes, 'Key points');
    expect(points.filter((p) => p.includes('forecast'))).toHaveLength(1);
    const minutes = points.map((p) => Number(/, (\d+):\d\d\)_$/.exec(p)![1]));
    for (const quarter of [0, 1, 2, 3]) expect(minutes.some((m) => Math.floor(m / 5) === quarter)).toBe(true);
    expect(points.length).toBeLessThanOrEqual(10);
  });

  it('leaves out of the notes the sentences the recogniser was unsure of', async () => {
    const sentences: NoteSentence[] = [
      { text: 'The garden centre will open a second shop in the spring.', speaker: 'Speaker 1', start: 0, end: 4000, certainty: 0.95 },
      { text: 'Whale thousand robberies in the throttle prado.', speaker: 'Speaker 2', start: 5000, end: 9000, certainty: 0.4 },
      { text: 'I will sign the lease for the second shop.', speaker: 'Speaker 2', start: 10000, end: 14000, certainty: 0.3 },
      { text: 'The second shop needs more garden staff.', speaker: 'Speaker 1', start: 15000, end: 19000, certainty: 1 },
    ];
    const entries = sentences.map((s) => ({ speakerLabel: s.speaker, start: s.start, end: s.end, text: s.text }));
    const notes = (await writeNotes(entries, { durationSeconds: 20, sentences })).notesText;
    expect(notes).not.toMatch(/throttle|prado|lease/i);
    expect(notes).toContain('2 sentences the recogniser was unsure of are left out of these notes');
    expect(notes).toMatch(/open a second \*\*shop/);
  });

  it('titles the meeting with its main subject as a noun phrase, with an emoji that fits', async () => {
    const notes = (await writeNotes(
      [
        entry('Speaker 1', 0, 'The office move is planned for the end of May.'),
        entry('Speaker 2', 10, 'For the office move we need boxes, movers and a new network.'),
        entry('Speaker 1', 20, 'The new office has room for forty desks.'),
        entry('Speaker 2', 30, 'The cost of the office move is within the budget.'),
        entry('Speaker 1', 40, 'Parking near the new office is expensive.'),
      ],
      { durationSeconds: 45 },
    ));
    expect(notes.title).toBe('Office Move');
    expect(notes.emoji).toBe('🏠');
  });
});
