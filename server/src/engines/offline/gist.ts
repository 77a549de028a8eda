// A decision or task in a few words, without the talk around it: what the notes' summary names.

export const LEAD_IN = /^(?:(?:so|okay|ok|right|then|well|good|great|fine|alright|and|now|yes|yeah|oh|in that case),?\s+)+/i;
const DECIDED = /^(?:we|everyone|everybody|the team|all of us|i)\s+(?:have\s+|all\s+)?(?:agreed|decided|settled|chose|opted|concluded|resolved|voted)\s+(?:that\s+|on\s+|to\s+)?(?:we(?:'ll| will)\s+)?/i;
const PROPOSED = /^(?:(?:here'?s|here is) (?:a thought|an idea):?\s*|(?:a |one |different )?idea[:.]?\s*|(?:my )?proposal(?: is)?:?\s*|could we\s+|can we\s+|we could\s+|what about\s+|i(?:'d| would) say\s+|maybe we (?:should|could)\s+|i(?:'d)? (?:propose|suggest|recommend)(?: that)?\s+|how about\s+|why don't we\s+|what if (?:we\s+)?|shall we\s+|should we\s+|let's\s+|let us\s+|the (?:final )?decision is(?: to)?\s+|the plan is(?: to)?:?\s+|(?:are we|is everyone) (?:all )?(?:okay|ok|happy|comfortable|agreed|fine)(?: with)?\s+|(?:can|do) we agree(?: on| that| to)?\s+)/i;

const SETTLED = /^(?:agreed|that settles it(?: then)?|that's settled|settled|decided|deal|done|fine|so be it)[,.:;]?\s+/i;

/** A decision or task in its own words: "We agreed to move the launch." gives "move the launch". */
export function gistOf(text: string): string {
  let t = text.trim().replace(/[.!?]+$/, '');
  for (let i = 0; i < 3; i++) t = t.replace(LEAD_IN, '').replace(SETTLED, '').replace(DECIDED, '').replace(PROPOSED, '');
  return t.replace(/\?$/, '').replace(/\s+it is$/i, '').trim();
}

