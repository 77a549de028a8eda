/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load only once the cloud runs */
import type { DocumentData } from '../platform/documents.types';
import { startCloudSession, type CloudSession } from './testing/cloudSession';
import { backgroundJob } from './testing/fixtures';
import { MinuteType } from './records';

/** What an ok read holds; a test fails on any other. */
function okValue<T extends { kind: string }>(read: T): Extract<T, { kind: 'ok' }> {
  // The thrown kind shows in the test report why a read failed, which a bare type cast would hide.
  if (read.kind !== 'ok') throw new Error(`expected a read, got ${read.kind}`);
  // The cast is needed because TypeScript does not narrow a generic T from a check on its kind
  // property.
  return read as Extract<T, { kind: 'ok' }>;
}

// Jest moves these mock calls above the imports, so a module that asks for one of these paths gets
// the substitute from its first load. The factories go through requireActual so that the
// substitute itself is loaded for real, not mocked in turn.
jest.mock('expo-constants', () => jest.requireActual('./testing/cloudConstants'));
// The virtual option lets a mock stand for a path that Jest does not have to resolve to a file
// itself.
jest.mock('../platform/keyValue', () => jest.requireActual('../platform/keyValue.memory'), { virtual: true });
jest.mock('../platform/deviceFiles', () => jest.requireActual('../platform/deviceFiles.memory'), { virtual: true });
jest.mock('../platform/fullTextStore', () => jest.requireActual('../platform/fullTextStore.memory'), { virtual: true });
jest.mock('../platform/files', () => jest.requireActual('../platform/files.web'), { virtual: true });
jest.mock('../platform/audioProbe', () => jest.requireActual('../platform/audioProbe.memory'), { virtual: true });
jest.mock('../platform/audioDuration', () => jest.requireActual('../platform/audioDuration.memory'), { virtual: true });
jest.mock('../platform/share', () => jest.requireActual('../platform/share.memory'), { virtual: true });

// The app modules are loaded once the cloud runs, so the web kinds point at it.
let session: CloudSession;
/**
 * These declarations use only types, which vanish at run time, so they load nothing. The values
 * arrive in beforeAll, and code that runs while the tests are being collected, such as a describe
 * body or an it.each table, must not touch them.
 */
let repo: typeof import('./repository');
let StorageManager: typeof import('./StorageManager').StorageManager;
let documents: typeof import('../platform/documents.web').documents;
let objects: typeof import('../platform/objects.web').objects;
let Timestamp: typeof import('../platform/documents.types').Timestamp;
let keyValueMemory: typeof import('../platform/keyValue.memory');
let layout: typeof import('./cloudLayout');
/**
 * Owner of the paths that the helpers build. The repository functions take no user id and work for
 * whoever is signed in, while the StorageManager calls get this value passed in, so the two have
 * to agree except where a test separates them on purpose.
 */
let uid: string;

beforeAll(async () => {
  if (!process.env.VERBOSE_TESTS) {
    // The tests provoke failures on purpose, so console output is silenced unless VERBOSE_TESTS is
    // set.
    for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
  }
  // This has to finish before the require calls below: the web modules pick up their connection
  // when they load, and loaded earlier they would not point at the running cloud.
  session = await startCloudSession();
  repo = require('./repository') as typeof import('./repository');
  ({ StorageManager } = require('./StorageManager') as typeof import('./StorageManager'));
  ({ documents } = require('../platform/documents.web') as typeof import('../platform/documents.web'));
  ({ objects } = require('../platform/objects.web') as typeof import('../platform/objects.web'));
  ({ Timestamp } = require('../platform/documents.types') as typeof import('../platform/documents.types'));
  keyValueMemory = require('../platform/keyValue.memory') as typeof import('../platform/keyValue.memory');
  layout = require('./cloudLayout') as typeof import('./cloudLayout');
}, 30_000);

afterAll(async () => {
  // The session is still undefined when its start failed. The optional call then does nothing, so
  // the start error is the one that gets reported.
  await session?.stop();
});

beforeEach(async () => {
  // A new user for each test gives it an empty branch of the cloud, so documents and audio of
  // earlier tests need no cleaning up. The key-value store is shared memory and has to be reset by
  // hand.
  uid = await session.signInNewUser();
  keyValueMemory.resetKeyValue();
});

/**
 * The 456 milliseconds matter: the tests compare this date after a round trip, so a store that cut
 * it to whole seconds would fail them.
 */
const when = new Date('2026-03-04T10:20:30.456Z');

