import { signInAs } from '../platform/auth.memory';
import { deviceFiles } from '../platform/deviceFiles';
import { deviceFilesState } from '../platform/deviceFiles.memory';
import { fullTextStoreState } from '../platform/fullTextStore.memory';
import { deleteAccount } from '../store/deleteAccount';
import { announceMinuteEvent } from '../store/minuteEvents';
import { MinuteType, type MinuteAllData, type MinuteDisplayData } from '../store/records';
import { announceSpeakerNames } from '../store/speakerNamesEvents';
import { resetSearchForTests, searchIndexIdle, searchMinutes, startSearchIndexing, storeNameOf, subscribeIndexingProgress } from './minuteSearch';

const listed = (id: string, name: string, day = 1, speakerNames?: Record<string, string>): MinuteDisplayData => ({
  id,
  name,
  emoji: '📝',
  dateCreated: new Date(2025, 0, day),
  durationInSeconds: 60,
  minuteType: MinuteType.AUDIO_RECORDING,
  ...(speakerNames ? { speakerNames } : {}),
});

const TEXTS: Record<string, { notes: string; transcript: string[] }> = {
  A: { notes: '- Budget approved', transcript: ['We talk about the budget once.', 'Then lunch at the Café.'] },
  B: { notes: '- Hiring plan', transcript: ["Budget, budget: we don't discuss the roll-out."] },
  C: { notes: '- Roadmap', transcript: ['Nothing about money here.'] },
};

