// What a sentence does in a meeting, read from its parts of speech: a commitment someone made, a
// decision taken, a question; and what it may do with the next turn: a request or offer someone can
// take on, a proposal others can agree to, an acceptance or a refusal. Requests to the listener,
// plans of things rather than people, things already done, past events, hypotheticals and jokes
// commit no one.
import nlp from 'compromise';

export type Doc = ReturnType<typeof nlp>;
type View = ReturnType<Doc['match']>;

/** Who is committed: "I" and "we" (and "us" in "let us"), or a person by name. */
const SUBJECT = '(i|we|#Person+)';
/** Verbs that after "let us" run the meeting ("let us start with ..."). */
const MEETING_FLOW = new Set(
  `start begin continue move turn talk discuss look go see say recap wrap think hope know get have stop keep leave end
  summarize summarise hear focus jump skip come return wait`.split(/\s+/),
);
/** Verbs that after "we will" promise nothing ("we will see", "I'll need the figures", "I'll believe it when ..."). */
const NO_PROMISE = new Set('see be hope guess wait know think try need believe bet admit say wonder miss like love'.split(' '));
const COMMITMENT_PATTERNS: { match: string; skip: ReadonlySet<string> }[] = [
  { match: `[<who>${SUBJECT}] #Adverb{0,2} (will|shall) #Adverb{0,2} [<verb>(!#Copula && #Verb)]`, skip: NO_PROMISE },
  { match: `[<who>${SUBJECT}] (am|is|are)? #Adverb{0,2} going to #Adverb? [<verb>(!#Copula && #Verb)]`, skip: NO_PROMISE },
  // "have" only with "to": "I have to call" binds, "I have called" is done already.
  { match: `[<who>${SUBJECT}] #Adverb{0,2} (need|needs|must) to? #Adverb? [<verb>(!#Copula && #Verb)]`, skip: NO_PROMISE },
  { match: `[<who>${SUBJECT}] #Adverb{0,2} (have|has|got) to #Adverb? [<verb>(!#Copula && #Verb)]`, skip: NO_PROMISE },
  { match: `^(so|okay|ok|right|then|well|and|now|good|great|fine|#Adverb)? [<who>let us] [<verb>#Verb]`, skip: MEETING_FLOW },
];
/** "Let's have Ana call them": the task is Ana's. */
const DELEGATION = '(let us|we will|we should|can we|could we) (have|get|ask) [<who>(#Person|#ProperNoun)] to? #Verb';
/** An item for everyone in the meeting. */
const TEAM_ITEM = [
  '(action item|to do|todo|task|homework) for (everyone|everybody|the team|the whole team|all of us|us all|all)',
  '^(so|and|okay|ok|then)? (everyone|everybody|all of us|each of you|the whole team) #Adverb? (should|needs to|need to|must|has to|have to|will|please) #Verb',
  '^(so|and|okay|ok)? (everyone|everybody) please #Verb',
];

const DECISION_PATTERNS = [
  '(we|i|#Person+|they|everyone|everybody|all|the team|the board|the group) (have|has|had|all)? #Adverb? (agreed|decided|settled|chose|chosen|concluded|resolved|approved|confirmed|opted|picked|selected|voted)',
  '(the|our|final)? decision (is|was|has been)',
  '(we|i) (will|are going to|shall) go (ahead)? with',
  // Decisions said as plans: "we're going ahead with ...", "the plan is ...", "it's a no on ...".
  '(we|i) (am|are) #Adverb? going (ahead)? with',
  '(we|i) (am|are) (sticking|staying) with',
  '(we|i) (am|are) (dropping|cancelling|canceling|postponing|scrapping|shelving|keeping)',
  '^(so|okay|ok|then|right|well)? the plan is',
  'it (is|was) a (no|yes|go) (on|for|from)',
  '^(so|okay|ok|then|right)? let us go with',
  '^(so|#Adverb)? (it is|it was|it has been|it\'s|that is|that\'s) (agreed|decided|settled|final)',
];
const NOT_DECIDED = '(not|never|yet|undecided|#Negative)';

const QUESTION_START =
  '^(#QuestionWord|will|would|can|could|should|shall|do|does|did|is|are|was|were|have|has|had|may|might|am) (you|we|i|they|he|she|it|there|#Person|#Determiner)';