/**
 * The defaults make a minute that the list accepts. The extra fields are spread last, so a test
 * can override exactly the one value it wants to break.
 */
const minuteFields = (id: string, extra: DocumentData = {}): DocumentData => ({
  id,
  name: `Meeting ${id}`,
  emoji: '📊',
  dateCreated: Timestamp.fromDate(when),
  durationInSeconds: 125,
  minuteType: 'audioRecording',
  keywords: '',
  youtubeLink: null,
  triggerRunId: 'run-1',
  ...extra,
});

/**
 * Writes straight to the database, past the save functions, so that records can be stored which
 * those would not produce. The key of each entry becomes the document id and is independent of the
 * id field inside, which is how a record with an empty id can exist. The path uses the uid at the
 * time of the call.
 */
async function seedMinutes(minutes: Record<string, DocumentData>): Promise<void> {
  const batch = documents.batch();
  for (const [id, data] of Object.entries(minutes)) batch.set(layout.minuteDocPath(uid, id), data);
  await batch.commit();
}

/**
 * A function, not a constant, because uid changes before each test.
 */
const job = (minuteId: string) => backgroundJob(minuteId, { userId: uid });

/**
 * The 3.6 seconds here and the 4 seconds in saveMinute are separate stored fields. Reading both
 * back unchanged shows that neither is computed from the other.
 */
const transcript = {
  title: 'Weekly sync',
  transcriptObj: [
    { speakerLabel: 'Speaker 1', start: 0, end: 1500, text: 'Hello all.' },
    { speakerLabel: 'Speaker 2', start: 1500, end: 3200, text: 'Hi!' },
  ],
  durationSeconds: 3.6,
};

/**
 * The user is a parameter so that a test can save under an id other than the one signed in.
 */
const saveMinute = (userId: string, minuteId: string) =>
  StorageManager.saveNewMinutesObject(userId, {
    minuteId,
    name: 'Weekly sync',
    emoji: '📅',
    dateCreated: when,
    durationInSeconds: 4,
    transcript,
    noteText: '## Notes',
    messages: [],
    minuteType: MinuteType.UPLOADED_FILE,
    keywords: '',
    youtubeLink: null,
    triggerRunId: 'run-7',
  });

