// A meeting's decisions and action items, read across turns: a request taken on in the next turn is
// the accepter's, an offer taken up is the offerer's, agreement makes decisions (agreements.ts);
// what a recap says again is not listed twice.
import { parse, roleOfParsed, turnRoleOf, type Doc } from './commitments.js';
import { agreedAcrossTurns, withoutReversed, type MeetingTurns, type Placed } from './agreements.js';
import { gistOf } from './gist.js';
import type { MeetingItem, MeetingItems, ReadSentence } from './itemTypes.js';
import type { NoteSentence } from './sentences.js';
import { capitalize, contentTerms } from './text.js';

export { gistOf };

export type { MeetingItem, MeetingItems, ReadSentence };

/**
 * Words without which a sentence can be no commitment or decision: a sentence without any is not
 * parsed when the caller has no parse of it (parsing is most of the cost of reading an hour of talk).
 */
const MAY_COMMIT_OR_DECIDE =
  /\b(will|shall|'ll|going|gonna|need|must|ha(ve|s) to|got to|let'?s|let us|should|can we|could we|action item|to ?do|task|homework|every(one|body)|all of us|each of you|team|agreed|decided|decision|settled|cho(se|sen)|conclu|resolved|approved|confirmed|opted|picked|selected|voted|go(ing)? (ahead )?with|sticking|staying|dropping|cancel|postpon|scrap|shelv|keeping|plan is|a (no|yes|go)\b|final|it is[.!]*$|(is|are) (back )?(in|out)\b\s*([,.;!]|$|for )|we('re| are) not|won't|will not|off the table|on hold|approved|make it\b|then[.!]*$|(moves|slips|stays|goes|waits|pushed|moved|dropped) (to|until|back|ahead|as|on|in|out)\b|^(\w+,? )*from (now|today|tomorrow|this|next|monday|tuesday|wednesday|thursday|friday)\b)/i;

/** Reads one sentence of a meeting; `doc` is its parse when the caller has one. */
export function readSentence(s: NoteSentence, names: ReadonlySet<string>, doc?: Doc): ReadSentence {
  const role =
    doc || MAY_COMMIT_OR_DECIDE.test(s.text)
      ? roleOfParsed(doc ?? parse(s.text, names), s.text)
      : { committed: null, decision: false, question: /\?\s*$/.test(s.text) };
  return { ...s, role, turn: turnRoleOf(s.text, role, names), terms: contentTerms(s.text) };
}

/** Turns that restate what was agreed: from "let me sum up" to the end of that turn and the two after it. */
function recapped(sentences: readonly ReadSentence[], turnOf: readonly number[]): Set<number> {
  const out = new Set<number>();
  sentences.forEach((s, i) => {
    if (!s.turn.recap) return;
    for (let j = i; j < sentences.length && turnOf[j]! <= turnOf[i]! + 2; j++) out.add(j);
  });
  return out;
}

function ownerName(s: ReadSentence): string {
  const who = s.role.committed!;
  if (who === 'i') return s.speaker ?? 'The speaker';
  if (who === 'we') return 'We';
  if (who === 'team') return 'Everyone';
  return who.split(' ').map(capitalize).join(' ');
}

function said(s: NoteSentence): string {
  return s.speaker ?? 'someone';
}

/** Decisions and action items, in the order they were said, each once. */
export function meetingItems(sentences: readonly ReadSentence[]): MeetingItems {
  const turnOf: number[] = [];
  sentences.forEach((s, i) => turnOf.push(i === 0 ? 0 : turnOf[i - 1]! + (s.speaker !== sentences[i - 1]!.speaker || s.speaker === null ? 1 : 0)));
  const turns: number[][] = [];
  turnOf.forEach((t, i) => (turns[t] ??= []).push(i));
  const firstOfTurn = new Map<number, number>();
  turnOf.forEach((t, i) => firstOfTurn.has(t) || firstOfTurn.set(t, i));
  const recap = recapped(sentences, turnOf);
  const used = new Set<number>();
  /** Turns that answered a request or offer: their bare options ("Friday?") are terms of the task. */
  const taskAnswers = new Set<number>();
  const decisions: Placed[] = [];
  const actions: Placed[] = [];

  sentences.forEach((s, i) => {
    if (recap.has(i) || used.has(i) || s.speaker === null) return;
    const { request, offer } = s.turn;
    if (!request && !offer) return;
    // Only the last sentence of a turn is answered by the next one.
    if (turnOf[i + 1] === turnOf[i]) return;
    const a = firstOfTurn.get(turnOf[i]! + 1);
    if (a === undefined) return;
    const answer = sentences[a]!;
    if (answer.speaker === null || answer.speaker === s.speaker || recap.has(a)) return;
    const accepted = request ? answer.turn.takeOn : answer.turn.takeUp;
    if (!accepted) return;
    used.add(i).add(a);
    taskAnswers.add(turnOf[a]!);
    // The accepter's own "I'll ..." in the same turn is the same item.
    for (let j = a + 1; j < sentences.length && turnOf[j] === turnOf[a]; j++) if (sentences[j]!.role.committed === 'i') used.add(j);
    const terms = [...s.terms, ...answer.terms];
    if (request) {
      const task = capitalize(request);
      actions.push({ i, item: { owner: answer.speaker, text: `${task}, as ${said(s)} asked ("${answer.text}")`, gist: request, at: s, terms } });
    } else if (offer) {
      actions.push({ i, item: { owner: s.speaker, text: `${s.text} ("${answer.text}", ${said(answer)})`, gist: offer, at: s, terms } });
    }
  });

  const meeting: MeetingTurns = { sentences, turns, turnOf, used, recap, taskAnswers };
  decisions.push(...agreedAcrossTurns(meeting));

  sentences.forEach((s, i) => {
    if (recap.has(i) || used.has(i)) return;
    if (s.role.decision) decisions.push({ i, item: { owner: null, text: s.text, gist: gistOf(s.text), at: s, terms: s.terms } });
    else if (s.role.committed) actions.push({ i, item: { owner: ownerName(s), text: s.text, gist: gistOf(s.text), at: s, terms: s.terms } });
  });
  const standing = withoutReversed(decisions, meeting);
  const inOrder = (list: Placed[]) => withoutRepeats(list.sort((x, y) => x.i - y.i).map((x) => x.item));
  return { decisions: inOrder(standing), actions: inOrder(actions) };
}

function overlap(a: readonly string[], b: readonly string[]): number {
  const A = new Set(a);
  const B = new Set(b);
  const shared = [...A].filter((x) => B.has(x)).length;
  return shared / Math.max(1, Math.min(A.size, B.size));
}

/** A commitment or decision said again later ("so, again, I will send ...") is listed once, where it was first said. */
function withoutRepeats(items: readonly MeetingItem[]): MeetingItem[] {
  const out: MeetingItem[] = [];
  for (const s of items) if (!out.some((o) => o.owner === s.owner && overlap(o.terms, s.terms) >= 0.6)) out.push(s);
  return out;
}
