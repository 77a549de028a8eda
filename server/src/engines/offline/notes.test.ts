/*
 * Tests the reading of single sentences and the finished notes. The first group passes sentences
 * to roleOf and checks whom they commit and whether they decide something. The other groups build
 * timed entries, run writeNotes and look at the Markdown, title or emoji it returns. Where the
 * recogniser's certainty matters, the tests pass sentences beside the entries, since the entries
 * built here carry no certainty.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptEntry } from '../contract.js';
import { roleOf } from './commitments.js';
import { writeNotes } from './notes.js';
import type { NoteSentence } from './sentences.js';

/**
 * Takes seconds because the expected notes print minutes and seconds, and stores milliseconds: 65
 * becomes 65000 to 69000 and is printed as 1:05.
 */
const entry = (speakerLabel: string | null, startSeconds: number, text: string): TranscriptEntry => ({
  speakerLabel,
  start: startSeconds * 1000,
  end: startSeconds * 1000 + 4000,
  text,
});

/**
 * Returns the list lines under one second-level heading, matched by how the heading begins. A
 * heading that is absent gives an empty list, the same as a section without list lines.
 */
function section(notes: string, heading: string): string[] {
  // The m flag lets the split happen at each line that starts with "## ", and the split removes
  // that marker, so a piece begins with the heading's own words.
  const part = notes.split(/^## /m).find((p) => p.startsWith(heading)) ?? '';
  // This prefix also matches task lines, which start with "- [ ]", and the "- No ..." lines that
  // some callers filter out.
  return part.split('\n').filter((l) => l.startsWith('- '));
}

describe('what a sentence does', () => {
  // Each row gives the sentence, whom it commits and whether it is a decision. The owner is a
  // lower-case key: "i", "we", "team" or a name, with null for nobody. No row expects both an
  // owner and a decision; meetingItems tests the decision first, so such a sentence would be
  // listed only there.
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
    // Things already done, earlier meetings, jokes, conditions in the middle, past plans, the meeting's own flow.
    ["I've already booked the venue.", null, false],
    ['We have finished the quarterly report.', null, false],
    ["We've got an hour for this.", null, false],
    ['We decided last month to drop the tablet app.', null, false],
    ["I'll believe that when I see it.", null, false],
    ["Tell me if the build breaks and I'll fix it.", null, false],
    ['I was going to mention the roof.', null, false],
    ["We'll come to that after the break.", null, false],
    ["I'll need the figures before I can start.", null, false],
    ["I can't do Friday.", null, false],
    // One speaker saying "I'll" twice; a task given to someone else or to everyone.
    ["I'll send the deck tonight and I'll book the room tomorrow.", 'i', false],
    ["Let's have Marta draft the agenda.", 'marta', false],
    ['Action item for everyone: read the security handbook by Monday.', 'team', false],
    ['Everyone needs to fill in the travel form.', 'team', false],
    // Decisions said as plans.
    ["We're going ahead with the cheaper supplier.", null, true],
    ["It's a no on the extra budget.", null, true],
    ['So the plan is to open the second shop in May.', null, true],
    // Decisions said in the idioms of talk: an option settled on, scope, rules from a date on, what is not done.
    ['Forty pounds a ticket it is.', null, true],
    ['Okay, the blue banner then.', null, true],
    ['The quiz night is in, the auction is out.', null, true],
    ['From next term nobody marks more than two classes a week.', null, true],
    ["We're not doing the newsletter this spring.", null, true],
    ['The tablet app is off the table.', null, true],
    ['Okay, dark mode moves to the summer release.', null, true],
    ['Okay, same as before then.', null, false],
    ['What time it is.', null, false],
    ['She is out today.', null, false],
    // Doubt, and decisions reported from an earlier occasion.
    ["I wasn't sure we'd agreed on the caterer.", null, false],
    ['At the retreat we decided the handbook stays online only.', null, false],
    // Ideas put to the group, parking a matter, and leaving are nobody's task.
    ["Here's a thought: we'll only open on Saturdays.", null, false],
    ["Fine, let's park it.", null, false],
    ["Hold that thought, we'll come to testing.", null, false],
    ['Right, I need to go and pick up my daughter.', null, false],
    ['I need to go through the contract tonight.', 'i', false],
  ] as const)('%s', (text, committed, decision) => {
    // Sarah is the only name given, yet the "Let's have Marta" row expects "marta", so a name must
    // also be found from the sentence itself.
    const role = roleOf(text, new Set(['Sarah']));
    // Null here together with false below means the sentence alone puts nothing in the lists; an
    // answer in the next turn may still do so.
    expect(role.committed).toBe(committed);
    expect(role.decision).toBe(decision);
  });
});