describe('reading minutes', () => {
  it('lists only complete minutes, in id order, with the default emoji for an empty one', async () => {
    // The first three records must survive: an empty emoji gets a default and a duration of 0 is a
    // real value. D to H each spoil one required field (id, name, date, a duration stored as text,
    // type) and each must drop out alone, without failing the whole list.
    await seedMinutes({
      A_ok: minuteFields('A_ok', { additionalInstructions: 'focus', youtubeLink: 'https://youtu.be/x' }),
      B_emptyEmoji: minuteFields('B_emptyEmoji', { emoji: '' }),
      C_zeroDuration: minuteFields('C_zeroDuration', { durationInSeconds: 0 }),
      D_noId: minuteFields('D_noId', { id: '' }),
      E_emptyName: minuteFields('E_emptyName', { name: '' }),
      F_noDate: minuteFields('F_noDate', { dateCreated: null }),
      G_textDuration: minuteFields('G_textDuration', { durationInSeconds: '12' }),
      H_noType: minuteFields('H_noType', { minuteType: '' }),
    });

    const list = okValue(await repo.fetchMinutesDisplayDataList()).minutes;

    expect(list.map((m) => m.id)).toEqual(['A_ok', 'B_emptyEmoji', 'C_zeroDuration']);
    // toEqual rejects extra defined fields, so this also pins that keywords and triggerRunId,
    // though stored, are not part of the list data.
    expect(list[0]).toEqual({
      id: 'A_ok',
      name: 'Meeting A_ok',
      emoji: '📊',
      dateCreated: when,
      durationInSeconds: 125,
      minuteType: 'audioRecording',
      additionalInstructions: 'focus',
      youtubeLink: 'https://youtu.be/x',
    });
    expect(list[1]?.emoji).toBe('📝');
    // Guards against a plain truthiness check on the duration, which would drop a minute of 0
    // seconds.
    expect(list[2]?.durationInSeconds).toBe(0);
  });

  it('reads the newest listable minutes first, newest first', async () => {
    // Hours after the base date, so at(5) is 15:20:30.456Z on the same day.
    const at = (hours: number) => Timestamp.fromMillis(when.getTime() + hours * 3_600_000);
    await seedMinutes({
      A_old: minuteFields('A_old', { dateCreated: at(1) }),
      B_newest: minuteFields('B_newest', { dateCreated: at(5) }),
      C_unnamed: minuteFields('C_unnamed', { name: '', dateCreated: at(9) }),
      D_middle: minuteFields('D_middle', { dateCreated: at(3) }),
    });
    // The limit is spent before unlistable minutes are dropped. The three newest are the ones at
    // 9, 5 and 3 hours; the unnamed one at 9 then falls out, and A_old at 1 hour is not fetched to
    // fill its place. A caller can therefore get fewer than it asked for, although more listable
    // minutes exist.
    const newest = okValue(await repo.fetchNewestMinutes(3)).minutes;
    expect(newest.map((m) => [m.id, m.dateCreated])).toEqual([
      ['B_newest', at(5).toDate()],
      ['D_middle', at(3).toDate()],
    ]);
  });

  it('a dateCreated that is not a timestamp makes the list bad data', async () => {
    // Compare F_noDate above: a null date only skips that one minute, while a date of the wrong
    // type fails the read of the whole list.
    await seedMinutes({ A: minuteFields('A', { dateCreated: '2026-03-04' }) });
    expect(await repo.fetchMinutesDisplayDataList()).toEqual({ kind: 'bad-data' });
  });

  it('opens a minute by id with defaults for what the list would skip', async () => {
    // Destructuring strips four fields, so the stored document keeps its date but has no id, name,
    // duration or type. The list would skip such a record, but opening it by id must still work.
    const { id: _id, name: _name, durationInSeconds: _d, minuteType: _t, ...rest } = minuteFields('M');
    await seedMinutes({ M: { ...rest, emoji: '' } });

    const data = await repo.fetchMinuteAllData('M');

    // The id comes back as M although the document holds none, so it does not depend on the stored
    // field. The missing name and duration turn into an empty text and 0.
    expect(data).toEqual({
      displayData: { id: 'M', name: '', emoji: '📝', dateCreated: when, durationInSeconds: 0, youtubeLink: null },
      notes: null,
      transcript: null,
      chatMessages: [],
    });
  });

  it('gives the empty result for a missing minute and for one without dateCreated', async () => {
    const empty = { displayData: null, notes: null, transcript: null, chatMessages: [] };
    expect(await repo.fetchMinuteAllData('NOPE')).toEqual(empty);

    await seedMinutes({ N: minuteFields('N', { dateCreated: null }) });
    // Notes are stored on purpose: without a date the result must be wholly empty, even when other
    // data of the minute exists.
    await documents.set(layout.minuteDataDocPath(uid, 'N', 'noteData'), { noteText: 'x' });
    expect(await repo.fetchMinuteAllData('N')).toEqual(empty);
  });

  it('renames to the empty text: gone from the list, still opens', async () => {
    await seedMinutes({ R: minuteFields('R') });
    await repo.updateMinuteName('R', '');
    await repo.updateMinuteEmoji('R', '🚀');

    expect(await repo.fetchMinutesDisplayDataList()).toEqual({ kind: 'ok', minutes: [] });
    expect((await repo.fetchMinuteAllData('R')).displayData).toMatchObject({ name: '', emoji: '🚀' });
    // Renaming must not create a document for an id that has none.
    expect(await repo.updateMinuteName('MISSING', 'x')).toMatchObject({ kind: 'not-found' });
  });
});

