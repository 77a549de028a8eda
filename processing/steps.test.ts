/*
 * Drives the step walker on a fake clock and records each step it shows with the time it appeared.
 * The tests cover the pace, the refusal to go back, and a target raised in mid-walk. Time moves
 * only when a test advances it, so a walk must be started, the clock advanced, and only then the
 * walk awaited.
 */
import { getStatusTitle, STEP_PAUSE_MS, StepWalker, type ProcessingStep } from './steps';

/**
 * Times count from this call, so it has to run after the fake timers are installed.
 */
function walker() {
  const shown: { step: ProcessingStep; at: number }[] = [];
  const began = Date.now();
  return { shown, walker: new StepWalker((step) => shown.push({ step, at: Date.now() - began })) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the step walk', () => {
  it('shows every step up to the target, 500 ms apart', async () => {
    const { shown, walker: steps } = walker();
    const done = steps.walkTo('finishingTouches');
    // Four steps need four pauses: the last is shown at 1500 ms, but the walk resolves only after
    // its own pause, at 2000. The starting step, `processing`, is already displayed and is not
    // reported.
    await jest.advanceTimersByTimeAsync(4 * STEP_PAUSE_MS);
    await done;
    expect(shown).toEqual([
      { step: 'transcribing', at: 0 },
      { step: 'identifyingSpeakers', at: 500 },
      { step: 'takingNotes', at: 1000 },
      { step: 'finishingTouches', at: 1500 },
    ]);
  });

  it('never goes back, and ignores keys it does not know', async () => {
    const { shown, walker: steps } = walker();
    void steps.walkTo('takingNotes');
    await jest.advanceTimersByTimeAsync(3 * STEP_PAUSE_MS);
    // The walk ended at 1500 ms, so these calls resolve at once; during a walk, a known key would
    // return the walk's promise and wait on the stopped clock.
    await steps.walkTo('processing');
    await steps.walkTo('transcribing');
    await steps.walkTo('uploading');
    expect(shown.map(({ step }) => step)).toEqual(['transcribing', 'identifyingSpeakers', 'takingNotes']);
    expect(steps.displayed).toBe('takingNotes');
  });

  it('a later target asked for during a walk extends it instead of starting a second walk', async () => {
    const { shown, walker: steps } = walker();
    void steps.walkTo('transcribing');
    // The first call has already shown `transcribing` and is pausing; this one only raises the
    // target, which the loop reads again after the pause.
    void steps.walkTo('takingNotes');
    await jest.advanceTimersByTimeAsync(5 * STEP_PAUSE_MS);
    expect(shown.map(({ step, at }) => [step, at])).toEqual([
      ['transcribing', 0],
      ['identifyingSpeakers', 500],
      ['takingNotes', 1000],
    ]);
  });

  it('titles the five steps and passes other keys through', () => {
    expect(getStatusTitle('identifyingSpeakers')).toBe('Identifying speakers');
    expect(getStatusTitle('finishingTouches')).toBe('Adding finishing touches');
    expect(getStatusTitle('somethingElse')).toBe('somethingElse');
  });
});
