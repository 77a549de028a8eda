// What a meeting is about: noun phrases from the NLP library's parts of speech, weighted by how
// often their nouns come up, and the title and emoji that follow from the main one.
import nlp from 'compromise';
import { capitalize, STOPWORDS, stem } from './text.js';

/** Nouns every meeting has; they never make a topic. */
const GENERIC_NOUNS = new Set(
  `meeting meetings call minute minutes hour hours day days week weeks month months year years time times today
  tomorrow yesterday morning afternoon evening night thing things stuff lot lots bit way ways people person guy guys
  everyone everybody anyone someone somebody question questions point points idea ideas part parts kind sort number
  end start moment item items topic topics agenda sense case fact problem problems issue issues side place word words
  name names yeah okay hello thanks one ones couple rest half`.split(/\s+/),
);

export interface Topic {
  /** As said, e.g. "marketing budget". */
  phrase: string;
  stems: string[];
  score: number;
}

/** The noun phrases of one sentence: runs of nouns ("product pages", "launch"), without articles, numbers or names. */
export function nounPhrases(text: string): string[] {
  return nounPhrasesOf(nlp(text));
}

export function nounPhrasesOf(doc: { nouns(): { json(): unknown } }): string[] {
  const out: string[] = [];
  for (const phrase of doc.nouns().json() as { terms: { normal: string; tags: string[] }[] }[]) {
    let run: string[] = [];
    const flush = () => {
      while (run.length > 0 && GENERIC_NOUNS.has(run[run.length - 1]!)) run.pop();
      while (run.length > 0 && GENERIC_NOUNS.has(run[0]!)) run.shift();
      if (run.length) out.push(run.slice(-3).join(' '));
      run = [];
    };
    for (const t of phrase.terms) {
      const word = t.normal.replace(/[^a-z0-9'-]/g, '');
      const noun = t.tags.includes('Noun') && !t.tags.some((g) => ['Pronoun', 'Value', 'Date', 'Possessive', 'Person'].includes(g));
      if (noun && word.length > 2 && !STOPWORDS.has(word)) run.push(word);
      else flush();
    }
    flush();
  }
  return out;
}

/**
 * Topics of a meeting from the noun phrases of each of its sentences, in order, best first. A noun counts the sentences that mention it, times the number of
 * quarters of the meeting it comes up in (the main subject runs through the whole meeting); a
 * phrase scores by its nouns and by how often it is said whole.
 */
export function topicsOf(sentencePhrases: readonly (readonly string[])[]): Topic[] {
  const mentions = new Map<string, number>();
  const quarters = new Map<string, Set<number>>();
  const phrases = new Map<string, { count: number; forms: Map<string, number> }>();
  sentencePhrases.forEach((found, i) => {
    const quarter = Math.floor((4 * i) / Math.max(1, sentencePhrases.length));
    for (const s of new Set(found.flatMap((p) => p.split(' ').map(stem)))) {
      mentions.set(s, (mentions.get(s) ?? 0) + 1);
      quarters.set(s, (quarters.get(s) ?? new Set()).add(quarter));
    }
    for (const p of new Set(found)) {
      const key = p.split(' ').map(stem).join(' ');
      const entry = phrases.get(key) ?? { count: 0, forms: new Map<string, number>() };
      entry.count++;
      entry.forms.set(p, (entry.forms.get(p) ?? 0) + 1);
      phrases.set(key, entry);
    }
  });
  const weight = (s: string) => (mentions.get(s) ?? 0) * (quarters.get(s)?.size ?? 0);
  const topics: Topic[] = [];
  for (const [key, entry] of phrases) {
    const stems = key.split(' ');
    // The head noun carries a phrase; a qualifier said with it adds to it ("product launch" over "launch").
    const head = weight(stems[stems.length - 1]!);
    const qualifiers = stems.slice(0, -1).reduce((sum, s) => sum + weight(s), 0) / 2;
    const score = (head + (entry.count > 1 || head > 0 ? qualifiers : 0)) * Math.sqrt(entry.count);
    const phrase = [...entry.forms.entries()].sort((a, b) => b[1] - a[1] || a[0].length - b[0].length)[0]![0];
    topics.push({ phrase, stems, score });
  }
  return topics.sort((a, b) => b.score - a.score || a.phrase.localeCompare(b.phrase));
}

/** Topics without repeats: a phrase whose nouns are all in a better one is left out. */
export function distinctTopics(topics: readonly Topic[], count: number): Topic[] {
  const out: Topic[] = [];
  for (const t of topics) {
    if (out.length >= count) break;
    if (out.some((o) => t.stems.every((s) => o.stems.includes(s)))) continue;
    out.push(t);
  }
  return out;
}

/** The main topic as a title; a two-word phrase near the top ("Product Launch") says more than one noun ("Launch"). */
export function titleOf(topics: readonly Topic[]): string {
  const main = topics[0];
  if (!main || main.score < 4) return 'Meeting Notes';
  const phrase =
    topics.slice(0, 4).find((t) => t.stems.length > 1 && (main.stems.some((s) => t.stems.includes(s)) || t.score >= 0.6 * main.score)) ?? main;
  const title = phrase.phrase.split(' ').map(capitalize).join(' ');
  return title.length > 60 ? title.slice(0, 60).trimEnd() : title;
}

const EMOJI_BY_TOPIC: [RegExp, string][] = [
  [/^(budget|cost|money|financ|invoic|pric|revenu|fund|spend|dollar|expens|salar|pay|tax|account)/, '💰'],
  [/^(launch|releas|ship|deploy|rocket|version)/, '🚀'],
  [/^(design|ui|ux|logo|brand|mockup|colou?r|layout)/, '🎨'],
  [/^(bug|crash|error|fix|incident|outag|defect)/, '🐞'],
  [/^(hir|recruit|candidat|interview|onboard|staff|contract|job)/, '👥'],
  [/^(market|campaign|advert|social|seo|promot)/, '📣'],
  [/^(sale|deal|client|customer|lead|quota)/, '🤝'],
  [/^(schedul|deadlin|calendar|date|roadmap|timelin|plan)/, '📅'],
  [/^(code|develop|softwar|app|websit|server|databas|api|engineer|test)/, '💻'],
  [/^(research|study|experiment|data|analys|report|metric|survey)/, '📊'],
  [/^(school|class|lectur|student|teach|lesson|cours|exam|curricul|pupil|child)/, '🎓'],
  [/^(museum|exhibit|art|galler|histor)/, '🏛️'],
  [/^(health|doctor|patient|medic|hospital|care)/, '🩺'],
  [/^(legal|law|complianc|polic|privacy|consent)/, '⚖️'],
  [/^(trip|travel|flight|hotel|coach|bus|train|journey|transport)/, '🚌'],
  [/^(event|party|venue|guest|hall|wedding|conference)/, '🎉'],
  [/^(food|lunch|dinner|recip|cook|restaurant)/, '🍽️'],
  [/^(music|song|band|concert)/, '🎵'],
  [/^(game|sport|match|player|team)/, '🏆'],
  [/^(book|novel|story|chapter|poem|writ|author)/, '📖'],
  [/^(house|home|rent|propert|office|build)/, '🏠'],
];

/** The emoji of the first topic word that has one, in order of importance. */
export function emojiOf(topics: readonly Topic[]): string {
  for (const t of topics.slice(0, 8)) {
    for (const word of [...t.phrase.split(' ')].reverse()) {
      const hit = EMOJI_BY_TOPIC.find(([re]) => re.test(word));
      if (hit) return hit[1];
    }
  }
  return '🗒️';
}

/** Openings that say what a meeting is for: "this meeting is about ...", "today we review ...". */
const PURPOSE = /\b(is about|are about|meeting about|call about|here to (talk about|discuss|review|plan|decide)|today (we|i) (want to |need to |'ll |will )?(review|plan|discuss|cover|decide|talk about|look at|go over|go through)|(we|i) (want|wanted|need|needed|have|'ve got|got) (\w+ ){0,4}to (review|plan|discuss|decide|talk about|go over|go through|spend)|spend (\w+ ){0,3}(today|this meeting|the hour|the call|our time) on|agenda (is|today))\b/i;

/** Openings that name what a meeting is for in other words: "tonight is all about the summer fair", "this is the review of the outage", "the goal today is pricing". */
const PURPOSE_OBJECT = new RegExp(
  [
    "\\b(?:this|today|tonight|the meeting|this meeting|this call|the call|it)(?:'s| is| will be)(?: really| mainly| mostly| just)?(?: all)? about\\s+",
    "\\ball about\\s+",
    "\\b(?:this|today|tonight|it)(?:'s| is) (?:the|our)(?: \\w+)? (?:review|retro|retrospective|debrief|post-mortem|postmortem|discussion|meeting|call|planning|update|check-in|session|catch-up)(?: of| on| about| for)\\s+",
    "\\bthe (?:goal|point|aim|purpose|focus|topic|subject)(?: of (?:today|tonight|this meeting|the meeting|this call))?(?: today| tonight| here)? is\\s+",
    "\\b(?:we're|we are) here (?:today |tonight )?(?:to (?:talk about|discuss|review|plan|decide on|sort out|agree on|go over)|for)\\s+",
  ].join('|'),
  'i',
);
/** Where the named subject ends: "pricing | for the new plans", "the summer fair | , and ...". */
const SUBJECT_ENDS = /^(?:for|of|with|and|or|but|to|in|on|at|that|which|who|so|because|before|after|since|by|from|is|are|was|we|i)$/i;
const LEADING = /^(?:the|a|an|our|this|that|these|those|its|their|your|my|new|next|upcoming|last|whole)$|'s$/i;

function namedSubject(sentences: readonly { text: string }[], opening: number): string | null {
  for (const s of sentences.slice(0, opening)) {
    const m = PURPOSE_OBJECT.exec(s.text);
    if (!m) continue;
    const words: string[] = [];
    for (const raw of s.text.slice(m.index + m[0].length).split(/\s+/)) {
      const w = raw.replace(/[^A-Za-z'-]/g, '');
      if (!w || SUBJECT_ENDS.test(w) || words.length >= 4) break;
      if (!(words.length === 0 && LEADING.test(w))) words.push(w);
      if (/[,.;:!?]$/.test(raw)) break;
    }
    const stems = words.map((w) => stem(w.toLowerCase())).filter((w) => w.length > 2 && !STOPWORDS.has(w) && !GENERIC_NOUNS.has(w));
    if (!stems.length) continue;
    const comesBack = sentences.some((o) => o !== s && o.text.split(/\W+/).some((w) => stems.includes(stem(w.toLowerCase()))));
    if (comesBack) return words.map(capitalize).join(' ');
  }
  return null;
}

/**
 * The meeting's subject: the topic its opening says it is for ("today we review the launch budget"),
 * when the rest of the meeting keeps coming back to it; else the main topic.
 */
export function subjectOf(sentences: readonly { text: string; phrases: readonly string[] }[], topics: readonly Topic[]): string {
  const opening = sentences.slice(0, Math.max(4, Math.ceil(sentences.length * 0.12)));
  const purpose = opening.filter((s) => PURPOSE.test(s.text));
  const stated = purpose.flatMap((s) => s.phrases.map((p) => p.split(' ').map(stem).join(' ')));
  const rank = new Map(topics.map((t, i) => [t.stems.join(' '), i]));
  const others = sentences.filter((s) => !purpose.includes(s)).map((s) => new Set(s.phrases.flatMap((p) => p.split(' ').map(stem))));
  const comesBack = (t: Topic) => others.some((stems) => t.stems.some((s) => stems.has(s)));
  const candidates = stated.map((key) => topics[rank.get(key) ?? -1]).filter((t): t is Topic => t !== undefined && comesBack(t));
  if (candidates.length) {
    const best = candidates.sort((a, b) => b.score - a.score)[0]!;
    const title = best.phrase.split(' ').map(capitalize).join(' ');
    return title.length > 60 ? title.slice(0, 60).trimEnd() : title;
  }
  return namedSubject(sentences, opening.length) ?? titleOf(topics);
}