describe('saving minutes', () => {
  it('stores the four documents and clears only that minute’s pending job and state', async () => {
    // Job A is the control. Clearing by minute id must leave it, while B loses both its job and
    // its processing state.
    await StorageManager.saveBackgroundTaskParams(job('A'));
    await StorageManager.saveBackgroundTaskParams(job('B'));
    await StorageManager.saveProcessingState('B', { step: 'notes' });

    expect(await saveMinute(uid, 'B')).toEqual({ kind: 'ok' });

    const minute = await documents.get(layout.minuteDocPath(uid, 'B'));
    // Reads the raw document, since the repository shows only part of it. The exact key list also
    // proves that an option that was not given, such as additionalInstructions, adds no key.
    expect(Object.keys(minute.data() ?? {}).sort()).toEqual(
      ['dateCreated', 'durationInSeconds', 'emoji', 'id', 'keywords', 'minuteType', 'name', 'triggerRunId', 'youtubeLink'],
    );
    expect(await repo.fetchMinuteAllData('B')).toEqual({
      displayData: {
        id: 'B',
        name: 'Weekly sync',
        emoji: '📅',
        dateCreated: when,
        durationInSeconds: 4,
        minuteType: 'uploadedFile',
        youtubeLink: null,
      },
      notes: '## Notes',
      transcript,
      chatMessages: [],
    });
    expect(await StorageManager.getAllBackgroundTaskParams()).toEqual([job('A')]);
    expect(await StorageManager.getProcessingState('B')).toBeNull();
  });

  it('a refused batch stores nothing, says why and keeps the device records', async () => {
    // The process id keeps the address apart between test processes. A fixed address is needed
    // because this test has to sign in as the same user a second time.
    const ownerEmail = `owner-${process.pid}@example.com`;
    uid = await session.signIn(ownerEmail);
    await StorageManager.saveBackgroundTaskParams(job('X'));
    // The returned id is dropped on purpose: uid still names the owner while somebody else is
    // signed in, which makes the next save a write into another user's minutes.
    await session.signInNewUser();

    // The cloud refuses writes into another user's minutes.
    expect(await saveMinute(uid, 'X')).toEqual({ kind: 'unauthorized' });

    // One value the database cannot hold (a list inside a list) sinks the other three writes too.
    await session.signIn(ownerEmail);
    // The messages array holds another array as its element. The cast to never gets this past the
    // type check so that the failure comes from the database.
    const badChat = [[{ id: '1', role: 'user', content: 'x' }]] as never;
    expect(
      await StorageManager.saveNewMinutesObject(uid, {
        minuteId: 'Y',
        name: 'n',
        emoji: 'e',
        dateCreated: when,
        durationInSeconds: 1,
        transcript,
        noteText: 'notes',
        messages: badChat,
        minuteType: MinuteType.UPLOADED_FILE,
        keywords: '',
        youtubeLink: null,
        triggerRunId: '',
      }),
    ).toEqual({ kind: 'rejected' });

    // The owner is signed in again by now, which these reads need. Job X must still be on the
    // device, because it is cleared only after a successful save and a new try depends on it.
    expect(await documents.list(layout.minutesCollectionPath(uid))).toEqual([]);
    expect(await documents.list(layout.minuteDataCollectionPath(uid, 'X'))).toEqual([]);
    expect(await documents.list(layout.minuteDataCollectionPath(uid, 'Y'))).toEqual([]);
    expect(await StorageManager.getBackgroundTaskParams('X')).toEqual(job('X'));
  });

  it('placeholders read back with one entry from 0 to 1 ms and the warning as notes', async () => {
    // The cast lets a plain string pass as the typed error argument. The 7 must come back both as
    // the duration of the minute and as durationSeconds of its transcript.
    const record = await StorageManager.saveErrorMinutesObject(uid, 'P1', 'PROCESSING_FAILED' as never, 7, 'run-9');
    expect(record).toMatchObject({ kind: 'ok', minute: { id: 'P1', name: 'Untitled Recording', emoji: '🎤', durationInSeconds: 7, minuteType: 'audioRecording' } });
    expect(await StorageManager.saveUnknownErrorMinutesObject(uid, 'P2', 'timeout')).toEqual({ kind: 'ok' });

    const processing = await repo.fetchMinuteAllData('P1');
    const failed = await repo.fetchMinuteAllData('P2');

    const processingText =
      '### ⚠️ Processing Error\n\nAn error occurred while processing your recording. Please try again or contact support if the issue persists.';
    expect(processing.transcript).toEqual({
      title: 'Untitled Recording',
      transcriptObj: [{ speakerLabel: null, start: 0, end: 1, text: processingText }],
      durationSeconds: 7,
    });
    expect(processing.notes).toBe(processingText);
    // The warning is stored twice, as the notes and as the single transcript entry, and the two
    // must be the same text.
    expect(failed.transcript?.transcriptObj).toEqual([{ speakerLabel: null, start: 0, end: 1, text: failed.notes }]);
    expect(failed.notes).toContain('please contact our support team at support@vellora.app.\n\n');
    expect(failed.displayData).toMatchObject({ name: 'Untitled Recording', emoji: '🎤', durationInSeconds: 0, minuteType: 'audioRecording' });
    // The trigger run id and keywords are not part of what fetchMinuteAllData returns, so they are
    // checked on the raw document. Without a failure kind, the third argument is simply kept as
    // triggerRunId.
    const stored = (await documents.get(layout.minuteDocPath(uid, 'P2'))).data();
    expect(stored).toMatchObject({ keywords: '', youtubeLink: null, triggerRunId: 'timeout' });
  });

  it('placeholders keep their failure kind and what a new try needs in fields of their own', async () => {
    // The type and link of the failed job differ from those of the placeholder on purpose. The
    // placeholder itself must stay an audioRecording without a link, and only failedJob may carry
    // youtubeVideo and the address.
    const job = { minuteType: MinuteType.YOUTUBE_VIDEO, audioLanguageCode: 'en', notesLanguageCode: 'de', youtubeLink: 'https://youtu.be/x' };
    await StorageManager.saveErrorMinutesObject(uid, 'F1', 'NO_YOUTUBE_TRANSCRIPT' as never, 0, 'error', job);
    await StorageManager.saveUnknownErrorMinutesObject(uid, 'F2', 'timeout', { kind: 'TIMED_OUT' });

    const [listed] = okValue(await repo.fetchMinutesDisplayDataList()).minutes.filter((minute) => minute.id === 'F1');
    expect(listed).toMatchObject({ failureKind: 'NO_YOUTUBE_TRANSCRIPT', failedJob: job, minuteType: 'audioRecording', youtubeLink: null });
    const opened = await repo.fetchMinuteAllData('F2');
    expect(opened.displayData?.failureKind).toBe('TIMED_OUT');
    // When no job was given the key must be absent, not present with an undefined value.
    expect(opened.displayData).not.toHaveProperty('failedJob');
    expect(opened.notes).toContain('### ⚠️ Transcription failed');
  });

  it('replaces the whole chat', async () => {
    await saveMinute(uid, 'C');
    const first = [{ id: 'welcome', role: 'assistant' as const, content: 'Hi' }];
    await StorageManager.saveChatMessages(uid, 'C', first);
    // The second save repeats the welcome message. Appending would give 1 + 2 = 3 messages, so a
    // length of 2 proves replacement.
    await StorageManager.saveChatMessages(uid, 'C', [...first, { id: '1700000000000', role: 'user' as const, content: 'Q' }]);
    expect((await repo.fetchMinuteAllData('C')).chatMessages).toHaveLength(2);
  });
});

