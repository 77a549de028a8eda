// Factual questions about the held-out meetings, with what a right answer must hold. Written with the
// meetings, before the chat was changed, and kept out of its tuning like them.

export interface ChatQuestion {
  /**
   * Sent word for word by chat.ts as the new message of a request whose chat history is empty, so
   * it must make sense without the questions above it. The expected facts are looked for as plain
   * substrings after both sides are lower-cased, with no reading of numbers: for the tuning
   * question about the money left, an answer with "twelve thousand" counts and one with "12,000"
   * does not. Where several facts are listed, one is enough, as with 'two changes' or 'far from
   * the museum'. The fact alone does not score: the same answer must also hold a bracketed time
   * such as [3:07].
   */
  question: string;
  /** The answer is right when it holds one of these (case-insensitive) and quotes a time. */
  expected: string[];
}

/** Questions the meeting does not answer: a right answer says so. */
export interface UncoveredQuestion {
  /**
   * There is no list of expected facts here because chat.ts judges the reply by its wording alone:
   * it must hold a phrase such as "does not say" or "not in the transcript", and no time is asked
   * for. A question belongs here only if no turn of its meeting gives the answer, even when the
   * subject itself comes up. In the tuning scripts the hotel is mentioned with its small hall but
   * without an address, and the coach company with its raised prices but without a name. If a
   * script later gains such a fact, its question has to move to the covered list with that fact as
   * expected.
   */
  question: string;
}

/**
 * Keyed by meeting name: chat.ts reads the entry with bank[meeting.name]! while it goes through
 * the held-out meetings. The keys are plain strings to the compiler, so a renamed meeting or a
 * misspelt key still type-checks, and the run then throws when it reads covered of undefined. A
 * key that matches no meeting is simply not asked. Each entry has ten covered and two uncovered
 * questions, so a meeting's row reads like 7/10 and 1/2, and the three together add up to 30 and
 * 6. The scores are printed on each run, but the answers to these questions only with
 * --show-held-out.
 */
export const CHAT_QUESTIONS: Record<string, { covered: ChatQuestion[]; uncovered: UncoveredQuestion[] }> = {
  'quarter planning': {
    covered: [
      { question: 'How many engineers do we have next quarter?', expected: ['four and a half'] },
      { question: 'Why is Jonas away?', expected: ['parental leave'] },
      { question: 'How many of the venues asked for group bookings?', expected: ['eight'] },
      { question: 'What did we decide about offline mode?', expected: ['next one'] },
      { question: 'Are split payments in scope?', expected: ['split payments are out', 'not this quarter'] },
      { question: 'Who will send the deposit rules?', expected: ['Priyanka'] },
      { question: 'When will the technical plan be ready?', expected: ['Wednesday'] },
      { question: 'Who is the designer candidate?', expected: ['Amira'] },
      { question: 'When can Amira start?', expected: ['September'] },
      { question: 'Which venue will run the beta?', expected: ['harbour theatre'] },
    ],
    uncovered: [{ question: 'What is the marketing budget for the launch?' }, { question: 'Which database will the booking app use?' }],
  },
  'one-to-one': {
    covered: [
      { question: 'When does the promotion committee meet?', expected: ['twentieth'] },
      { question: 'How long should the written case be?', expected: ['two pages'] },
      { question: 'Which projects go in the promotion case?', expected: ['interns'] },
      { question: 'Who will give Sam peer feedback?', expected: ['Dmitri'] },
      { question: 'When is the first draft due?', expected: ['end of next week'] },
      { question: 'How much faster is search now?', expected: ['half a second'] },
      { question: 'Why did the database failover take forty minutes?', expected: ['out of date'] },
      { question: 'What is the new on-call rule?', expected: ['one week in four'] },
      { question: 'How long would fixing the pager routing take?', expected: ['afternoon'] },
      { question: 'What talk will Sam submit?', expected: ['search rewrite'] },
    ],
    uncovered: [{ question: 'What salary will Sam get as a senior?' }, { question: 'Which city is the internal conference in?' }],
  },
  'customer call': {
    covered: [
      { question: 'Which stores have the sync problem?', expected: ['north'] },
      { question: 'Why does the sync fail in the northern stores?', expected: ['restart'] },
      { question: 'What time will the sync run now?', expected: ['four thirty'] },
      { question: 'When is the retry fix planned?', expected: ['end of the month'] },
      { question: 'How long does a recount take?', expected: ['an hour'] },
      { question: 'When will Felix send the warehouse export?', expected: ['Thursday'] },
      { question: 'How much credit did Felix get?', expected: ['half'] },
      { question: 'When do the new stores open?', expected: ['March'] },
      { question: 'Does Felix want the delivery module?', expected: ['no on delivery', 'not ready'] },
      { question: 'What is wrong with the receipt printer?', expected: ['jams'] },
    ],
    uncovered: [{ question: 'How much does the larger plan cost per month?' }, { question: 'Who is the CEO of the bakery?' }],
  },
};

