import { parseQuery } from './queryWords';
import { matchRanges } from './textMatches';

const formsOf = (text: string) => parseQuery(text).words.map((word) => word.forms.map((form) => `${form.tokens.join(' ')}${form.prefix ? '*' : ''}`));

describe('a typed search as the store is asked', () => {
  it.each([
    ['folds case and diacritics; the last word is a beginning', 'Zürich CAFÉ', [['zurich', 'zu rich', 'zur ich', 'zuri ch'], ['cafe*', 'c afe', 'ca fe']]],
    ['an apostrophe or hyphen typed: as written, or as one word', "don't roll-out", [['don t', 'dont'], ['roll out*', 'rollout*']]],
    ['typed without it: every place it may have stood (one letter only where elisions and contractions have one), as whole tokens', 'dont', [['dont*', 'd ont', 'do nt', 'don t']]],
    ['a single letter is taken whole', 'b', [['b']]],
    ['no letters or digits, no words', ' "*( ', []],
  ])('%s', (_, typed, expected) => {
    expect(formsOf(typed)).toEqual(expected);
  });

  it('tells the typed words joined, for marking', () => {
    expect(parseQuery("Don't  Zürich").terms).toEqual(['dont', 'zurich']);
  });
});

describe('where the words stand in a text', () => {
  it.each([
    ['a word without its accent', 'Lunch at the Café, then Zurich.', ['cafe'], ['Café']],
    ['a joined word across its apostrophe or hyphen', "We don't start the roll-out", ['dont', 'rollout'], ["don't", 'roll-out']],
    ['only at a word start', 'rebudget budgeted', ['budget'], ['budgeted']],
    ['nothing', 'nothing here', ['budget'], []],
  ])('%s', (_, text, terms, expected) => {
    expect(matchRanges(text, terms).map((range) => text.slice(range.start, range.end))).toEqual(expected);
  });
});
