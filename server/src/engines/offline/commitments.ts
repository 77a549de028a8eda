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
  summarize summarise hear focus jump skip come return wait park not`.split(/\s+/),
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
/** Decisions said in the idioms of talk, read from the words: "thirty seconds it is", "the raffle is in, the contract is out", "from next month nobody ...". */
const SAID_DECISIONS = [
  /^(?:(?:so|okay|ok|right|then|fine|good|great|well|alright),?\s+)*(?!(?:what|who|how|where|when|why|which|that|this|i|you|he|she|they|we|whatever)\b)[\w$£€%'-]+(?:\s+[\w$£€%'-]+){0,4}\s+it is[.!]*$/i,
  /\b[a-z][\w'-]*\s+(?<!\b(?:he|she|i|you|they|we|it|who|that|which|there|what|where|everyone|nobody|somebody|someone)\s+)(?:is|are)\s+(?:back\s+)?(?:in|out)\b(?=\s*(?:[,.;!]|$|for (?:this|the|now)|this (?:year|time|round)|again|too))/i,
  // "Okay, dark mode moves to the summer release.": a plan said as how things go, after the talk that led to it.
  /^(?:(?:okay|ok|so|right|alright|fine|then),?\s+)+(?!(?:i|you|he|she|they|it|we|that|this|there|what|who)\b)[\w' -]{2,40}?\s+(?:moves|slips|stays|goes|waits|is pushed|gets pushed|is moved|is dropped) (?:to|until|back|ahead|as|on|in|out)\b/i,
  // "Okay, Thursday then.": an option settled on.
  /^(?:(?:so|okay|ok|right|fine|alright|great|good|perfect),?\s+)+(?!(?:what|who|how|where|when|why|which|i|you|he|she|they|we|it|that|this|see|bye|talk|thanks|same|as)\b)[\w$£€%'-]+(?:\s+[\w$£€%'-]+){0,3},?\s+then[.!]*$/i,
  // "We're not doing the tombola", "we won't ship dark mode this release".
  /^(?:(?:so|okay|ok|right|then|fine|well|alright|and),?\s+)*we(?:'re| are) not (?:doing|going ahead with|going with|going to (?!be\b|know\b|see\b|make it\b)\w+|shipping|launching|hiring|buying|using|publishing|offering|charging)\b/i,
  /^(?:(?:so|okay|ok|right|then|fine|well|alright|and),?\s+)*we (?:won't|will not) (?:be (?:doing|shipping|launching|hiring|using|offering|charging)|do|ship|launch|hire|buy|use|publish|offer|charge|hold|run|change|renew|extend)\b/i,
  // "The tablet app is off the table", "the offsite is on hold", "the new logo is approved".
  /\b(?:is|are) (?:now )?(?:off the table|on hold|a go|a no-go|approved|signed off|cancelled|canceled|postponed|dropped|final|confirmed)\b(?!\s+(?:by|if|when|unless))/i,
  /^(?:(?:so|okay|ok|right|then|fine|well|alright),?\s+)*(?:we(?:'ll| will)|let's) (?:stick|stay) with\b/i,
  /^(?:(?:so|okay|ok|right|then|fine|well|alright),?\s+)*let's make it\b/i,
  /^(?:(?:and|so|okay|ok|then|also),?\s+)*from (?:now on|today|tomorrow|(?:this|next) (?:week|month|year|quarter|term|season|sprint|release)|monday|tuesday|wednesday|thursday|friday)\b,?\s*(?:on\s+)?(?:nobody|no one|everyone|everybody|every|all|we|each)\b/i,
];
/** "At the offsite we decided ...": a decision reported from an earlier occasion. */
/** Unsure whether anything was decided: "I wasn't sure we'd agreed on that". */
const UNSURE = /\b(?:not sure|unsure|wasn't sure|weren't sure|don't know|do not know|doubt|wonder(?:ing)?|whether|unclear)\b/i;
const REPORTED = /^(?:(?:so|and|but|well|okay),?\s+)*(?:at|in|during|after|before|when) (?:the|our|that|last) [\w-]+(?: [\w-]+)?,? (?:we|they|you|the \w+|i) (?:decided|agreed|said|chose|settled|voted)\b/i;
/** Talk that puts an idea to the others: the plan in it is not yet anyone's commitment. */
const IDEA_FIRST = /^(?:(?:okay|ok|so|well|right|alright),?\s+)*(?:here'?s a thought|here is a thought|here'?s an idea|(?:a |one |different )?idea:|(?:my )?proposal:|what if\b|how about\b)/i;
/** Leaving, not a task: "I need to go and rescue ...", "we have to run". */
const LEAVING = /\b(?:i|we) (?:really )?(?:need|have|got|must) to (?:go|run|dash|leave|head off|get going)\b(?!\s+(?:through|over|back to|to the|to see|and (?:check|ask|see|talk|look)))/i;

const QUESTION_START =
  '^(#QuestionWord|will|would|can|could|should|shall|do|does|did|is|are|was|were|have|has|had|may|might|am) (you|we|i|they|he|she|it|there|#Person|#Determiner)';
const HYPOTHETICAL = '^(so|and|but|#Adverb)? (if|unless|whether|suppose|supposing|imagine|maybe|perhaps)';
/** An "if" before the commitment makes it conditional ("if IT is slow, I'll chase them"). */
const CONDITION_FIRST = /\b(if|unless|in case)\b[^.]*\b(i|we|you)('ll| will| shall)\b/i;
/** Talk of an earlier meeting ("as we decided last month") reports a decision; it does not take one. */
const PAST_TIME = /\b(last (week|month|year|time|meeting|quarter|spring|summer|autumn|winter|friday|monday|tuesday|wednesday|thursday)|(weeks?|months?|years?|days?) ago|yesterday|earlier this (week|month|year)|previously|back (in (january|february|march|april|may|june|july|august|september|october|november|december|\d{4}|the day|those days)|then)|at the time)\b/i;
/** Said in jest: nothing a minute keeps. */
const JOKE = /\b(just kidding|only joking|kidding|joking|ha ha|haha|i'?ll believe (it|that) when)\b/i;

/** Requests to someone present: "can you …?", "could you please …?", "would you mind …?". */
const REQUEST = /^(?:(?:and|so|okay|ok|also|then|great|good|right),?\s+)?(?:([A-Z][a-z]+),\s+)?(?:(?:can|could|would|will) you(?: please)?|would you mind|please,? (?:can|could) you|(?:can|could|would) (?:someone|somebody|anyone|one of you)(?: please)?|who (?:can|could|wants to|is happy to))\b\s*(.*)$/i;
/** Offers: "I can set that up", "want me to …?", "I'm happy to …". */
const OFFER = /^(?:(?:and|so|okay|ok|also|well|actually|in the meantime),?\s+)*(?:i can|i could|i'm happy to|i am happy to|i'd be happy to|happy to|(?:do you )?want me to|shall i|should i)\s+(.*)$/i;
/** Proposals put to the others: "my proposal: …", "how about …", "shall we …?", "let's … ?". */
const PROPOSAL = /\b(my proposal|i propose|i'd propose|i suggest|i'd suggest|i recommend|how about|why don't we|what if we|what if you|shall we|should we|let's|let us|are we (all )?(okay|ok|happy|comfortable|agreed|fine)|can we agree|do we agree|is everyone (okay|ok|happy|fine)|could we|can we (?!talk|discuss|start|go|move|come|get|look|hear|wrap|just talk)|we could|what about (?:a|an|the|doing|having|\w+ing)\b|i'd say|i would say|maybe we (?:should|could))\b|^(?:(?:okay|ok|so|well|right|alright),?\s+)*(?:here'?s a thought|here is a thought|here'?s an idea|(?:a |one |different )?idea\b|(?:my )?proposal:)/i;
const AGREE = /^(?:(?:okay|ok|right|well|great|good|fine|alright|honestly|oh),?\s+)?(yes|yeah|yep|yup|sure|of course|certainly|absolutely|definitely|agreed|agree|deal|sounds good|sounds great|that works|works for me|fine by me|i'm happy with that|happy with that|perfect)\b/i;
/**
 * Agreement that settles what was put, not just an answer: it may take up a proposal made a few
 * turns back, or a plan stated in the turn before ("that settles it", "sold", "go with that").
 */
const SETTLES = /^(?:(?:okay|ok|right|well|great|good|fine|alright|yes|yeah|brilliant|lovely|perfect|then|so),?\s+)*(?:agreed|deal|done|sold|settled|decided|same plan|carried|motion carried|sounds like a plan|(?:that's|it's|that is|it is) (?:settled|decided)|done deal|lock (?:that|it) in|let's lock (?:that|it) in|let's go for (?:it|that)|that settles it|that's settled|so be it|go with that|let's (?:do|go with) (?:that|it|this)|works for me|fine by me|that works|i like (?:that|this|it)(?: better)?|(?:i think )?(?:you're|you are|\w+'s|\w+ is) right|i agree(?: with \w+)?)\b|(?:^|,\s*)(?:fine|okay|ok|yes|yeah),?\s+let's do (?:that|it)\b|\b(?:sold|agreed|done|deal|works for me|fine by me|fine with me|good with me|suits me)[.!]*$/i;
/** Holding up what was just agreed: "wait, before we lock that in", "hang on". */
const OBJECTION = /^(?:(?:no,?\s+)?wait|hang on|hold on|not so fast|on second thought|actually,? no|hmm,? actually)\b/i;
/** "From what I saw, yes, ...": agreement said after a few words. */
const AGREE_IN_FIRST_CLAUSE = /^[^.?!;]{0,60}\b(yes|agreed)\b/i;
/** A bare option put to the others: "Then four thirty?", "Tuesday, then?", "Right. Then the nineteenth." */
function isOptionQuestion(t: string, names: ReadonlySet<string>): boolean {
  if (!/\?\s*$/.test(t)) return /^(?:then|so then)\s+(?:the\s+)?[\w'-]+(?:\s+[\w'-]+)?[.!]?$/i.test(t.trim()) && !/^then (?:what|why|how|who|i|we|you)\b/i.test(t.trim());
  const w = t.toLowerCase().replace(/[^a-z0-9' ]/g, ' ').split(/\s+/).filter(Boolean);
  // "Ines?" hands the word to someone; it puts nothing to agree to.
  const lowerNames = new Set([...names].map((n) => n.toLowerCase()));
  if (w.every((x) => lowerNames.has(x))) return false;
  return w.length > 0 && w.length <= 4 && !/^(what|who|whom|when|where|why|how|which|can|could|would|will|is|are|do|does|did|should|shall|have|has|may|might|was|were|and|or|really|sorry|right|okay|ok)$/.test(w[0]!);
}
/** Taking a task on: agreeing, or saying one will do it. */
const TAKE_ON = /^(?:(?:okay|ok|right|well|great|good|fine|alright|yes|yeah|sure),?\s+)?(no problem|will do|happy to|on it|i'm on it|consider it done|leave it with me|leave that with me|count me in|i can|i will|i'll|i am going to|i'm going to)\b/i;
/** Taking up an offer. */
const TAKE_UP = /^(?:(?:okay|ok|oh|great|good|lovely|brilliant|perfect|wonderful|fantastic),?\s+)?(yes please|please do|that would help|that would be great|that'd be great|go ahead|great idea|thank you|thanks)\b/i;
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
  /** Agrees in words that settle the matter (see SETTLES). */
  settles: boolean;
  /** Holds up what was just agreed ("wait, before we lock that in"). */
  objection: boolean;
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
    !REPORTED.test(text) &&
    !UNSURE.test(text) &&
    (SAID_DECISIONS.some((re) => re.test(text.trim())) ||
      DECISION_PATTERNS.some((p) => {
        const m = doc.match(p);
        return m.found && !m.has(NOT_DECIDED) && !doc.has(`${NOT_DECIDED} #Adverb? ${p}`);
      }));
  if (decision || doc.has(HYPOTHETICAL) || CONDITION_FIRST.test(text) || IDEA_FIRST.test(text) || LEAVING.test(text)) return { committed: null, decision, question };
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
    if (/\b(?:come|get|go|turn) (?:back )?to (?:that|this|it|\w+ing|the \w+ (?:later|next|after))\b|\bhold that thought\b/i.test(doc.text())) continue;
    // "I'll", "we're" and "let's" are matched through their expansions; the group holds the word as said.
    const said = groupText(m, 'who').toLowerCase().replace(/'\w*$/, '');
    if (said === 'let us' || said === 'let') return 'we';
    return said || null;
  }
  return null;
}

