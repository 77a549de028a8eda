// Word-level helpers shared by the notes writer and the chat.

export const STOPWORDS = new Set(
  `a about above after again against all also am an and any are aren't as at be because been before being below
  between both but by can can't cannot could couldn't did didn't do does doesn't doing don't down during each few for
  from further get got had hadn't has hasn't have haven't having he he'd he'll he's her here here's hers herself him
  himself his how how's i i'd i'll i'm i've if in into is isn't it it's its itself just let's like me more most much
  mustn't my myself no nor not now of off on once only or other ought our ours ourselves out over own really right
  same say said says she she'd she'll she's should shouldn't so some such than that that's the their theirs them
  themselves then there there's these they they'd they'll they're they've this those through to too under until up
  us very was wasn't we we'd we'll we're we've well were weren't what what's when when's where where's which while
  who who's whom why why's will with won't would wouldn't yeah yes you you'd you'll you're you've your yours yourself
  yourselves okay ok oh um uh hmm thing things going go gonna want know think one two mean kind sort actually maybe
  make made way good great lot lots see look need needs new time today thanks thank everyone morning afternoon
  let tell told did does question answer talk talked discuss discussed meeting transcript anything something
  mention mentioned hi hello please might may shall even still rather many also just been being
  quite little much every everything anyone someone nothing come came take took put give gave`.split(/\s+/),
);

/**
 * Only ASCII letters and digits form words, with one apostrophe part allowed: `Let's meet at 3:30`
 * gives `let's`, `meet`, `at`, `3`, `30`. Text without a match gives an empty list.
 */
export function words(text: string): string[] {
  return text.toLowerCase().match(/[a-z0-9]+(?:'[a-z]+)?/g) ?? [];
}

/** A light suffix stripper: enough to match "budgets" with "budget" and "hiring" with "hire". */
export function stem(word: string): string {
  // The possessive goes first, so the endings below are tested on the bare word.
  let w = word.replace(/'s$/, '');
  // Returns at once with the `y` restored: `companies` becomes `company`.
  if (w.length > 5 && w.endsWith('ies')) return w.slice(0, -3) + 'y';
  // At most one ending of this chain is removed, and the length limits keep short words such as
  // `bring` whole.
  if (w.length > 5 && w.endsWith('ing')) w = w.slice(0, -3);
  // "contribution" and "contribute", "translation" and "translate" share a stem.
  else if (w.length > 6 && /tions?$/.test(w)) w = w.replace(/ions?$/, '');
  else if (w.length > 4 && w.endsWith('ed')) w = w.slice(0, -2);
  else if (w.length > 3 && w.endsWith('es') && /(ss|x|ch|sh)es$/.test(w)) w = w.slice(0, -2);
  else if (w.length > 3 && w.endsWith('s') && !w.endsWith('ss')) w = w.slice(0, -1);
  // Dropping the final `e` makes longer forms meet: `schedule`, `scheduled` and `scheduling` all
  // end as `schedul`. A stem is therefore a key for comparison, not a word to show.
  if (w.length > 4 && w.endsWith('e')) w = w.slice(0, -1);
  return w;
}

/**
 * Stopwords are filtered before stemming because the set holds full word forms. `The budgets for
 * 300 chairs` gives `budget` and `chair`; order and repeats are kept.
 */
export function contentTerms(text: string): string[] {
  return words(text)
    .filter((w) => w.length > 2 && !STOPWORDS.has(w) && !/^\d+$/.test(w))
    .map(stem);
}

/** Milliseconds as m:ss, or h:mm:ss past an hour. */
export function clock(ms: number): string {
  // Part seconds are dropped and negative times count as zero. 65,000 ms reads 1:05, and 3,725,000
  // ms reads 1:02:05.
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * Changes the first character only, so names and acronyms later in the text keep their case; empty
 * text stays empty.
 */
export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
