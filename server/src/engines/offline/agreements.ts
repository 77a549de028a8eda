// Decisions a meeting takes across turns: a proposal agreed to (at once, after a haggle, or by siding
// with whoever made it), a plan the next turn settles, "agreed, X" in the agreeing turn's own words,
// a "do we keep it?" answered with what to do; withdrawn when the next turn objects at once, and
// dropped when a later decision on the same thing takes it back.
import type { MeetingItem, ReadSentence } from './itemTypes.js';
import { gistOf, LEAD_IN } from './gist.js';
import type { NoteSentence } from './sentences.js';
import { contentTerms } from './text.js';

/** A meeting's sentences grouped in turns, with what earlier readings have already taken. */
export interface MeetingTurns {
  sentences: readonly ReadSentence[];
  /** The sentence indexes of each turn. */
  turns: readonly (readonly number[])[];
  /** The turn of each sentence. */
  turnOf: readonly number[];
  /** Sentences already part of an item; agreements here add to it. */
  used: Set<number>;
  /** Sentences that restate earlier items. */
  recap: ReadonlySet<number>;
  /** Turns that answered a request or offer: their bare options ("Friday?") are terms of the task. */
  taskAnswers: ReadonlySet<number>;
}

/** An item and the index of the sentence it is quoted at. */
export interface Placed {
  i: number;
  item: MeetingItem;
}

function said(s: NoteSentence): string {
  return s.speaker ?? 'someone';
}

/** Words that judge what was said without adding to it ("very sensible", "go with that"). */
const NO_CONTENT = new Set(
  contentTerms('sensible good great fine idea plan thing right better sure perfect lovely brilliant sound sounds works work fair enough really very totally honestly obviously course okay yeah yes please that this with then just let lets').concat(['let']),
);
/** After agreeing: a condition or a reason, not what was agreed ("as long as ...", "but ..."). */
const NOT_THE_POINT = /^(?:as long as|so long as|provided|if|unless|but|though|although|because|since|as|and if)\b/i;
/** Said of what was, not of what will be. */
const PAST = /\b(?:was|were|had|did|got|went|came|said|saw|made|took|lost|found|told|sent|\w{3,}ed)\b/i;
/** A plan stated as how things will be done: "for sev two we page the on-call engineer". */
const PLAN_STATED = /\b(?:we|everyone|everybody|nobody|no one|every \w+|each \w+)\s+(?:\w+ly\s+)?(?!(?:were|was|had|did|could|would|might|should|can|are|is|have|think|know|see|saw|said)\b)[a-z]+s?\b/i;
/** Words that take back an earlier decision on the same thing. */
const REVERSAL = /\b(?:back in|back on|instead|after all|in that case|scrap|different idea|change of plan|no longer|rather than|on second thought|actually)\b/i;

