import { signInAs } from '../platform/auth.memory';
import { deviceFiles } from '../platform/deviceFiles';
import { deviceFilesState } from '../platform/deviceFiles.memory';
import { deleteAccount } from '../store/deleteAccount';
import { announceMinuteEvent } from '../store/minuteEvents';
import { MinuteType, type MinuteAllData, type MinuteDisplayData } from '../store/records';
import { MinuteIndex } from './minuteIndex';
import { SAVE_DELAY_MS, resetSearchForTests, searchIndexIdle, searchMinutes, startSearchIndexing } from './minuteSearch';
import { snippetOf } from './snippets';

const listed = (id: string, name: string, day = 1): MinuteDisplayData => ({
  id,
  name,
  emoji: '📝',
  dateCreated: new Date(2025, 0, day),
  durationInSeconds: 60,
  minuteType: MinuteType.AUDIO_RECORDING,
});

const TEXTS: Record<string, { notes: string; transcript: string[] }> = {
  A: { notes: '- Budget approved', transcript: ['We talk about the budget once.', 'Then lunch.'] },
  B: { notes: '- Hiring plan', transcript: ['Budget, budget, budget: the budget is all we discussed.'] },
  C: { notes: '- Roadmap', transcript: ['Nothing about money here.'] },
};

function reader(reads: string[]) {
  return async (id: string): Promise<MinuteAllData> => {
    reads.push(id);
    const texts = TEXTS[id];
    return {
      displayData: listed(id, id),
      notes: texts.notes,
      transcript: { title: id, durationSeconds: 60, transcriptObj: texts.transcript.map((text, i) => ({ speakerLabel: 'Speaker 1', start: i * 1000, end: i * 1000 + 900, text })) },
      chatMessages: [],
    };
  };
}

async function list(minutes: MinuteDisplayData[]) {
  announceMinuteEvent({ kind: 'listed', minutes });
  await new Promise((resolve) => setTimeout(resolve, 0));
  await searchIndexIdle();
}

const ids = async (query: string) => (await searchMinutes(query)).map((row) => row.id);

beforeAll(startSearchIndexing);

beforeEach(() => {
  signInAs('user-1', 'user@example.com');
});

describe('the search index', () => {
  it('ranks a title match first, then by how much the text holds the word; the last word may be unfinished', async () => {
    const reads: string[] = [];
    resetSearchForTests(reader(reads));
    await list([listed('A', 'Budget review'), listed('B', 'Weekly sync'), listed('C', 'Roadmap')]);
    expect(reads.sort()).toEqual(['A', 'B', 'C']);
    expect(await ids('budget')).toEqual(['A', 'B']);
    expect(await ids('budg')).toEqual(['A', 'B']);
    expect(await ids('budget lunch')).toEqual(['A']);
    expect(await ids('money')).toEqual(['C']);
    expect(await ids('nowhere')).toEqual([]);
    const [first] = await searchMinutes('lunch');
    expect(first.snippet).toEqual({ before: 'We talk about the budget once. Then ', match: 'lunch', after: '.' });
  });

  it('follows renames and deletions, reads only what it lacks, and keeps it on the device', async () => {
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'nextTick', 'setImmediate'] });
    const reads: string[] = [];
    resetSearchForTests(reader(reads));
    await list([listed('A', 'Budget review'), listed('B', 'Weekly sync')]);

    announceMinuteEvent({ kind: 'renamed', id: 'B', name: 'Quarterly planning' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await ids('quarterly')).toEqual(['B']);
    expect(await ids('weekly')).toEqual([]);

    announceMinuteEvent({ kind: 'deleted', id: 'A' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await ids('budget')).toEqual(['B']);
    expect(deviceFilesState.records.has('search-text-user-1-A')).toBe(false);

    // Stored a little after the last change, and read back by a fresh start without reading minutes again.
    await new Promise((resolve) => setTimeout(resolve, SAVE_DELAY_MS + 100));
    const stored = await deviceFiles.read('search-index-user-1');
    expect(stored).not.toBeNull();
    resetSearchForTests(reader(reads));
    reads.length = 0;
    expect(await ids('quarterly')).toEqual(['B']);
    // A list naming a minute the index lacks, and one saved again under the same id (a new date).
    await list([listed('B', 'Quarterly planning', 5), listed('C', 'Roadmap')]);
    expect(reads.sort()).toEqual(['B', 'C']);
    await list([listed('B', 'Quarterly planning', 5), listed('C', 'Roadmap')]);
    expect(reads).toHaveLength(2);
    jest.useRealTimers();
  });

  it('a deleted account leaves no index behind, not even the save still due', async () => {
    resetSearchForTests(reader([]));
    await list([listed('A', 'Budget review'), listed('B', 'Weekly sync')]);
    expect(deviceFilesState.records.has('search-text-user-1-A')).toBe(true);

    await deleteAccount('user-1');
    await new Promise((resolve) => setTimeout(resolve, SAVE_DELAY_MS + 100));
    expect([...deviceFilesState.records.keys()]).toEqual([]);
    expect(await ids('budget')).toEqual([]);
  });

  it('a stored index of another format is built again; each user has their own', async () => {
    const reads: string[] = [];
    await deviceFiles.write('search-index-user-1', '{"version":0}');
    resetSearchForTests(reader(reads));
    expect(await ids('budget')).toEqual([]);
    await list([listed('A', 'Budget review')]);
    expect(await ids('budget')).toEqual(['A']);
    signInAs('user-2', 'other@example.com');
    expect(await ids('budget')).toEqual([]);
  });
});

describe('snippets and the index alone', () => {
  it.each([
    ['cuts long text around the first match', `${'x '.repeat(40)}the budget was approved${' y'.repeat(40)}`, ['approv'], { before: '…x x x x x x x x x x x x the budget was ', match: 'approved', after: ' y y y y y y y y y y y y y y y y y y y y…' }],
    ['matches only at a word start', 'rebudget budgeted', ['budget'], { before: 'rebudget ', match: 'budgeted', after: '' }],
    ['no match', 'nothing', ['budget'], null],
  ])('%s', (_, text, terms, expected) => {
    expect(snippetOf(text, terms)).toEqual(expected);
  });

  it('a replaced minute leaves none of its old words behind', () => {
    const index = MinuteIndex.empty();
    index.upsert({ id: 'A', name: 'Old', notes: 'apples', transcript: '' }, 1);
    index.upsert({ id: 'A', name: 'New', notes: 'pears', transcript: '' }, 2);
    expect(index.query('apples')).toEqual([]);
    expect(index.query('pears').map((hit) => hit.id)).toEqual(['A']);
    expect(index.meta.get('A')).toEqual({ name: 'New', dateCreated: 2 });
  });
});