describe('the notes writer', () => {
  // The promise at 95 s repeats every word of the one at 65 s and has the same owner, so it is the
  // same item and the earlier one is kept.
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
    // The exact comparison also proves that none of the "Please ..." sentences became a task. The
    // bold owner is the speaker, because the commitment was made with "I".
    expect(section(notes, 'Action items')).toEqual([
      '- [ ] **Speaker 1:** I will rewrite the welcome message before Friday. _(Speaker 1, 1:05)_',
    ]);
    // Decisions have no owner, so the line starts with the text; 85 s is printed as 1:25.
    expect(section(notes, 'Decisions')).toEqual(['- We decided to drop the second menu level. _(Speaker 1, 1:25)_']);
  });

  // The quoted speaker and time belong to the sentence that opened the matter: Carl owns the
  // invoices, but the line cites Ana at 0:00. In the refused row, Ana's last two lines form one
  // turn, and only the last sentence of a turn can be answered by the next, so her question about
  // a temp gets no owner.
  it.each([
    {
      name: 'a request taken on in the next turn is the one who accepts it',
      turns: [['Ana', 'Carl, can you check the invoices by Thursday?'], ['Carl', 'Sure.']],
      actions: ['- [ ] **Carl:** Check the invoices by Thursday, as Ana asked ("Sure.") _(Ana, 0:00)_'],
      decisions: [],
    },
    {
      name: 'a request accepted with a promise is listed once',
      turns: [['Ana', 'Could you send me the floor plan?'], ['Carl', "Yes, I'll send it after lunch."]],
      actions: ['- [ ] **Carl:** Send me the floor plan, as Ana asked ("Yes, I\'ll send it after lunch.") _(Ana, 0:00)_'],
      decisions: [],
    },
    {
      name: 'a refused or unanswered request is nobody\'s',
      turns: [['Ana', 'Carl, could you cover the Saturday shift?'], ['Carl', "No, I'm away that weekend."], ['Ana', 'Can you ask the agency for a temp?'], ['Ana', 'Never mind.']],
      actions: [],
      decisions: [],
    },
    {
      name: 'an offer taken up is the offerer\'s',
      turns: [['Carl', 'I can print the badges for the visitors.'], ['Ana', 'Yes please.']],
      actions: ['- [ ] **Carl:** I can print the badges for the visitors. ("Yes please.", Ana) _(Carl, 0:00)_'],
      decisions: [],
    },
    {
      name: 'a proposal agreed to is a decision',
      turns: [['Ana', 'I suggest we move the offsite to October.'], ['Carl', 'Agreed.']],
      actions: [],
      decisions: ['- I suggest we move the offsite to October. (agreed by Carl) _(Ana, 0:00)_'],
    },
    {
      name: 'a recap does not list items again',
      turns: [['Ana', "I'll order the new chairs."], ['Carl', 'Good.'], ['Ana', "Let me sum up. I'll order the chairs for the new office."]],
      actions: ["- [ ] **Ana:** I'll order the new chairs. _(Ana, 0:00)_"],
      decisions: [],
    },
    {
      name: 'a task for everyone is the team\'s; "let\'s have" gives it to the one named',
      turns: [['Ana', 'Action item for everyone: send your holiday dates by Friday.'], ['Carl', "Let's have Dana book the hotel."]],
      actions: ['- [ ] **Everyone:** Action item for everyone: send your holiday dates by Friday. _(Ana, 0:00)_', "- [ ] **Dana:** Let's have Dana book the hotel. _(Carl, 0:10)_"],
      decisions: [],
    },
  ])('$name', async ({ turns, actions, decisions }) => {
    // Turns start ten seconds apart and last four, so the duration covers the last one, and the
    // second turn is cited as 0:10.
    const notes = (await writeNotes(turns.map(([who, text], i) => entry(who!, i * 10, text!)), { durationSeconds: turns.length * 10 })).notesText;
    // A section with nothing to list may hold a line starting "- No ", which is dropped so that it
    // compares equal to an empty list. Task lines start with "- [ ]" and are not touched.
    expect(section(notes, 'Action items').filter((l) => !l.startsWith('- No '))).toEqual(actions);
    // The same filter would drop a real decision whose text begins with "No ", so a new row here
    // should not expect one.
    expect(section(notes, 'Decisions').filter((l) => !l.startsWith('- No '))).toEqual(decisions);
  });

  // Checks fragments instead of the full summary, which leaves the wording of the sentences around
  // them free to change.
  it('sums the meeting up in a few sentences that name every decision, without counting items', async () => {
    const notes = (await writeNotes(
      [
        entry('Ana', 0, 'This meeting is about the office move to the harbour building.'),
        entry('Carl', 10, 'The office move needs new desks and a new network.'),
        entry('Ana', 20, 'We decided to move in the first week of June.'),
        entry('Carl', 30, "We're going ahead with the cheaper removal firm."),
        entry('Ana', 40, "I'll tell the landlord about the office move today."),
        entry('Carl', 50, 'The office move will cost less than the budget.'),
      ],
      { durationSeconds: 60 },
    ));
    // Relies on the summary coming before the key points: everything ahead of that heading is
    // taken, then the summary's own heading is removed.
    const summary = notes.notesText.split('## Key points')[0]!.replace('## Summary', '').trim();
    expect(summary).toContain('about the office move');
    // This is the gist, not the sentence: gistOf cuts "We decided to" and the full stop from what
    // Ana said at 20 s.
    expect(summary).toContain('move in the first week of June');
    // "We're going ahead with" is not an opening gistOf cuts, so only the end of that decision is
    // looked for.
    expect(summary).toContain('the cheaper removal firm');
    expect(summary).toContain('Ana took on work');
    expect(summary).not.toMatch(/\d+ (action items|decisions)/);
    // Splits at the space after a full stop, keeping the stop with its sentence, and allows four
    // sentences at most.
    expect(summary.split(/(?<=\.)\s+/).length).toBeLessThanOrEqual(4);
    expect(notes.title).toBe('Office Move');
  });

  it('writes notes from the surest sentences when the recogniser was unsure of most of them, and says how many it left out', async () => {
    // Certainty climbs from 0.30 to 0.66 in steps of 0.04. Six sentences are expected to go, which
    // fits those from 0.30 to 0.50 and leaves the four from 0.54 up to write notes from.
    const sentences: NoteSentence[] = Array.from({ length: 10 }, (_, i) => ({
      text: i % 2 ? `The bakery oven number ${i} needs a new door seal.` : `The flour delivery for day ${i} came in late again.`,
      speaker: 'Speaker 1',
      start: i * 5000,
      end: i * 5000 + 4000,
      certainty: 0.3 + i * 0.04,
    }));
    const entries = sentences.map((s) => ({ speakerLabel: s.speaker, start: s.start, end: s.end, text: s.text }));
    const notes = (await writeNotes(entries, { durationSeconds: 50, sentences })).notesText;
    expect(section(notes, 'Key points').length).toBeGreaterThan(0);
    // The count above would also be met by a line saying there are no key points, so the first
    // line must be a real one.
    expect(section(notes, 'Key points')[0]).not.toMatch(/No key points/);
    expect(notes).toContain('6 sentences the recogniser was unsure of are left out of these notes');
  });

  // Ana speaks but Ben owes the task: the commitment names "ben", which ownerName capitalises,
  // while the quoted source stays Ana.
  it('names the owner a speaker commits by name', async () => {
    const notes = (await writeNotes([entry('Ana', 0, 'Ben will order the new laptops.'), entry('Ben', 5, 'Fine.')], { durationSeconds: 10 })).notesText;
    expect(section(notes, 'Action items')).toEqual(['- [ ] **Ben:** Ben will order the new laptops. _(Ana, 0:00)_']);
  });

  it('keeps one of near-identical key points, and spreads them over the whole meeting', async () => {
    // Five dense minutes about one thing said again and again, then three other topics, five minutes each.
    const entries: TranscriptEntry[] = [];
    // The ten repeats start at 0 to 270 s, so all of them fall in the first five minutes.
    for (let i = 0; i < 10; i++) {
      entries.push(entry('Speaker 1', i * 30, 'The quarterly sales forecast shows sales growth in every sales region this quarter.'));
    }
    // The first item of each pair only labels the topic for the reader; the loop below skips it.
    const later = [
      ['office move', 'The office move to the new building needs the movers and the new desks in place.'],
      ['office move', 'Parking at the new building is limited, so staff should take the train.'],
      ['hiring', 'Hiring for the support team is slow because few candidates apply.'],
      ['hiring', 'The recruiter suggested a higher salary for the support candidates.'],
      ['survey', 'The customer survey found that customers want faster delivery times.'],
      ['survey', 'Delivery complaints doubled in the north after the courier change.'],
    ];
    // Starts run from 300 to 1050 s in steps of 150, which puts two sentences in each of the three
    // later five-minute blocks.
    later.forEach(([, text], i) => entries.push(entry('Speaker 2', 300 + i * 150, text)));
    const notes = (await writeNotes(entries, { durationSeconds: 1200 })).notesText;
    const points = section(notes, 'Key points');
    expect(points.filter((p) => p.includes('forecast'))).toHaveLength(1);
    // Reads the minutes from the time that ends a point: "7:30" gives 7, which falls in block 1
    // below. A point without a time at its end would make this throw.
    const minutes = points.map((p) => Number(/, (\d+):\d\d\)_$/.exec(p)![1]));
    // With the repeats reduced to one point, that single forecast line is what covers block 0.
    for (const quarter of [0, 1, 2, 3]) expect(minutes.some((m) => Math.floor(m / 5) === quarter)).toBe(true);
    expect(points.length).toBeLessThanOrEqual(10);
  });

  it('leaves out of the notes the sentences the recogniser was unsure of', async () => {
    // The lease sentence is a well-formed promise with a certainty of 0.3, so it shows that low
    // certainty alone keeps a sentence out, even from the action items.
    const sentences: NoteSentence[] = [
      { text: 'The garden centre will open a second shop in the spring.', speaker: 'Speaker 1', start: 0, end: 4000, certainty: 0.95 },
      { text: 'Whale thousand robberies in the throttle prado.', speaker: 'Speaker 2', start: 5000, end: 9000, certainty: 0.4 },
      { text: 'I will sign the lease for the second shop.', speaker: 'Speaker 2', start: 10000, end: 14000, certainty: 0.3 },
      { text: 'The second shop needs more garden staff.', speaker: 'Speaker 1', start: 15000, end: 19000, certainty: 1 },
    ];
    const entries = sentences.map((s) => ({ speakerLabel: s.speaker, start: s.start, end: s.end, text: s.text }));
    const notes = (await writeNotes(entries, { durationSeconds: 20, sentences })).notesText;
    // Searches the whole notes, not one section, so a doubtful sentence may not slip in through
    // the summary or the lists either.
    expect(notes).not.toMatch(/throttle|prado|lease/i);
    expect(notes).toContain('2 sentences the recogniser was unsure of are left out of these notes');
    // The pattern expects bold to open right before "shop" and stops there, so the bold part may
    // run on.
    expect(notes).toMatch(/open a second \*\*shop/);
  });

  it('titles the meeting with its main subject as a noun phrase, with an emoji that fits', async () => {
    // "Office move" is said in three lines and "new office" in two, so the phrase repeated more
    // often should win, written with capitals.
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

  // The title is the subject without the words around it: "Monday's" and "the review of" are left
  // out, and so is "for the new ward".
  it.each([
    ['Tonight is really all about the spring concert, and we have a lot to get through.', 'Spring Concert'],
    ["This is the review of Monday's login outage, the one that locked everyone out.", 'Login Outage'],
    ['Okay, so the goal today is staffing for the new ward.', 'Staffing'],
  ])('titles the meeting with the subject its opening names: %s', async (opening, title) => {
    // The title's last word returns in the fourth line ("concert", "outage", "staffing"), so the
    // subject is heard twice. The rehearsal room is heard three times, so counting phrases alone
    // would choose the wrong title.
    const notes = await writeNotes(
      [
        entry('Ana', 0, opening),
        entry('Ben', 10, 'The rehearsal room has a broken heater and the car park is closed.'),
        entry('Ana', 20, 'The rehearsal room heater is booked for repair on Friday.'),
        entry('Ben', 30, `One more thing on the ${title.split(' ').pop()!.toLowerCase()} before we finish.`),
        entry('Ana', 40, 'The car park opens again next week, and the rehearsal room after that.'),
      ],
      { durationSeconds: 45 },
    );
    expect(notes.title).toBe(title);
  });
});