/** Questions about the tuning scripts (meetings.ts): the chat may be tuned on these. */
export const TUNING_CHAT_QUESTIONS: Record<string, { covered: ChatQuestion[]; uncovered: UncoveredQuestion[] }> = {
  'product launch': {
    covered: [
      { question: 'How much money is left for the launch?', expected: ['twelve thousand'] },
      { question: 'Who will send finance the budget breakdown?', expected: ['Tom'] },
      { question: 'When is the budget breakdown due?', expected: ['Friday'] },
      { question: 'What did we decide about the paid advertising money?', expected: ['launch videos'] },
      { question: 'What is wrong with the product page on phones?', expected: ['slow on phones'] },
      { question: 'When did the designer finish the mockups?', expected: ['yesterday'] },
      { question: 'How many support agents will we hire?', expected: ['two support agents'] },
      { question: 'How many people fit in the small hall?', expected: ['eighty'] },
      { question: 'How many guests were invited?', expected: ['sixty'] },
      { question: 'When do we meet again?', expected: ['Thursday'] },
    ],
    uncovered: [{ question: 'What is the address of the hotel?' }, { question: 'Which camera crew films the videos?' }],
  },
  'app release': {
    covered: [
      { question: 'What causes most of the crashes?', expected: ['ten megabytes'] },
      { question: 'How many users are affected by the crashes?', expected: ['three percent'] },
      { question: 'When will version four be released?', expected: ['tenth of next month'] },
      { question: 'Which translations are late?', expected: ['German'] },
      { question: 'How long does the app store review take?', expected: ['two days'] },
      { question: 'How long do the automated tests take?', expected: ['forty minutes'] },
      { question: 'Who will set up the nightly test run?', expected: ['Daniel'] },
      { question: 'What do users like about the app?', expected: ['dark mode'] },
      { question: 'What was decided about the settings menu?', expected: ['version five'] },
      { question: 'Who is telling the translators about the new date?', expected: ['Priya'] },
    ],
    uncovered: [{ question: 'Which cloud provider hosts the app?' }, { question: 'How much does the app cost?' }],
  },
  'school trip': {
    covered: [
      { question: 'Where did the children go last year?', expected: ['science museum'] },
      { question: 'Which museum did we choose this year?', expected: ['history museum'] },
      { question: 'When is the museum tour booked for?', expected: ['fourteenth of May'] },
      { question: 'Why not take the train?', expected: ['two changes', 'far from the museum'] },
      { question: 'How many quotes does Marcus need?', expected: ['three quotes'] },
      { question: 'How much will parents be asked to contribute?', expected: ['ten pounds'] },
      { question: 'How many adults do we need on the trip?', expected: ['eight adults'] },
      { question: 'Who will write the risk assessment?', expected: ['Helen'] },
      { question: 'When will the consent letters go home?', expected: ['Monday'] },
      { question: 'How many forms came back late last year?', expected: ['ten forms'] },
    ],
    uncovered: [{ question: 'What is the name of the coach company?' }, { question: 'What time does the museum close?' }],
  },
};
