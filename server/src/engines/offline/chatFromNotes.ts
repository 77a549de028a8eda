// Answers read from the notes' lists (the action items and decisions, as the notes read them) and the
// meeting's summary.
import type { MeetingItem } from './items.js';
import { type Prepared, quote } from './chatPassages.js';
import { rank } from './chatRanking.js';
import { listPhrase } from './summary.js';
import { distinctTopics, nounPhrases, topicsOf } from './topics.js';
import { clock, contentTerms } from './text.js';

/**
 * Has no i flag, so it must be tested on the lower-cased question; fromItems gets both forms for
 * that reason.
 */
const ACTION_INTENT = /\b(action items?|to-?dos?|next steps|follow[- ]ups?|tasks?|who (will|is going to|has to|should|must|is doing|needs to|'s going to)|who'll|assigned|responsible for)\b/;
const DECISION_INTENT = /\b(what (did|have|has) (we|they|you|the team|everyone) (decided?|agreed?|settled?|chosen|chose)|decisions?|decided|was (it )?(agreed|settled)|did (we|they) (decide|agree|settle)|conclusion|conclude)\b/;
/** Words of an intent that say nothing about which item is meant. */
const INTENT_WORDS = new Set(
  'action item items todo todos next step steps follow task tasks who will going decide decided decision decisions agree agreed settle settled assign assigned responsible conclude conclusion what did we they'.split(' '),
);

function itemLine(item: MeetingItem, timed: boolean): string {
  // Untimed lines carry their index as start (see prepare), which clock would print as a false
  // time, so the bracket is left out for them.
  const at = timed ? ` [${clock(item.at.start)}${item.at.speaker ? `, ${item.at.speaker}` : ''}]` : '';
  return item.owner ? `- **${item.owner}:** ${item.text}${at}` : `- ${item.text}${at}`;
}

/** Items the question is about (by the words it shares with them), or all of them when it names none. */
function itemsAsked(items: readonly MeetingItem[], question: string): { items: MeetingItem[]; all: boolean } {
  // A question made only of intent words leaves this set empty, which asks for the whole list.
  const asked = new Set(contentTerms(question).filter((t) => !INTENT_WORDS.has(t)));
  if (asked.size === 0) return { items: [...items], all: true };
  // The owner's name counts as part of the item, so a question naming a person finds that person's
  // tasks. n is the number of distinct asked terms an item shares.
  const scored = items.map((i) => ({ i, s: new Set([...i.terms, ...contentTerms(i.owner ?? '')]) })).map(({ i, s }) => ({ i, n: [...asked].filter((t) => s.has(t)).length }));
  // The leading 0 keeps an empty list from giving -Infinity.
  const best = Math.max(0, ...scored.map((x) => x.n));
  if (best === 0) return { items: [], all: false };
  // Only items tied for the top count stay, in list order: counts of 2, 1 and 2 keep the first and
  // third.
  return { items: scored.filter((x) => x.n >= Math.max(1, best * 0.5) && x.n === best).map((x) => x.i), all: false };
}

/** How answers read from the notes' lists are worded, per list. */
const LIST_ANSWERS = [
  {
    intent: ACTION_INTENT,
    list: 'actions',
    leads: { all: 'These are the action items from the meeting:', one: 'From the action items:', some: 'From the action items, these fit:' },
    none: 'The transcript does not mention any action items or next steps.',
  },
  {
    intent: DECISION_INTENT,
    list: 'decisions',
    leads: { all: 'These are the decisions taken in the meeting:', one: 'This was decided:', some: 'These decisions fit:' },
    none: 'The transcript does not record any decision.',
  },
] as const;

/**
 * A null result hands the question on: direct then tries the summary, and after that the lines are
 * ranked.
 */
export function fromItems(prep: Prepared, question: string, q: string): string | null {
  const timed = prep.passages.some((p) => p.timed);
  // The first match wins, so a question fitting both intents is read as one about actions.
  const answer = LIST_ANSWERS.find(({ intent }) => intent.test(q));
  if (!answer) return null;
  const { items, all } = itemsAsked(prep.items()[answer.list], question);
  if (items.length) {
    const lead = all ? answer.leads.all : items.length === 1 ? answer.leads.one : answer.leads.some;
    return [lead, '', ...items.slice(0, 10).map((i) => itemLine(i, timed))].join('\n');
  }
  // An empty list is reported only when the whole list was wanted. A specific question that
  // matched no item may still be answered by a transcript line.
  return all ? answer.none : null;
}

export function summaryAnswer(prep: Prepared): string {
  const topics = distinctTopics(topicsOf(prep.passages.map((p) => nounPhrases(p.text))), 5).map((t) => t.phrase);
  // Cutting to the three best must come before sorting by index, which puts the quotes back in
  // spoken order. Without topics the query is empty, rank returns nothing and no passage is
  // quoted.
  const ranked = rank(prep, topics.flatMap((t) => contentTerms(t))).slice(0, 3).sort((a, b) => a.p.index - b.p.index);
  const decided = prep.items().decisions.map((d) => d.gist).filter(Boolean);
  return [
    `The meeting was mainly about ${topics.slice(0, 4).join(', ') || 'no clear topic'}.${decided.length ? ` It decided: ${listPhrase(decided.slice(0, 5), '; ')}.` : ''} The passages that sum it up best:`,
    '',
    ...ranked.map((r) => quote(r.p)),
  ].join('\n');
}