const HYPOTHETICAL = '^(so|and|but|#Adverb)? (if|unless|whether|suppose|supposing|imagine|maybe|perhaps)';
/** An "if" before the commitment makes it conditional ("if IT is slow, I'll chase them"). */
const CONDITION_FIRST = /\b(if|unless|in case)\b[^.]*\b(i|we|you)('ll| will| shall)\b/i;
/** Talk of an earlier meeting ("as we decided last month") reports a decision; it does not take one. */
const PAST_TIME = /\b(last (week|month|year|time|meeting|quarter|spring|summer|autumn|winter|friday|monday|tuesday|wednesday|thursday)|(weeks?|months?|years?|days?) ago|yesterday|earlier this (week|month|year)|previously|back (in|then)|at the time)\b/i;
/** Said in jest: nothing a minute keeps. */
const JOKE = /\b(just kidding|only joking|kidding|joking|ha ha|haha|i'?ll believe (it|that) when)\b/i;

/** Requests to someone present: "can you …?", "could you please …?", "would you mind …?". */
const REQUEST = /^(?:(?:and|so|okay|ok|also|then|great|good|right),?\s+)?(?:([A-Z][a-z]+),\s+)?(?:(?:can|could|would|will) you(?: please)?|would you mind|please,? (?:can|could) you)\b\s*(.*)$/i;
/** Offers: "I can set that up", "want me to …?", "I'm happy to …". */
const OFFER = /^(?:(?:and|so|okay|ok|also|well|actually|in the meantime),?\s+)*(?:i can|i could|i'm happy to|i am happy to|i'd be happy to|happy to|(?:do you )?want me to|shall i|should i)\s+(.*)$/i;
/** Proposals put to the others: "my proposal: …", "how about …", "shall we …?", "let's … ?". */
const PROPOSAL = /\b(my proposal|i propose|i'd propose|i suggest|i'd suggest|i recommend|how about|why don't we|what if we|shall we|should we|let's|let us|are we (all )?(okay|ok|happy|comfortable|agreed|fine)|can we agree|do we agree|is everyone (okay|ok|happy|fine))\b/i;
const AGREE = /^(?:(?:okay|ok|right|well|great|good|fine|alright),?\s+)?(yes|yeah|yep|yup|sure|of course|certainly|absolutely|definitely|agreed|agree|deal|sounds good|sounds great|that works|works for me|fine by me|i'm happy with that|happy with that|perfect)\b/i;
/** "From what I saw, yes, ...": agreement said after a few words. */
const AGREE_IN_FIRST_CLAUSE = /^[^.?!;]{0,60}\b(yes|agreed)\b/i;
/** A bare option put to the others: "Then four thirty?", "Tuesday, then?". */
function isOptionQuestion(t: string): boolean {
  if (!/\?\s*$/.test(t)) return false;
  const w = t.toLowerCase().replace(/[^a-z0-9' ]/g, ' ').split(/\s+/).filter(Boolean);
  return w.length > 0 && w.length <= 4 && !/^(what|who|whom|when|where|why|how|which|can|could|would|will|is|are|do|does|did|should|shall|have|has|may|might|was|were|and|or|really|sorry|right|okay|ok)$/.test(w[0]!);
}
/** Taking a task on: agreeing, or saying one will do it. */
const TAKE_ON = /^(?:(?:okay|ok|right|well|great|good|fine|alright|yes|sure),?\s+)?(no problem|will do|happy to|on it|consider it done|i can|i will|i'll|i am going to|i'm going to)\b/i;
/** Taking up an offer. */
const TAKE_UP = /^(?:(?:okay|ok|oh|great|good),?\s+)?(yes please|please do|that would help|that would be great|that'd be great|go ahead|great idea)\b/i;
/** "Thursday works", "end of next week is fine": accepting the terms of the request. */
const ACCEPT_TERMS = /\b(works|is fine|is ok|is okay|sounds good|suits me)\s*[.!]?$/i;
const REFUSE = /^(?:(?:sorry|well|honestly|unfortunately),?\s+)?(no|nope|not (this|that|now|really|yet)|i can't|i cannot|i won't|i'd rather not|i don't think so|unfortunately)\b/i;

export interface SentenceRole {
  /** Who committed: "I", "we", "team" (everyone present) or a name (as said); null when the sentence commits no one. */
  committed: string | null;
  decision: boolean;
  question: boolean;
}

/** What a sentence offers the next turn to answer. */
export interface TurnRole {
  /** A task asked of someone present, as the task ("send me the file by Friday"); null when none. */
  request: string | null;
  /** A task the speaker offers to take on ("set up an alert"); null when none. */
  offer: string | null;
  /** Something put to the others to agree to. */
  proposal: boolean;
  /** Agrees to what was put ("agreed", "yes", "sounds good"). */
  agree: boolean;
  /** Takes a task on ("sure", "I'll do it", "Thursday works"). */
  takeOn: boolean;
  /** Takes up an offer ("yes please", "please do"). */
  takeUp: boolean;
  refuse: boolean;
  /** Restates an earlier item ("let me sum up", "to recap"). */
  recap: boolean;
}

/** Parses a sentence, with the meeting's participants known as people. */
export function parse(text: string, names: ReadonlySet<string> = new Set()): Doc {
  const lexicon: Record<string, string> = {};
  for (const n of names) lexicon[n.toLowerCase()] = 'Person';
  return nlp(text, lexicon);
}

function isQuestion(doc: Doc, text: string): boolean {
  return /\?\s*$/.test(text) || doc.has(QUESTION_START);
}

export function roleOf(text: string, names: ReadonlySet<string> = new Set()): SentenceRole {
  return roleOfParsed(parse(text, names), text);
}

export function roleOfParsed(doc: Doc, text: string): SentenceRole {
  const question = isQuestion(doc, text);
  if (question || JOKE.test(text)) return { committed: null, decision: false, question };
  const decision =
    !PAST_TIME.test(text) &&
    DECISION_PATTERNS.some((p) => {
      const m = doc.match(p);
      return m.found && !m.has(NOT_DECIDED) && !doc.has(`${NOT_DECIDED} #Adverb? ${p}`);
    });
  if (decision || doc.has(HYPOTHETICAL) || CONDITION_FIRST.test(text)) return { committed: null, decision, question };
  return { committed: PAST_TIME.test(text) && !/\b(will|going to|'ll)\b/i.test(text) ? null : committedBy(doc), decision, question };
}

function rootOf(view: { compute(method: string): unknown; text(format: string): string }): string {
  view.compute('root');
  return view.text('root').trim().toLowerCase();
}

/** The first match's text of a named group ("I'll ... and I'll ..." gives "I'll", not "I'll I'll"). */
function groupText(m: View, name: string): string {
  const g = m.groups(name);
  return g && 'eq' in g ? (g.eq(0) as View).text().trim() : '';
}

function committedBy(doc: Doc): string | null {
  if (TEAM_ITEM.some((p) => doc.has(p))) return 'team';
  const delegated = doc.match(DELEGATION);
  if (delegated.found && !delegated.has('(#Negative|not|never)')) {
    const who = groupText(delegated, 'who').toLowerCase();
    if (who && who !== 'i' && who !== 'we' && who !== 'us') return who;
  }
  for (const p of COMMITMENT_PATTERNS) {
    const m = doc.match(p.match);
    if (!m.found) continue;
    // "I was going to say ..." is past; "I will not ..." and "we don't need to ..." promise nothing.
    if ((m.eq(0) as View).has('(#Negative|not|never|was|were)')) continue;
    const verb = m.groups('verb');
    if (verb && 'eq' in verb && p.skip.has(rootOf(verb.eq(0) as View))) continue;
    // "We'll come to that" runs the meeting.
    if (/\b(come|get|go|turn) (back )?to (that|this|it)\b/i.test(doc.text())) continue;
    // "I'll", "we're" and "let's" are matched through their expansions; the group holds the word as said.
    const said = groupText(m, 'who').toLowerCase().replace(/'\w*$/, '');
    if (said === 'let us' || said === 'let') return 'we';
    return said || null;
  }
  return null;
}

/** What a sentence asks of the next turn (see TurnRole). */
export function turnRoleOf(text: string, role: SentenceRole): TurnRole {
  const t = text.trim();
  const request = REQUEST.exec(t);
  const offer = role.question && !/\b(want me to|shall i|should i)\b/i.test(t) ? null : OFFER.exec(t);
  const task = (m: RegExpExecArray | null, group: number) => {
    const rest = m?.[group]?.trim().replace(/[?.!]+$/, '');
    return rest && rest.split(/\s+/).length >= 2 && !/^(i|we)\b/i.test(rest) ? rest : null;
  };
  const requestTask = request && !/\b(tell me|explain|walk (me|us) through|remind me|repeat)\b/i.test(t) ? task(request, 2) : null;
  return {
    request: requestTask,
    offer: !requestTask && offer && !JOKE.test(t) && !/\b(if|unless)\b/i.test(t) ? task(offer, 1) : null,
    proposal: (PROPOSAL.test(t) || isOptionQuestion(t)) && !REQUEST.test(t) && !PAST_TIME.test(t),
    agree: !REFUSE.test(t) && (AGREE.test(t) || ACCEPT_TERMS.test(t) || (AGREE_IN_FIRST_CLAUSE.test(t) && !/\b(no|not|don't|can't)\b/i.test(t.split(/[.?!;]/)[0]!))),
    takeOn: !REFUSE.test(t) && (AGREE.test(t) || TAKE_ON.test(t) || ACCEPT_TERMS.test(t)),
    takeUp: !REFUSE.test(t) && (AGREE.test(t) || TAKE_UP.test(t)),
    refuse: REFUSE.test(t),
    recap: /(\b(let me|let's|let us) (sum up|summari[sz]e|recap|go over)|^(so,? )?to (sum up|summari[sz]e|recap)|\bin summary|\brecap:|\bto confirm what we)\b/i.test(t),
  };
}