/**
 * The upload takes a URL, not the bytes, so the text is wrapped in a blob URL. An object URL holds
 * on to its blob until it is revoked, hence the finally block, which also runs when the upload
 * fails.
 */
async function uploadText(name: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text]));
  try {
    await objects.upload(name, url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

// The entries last 1.7 s and start 1.8 s apart. The last one, index 19,999, starts at 35,998,200
// ms and ends at 35,999,900 ms, just inside the 36,000.4 s of the recording. Every seventh speaker
// label is null and each entry has an extra confidence field, so both must survive splitting and
// joining.
describe('a transcript larger than one document', () => {
  // Ten hours of speech: 20,000 entries. Accents and emoji take several bytes each, as the cloud counts them.
  const longTranscript = (textLength: number) => ({
    title: 'All-day workshop',
    transcriptObj: Array.from({ length: 20_000 }, (_, i) => ({
      speakerLabel: i % 7 === 0 ? null : `Speaker ${(i % 4) + 1}`,
      start: i * 1800,
      end: i * 1800 + 1700,
      text: `${i}: café, naïve, 👍 — ${'we went through the next item on the agenda '.repeat(8)}`.slice(0, textLength),
      confidence: 0.9,
    })),
    durationSeconds: 36_000.4,
  });
  const saveLong = (minuteId: string, transcriptData: ReturnType<typeof longTranscript>) =>
    StorageManager.saveNewMinutesObject(uid, {
      minuteId,
      name: 'All-day workshop',
      emoji: '🛠️',
      dateCreated: when,
      durationInSeconds: 36_000,
      transcript: transcriptData,
      noteText: '## Notes',
      messages: [],
      minuteType: MinuteType.UPLOADED_FILE,
      keywords: '',
      youtubeLink: null,
      triggerRunId: 'run-9',
    });
  // The prefix matches the first document, transcriptData, and its numbered followers, while the
  // notes and chat documents in the same collection stay out.
  const storedParts = async (minuteId: string) =>
    (await documents.list(layout.minuteDataCollectionPath(uid, minuteId))).filter((doc) => doc.id.startsWith('transcriptData'));

  // The middle value is the length each entry's text is cut to, the last the number of documents
  // expected. The two rows take different write paths, so both are needed.
  it.each([
    ['2.8 MB in 6 parts: one batch', 50, 6],
    ['8.4 MB in 17 parts: parts written ahead of the minute', 330, 17],
  ])('is saved across documents and read back equal by every reader (%s)', async (_case, textLength, partCount) => {
    // Both lengths, 50 and 330, cut the text well after the emoji, so the slice cannot split it
    // into half a character.
    const big = longTranscript(textLength);
    // Checks the test data itself: above 2,097,152 bytes the transcript cannot pass through a
    // single document unnoticed.
    expect(Buffer.byteLength(JSON.stringify(big))).toBeGreaterThan(2 * 1024 * 1024);

    expect(await saveLong('BIG', big)).toEqual({ kind: 'ok' });

    const parts = await storedParts('BIG');
    expect(parts.length).toBe(partCount);
    // The count in the first document includes that document, so 6 means transcriptData and five
    // more. Readers rely on it to know how many parts to fetch.
    expect(parts.find((doc) => doc.id === 'transcriptData')?.data()?.transcriptPartCount).toBe(parts.length);
    // Two readers assemble the parts, and toEqual on arrays also checks that the 20,000 entries
    // come back in order.
    expect((await repo.fetchMinuteAllData('BIG')).transcript).toEqual(big);
    expect(await repo.fetchMinuteTranscript('BIG')).toEqual({ kind: 'ok', transcript: big });
  }, 60_000);

  it('a transcript in the single-document form of older builds reads as before', async () => {
    await seedMinutes({ OLD: minuteFields('OLD') });
    // There is no transcriptPartCount here, and its absence must read as a single complete
    // document.
    await documents.set(layout.minuteDataDocPath(uid, 'OLD', 'transcriptData'), transcript);
    expect((await repo.fetchMinuteAllData('OLD')).transcript).toEqual(transcript);
    expect(await repo.fetchMinuteTranscript('OLD')).toEqual({ kind: 'ok', transcript });
  });

  it('a shorter save of the same minute reads only its own part, and deleting the minute removes every part', async () => {
    // The long save spreads over six documents before the short one takes the same id. A reader
    // that went by the old count would mix entries of the first save into the second.
    await saveLong('BIG', longTranscript(50));
    expect(await saveMinute(uid, 'BIG')).toEqual({ kind: 'ok' });
    expect((await repo.fetchMinuteAllData('BIG')).transcript).toEqual(transcript);

    await repo.deleteMinute('BIG');

    // Lists the whole data collection, so a part left over from the longer save would show up here
    // even though no reader asks for it any more.
    expect(await documents.list(layout.minuteDataCollectionPath(uid, 'BIG'))).toEqual([]);
    expect((await documents.get(layout.minuteDocPath(uid, 'BIG'))).exists).toBe(false);
  }, 60_000);

  it('deleting the account removes every part', async () => {
    await saveLong('BIG', longTranscript(50));
    // Makes sure there are further parts to delete; otherwise the empty lists below would prove
    // nothing about them.
    expect((await storedParts('BIG')).length).toBeGreaterThan(2);

    await StorageManager.deleteAccount(uid);

    expect(await documents.list(layout.minuteDataCollectionPath(uid, 'BIG'))).toEqual([]);
    expect(await documents.list(layout.minutesCollectionPath(uid))).toEqual([]);
  }, 60_000);
});

describe('deleting', () => {
  it('deleteMinute removes the documents and the audio; no audio or chat is no failure', async () => {
    await saveMinute(uid, 'D1');
    await uploadText(layout.audioObjectName(uid, 'D1'), 'audio');
    // D2 has nothing but its minute document, so its deletion runs over notes, transcript, chat
    // and audio that do not exist.
    await seedMinutes({ D2: minuteFields('D2', { minuteType: 'youtubeVideo' }) });

    await repo.deleteMinute('D1');
    await repo.deleteMinute('D2');

    expect(await documents.list(layout.minutesCollectionPath(uid))).toEqual([]);
    expect(await documents.list(layout.minuteDataCollectionPath(uid, 'D1'))).toEqual([]);
    expect(await objects.list(layout.userAudioFolder(uid))).toEqual([]);
  });

  // Records the number of deletions in each batch, in the order the batches are created. Writes
  // other than deletions are not counted, and a batch without deletions still shows as 0. Call
  // restore when done, or later batches keep going through the wrapper.
  function countBatches(): { sizes: number[]; restore(): void } {
    const sizes: number[] = [];
    // Bound before the spy is installed; looked up inside the mock, documents.batch would be the
    // mock itself and recurse without end.
    const original = documents.batch.bind(documents);
    const spy = jest.spyOn(documents, 'batch').mockImplementation(() => {
      const batch = original();
      // push returns the new length, so the first batch gets index 0. The index is captured per
      // batch, so batches that are filled side by side keep separate counts.
      const index = sizes.push(0) - 1;
      const del = batch.delete.bind(batch);
      batch.delete = (path: string) => {
        sizes[index] = (sizes[index] ?? 0) + 1;
        return del(path);
      };
      return batch;
    });
    return { sizes, restore: () => spy.mockRestore() };
  }

  it('an account without minutes: one batch deleting the user document, device store cleared', async () => {
    await documents.set(layout.userDocPath(uid), { email: 'x@example.com' });
    // One key carries the app prefix and the other does not, so the empty snapshot below shows
    // that the device store is cleared whole and not by prefix.
    keyValueMemory.resetKeyValue({ selectedAudioLanguage: 'en', '@vellora/feedback_draft': 'hi' });
    const batches = countBatches();

    await StorageManager.deleteAccount(uid);
    batches.restore();

    expect(batches.sizes).toEqual([1]);
    expect((await documents.get(layout.userDocPath(uid))).exists).toBe(false);
    expect(keyValueMemory.keyValueSnapshot()).toEqual({});
  });

  it('250 minutes: 1,001 deletions in batches of 450, 450 and 101, and no audio left', async () => {
    await documents.set(layout.userDocPath(uid), { email: null });
    const ids = Array.from({ length: 250 }, (_, i) => `M${String(i).padStart(3, '0')}`);
    // Seeds 100 minutes at a time, which makes 400 writes in a full batch: the minute and three
    // data documents each.
    for (let i = 0; i < ids.length; i += 100) {
      const batch = documents.batch();
      for (const id of ids.slice(i, i + 100)) {
        batch.set(layout.minuteDocPath(uid, id), minuteFields(id));
        for (const doc of ['noteData', 'transcriptData', 'chatMessages'] as const) {
          batch.set(layout.minuteDataDocPath(uid, id, doc), { value: doc });
        }
      }
      await batch.commit();
    }
    // Every second minute has audio; two objects belong to minutes deleted long ago.
    const audio = [...ids.filter((_, i) => i % 2 === 0), 'OLD1', 'OLD2'];
    // There are 125 objects for the even indexes plus the 2 old ones, 127 in all, uploaded at most
    // 16 at once: seven full rounds and a last one of 15.
    for (let i = 0; i < audio.length; i += 16) {
      await Promise.all(audio.slice(i, i + 16).map((id) => uploadText(layout.audioObjectName(uid, id), id)));
    }
    // Installed only after seeding, as the three seeding batches would otherwise add zeros to the
    // front of the sizes.
    const batches = countBatches();

    await StorageManager.deleteAccount(uid);
    batches.restore();

    // 250 minutes with 4 documents each and the user document make 1,001 deletions; after 450 +
    // 450 there are 101 left.
    expect(batches.sizes).toEqual([450, 450, 101]);
    expect(await documents.list(layout.minutesCollectionPath(uid))).toEqual([]);
    expect((await documents.get(layout.userDocPath(uid))).exists).toBe(false);
    // Empty also for OLD1 and OLD2, which have no minute document. Deleting audio minute by minute
    // would miss them, so the folder itself has to be swept.
    expect(await objects.list(layout.userAudioFolder(uid))).toEqual([]);
  }, 60_000);

  it('a refused read becomes the account-deletion error', async () => {
    const victim = uid;
    await session.signInNewUser();
    // toThrow with an Error object compares the message only. The caller sees this general text
    // and not the cause from the cloud.
    await expect(StorageManager.deleteAccount(victim)).rejects.toThrow(
      new Error('Failed to delete account. Please try again later.'),
    );
  });
});

describe('audio files', () => {
  let files: typeof import('../platform/files.web').files;
  let probe: typeof import('../platform/audioProbe.memory');
  let shareMemory: typeof import('../platform/share.memory');

  // Jest runs the outer beforeAll first, so the cloud is already up when files.web is loaded here.
  beforeAll(() => {
    ({ files } = require('../platform/files.web') as typeof import('../platform/files.web'));
    probe = require('../platform/audioProbe.memory') as typeof import('../platform/audioProbe.memory');
    shareMemory = require('../platform/share.memory') as typeof import('../platform/share.memory');
  });

  beforeEach(() => {
    probe.resetAudioProbe();
    shareMemory.resetShare();
  });

  // Writes real bytes into the cache and separately registers what the audio probe reports for
  // that address. The content can be plain text because the 5,000 ms come from the registered
  // status, not from decoding the file.
  async function localAudio(name: string, content: string): Promise<string> {
    const uri = `${files.cacheDirectory}${name}`;
    await files.writeFromBase64(uri, Buffer.from(content).toString('base64'));
    probe.audioProbeState.statuses.set(uri, { isLoaded: true, durationMillis: 5000 });
    return uri;
  }

  const fetchText = async (url: string) => (await fetch(url)).text();

  it('uploads through a cache copy, removes the copy, and a second upload replaces the first', async () => {
    const first = await localAudio('first.m4a', 'first take');
    const second = await localAudio('second.m4a', 'second take');

    const progress: { sentBytes: number; totalBytes: number }[] = [];
    const url = await StorageManager.saveAudio(uid, first, 'A1', (step) => progress.push(step));
    expect(await fetchText(url)).toBe('first take');
    // "first take" is 10 bytes long. The last progress step has to reach the total, or a progress
    // display would stop short.
    expect(progress.at(-1)).toEqual({ sentBytes: 10, totalBytes: 10 });
    expect(await files.getInfo(`${files.cacheDirectory}A1_temp.m4a`)).toEqual({ exists: false, size: null });
    // The object name is built from the minute id and not from the local file name, which is why
    // the second upload overwrites the first.
    expect(await objects.list(layout.userAudioFolder(uid))).toEqual([`${uid}/savedMinutes/A1.m4a`]);

    await StorageManager.saveAudio(uid, second, 'A1');
    expect(await fetchText((await StorageManager.getAudioFileURL(uid, 'A1')) as string)).toBe('second take');
  });

  it('refuses an invalid file before uploading', async () => {
    const uri = await localAudio('short.m4a', 'x');
    // Replaces the 5,000 ms that localAudio registered with 5 ms. The file exists, so only its
    // length can be the reason for the refusal.
    probe.audioProbeState.statuses.set(uri, { isLoaded: true, durationMillis: 5 });
    await expect(StorageManager.saveAudio(uid, uri, 'A2')).rejects.toThrow('Audio file is too short');
    await expect(StorageManager.saveAudio(uid, `${files.cacheDirectory}missing.m4a`, 'A2')).rejects.toThrow('File does not exist');
    expect(await objects.list(layout.userAudioFolder(uid))).toEqual([]);
  });

  // The title is put in lower case and each character outside letters and digits becomes an
  // underscore, with one more before the id. In "Team Sync #3" the space and the # give two in a
  // row. The party emoji is two UTF-16 units, so with the space it gives three.
  it.each([
    ['Team Sync #3', 'team_sync__3_'],
    ['🎉 Party', '___party_'],
    ['audio-recording', 'audio_recording_'],
  ])('downloads "%s" to %sM1.m4a in the cache and shares it', async (title, prefix) => {
    await StorageManager.saveAudio(uid, await localAudio('take.m4a', 'the meeting'), 'M1');

    const uri = await StorageManager.downloadAudioFile(uid, 'M1', title);
    expect(uri).toBe(`${files.cacheDirectory}${prefix}M1.m4a`);
    expect(Buffer.from(await files.readAsBase64(uri as string), 'base64').toString()).toBe('the meeting');

    // Sharing ends at the same cache address as the plain download, as both derive it from title
    // and id. The dialog title below keeps the title as the user wrote it.
    expect(await StorageManager.downloadAndShareAudioFile(uid, 'M1', title)).toBe(true);
    expect(shareMemory.shareState.shared).toEqual([
      { uri, options: { mimeType: 'audio/m4a', dialogTitle: `Share ${title} Recording`, UTI: 'public.audio' } },
    ]);
  });

  it('a minute without audio (YouTube) has no URL, no download and no share', async () => {
    // The two forms of "no audio" differ: the URL lookup gives null, the download and share
    // functions give false. None of them throws, so callers have to check the value.
    expect(await StorageManager.getAudioFileURL(uid, 'YT')).toBeNull();
    expect(await StorageManager.downloadAudioFile(uid, 'YT', 'Talk')).toBe(false);
    expect(await StorageManager.downloadAndShareAudioFile(uid, 'YT', 'Talk')).toBe(false);
    expect(shareMemory.shareState.shared).toEqual([]);
  });

  it('no sharing on the device gives false', async () => {
    // The audio is really there, so the false below can only come from sharing being unavailable.
    await StorageManager.saveAudio(uid, await localAudio('take.m4a', 'x'), 'S1');
    shareMemory.shareState.available = false;
    expect(await StorageManager.downloadAndShareAudioFile(uid, 'S1', 'Talk')).toBe(false);
  });
});