describe('the notes language', () => {
  // The text is English in every row; only the options say which language was heard and which was
  // asked for.
  const meeting = [entry('Ana', 0, 'We decided to move the launch to May.'), entry('Carl', 5, 'I will tell the printers.')];
  // A null notice means none may appear: English variants need none, nor does "auto" when the
  // spoken language is unknown. The French pattern must end its line right after "English only.",
  // which tells it apart from the German one, where the sentence goes on to name the meeting's
  // language.
  it.each([
    { outputLanguageCode: 'fr', spokenLanguage: 'en', notice: /English only\._$/m },
    { outputLanguageCode: 'en_uk', spokenLanguage: 'en', notice: null },
    { outputLanguageCode: 'auto', spokenLanguage: 'de', notice: /English only, and from a meeting in German/ },
    { outputLanguageCode: 'auto', spokenLanguage: 'en', notice: null },
    { outputLanguageCode: 'auto', spokenLanguage: undefined, notice: null },
  ])('asked for $outputLanguageCode, heard in $spokenLanguage: says so when the notes cannot be in it', async ({ notice, ...languages }) => {
    // The rest of the row is spread into the options, so its keys must be named exactly as
    // writeNotes expects them.
    const { notesText } = await writeNotes(meeting, { durationSeconds: 10, ...languages });
    // Both notices contain "English only", so its absence is enough to show that neither was
    // written.
    if (notice) expect(notesText).toMatch(notice);
    else expect(notesText).not.toMatch(/English only/);
  });
});
