/*
 * Checks the two pure steps between a stored minute and its screen. A read is first turned into an
 * outcome, and that outcome, tagged with its id and try, is then combined with the route's id, the
 * current try and any held transcript to give the view. The fixtures are shared by both groups,
 * and the second builds its ended load with the function the first one tests.
 */
import type { Problem } from '../../platform/problem';
import { MinuteType } from '../../store/records';
import type { MinuteRead } from '../../store/repository';
import { type EndedLoad, minuteViewOf, NO_NOTES_TEXT, outcomeOfRead } from './minuteView';

const minute = { id: 'M1', name: 'Weekly sync', emoji: '', dateCreated: new Date(2026, 0, 5), durationInSeconds: 60, minuteType: MinuteType.AUDIO_RECORDING };
/**
 * Overrides are spread last, so a test names only the field it changes, such as empty notes.
 */
const stored = (overrides: Partial<Extract<MinuteRead, { kind: 'ok' }>['minute']> = {}): MinuteRead => ({
  kind: 'ok',
  minute: { displayData: minute, notes: 'The notes', chatMessages: [], ...overrides },
});

describe('what a read of the minute comes to', () => {
  it.each<[string, Problem['kind'], string]>([
    ['no answer in time', 'timeout', 'unreachable'],
    ['no connection', 'cannot-connect', 'unreachable'],
    ['a server fault', 'server', 'unreachable'],
    ['no such minute', 'not-found', 'notFound'],
    ['a refusal', 'rejected', 'notFound'],
    ['nobody signed in', 'unauthorized', 'notFound'],
    ['a record that cannot be read', 'bad-data', 'notFound'],
  ])('%s is %s', (_, kind, expected) => {
    // The cast lets a bare kind stand in for a full problem.
    expect(outcomeOfRead({ kind } as Problem).kind).toBe(expected);
  });

  it('a stored minute without its display data is not found', () => {
    expect(outcomeOfRead(stored({ displayData: null })).kind).toBe('notFound');
  });

  it('empty notes read "No notes available" and an empty chat opens with the greeting alone', () => {
    const outcome = outcomeOfRead(stored({ notes: '' }));
    // The throw narrows the outcome's type, so the found minute and its chat can be read below.
    if (outcome.kind !== 'found') throw new Error('expected the minute');
    expect(outcome.found.notesText).toBe(NO_NOTES_TEXT);
    expect(outcome.chatMessages.map(({ id, role }) => [id, role])).toEqual([['welcome', 'assistant']]);
    expect(outcome.chatMessages[0]?.content).toContain('Weekly sync');
  });
});

describe("the screen's view", () => {
  const retry = () => undefined;
  // Held for id M1 and try 0. Asking for M2, or for M1 at try 1, therefore gives loading even
  // though a finished load is held.
  const found: EndedLoad = { id: 'M1', attempt: 0, outcome: outcomeOfRead(stored()) };
  const transcript = { title: 'Weekly sync', durationSeconds: 60, transcriptObj: [] };

  it.each<[string, string | undefined, number, EndedLoad | null, string]>([
    ['no id yet', undefined, 0, found, 'loading'],
    ['nothing loaded yet', 'M1', 0, null, 'loading'],
    ['a load of another minute', 'M2', 0, found, 'loading'],
    ['a load of an earlier try', 'M1', 1, found, 'loading'],
    ['the load of this try', 'M1', 0, found, 'ready'],
    ['a read that got no answer', 'M1', 0, { id: 'M1', attempt: 0, outcome: { kind: 'unreachable' } }, 'unreachable'],
  ])('%s: %s', (_, id, attempt, loaded, expected) => {
    expect(minuteViewOf(id, attempt, loaded, null, retry).kind).toBe(expected);
  });

  it("holds the transcript read for this minute only, and calls it whole once all of it is in", () => {
    const firstPart = minuteViewOf('M1', 0, found, { id: 'M1', transcript, whole: false }, retry);
    const whole = minuteViewOf('M1', 0, found, { id: 'M1', transcript, whole: true }, retry);
    // This transcript is marked whole but carries the id M0, so neither transcript field may take
    // it while M1 is shown.
    const another = minuteViewOf('M1', 0, found, { id: 'M0', transcript, whole: true }, retry);
    // A first part already fills the transcript field, while the whole one stays null until the
    // flag is true.
    expect(firstPart).toMatchObject({ kind: 'ready', transcript, wholeTranscript: null });
    expect(whole).toMatchObject({ kind: 'ready', transcript, wholeTranscript: transcript });
    expect(another).toMatchObject({ kind: 'ready', transcript: null, wholeTranscript: null });
  });
});