function reader(reads: string[]) {
  return async (id: string): Promise<MinuteAllData> => {
    reads.push(id);
    const texts = TEXTS[id] ?? { notes: '', transcript: [] };
    return {
      displayData: listed(id, id),
      notes: texts.notes,
      transcript: { title: id, durationSeconds: 60, transcriptObj: texts.transcript.map((text, i) => ({ speakerLabel: 'Speaker 1', start: i * 1000, end: i * 1000 + 900, text })) },
      chatMessages: [],
    };
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function list(minutes: MinuteDisplayData[]) {
  announceMinuteEvent({ kind: 'listed', minutes });
  await settle();
  await searchIndexIdle();
}

const ids = async (query: string) => (await searchMinutes(query)).map((row) => row.id);

beforeAll(startSearchIndexing);

beforeEach(() => {
  signInAs('user-1', 'user@example.com');
  resetSearchForTests(reader([]));
});

describe('searching the minutes', () => {
  it('ranks the title first, folds accents and joins apostrophes and hyphens, and opens the tab of the match', async () => {
    await list([listed('A', 'Budget review'), listed('B', 'Weekly sync'), listed('C', 'Roadmap')]);
    expect(await ids('budget')).toEqual(['A', 'B']);
    expect(await ids('budg')).toEqual(['A', 'B']);
    expect(await ids('budget lunch')).toEqual(['A']);
    expect(await ids('CAFE')).toEqual(['A']);
    expect(await ids('dont')).toEqual(['B']);
    expect(await ids('rollout')).toEqual(['B']);
    expect(await ids('roll-out')).toEqual(['B']);
    expect(await ids('nowhere')).toEqual([]);
    expect(await ids('  ')).toEqual([]);
    const rows = await searchMinutes('cafe');
    expect(rows[0]).toMatchObject({ tab: 'transcript', terms: ['cafe'], fields: ['transcript'], snippet: { match: 'Café' } });
    const [hiring] = await searchMinutes('hiring');
    expect(hiring).toMatchObject({ id: 'B', tab: 'notes', snippet: { match: 'Hiring' } });
    // A title hit alone opens the notes.
    const [weekly] = await searchMinutes('weekly');
    expect(weekly).toMatchObject({ id: 'B', fields: ['name'], tab: 'notes', snippet: null });
  });

  it('follows renames, speaker names, saves and deletions row by row, and reads only what it lacks', async () => {
    const reads: string[] = [];
    resetSearchForTests(reader(reads));
    await list([listed('A', 'Budget review'), listed('B', 'Weekly sync')]);
    expect(reads.sort()).toEqual(['A', 'B']);

    announceMinuteEvent({ kind: 'renamed', id: 'B', name: 'Quarterly planning' });
    announceSpeakerNames('A', { 'Speaker 1': 'Renée Dupont' });
    await settle();
    await settle();
    expect(await ids('quarterly')).toEqual(['B']);
    expect(await ids('weekly')).toEqual([]);
    const [speaker] = await searchMinutes('renee');
    expect(speaker).toMatchObject({ id: 'A', fields: ['speakers'], tab: 'transcript' });

    announceMinuteEvent({ kind: 'deleted', id: 'A' });
    announceMinuteEvent({
      kind: 'saved',
      uid: 'user-1',
      minute: { id: 'D', name: 'Offsite', dateCreated: new Date(2025, 0, 9), notes: 'Zürich trip', transcript: { title: 'D', durationSeconds: 1, transcriptObj: [] } },
    });
    await settle();
    await settle();
    expect(await ids('budget')).toEqual(['B']);
    expect(await ids('zurich')).toEqual(['D']);

    // A fresh start keeps the store: nothing is read again, and a later list brings only what changed.
    resetSearchForTests(reader(reads));
    reads.length = 0;
    expect(await ids('quarterly')).toEqual(['B']);
    await list([listed('B', 'Quarterly planning', 5, { 'Speaker 1': 'Kofi' }), listed('C', 'Roadmap'), listed('D', 'Offsite', 9)]);
    expect(reads.sort()).toEqual(['B', 'C']);
    await list([listed('B', 'Quarterly planning', 5, { 'Speaker 2': 'Amara' }), listed('C', 'Roadmap'), listed('D', 'Offsite', 9)]);
    expect(reads).toHaveLength(2);
    expect(await ids('amara')).toEqual(['B']);
    expect(await ids('kofi')).toEqual([]);
    expect(await ids('zurich')).toEqual(['D']);
  });

  it('fills in the background a few at a time, telling how many are left, then removes the index of earlier builds', async () => {
    await deviceFiles.write('search-index-user-1', '{"version":1}');
    await deviceFiles.write('search-text-user-1-A', '{}');
    await deviceFiles.write('search-text-user-2-A', '{}');
    const seen: number[] = [];
    const stop = subscribeIndexingProgress((progress) => seen.push(progress.pending));
    const many = Array.from({ length: 7 }, (_, i) => listed(`M${i}`, `Minute ${i}`));
    await list(many);
    stop();
    expect(seen).toEqual([7, 4, 1, 0, 0]);
    expect(await ids('minute')).toHaveLength(7);
    expect([...deviceFilesState.records.keys()]).toEqual(['search-text-user-2-A']);
  });

  it('keeps the old index while a minute could not be read, and each user has a store of their own', async () => {
    await deviceFiles.write('search-index-user-1', '{"version":1}');
    resetSearchForTests(async (id) => {
      if (id === 'B') throw new Error('offline');
      return reader([])(id);
    });
    await list([listed('A', 'Budget review'), listed('B', 'Weekly sync')]);
    expect(await ids('budget')).toEqual(['A']);
    expect(deviceFilesState.records.has('search-index-user-1')).toBe(true);
    signInAs('user-2', 'other@example.com');
    expect(await ids('budget')).toEqual([]);
    expect(fullTextStoreState.open).toEqual(new Set([storeNameOf('user-2')]));
  });

  it('a deleted account leaves no store behind', async () => {
    await list([listed('A', 'Budget review'), listed('B', 'Weekly sync')]);
    expect(fullTextStoreState.stores.size).toBe(1);
    await deleteAccount('user-1');
    expect(fullTextStoreState.stores.size).toBe(0);
    expect(fullTextStoreState.open.size).toBe(0);
  });

  it('names each store as a file may be named, whatever the uid', () => {
    expect(storeNameOf('user-1')).toBe('minutes-user-1');
    expect(storeNameOf('a.b/../c')).toMatch(/^minutes-x[0-9a-f]+$/);
  });

  it('opens the signed-in user\'s store once the app is idle, before the first search', async () => {
    let fresh: typeof import('./minuteSearch') | undefined;
    let signIn: typeof signInAs | undefined;
    let state: typeof fullTextStoreState | undefined;
    // Fresh copies of the search and its platform, whose following has not started yet.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      ({ signInAs: signIn } = require('../platform/auth.memory') as typeof import('../platform/auth.memory'));
      ({ fullTextStoreState: state } = require('../platform/fullTextStore.memory') as typeof import('../platform/fullTextStore.memory'));
      fresh = require('./minuteSearch') as typeof import('./minuteSearch');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    if (!fresh || !signIn || !state) throw new Error('modules not loaded');
    signIn('user-3', 'third@example.com');
    fresh.startSearchIndexing();
    expect(state.open.size).toBe(0);
    await settle();
    await fresh.searchIndexIdle();
    expect(state.open).toEqual(new Set([fresh.storeNameOf('user-3')]));
  });
});
