/*
 * Pins down how decisions read inside the written summary. One group of cases feeds a single
 * decision through and checks its exact wording: the case of the first letter, and the cutting of
 * a trailing reason. The other feeds several decisions and checks that none is lost while the
 * summary stays short.
 */
import { describe, expect, it } from 'vitest';
import type { MeetingItem } from './items.js';
import { writeSummary } from './summary.js';

/**
 * Sets the gist and the full text to the same string, with no owner, since these cases depend on
 * the gist alone.
 */
const decision = (gist: string): MeetingItem => ({ owner: null, text: gist, gist, at: { text: gist, speaker: 'Ana', start: 0, end: 1000, certainty: 1 }, terms: [] });

describe('the summary', () => {
  it.each([
    // Words of the sentence are not names; names stay as they are.
    ['Manual failover until the fix ships', 'manual failover until the fix ships'],
    ['From next month nobody works two weekends in a row', 'from next month nobody works two weekends in a row'],
    ['Thirty seconds', 'thirty seconds'],
    ['Lisbon for the offsite', 'Lisbon for the offsite'],
    ['Marta leads the pilot', 'Marta leads the pilot'],
    // The reason or aside after a decision is left out.
    ['the small hall, it is cheaper and big enough', 'the small hall'],
    ['the raffle is in, obviously, it is our biggest earner', 'the raffle is in'],
    ['the vendor contract is out, that is a separate conversation', 'the vendor contract is out'],
  ])('names the decision "%s" as "%s"', (gist, named) => {
    const summary = writeSummary({ durationSeconds: 600, who: 'between Ana and Ben', subject: 'offsite', covered: [], decisions: [decision(gist)], actions: [] });
    expect(summary).toContain(`It was decided: ${named}.`);
  });

  it('names every decision in at most four sentences', () => {
    // These gists start in lower case and hold no aside, so they should appear word for word.
    const gists = ['the twentieth', 'no dog show', 'entry stays free', 'the bouncy castle is back in', 'every stall takes cards'];
    const summary = writeSummary({ durationSeconds: 300, who: 'with 3 speakers', subject: 'summer fair', covered: ['raffle', 'volunteers'], decisions: gists.map(decision), actions: [] });
    for (const g of gists) expect(summary).toContain(g);
    // Splits after a full stop followed by space. The decisions are joined by semicolons, so all
    // five count as one sentence.
    expect(summary.split(/(?<=\.)\s+/).length).toBeLessThanOrEqual(4);
  });
});
