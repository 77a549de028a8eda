// The notes' summary, taken from the meeting itself: two to four sentences on what it was about and
// what it decided, naming every decision and who took on work.
import nlp from 'compromise';
import type { MeetingItem } from './items.js';

export interface SummaryInput {
  durationSeconds: number;
  /** "between Ana and Ben", "with 3 speakers", or empty. */
  who: string;
  /** The meeting's subject, lower case ("product launch"), or null when none stands out. */
  subject: string | null;
  /** Other topics it covered, in order of importance. */
  covered: readonly string[];
  decisions: readonly MeetingItem[];
  actions: readonly MeetingItem[];
}

/** "a, b and c"; with "; " between items that hold commas themselves: "a; b; and c". */
export function listPhrase(items: readonly string[], separator = ', '): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(separator)}${separator === ', ' ? '' : separator.trimEnd()} and ${items[items.length - 1]}`;
}

/** "25-second", "12-minute": the length as it reads before "meeting". */
function lengthAdjective(seconds: number): string {
  const total = Math.round(seconds);
  return total < 90 ? `${total}-second` : `${Math.round(total / 60)}-minute`;
}

/** Words that read as a word of the sentence, not a name, when they open a decision ("Manual failover ...", "From next month ..."). */
const NOT_A_NAME = ['Adjective', 'Value', 'Verb', 'Preposition', 'Determiner', 'Adverb', 'Conjunction', 'Pronoun', 'QuestionWord'];
/** A reason or aside after the decision itself: ", because ...", ", it's our biggest earner". */
const ASIDE = /,\s+(?:because|since|as|it's|it is|that's|that is|obviously|of course|even though|though|which|who)\b.*$/i;

/** A decision as it reads inside a sentence: without asides, first letter small unless it is a name or "I". */
function clause(gist: string): string {
  let t = gist.trim().replace(/[.!?]+$/, '');
  const aside = ASIDE.exec(t);
  if (aside && t.slice(0, aside.index).split(/\s+/).length >= 2) t = t.slice(0, aside.index);
  if (/^(I|[A-Z][a-z]+[A-Z]|[A-Z]{2,})\b/.test(t)) return t;
  const first = (nlp(t).terms().json() as { terms: { tags: string[] }[] }[])[0]?.terms[0]?.tags ?? [];
  const name = first.some((g) => ['ProperNoun', 'Person', 'Place', 'Organization', 'Date'].includes(g));
  return !name && first.some((g) => NOT_A_NAME.includes(g)) ? t.charAt(0).toLowerCase() + t.slice(1) : clauseByShape(t);
}

/** Without a word class to go by: names stay capitalised; "We", "The" and the like do not. */
function clauseByShape(t: string): string {
  const first = t.split(/\s+/)[0] ?? '';
  if (/^(We|The|Our|It|This|That|These|Those|A|An|Then|So|They|Everyone|All|Each|Half|One|Two|Three)$/.test(first)) return t.charAt(0).toLowerCase() + t.slice(1);
  return /^[A-Z][a-z]+$/.test(first) && !/^[A-Z][a-z]+(ing|ed|s)$/.test(first) && first.length > 2 ? t : t.charAt(0).toLowerCase() + t.slice(1);
}

function owners(actions: readonly MeetingItem[]): string[] {
  const out: string[] = [];
  for (const a of actions) {
    const o = a.owner === 'We' ? 'everyone' : a.owner === 'Everyone' ? 'everyone' : a.owner;
    if (o && !out.includes(o)) out.push(o);
  }
  return out;
}

export function writeSummary(input: SummaryInput): string {
  const about = input.subject ? ` about the ${input.subject}` : '';
  const sentences = [`A ${lengthAdjective(input.durationSeconds)} meeting${input.who ? ` ${input.who}` : ''}${about}.`];
  if (input.covered.length > 1) sentences.push(`It covered ${listPhrase(input.covered.slice(0, 5))}.`);
  if (input.decisions.length === 1) sentences.push(`It was decided: ${clause(input.decisions[0]!.gist)}.`);
  else if (input.decisions.length > 1) sentences.push(`It was decided: ${listPhrase(input.decisions.map((d) => clause(d.gist)), '; ')}.`);
  else sentences.push('No decision was recorded.');
  const who = owners(input.actions);
  if (who.length) {
    const people = who.filter((w) => w !== 'everyone');
    const line = people.length
      ? `${listPhrase(people)} took on work${who.includes('everyone') ? ', and there are tasks for everyone' : ''}.`
      : 'There are tasks for everyone.';
    sentences.push(line);
  }
  return sentences.slice(0, 4).join(' ');
}
