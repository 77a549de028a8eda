// Scripted meetings with what their minutes should hold, for the notes benchmark.
// Each line is one turn. `action` marks a commitment (with who owes it), `decision` a decision taken;
// every other line is something minutes should not list as either, however much it looks like one.

export type Who = 'A' | 'B' | 'C';

/**
 * An unmarked line is as much a test as a marked one, since listing it in the minutes would be an
 * error. In the scripts below no line is both an action and a decision. The owner in an action is
 * spelled exactly as in the meeting's speakers, or is 'we' for a shared one such as "Let us meet
 * again on Thursday". An item may span several turns: with withPrevious at 2, the marked turn and
 * the two before it form one item, and the mark sits on the last of them.
 */
export interface ScriptLine {
  /**
   * A letter that stands for a name in the meeting's speakers. C may be used only where the
   * meeting names a third speaker; the types do not check this. The one who speaks is not
   * necessarily the one who owes the action: in the hiring part B says who will write the job
   * description, and the action there names A.
   */
  who: Who;
  /**
   * The facts the chat is asked about are spelled here as they are spoken, so a change of wording
   * has to be carried over to the expected lists in chat-questions.ts: "holds eighty people" is
   * what the expected 'eighty' relies on. Within a meeting no two turns have the same text, even
   * where a speaker repeats a point; the repeat adds or changes some words.
   */
  text: string;
  /** The person (or "we", or "team" for everyone) who committed to something in this turn. */
  action?: string;
  /**
   * Either true or left out; the type does not accept false. It marks a turn that states the
   * outcome, as in "We agreed to", "We settled on" or "The decision is to". A turn that only asks
   * about one stays unmarked, such as "Did we decide who owns the test machines?".
   */
  decision?: true;
  /**
   * How many turns before this one belong to the same item: a request and its acceptance, a proposal
   * and its "agreed". A bullet quoting the time of any of them counts.
   */
  withPrevious?: number;
  /** For a decision: words one of which the summary must hold when it names this decision. */
  gist?: string[];
}

/**
 * One stretch of the talk on a single subject. The order matters, because turns refer to what was
 * said before and open with words such as "Next is the website" or "Finally the launch event".
 */
export interface ScriptPart {
  /**
   * A label for the part, not something a speaker has to say: the word 'destination' is in no turn
   * of the school trip.
   */
  topic: string;
  /**
   * In the scripts below the speakers take turns within a part, but not across its edge: the
   * hiring part ends with A and the launch event begins with A. Code that walks a whole meeting
   * must therefore accept two turns in a row by one speaker.
   */
  lines: ScriptLine[];
}

/**
 * The shape shared by the tuning meetings below and the held-out ones, so chat.ts can run both
 * sets through the same loop.
 */
export interface ScriptedMeeting {
  /**
   * Also the key of the meeting's questions in chat-questions.ts and its label in the chat's score
   * table. Rename it in both places together, or chat.ts finds no questions for the meeting and
   * throws.
   */
  name: string;
  /** Names of the speakers; A speaks first. */
  speakers: { A: string; B: string; C?: string };
  /** Words one of which the title should hold. */
  subject: string[];
  /**
   * Played in this order as one conversation. The product launch, for example, has parts of 8, 7,
   * 6 and 7 turns, 28 in all.
   */
  parts: ScriptPart[];
}

