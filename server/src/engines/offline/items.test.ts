/*
 * Feeds short made-up exchanges through the sentence splitter, the sentence reader and
 * meetingItems, then compares the decisions and tasks that come out. One helper serves both
 * tables: it turns speaker and text pairs into timed entries and reads them as one meeting. The
 * first table looks only at the gists of decisions, the second only at the owners and gists of
 * tasks, so a row says nothing about the other list. The notes writer is not run here, so the
 * printed wording of an item is not checked.
 */
import { describe, expect, it } from 'vitest';
import { meetingItems, readSentence } from './items.js';
import { entrySentences } from './sentences.js';

/** Reads a short exchange, one turn per line, the way the notes writer reads a meeting. */
function itemsOf(lines: readonly [string, string][]) {
  // Collected from the whole exchange before any sentence is read, so a name is known even in a
  // line said before that person speaks: "Marta?" opens one exchange and Marta answers it. People
  // who are mentioned but have no line are not in the set.
  const names = new Set(lines.map(([who]) => who));
  const entries = lines.map(([speakerLabel, text], i) => ({ speakerLabel, text, start: i * 5000, end: i * 5000 + 4000 }));
  // No parse is handed over, so readSentence parses only sentences with a word that may commit or
  // decide. "Honestly, yes." has none and gets the default role, but turnRoleOf still reads it.
  return meetingItems(entrySentences(entries).map((s) => readSentence(s, names)));
}

// A single sentence can be a decision by its own role; the exchanges here mainly test what needs
// the neighbouring turns, a proposal with its answer, an objection, or a later reversal.
describe('decisions read across turns', () => {
  it.each<[string, [string, string][], string[]]>([
    [
      'a proposal agreed to after a counter-offer or two',
      [
        ['Lena', 'What if we move the standup to ten?'],
        ['Omar', 'Ten is late. Half nine?'],
        ['Lena', 'Half nine clashes with the school run. Ten.'],
        ['Omar', 'Okay, ten. Sold.'],
      ],
      ['move the standup to ten'],
    ],
    [
      'what was agreed, in the agreeing turn\'s own words',
      [
        ['Lena', "We've never charged for parking and I don't want to start."],
        ['Omar', 'Agreed, parking stays free.'],
      ],
      ['parking stays free'],
    ],
    [
      'a plan the next turn settles, not the suggestion before it',
      [
        ['Omar', 'What about the night nurse plus the ward manager?'],
        ['Lena', 'Okay, drop the rota idea. For weekend shifts we call the night nurse and the ward manager, nobody else.'],
        ['Ruth', 'That settles it then.'],
      ],
      ['for weekend shifts we call the night nurse and the ward manager, nobody else'],
    ],
    [
      'a proposal agreed to but held up at once',
      [
        ['Lena', "Let's give every new customer a free month."],
        ['Omar', "Fine, let's do that."],
        ['Ruth', 'Wait, before we lock that in, the free months cost us a fortune in the spring.'],
      ],
      [],
    ],
    [
      'a decision taken back later: only the last word stands',
      [
        ['Lena', 'Shall we drop the tombola this year?'],
        ['Omar', 'Honestly, yes.'],
        ['Ruth', 'The scouts say they will run the tombola stall for free.'],
        ['Lena', 'Oh, in that case the tombola is back in.'],
      ],
      ['the tombola is back in'],
    ],
    [
      'siding with someone takes up what they put a few turns back',
      [
        ['Lena', 'Should we pause the newsletter until the redesign ships?'],
        ['Omar', 'Then nobody hears from us for a month.'],
        ['Ruth', 'Which is what, four issues?'],
        ['Lena', 'Four issues against a newsletter that looks broken on phones.'],
        ['Ruth', "Yeah, I think Lena's right. No newsletter until the redesign ships."],
      ],
      ['no newsletter until the redesign ships'],
    ],
    [
      '"do we keep it?" answered with what to do',
      [
        ['Omar', 'And the old weekly report, do we keep it?'],
        ['Lena', 'Keep it for now, but send it fortnightly.'],
      ],
      ['keep it for now, but send it fortnightly'],
    ],
    [
      '"agreed" followed by another matter agrees to the proposal',
      [
        ['Lena', 'I suggest we close early on Friday.'],
        ['Omar', 'Agreed. The heating engineer comes on Monday.'],
      ],
      ['we close early on friday'],
    ],
    [
      'a proposal to the listener, agreed at the end of a sentence',
      [
        ['Sam', 'What if you start on the first of April instead?'],
        ['Jo', 'April works for me.'],
      ],
      ['you start on the first of april instead'],
    ],
    [
      'one of the options a question offers, chosen',
      [
        ['Jo', 'And the billing migration, do I hand it over or finish it?'],
        ['Sam', 'Finish it. It would take longer to explain than to do.'],
      ],
      ['finish it'],
    ],
    [
      'a plan put with "let\'s" and agreed to is a decision',
      [
        ['Sam', "We can't pay for the full course this quarter. Let's do the online version now and the full one in July."],
        ['Jo', "That's fine by me."],
      ],
      ['do the online version now and the full one in july'],
    ],
    [
      'an option said after an interruption, agreed to',
      [
        ['Ana', 'So, the release date. I was thinking we could ship on the twelfth of May, because—'],
        ['Cleo', 'Sorry, the twelfth is a bank holiday week.'],
        ['Ana', 'Right. Then the nineteenth.'],
        ['Ben', 'The nineteenth works.'],
      ],
      ['the nineteenth'],
    ],
    ['"yes" to a plain question', [['Lena', 'Is the projector booked?'], ['Omar', 'Yes, the projector is booked for the whole day.']], []],
    ['a name handed the word', [['Lena', 'Marta?'], ['Marta', 'Twelve is fine.']], []],
    [
      'an option asked while taking on a task',
      [
        ['Lena', 'Marta, could you redo the seating plan?'],
        ['Marta', 'I can, but not before Thursday. Friday?'],
        ['Lena', 'Friday works.'],
      ],
      [],
    ],
  ])('%s', (_, lines, expected) => {
    // Gists keep the capitals of the talk, hence the lower-casing. The whole list is compared, so
    // one decision too many or a wrong order fails the row.
    expect(itemsOf(lines).decisions.map((d) => d.gist.toLowerCase())).toEqual(expected);
  });
});