/** What a sentence asks of the next turn (see TurnRole). */
export function turnRoleOf(text: string, role: SentenceRole, names: ReadonlySet<string> = new Set()): TurnRole {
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
    proposal: (PROPOSAL.test(t) || isOptionQuestion(t, names)) && !REQUEST.test(t) && !PAST_TIME.test(t) && !SETTLES.test(t),
    agree: !REFUSE.test(t) && (AGREE.test(t) || SETTLES.test(t) || ACCEPT_TERMS.test(t) || (AGREE_IN_FIRST_CLAUSE.test(t) && !/\b(no|not|don't|can't)\b/i.test(t.split(/[.?!;]/)[0]!))),
    takeOn: !REFUSE.test(t) && (AGREE.test(t) || TAKE_ON.test(t) || ACCEPT_TERMS.test(t)),
    takeUp: !REFUSE.test(t) && (AGREE.test(t) || TAKE_UP.test(t) || SETTLES.test(t)),
    refuse: REFUSE.test(t),
    settles: !REFUSE.test(t) && SETTLES.test(t),
    objection: OBJECTION.test(t),
    recap: /(\b(let me|let's|let us) (sum up|summari[sz]e|recap|go over)|^(so,? )?to (sum up|summari[sz]e|recap)|\bin summary|\brecap:|\bto confirm what we)\b/i.test(t),
  };
}