export const MEETINGS: ScriptedMeeting[] = [
  {
    name: 'product launch',
    speakers: { A: 'Maya', B: 'Tom' },
    subject: ['launch', 'product'],
    parts: [
      {
        topic: 'budget',
        lines: [
          { who: 'A', text: 'Good morning Tom. Today we review the budget for the product launch in June.' },
          { who: 'B', text: 'Morning. The marketing budget is almost spent, we used most of it on the spring campaign.' },
          { who: 'A', text: 'How much is left for the launch itself?' },
          { who: 'B', text: 'About twelve thousand dollars, which covers the videos but not the paid advertising.' },
          { who: 'A', text: 'I sent the numbers to finance last week and they asked for a breakdown.' },
          { who: 'B', text: 'I will send the finance team a full breakdown of the launch budget by Friday.', action: 'Tom' },
          { who: 'A', text: 'Good. So the marketing budget is almost spent, and the rest goes to the videos.' },
          { who: 'B', text: 'We agreed to move the paid advertising money into the launch videos.', decision: true },
        ],
      },
      {
        topic: 'website',
        lines: [
          { who: 'A', text: 'Next is the website. The new product pages are still missing the pricing table.' },
          { who: 'B', text: 'The developers said the checkout works, but the page is slow on phones.' },
          { who: 'A', text: 'I am going to ask the agency to compress the product images this week.', action: 'Maya' },
          { who: 'B', text: 'Will the pricing table be ready before the launch?' },
          { who: 'A', text: 'It should be, the designer finished the mockups yesterday.' },
          { who: 'B', text: 'Then I need to test the checkout on older phones before Wednesday.', action: 'Tom' },
          { who: 'A', text: 'The new product pages are still missing the pricing table, that is the main gap.' },
        ],
      },
      {
        topic: 'hiring',
        lines: [
          { who: 'B', text: 'On hiring, we still have only one person for customer support.' },
          { who: 'A', text: 'Support tickets doubled after the last release, so one person is not enough.' },
          { who: 'B', text: 'We decided to hire two support agents on short contracts for the summer.', decision: true },
          { who: 'A', text: 'Please remember that contracts need approval from the director.' },
          { who: 'B', text: 'Maya will write the job description and post it on Monday.', action: 'Maya' },
          { who: 'A', text: 'If we had more money we would hire a full team, but we do not.' },
        ],
      },
      {
        topic: 'launch event',
        lines: [
          { who: 'A', text: 'Finally the launch event. The hotel offered us the small hall for the evening.' },
          { who: 'B', text: 'The small hall holds eighty people, and we invited about sixty guests.' },
          { who: 'A', text: 'The hotel will send a contract next week.' },
          { who: 'B', text: 'We settled on the small hall, it is cheaper and big enough.', decision: true },
          { who: 'A', text: 'Let us meet again on Thursday to check the guest list.', action: 'we' },
          { who: 'B', text: 'Could you open the calendar so we can pick a time?' },
          { who: 'A', text: 'Thanks everyone, that was a useful meeting.' },
        ],
      },
    ],
  },
  {
    name: 'app release',
    speakers: { A: 'Priya', B: 'Daniel' },
    subject: ['release', 'app', 'version'],
    parts: [
      {
        topic: 'crash reports',
        lines: [
          { who: 'A', text: 'Let us start with the crash reports from the new version of the app.' },
          { who: 'B', text: 'Most crashes happen when users upload a photo larger than ten megabytes.' },
          { who: 'A', text: 'We saw the same bug in the old version and fixed it with a size limit.' },
          { who: 'B', text: 'I am going to add the size limit back and ship a patch tomorrow.', action: 'Daniel' },
          { who: 'A', text: 'How many users are affected right now?' },
          { who: 'B', text: 'About three percent of daily users, mostly on older tablets.' },
          { who: 'A', text: 'So the crashes come from large photo uploads, mostly on older tablets.' },
        ],
      },
      {
        topic: 'release schedule',
        lines: [
          { who: 'B', text: 'Now the release schedule. Version four was planned for the end of the month.' },
          { who: 'A', text: 'The translations are late, the German and Japanese texts are not done.' },
          { who: 'B', text: 'We agreed to release version four on the tenth of next month instead.', decision: true },
          { who: 'A', text: 'I will tell the translators about the new date today.', action: 'Priya' },
          { who: 'B', text: 'The app store review usually takes two days.' },
          { who: 'A', text: 'Please press the button on the dashboard to refresh the release notes.' },
        ],
      },
      {
        topic: 'testing',
        lines: [
          { who: 'A', text: 'For testing, the automated tests take forty minutes on every change.' },
          { who: 'B', text: 'That is too slow, developers stop running them before they push.' },
          { who: 'A', text: 'We need to split the slow tests into a nightly run.', action: 'we' },
          { who: 'B', text: 'Did we decide who owns the test machines?' },
          { who: 'A', text: 'Not yet, we can leave that for another meeting.' },
          { who: 'B', text: 'Daniel will set up the nightly test run by next Tuesday.', action: 'Daniel' },
          { who: 'A', text: 'Remember the tests take forty minutes on every single change, which is far too slow.' },
        ],
      },
      {
        topic: 'user feedback',
        lines: [
          { who: 'B', text: 'Last topic is user feedback from the survey we ran in March.' },
          { who: 'A', text: 'Users like the new dark mode, but many find the settings menu confusing.' },
          { who: 'B', text: 'The decision is to redesign the settings menu in version five.', decision: true },
          { who: 'A', text: 'Could you share the survey results with the design team?' },
          { who: 'B', text: 'Priya is going to summarise the survey results for the design team.', action: 'Priya' },
          { who: 'A', text: 'Great, thank you both, see you next week.' },
        ],
      },
    ],
  },
  {
    name: 'school trip',
    speakers: { A: 'Helen', B: 'Marcus' },
    subject: ['trip', 'school', 'museum'],
    parts: [
      {
        topic: 'destination',
        lines: [
          { who: 'A', text: 'This meeting is about the school trip for the year six classes in May.' },
          { who: 'B', text: 'Last year we took the children to the science museum and they loved it.' },
          { who: 'A', text: 'The history museum has a new Roman exhibition that fits the curriculum.' },
          { who: 'B', text: 'We chose the history museum for this year, because of the Roman exhibition.', decision: true },
          { who: 'A', text: 'I will book the museum tour for the fourteenth of May.', action: 'Helen' },
          { who: 'B', text: 'The history museum has the Roman exhibition that fits our curriculum well.' },
        ],
      },
      {
        topic: 'transport',
        lines: [
          { who: 'B', text: 'For transport, the coach company raised its prices again.' },
          { who: 'A', text: 'The train would be cheaper, but the station is far from the museum.' },
          { who: 'B', text: 'Sixty children on a train with two changes is too risky.' },
          { who: 'A', text: 'We agreed that we will take the coach even though it costs more.', decision: true },
          { who: 'B', text: 'I need to get three quotes from coach companies by the end of the week.', action: 'Marcus' },
          { who: 'A', text: 'Can you make sure the coach has seat belts?' },
        ],
      },
      {
        topic: 'parents and consent',
        lines: [
          { who: 'A', text: 'Parents must sign the consent forms before the trip.' },
          { who: 'B', text: 'Last year ten forms came back late and we had to call every family.' },
          { who: 'A', text: 'Marcus is going to send the consent letters home on Monday.', action: 'Marcus' },
          { who: 'B', text: 'Should we ask parents for a contribution to the cost?' },
          { who: 'A', text: 'We decided to ask for a voluntary contribution of ten pounds.', decision: true },
          { who: 'B', text: 'Parents always sign the consent forms late, we know that from last year.' },
        ],
      },
      {
        topic: 'safety and staff',
        lines: [
          { who: 'B', text: 'On safety, we need one adult for every eight children.' },
          { who: 'A', text: 'That means eight adults for sixty children, with teachers and volunteers.' },
          { who: 'B', text: 'Let us ask the parent group for three volunteers.', action: 'we' },
          { who: 'A', text: 'I will write the risk assessment and share it with the head teacher.', action: 'Helen' },
          { who: 'B', text: 'Please bring your own lunch to the next staff meeting.' },
          { who: 'A', text: 'Thank you Marcus, I think we covered everything.' },
        ],
      },
    ],
  },
];
