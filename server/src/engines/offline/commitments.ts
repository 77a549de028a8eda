// What a sentence does in a meeting, read from its parts of speech: a commitment someone made, a
// decision taken, a question. Requests to the listener, plans of things rather than people, past
// events and hypotheticals are none of these.
import nlp from 'compromise';

export type Doc = ReturnType<typeof nlp>;

/** Who is committed: "I" and "we" (and "us" in "let us"), or a person by name. */
const SUBJECT = '(i|we|#Person+)';
/** Verbs that after "let us" run the meeting ("let us start with ..."). */
const MEETING_FLOW = new Set(
  `start begin continue move turn talk discuss look go see say recap wrap think hope know get have stop keep leave end
  summarize summarise hear focus jump skip come return wait`.split(/\s+/),
);
/** Verbs that after "we will" promise nothing ("we will see"). */
const NO_PROMISE = new Set('see be hope guess wait know think try'.split(' '));
const COMMITMENT_PATTERNS: { match: string; skip: ReadonlySet<string> }[] = [
  { match: `[<who>${SUBJECT}] #Adverb{0,2} (will|shall) #Adverb{0,2} [<verb>(!#Copula && #Verb)]`, skip: NO_PROMISE },
  { match: `[<who>${SUBJECT}] #Copula? #Adverb{0,2} going to #Adverb? [<verb>(!#Copula && #Verb)]`, skip: NO_PROMISE },
  { match: `[<who>${SUBJECT}] #Adverb{0,2} (need|needs|have|has|must|got) to? #Adverb? [<verb>(!#Copula && #Verb)]`, skip: NO_PROMISE },
  { match: `^(so|okay|ok|right|then|well|and|now|good|great|fine|#Adverb)? [<who>let us] [<verb>#Verb]`, skip: MEETING_FLOW },
];

const DECISION_PATTERNS = [
  '(we|i|#Person+|they|everyone|everybody|all|the team|the board|the group) (have|has|had|all)? #Adverb? (agreed|decided|settled|chose|chosen|concluded|resolved|approved|confirmed|opted|picked|selected|voted)',
  '(the|our|final)? decision (is|was|has been)',
  '(we|i) (will|are going to|shall) go with',
  '^(so|#Adverb)? (it is|it was|it has been|it\'s) (agreed|decided|settled)',
];
const NOT_DECIDED = '(not|never|no|yet|undecided|#Negative)';

const QUESTION_START =
  '^(#QuestionWord|will|would|can|could|should|shall|do|does|did|is|are|was|were|have|has|had|may|might|am) (you|we|i|they|he|she|it|there|#Person|#Determiner)';
const HYPOTHETICAL = '^(so|and|but|#Adverb)? (if|unless|whether|suppose|supposing|imagine|maybe|perhaps)';

export interface SentenceRole {
  /** Who committed: "I", "we" or a name (as said); null when the sentence commits no one. */
  committed: string | null;
  decision: boolean;
  question: boolean;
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
  if (question) return { committed: null, decision: false, question };
  const decision = DECISION_PATTERNS.some((p) => {
    const m = doc.match(p);
    return m.found && !m.has(NOT_DECIDED) && !doc.has(`${NOT_DECIDED} #Adverb? ${p}`);
  });
  if (decision || doc.has(HYPOTHETICAL)) return { committed: null, decision, question };
  return { committed: committedBy(doc), decision, question };
}

function rootOf(view: { compute(method: string): unknown; text(format: string): string }): string {
  view.compute('root');
  return view.text('root').trim().toLowerCase();
}

function committedBy(doc: Doc): string | null {
  for (const p of COMMITMENT_PATTERNS) {
    const m = doc.match(p.match);
    if (!m.found) continue;
    // "I will not ..." and "we don't need to ..." promise nothing.
    if (m.has('(#Negative|not|never)')) continue;
    const verb = m.groups('verb');
    if (verb && 'text' in verb && p.skip.has(rootOf(verb))) continue;
    const who = m.groups('who');
    // "I'll", "we're" and "let's" are matched through their expansions; the group holds the word as said.
    const said = (who && 'text' in who ? who.text() : '').trim().toLowerCase().replace(/'\w*$/, '');
    if (said === 'let us' || said === 'let') return 'we';
    return said || null;
  }
  return null;
}