/** The words of agreement a turn opens with: "Agreed,", "That settles it then,", "Fine,". */
const AGREEMENT_OPENER = /^(?:(?:okay|ok|right|well|great|good|alright|brilliant|lovely|perfect|then|so|honestly|oh),?\s+)*(?:agreed|deal|done|sold|settled|decided|same plan|that settles it(?: then)?|that's settled|so be it|fine|yes|yeah|sure)\b[,.:;!]*\s*/i;

/** What an agreeing sentence says was agreed, after its opening words ("entry stays free"); null when it says nothing more. */
function agreementContent(s: ReadSentence): string | null {
  const text = s.text.trim();
  const rest = text.replace(AGREEMENT_OPENER, '');
  return rest === text || !rest ? null : rest.replace(/[.!]+$/, '');
}

/** A statement of how things will be, fit to stand as a decision. */
function isRuling(s: ReadSentence, text = s.text): boolean {
  const t = text.trim();
  if (!t || s.role.question || /\?\s*$/.test(t) || s.role.committed || NOT_THE_POINT.test(t) || PAST.test(t) || /\b(if|unless|suppose|would)\b/i.test(t)) return false;
  if (s.turn.request || s.turn.offer || s.turn.recap) return false;
  if (/^(?:i|you|he|she|it|they)\b/i.test(t) && !s.role.decision) return false;
  const words = t.split(/\s+/).length;
  return words <= 25 && contentTerms(t).some((w) => !NO_CONTENT.has(w));
}

/** Siding with someone: "I think Kenji's right", "I agree with Ana". */
const BACKING = /\b(?:i agree with ([A-Z][a-z]+)|([A-Z][a-z]+)(?:'s| is) right)\b/;

/** A question of what to do: "do we keep it?", "should we drop the tombola?", "do I hand it over or finish it?". */
const ASKED_WHAT_WE_DO = /\b(?:do|should|shall|must) (?:we|i) (?:still )?([a-z]+)\b([^?]*)\?\s*$/i;

/** The verbs a question of what to do offers: "keep"; "hand" and "finish" in "do I hand it over or finish it?". */
function askedWhatWeDo(text: string): string[] {
  const m = ASKED_WHAT_WE_DO.exec(text);
  if (!m) return [];
  const options = [...m[2]!.matchAll(/\bor ([a-z]+)\b/gi)].map((o) => o[1]!.toLowerCase());
  return [m[1]!.toLowerCase(), ...options];
}

/** A proposal said as one, not just asked as an option. */
const PROPOSAL_SAID = /\b(?:i'd say|i would say|i propose|i suggest|i'd suggest|let's|let us|shall we|how about|what if we|could we|can we|what about)\b/i;

/** Said in jest or as an aside: nothing to look past for a proposal. */
const JOKE_LIKE = /\b(kidding|joking|ha ha|haha|believe (it|that|the \w+) when)\b/i;


/** Decisions taken across turns, in no particular order; the sentences they take are added to `used`. */
export function agreedAcrossTurns(meeting: MeetingTurns): Placed[] {
  const { sentences, turns, used, recap, taskAnswers } = meeting;
  const decisions: Placed[] = [];
  const proposalIn = (t: number, minTerms: number): number | null => {
    if (taskAnswers.has(t)) return null;
    const idx = turns[t] ?? [];
    for (let k = idx.length - 1; k >= 0; k--) {
      const j = idx[k]!;
      const p = sentences[j]!;
      if (used.has(j) || recap.has(j) || !p.turn.proposal) continue;
      const gist = gistOf(p.text);
      // "I'd say all of it" puts something however few its words; a bare option ("Five?") puts something only to the next turn.
      if (contentTerms(gist).filter((w) => !NO_CONTENT.has(w)).length >= (PROPOSAL_SAID.test(p.text) ? Math.min(1, minTerms) - 1 : minTerms)) {
        if (gist) return j;
      }
      // "Different idea." puts what follows it.
      const next = idx[k + 1];
      if (!gist && next !== undefined && !used.has(next) && isRuling(sentences[next]!)) return next;
    }
    return null;
  };
  // "Do we keep it?" answered "Keep it for now, but ...": the answer rules on what was asked.
  turns.forEach((idx, t) => {
    if (t === 0) return;
    const prevIdx = turns[t - 1]!;
    const asked = sentences[prevIdx[prevIdx.length - 1]!]!;
    const verbs = askedWhatWeDo(asked.text);
    const a = idx[0]!;
    const answer = sentences[a]!;
    if (!verbs.length || used.has(a) || answer.speaker === null || answer.speaker === asked.speaker || !asked.role.question) return;
    const said = answer.text.replace(LEAD_IN, '').replace(/^(?:yes|yeah|no|nope),?\s+/i, '');
    const first = /^(?:don't\s+|do not\s+)?([a-z]+)/i.exec(said)?.[1]?.toLowerCase();
    if (!first || !verbs.includes(first) || !isRuling({ ...answer, role: { ...answer.role, committed: null } }, said)) return;
    used.add(a);
    decisions.push({ i: a, item: { owner: null, text: answer.text, gist: gistOf(said), at: answer, terms: [...asked.terms, ...answer.terms] } });
  });
  turns.forEach((idx, t) => {
    if (t === 0) return;
    const speaker = sentences[idx[0]!]!.speaker;
    if (speaker === null) return;
    const a = idx.find((j, k) => !used.has(j) && !recap.has(j) && sentences[j]!.turn.agree && (k === 0 || sentences[j]!.turn.settles));
    if (a === undefined) return;
    const agreement = sentences[a]!;
    const prevIdx = turns[t - 1]!;
    const prevLast = sentences[prevIdx[prevIdx.length - 1]!]!;
    if (prevLast.speaker === speaker || prevLast.speaker === null) return;
    const prevProposal = proposalIn(t - 1, 1);
    // "Yes" to a question that put nothing is an answer.
    if (prevLast.role.question && prevProposal === null) return;
    const strong = agreement.turn.settles;

    let target: number | null = prevProposal;
    if (target === null && strong) {
      const last = prevIdx[prevIdx.length - 1]!;
      if (prevLast.role.decision) target = last;
      else if (!used.has(last) && isRuling(prevLast) && PLAN_STATED.test(prevLast.text)) target = last;
    }
    // "I think Kenji's right": what Kenji put, a few turns back.
    const backing = BACKING.exec(agreement.text);
    const backed = backing?.[1] ?? backing?.[2];
    for (let back = t - 1; target === null && backed && back >= Math.max(0, t - 6); back--) {
      if (sentences[turns[back]![0]!]!.speaker?.toLowerCase() === backed.toLowerCase()) target = proposalIn(back, 2);
    }
    // After a haggle ("Half nine?" ... "Okay, ten. Sold."), the proposal that holds the option agreed on.
    const named = idx.filter((j) => j !== a && j < a).flatMap((j) => sentences[j]!.terms).filter((w) => !NO_CONTENT.has(w));
    const earlier: number[] = [];
    for (let back = t - 2; strong && back >= Math.max(0, t - 3); back--) {
      const first = sentences[turns[back]![0]!]!;
      if (first.role.committed || JOKE_LIKE.test(first.text)) break;
      const p = proposalIn(back, 2);
      if (p !== null) earlier.push(p);
    }
    const holds = (j: number) => named.some((w) => sentences[j]!.terms.includes(w));
    if (named.length && (target === null || !holds(target))) target = earlier.find(holds) ?? target;
    target ??= earlier[0] ?? null;
    // What was agreed, in the agreeing turn's own words: "Agreed, entry stays free."; "Yeah, fair. No dog show."
    let content: number | null = null;
    let contentText = '';
    const rest = agreementContent(agreement);
    if (rest && strong && isRuling(agreement, rest)) {
      content = a;
      contentText = rest;
    } else {
      const next = idx[idx.indexOf(a) + 1];
      const bare = !rest || !isRuling(agreement, rest);
      // The next sentence says what was agreed when it restates what was put ("Let's leave the dog show" ... "Yeah, fair. No dog show.").
      const restates = (j: number) => target !== null && sentences[j]!.terms.some((w) => sentences[target!]!.terms.includes(w) && !NO_CONTENT.has(w));
      // Or, after "agreed", "same plan", when it is a ruling in a few words ("One page.").
      const terse = (j: number) => strong && sentences[j]!.text.split(/\s+/).length <= 5;
      if (next !== undefined && bare && !used.has(next) && isRuling(sentences[next]!) && (restates(next) || terse(next))) {
        content = next;
        contentText = sentences[next]!.text;
      }
    }
    if (content === null && target === null) return;
    if (content === null && target !== null && sentences[target]!.role.decision) return;
    used.add(a);
    if (content !== null) used.add(content);
    if (target !== null) used.add(target);
    const after = turns[t + 1];
    if (after && sentences[after[0]!]!.turn.objection) return;
    if (content !== null) {
      const c = sentences[content]!;
      decisions.push({ i: content, item: { owner: null, text: c.text, gist: gistOf(contentText), at: c, terms: c.terms } });
    } else {
      const p = sentences[target!]!;
      decisions.push({ i: target!, item: { owner: null, text: `${p.text} (agreed by ${said(agreement)})`, gist: gistOf(p.text), at: p, terms: [...p.terms, ...agreement.terms] } });
    }
  });

  return decisions;
}

/** Only the last word on a thing stands: "skip the bouncy castle" ... "in that case the bouncy castle is back in". */
export function withoutReversed(decisions: readonly Placed[], meeting: MeetingTurns): Placed[] {
  const { sentences, turns, turnOf } = meeting;
  const cue = new Set(contentTerms('back instead after case scrap different idea change plan longer rather second thought actually'));
  return decisions.filter(({ i, item }) =>
    !decisions.some((later) => {
      if (later.i <= i) return false;
      // The later decision must be about the same thing: most of what it names, the earlier one named too.
      const own = [...new Set(contentTerms(later.item.at.text))].filter((w) => !NO_CONTENT.has(w) && !cue.has(w));
      const shared = own.filter((w) => item.terms.includes(w));
      const turnText = (turns[turnOf[later.i]!] ?? []).map((j) => sentences[j]!.text).join(' ');
      return shared.length > 0 && shared.length * 2 >= own.length && REVERSAL.test(turnText);
    }),
  );
}