describe('tasks read across turns', () => {
  // The last column holds pairs of owner and gist.
  it.each<[string, [string, string][], [string, string][]]>([
    [
      'an offer taken up with thanks is the offerer\'s',
      [
        ['Ruth', 'I can sort the costumes, I have two boxes of them at home.'],
        ['Lena', 'Lovely, thank you Ruth.'],
      ],
      [['Ruth', 'sort the costumes, I have two boxes of them at home']],
    ],
    ['an offer taken up with "let\'s do that"', [['Rep', 'I can add a second admin account for free.'], ['Maria', "Great, let's do that."]], [['Rep', 'add a second admin account for free']]],
    ['a task asked of anyone is who takes it on', [['Lena', 'Could someone book the minibus for the trip?'], ['Omar', "I'll do it."]], [['Omar', 'book the minibus for the trip']]],
    ['an idea put to the group and then withdrawn is nobody\'s task', [['Lena', "Let's give every new customer a free month."], ['Omar', "Fine, let's do that."], ['Ruth', 'Hang on, that cost us a fortune last spring.']], []],
    ['a plan agreed to is no one\'s task', [['Sam', "Let's do the online version now and the full one in July."], ['Jo', "That's fine by me."]], []],
    ['parking a question', [['Lena', 'Do we move the old accounts over?'], ['Omar', "We can't tell without the numbers."], ['Lena', "Fine, let's park it."]], []],
  ])('%s', (_, lines, expected) => {
    expect(itemsOf(lines).actions.map((a) => [a.owner, a.gist])).toEqual(expected);
  });
});
