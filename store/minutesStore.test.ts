import { resetAuth, signInAs } from '../platform/auth.memory';
import { Timestamp } from '../platform/documents.types';
import { documentsSnapshot, failNext, failNextCommit, seedDocument } from '../platform/documents.memory';
import { failingKeys, keyValueSnapshot, resetKeyValue } from '../platform/keyValue.memory';
import { failNextObject, objectsSnapshot, seedObject } from '../platform/objects.memory';
import { BACKGROUND_TASK_PARAMS_KEY } from './backgroundTaskParams';
import { ErrorType, MinuteType, type TranscriptEntry } from './records';
import { type MinuteRead, deleteMinute, fetchMinute, fetchMinutesDisplayDataList, fetchMinuteAllData, fetchMinuteTranscript, fetchMinuteWithoutTranscript, updateMinuteName } from './repository';
import { deleteAccount } from './deleteAccount';
import { saveBackgroundTaskParams, saveProcessingState } from './deviceRecords';
import { formatTranscript, saveErrorMinutesObject, saveNewMinutesObject, saveUnknownErrorMinutesObject } from './saveMinutes';
import { backgroundJob } from './testing/fixtures';

/** What an ok read holds; a test fails on any other. */
function okValue<T extends { kind: string }>(read: T): Extract<T, { kind: 'ok' }> {
  if (read.kind !== 'ok') throw new Error(`expected a read, got ${read.kind}`);
  return read as Extract<T, { kind: 'ok' }>;
}

const entry = (text: string): TranscriptEntry => ({ speakerLabel: 'Speaker 1', start: 0, end: 10, text });

const minute = (id: string) => ({
  id,
  name: 'Sync',
  emoji: '📅',
  dateCreated: Timestamp.fromMillis(1_700_000_000_000),
  durationInSeconds: 60,
  minuteType: 'audioRecording',
  keywords: '',
  youtubeLink: null,
  triggerRunId: '',
});

const pendingJob = (minuteId: string) => backgroundJob(minuteId, { userId: 'u1' });

beforeEach(() => {
  // Runs before each test, so one that signs the user out with resetAuth does not affect the next.
  signInAs('u1');
});

describe('formatTranscript', () => {
  // The texts are joined with line breaks first and the result is trimmed once. So " a " and "b "
  // become " a \nb " and then "a \nb": the space after the a stays because it is inside. An empty
  // entry leaves an empty line between its neighbours.
  it.each([
    ['no entries', [], ''],
    ['only the two ends are trimmed', [entry(' a '), entry('b ')], 'a \nb'],
    ['empty texts keep their line', [entry('\n first'), entry(''), entry('last\n\n')], 'first\n\nlast'],
  ])('%s', (_case, entries, expected) => {
    expect(formatTranscript(entries)).toBe(expected);
  });
});

describe('placeholder texts', () => {
  it('the transcription-failed text names the support address', async () => {
    await saveUnknownErrorMinutesObject('u1', 'M1', 'noId');
    // The whole text is written out, so a change in wording, line breaks or the support address
    // has to be made here as well.
    expect(documentsSnapshot()['users/u1/minutes/M1/data/noteData']).toEqual({
      noteText:
        '### ⚠️ Transcription failed\n\n**What You Can Do:**\n' +
        '1. You can still replay/download your audio with the button on the bottom right.\n' +
        '2. If the issue persists, please contact our support team at support@vellora.app.\n\n' +
        '**We apologize for the inconvenience and are here to help!**\n',
    });
  });
});

describe('saving with device records', () => {
  // Duration and the further arguments are left out, so this also covers their defaults, such as
  // the 0 seconds checked below.
  const save = () => saveErrorMinutesObject('u1', 'M1', ErrorType.UNKNOWN_ERROR);

  it('a job that cannot be cleared makes the save report a problem; the documents stay', async () => {
    await saveBackgroundTaskParams(pendingJob('M1'));
    // Makes access to this key fail. The job was stored on the line before, because once the key
    // fails it could no longer be written.
    failingKeys.add(BACKGROUND_TASK_PARAMS_KEY);

    expect(await save()).toEqual({ kind: 'rejected' });
    // The documents are committed before the job is cleared and are not rolled back. A caller that
    // gets "rejected" here must not conclude that nothing was saved.
    expect(documentsSnapshot()).toHaveProperty(['users/u1/minutes/M1']);
  });

  it('a processing state that cannot be removed is only logged', async () => {
    // Unlike the pending job, a stale processing state does not change the result of the save.
    failingKeys.add('@vellora/processing_state_M1');
    expect(await save()).toMatchObject({ kind: 'ok', minute: { id: 'M1', durationInSeconds: 0, additionalInstructions: '' } });
  });

  it('a refused commit keeps the pending job; the processing state is already gone', async () => {
    await saveBackgroundTaskParams(pendingJob('M1'));
    await saveProcessingState('M1', { step: 'x' });
    failNextCommit();

    // Together with the tests above this fixes the order: the processing state is removed, the
    // documents are committed, and only then is the job cleared. The job has to outlive a failed
    // commit, or there would be nothing left to try again with.
    expect(await save()).toEqual({ kind: 'cannot-connect' });
    expect(documentsSnapshot()).toEqual({});
    expect(Object.keys(keyValueSnapshot())).toEqual([BACKGROUND_TASK_PARAMS_KEY]);
  });

  it('values the database cannot hold are left out instead of failing the save', async () => {
    // The undefined sits inside an entry of a list, so cleaning only the top-level fields would
    // not reach it. The entry itself must stay.
    const transcript = { title: 'T', transcriptObj: [{ ...entry('x'), confidence: undefined }], durationSeconds: 1 };
    const saved = await saveNewMinutesObject('u1', {
      minuteId: 'M2',
      name: 'T',
      emoji: '🙂',
      dateCreated: new Date(),
      durationInSeconds: 1,
      transcript: transcript as never,
      noteText: 'n',
      messages: [],
      minuteType: MinuteType.UPLOADED_FILE,
      keywords: '',
      youtubeLink: null,
      triggerRunId: '',
    });
    expect(saved).toEqual({ kind: 'ok' });
    expect(documentsSnapshot()['users/u1/minutes/M2/data/transcriptData']).toEqual({
      title: 'T', transcriptObj: [entry('x')], durationSeconds: 1,
    });
  });
});

describe('reading stored lists', () => {
  it('keeps the entries and messages every reader can use, in order, with their other fields', async () => {
    seedDocument('users/u1/minutes/M1', minute('M1'));
    // Three of the six entries survive. A missing speaker label is repaired to null, but a label
    // that is a number, a start that is text, or an item that is no object drops the whole entry.
    // The unknown confidence field is passed through.
    seedDocument('users/u1/minutes/M1/data/transcriptData', {
      title: 'Sync',
      durationSeconds: 60,
      transcriptObj: [
        { speakerLabel: 'Speaker 1', start: 0, end: 10, text: 'one', confidence: 0.9 },
        { start: 10, end: 20, text: 'no label' },
        { speakerLabel: 'Speaker 2', start: '20', end: 30, text: 'start as text' },
        'not an entry',
        { speakerLabel: 7, start: 30, end: 40, text: 'label as number' },
        { speakerLabel: null, start: 40, end: 50, text: 'last' },
      ],
    });
    // An unknown role and a missing content each drop their message; the extra edited field on the
    // last one is kept. One bad message must not cost the user the rest of the chat.
    seedDocument('users/u1/minutes/M1/data/chatMessages', {
      messages: [
        { id: 'welcome', role: 'assistant', content: 'Hi' },
        { id: '1', role: 'system', content: 'unknown role' },
        { id: '2', role: 'user' },
        { id: '3', role: 'user', content: 'Question', edited: true },
      ],
    });
    const { transcript, chatMessages } = await fetchMinuteAllData('M1');
    expect(transcript?.transcriptObj).toEqual([
      { speakerLabel: 'Speaker 1', start: 0, end: 10, text: 'one', confidence: 0.9 },
      { speakerLabel: null, start: 10, end: 20, text: 'no label' },
      { speakerLabel: null, start: 40, end: 50, text: 'last' },
    ]);
    expect(chatMessages).toEqual([
      { id: 'welcome', role: 'assistant', content: 'Hi' },
      { id: '3', role: 'user', content: 'Question', edited: true },
    ]);
  });

  it('reads the further parts of a long transcript by the same rules as its first document', async () => {
    seedDocument('users/u1/minutes/M1', minute('M1'));
    // A count of 2 means this document and one more, transcriptData_1. The follower holds entries
    // only, as title and duration are taken from here.
    seedDocument('users/u1/minutes/M1/data/transcriptData', {
      title: 'Sync',
      durationSeconds: 60,
      transcriptPartCount: 2,
      transcriptObj: [{ speakerLabel: 'Speaker 1', start: 0, end: 10, text: 'one' }],
    });
    // The missing label and the stray text repeat the cases of the test above, so that filtering
    // only the first document would be noticed.
    seedDocument('users/u1/minutes/M1/data/transcriptData_1', {
      transcriptObj: [{ start: 10, end: 20, text: 'no label' }, 'not an entry', { speakerLabel: null, start: 20, end: 30, text: 'last' }],
    });
    const { transcript } = await fetchMinuteAllData('M1');
    expect(transcript?.transcriptObj).toEqual([
      { speakerLabel: 'Speaker 1', start: 0, end: 10, text: 'one' },
      { speakerLabel: null, start: 10, end: 20, text: 'no label' },
      { speakerLabel: null, start: 20, end: 30, text: 'last' },
    ]);
  });

  it('the minute without its transcript reads no transcript document; the transcript alone gives its first part early', async () => {
    seedDocument('users/u1/minutes/M1', minute('M1'));
    seedDocument('users/u1/minutes/M1/data/noteData', { noteText: '# Notes' });
    seedDocument('users/u1/minutes/M1/data/transcriptData', {
      title: 'Sync',
      durationSeconds: 60,
      transcriptPartCount: 2,
      transcriptObj: [{ speakerLabel: 'Speaker 1', start: 0, end: 10, text: 'one' }],
    });
    seedDocument('users/u1/minutes/M1/data/transcriptData_1', { transcriptObj: [{ speakerLabel: null, start: 10, end: 20, text: 'two' }] });

    const rest = await fetchMinuteWithoutTranscript('M1');
    expect(rest).toEqual({ displayData: expect.objectContaining({ id: 'M1', name: 'Sync' }), notes: '# Notes', chatMessages: [] });
    // toEqual treats an undefined field as equal to a missing one, so the absence of the key needs
    // a check of its own.
    expect(rest).not.toHaveProperty('transcript');

    const firstParts: string[][] = [];
    // The callback pushes one list per call, so [['one']] shows that it ran exactly once, with the
    // first part only. The returned transcript is still the complete one, so a caller must replace
    // the early part and not add to it.
    const { transcript: whole } = okValue(await fetchMinuteTranscript('M1', (part) => firstParts.push(part.transcriptObj.map((line) => line.text))));
    expect(firstParts).toEqual([['one']]);
    expect(whole?.transcriptObj.map((line) => line.text)).toEqual(['one', 'two']);

    // A transcript of one document is given once, whole.
    seedDocument('users/u1/minutes/M2', minute('M2'));
    seedDocument('users/u1/minutes/M2/data/transcriptData', { title: 'Sync', durationSeconds: 60, transcriptObj: [{ speakerLabel: 'Speaker 1', start: 0, end: 10, text: 'only' }] });
    const early = jest.fn();
    expect(okValue(await fetchMinuteTranscript('M2', early)).transcript?.transcriptObj).toHaveLength(1);
    // With a single document the early part would equal the result, so a caller cannot count on
    // the callback being called.
    expect(early).not.toHaveBeenCalled();
  });
});

describe('the type of a stored minute', () => {
  it('a type no build knows still lists the minute and opens it, with no type; its new try goes by the audio', async () => {
    // The unknown type stands in two places with different outcomes. On the minute it is left out;
    // in failedJob a type is required for a new try, so it falls back to the uploaded-file type
    // while both language codes are kept.
    seedDocument('users/u1/minutes/M1', {
      ...minute('M1'),
      minuteType: 'podcast',
      failureKind: ErrorType.UNKNOWN_ERROR,
      failedJob: { minuteType: 'podcast', audioLanguageCode: 'en', notesLanguageCode: 'fr' },
    });
    seedDocument('users/u1/minutes/M2', { ...minute('M2'), minuteType: MinuteType.YOUTUBE_VIDEO });

    const list = okValue(await fetchMinutesDisplayDataList()).minutes;
    expect(list.map((entry) => [entry.id, entry.minuteType])).toEqual([['M1', undefined], ['M2', MinuteType.YOUTUBE_VIDEO]]);
    // The undefined above would also match a key that holds undefined; this line requires that the
    // key is not there.
    expect(list[0]).not.toHaveProperty('minuteType');
    const { displayData } = await fetchMinuteAllData('M1');
    expect(displayData).not.toHaveProperty('minuteType');
    expect(displayData?.failedJob).toEqual({ minuteType: MinuteType.UPLOADED_FILE, audioLanguageCode: 'en', notesLanguageCode: 'fr' });
    expect((await fetchMinuteAllData('M2')).displayData?.minuteType).toBe(MinuteType.YOUTUBE_VIDEO);
  });
});

describe('reading one minute', () => {
  const EMPTY = { displayData: null, notes: null, transcript: null, chatMessages: [] };

  // Each row sets up one cause and names the kind that fetchMinute must report for it. A refused
  // read and a missing sign-in share one kind, so callers cannot tell those two apart.
  it.each<[string, MinuteRead['kind'], () => void]>([
    ['a stored minute', 'ok', () => seedDocument('users/u1/minutes/M1', minute('M1'))],
    ['no such minute', 'not-found', () => {}],
    ['a record without its date', 'bad-data', () => seedDocument('users/u1/minutes/M1', { ...minute('M1'), dateCreated: null })],
    ['a cloud that cannot be reached', 'cannot-connect', () => failNext('get', 'unavailable')],
    ['a refused read', 'unauthorized', () => failNext('get', 'permission-denied')],
    ['nobody signed in', 'unauthorized', () => resetAuth()],
  ])('%s reads as %s; the plain read gives the minute or the empty result', async (_, kind, arrange) => {
    arrange();
    const read = await fetchMinute('M1');
    expect(read.kind).toBe(kind);
    if (read.kind === 'ok') expect(read.minute.displayData?.name).toBe('Sync');
    // Arranged a second time because failNext applies to the next read, which fetchMinute has
    // already used up. For the seeded rows it just writes the same document again.
    arrange();
    const plain = await fetchMinuteAllData('M1');
    // The plain read folds every failure into the same empty result. Code that has to tell a
    // missing minute from a lost connection needs fetchMinute.
    if (kind === 'ok') expect(plain.displayData?.id).toBe('M1');
    else expect(plain).toEqual(EMPTY);
  });

  it('a transcript part that is missing leaves the minute readable and makes its whole read the empty result', async () => {
    seedDocument('users/u1/minutes/M1', minute('M1'));
    // The count promises two parts but transcriptData_1 is never seeded. A transcript with a gap
    // must not pass as complete, so both reads that include it refuse, while fetchMinute does not
    // depend on it.
    seedDocument('users/u1/minutes/M1/data/transcriptData', { title: 'Sync', durationSeconds: 60, transcriptObj: [], transcriptPartCount: 2 });
    expect((await fetchMinute('M1')).kind).toBe('ok');
    expect(await fetchMinuteAllData('M1')).toEqual(EMPTY);
    expect(await fetchMinuteTranscript('M1')).toEqual({ kind: 'bad-data' });
  });
});

describe('signed-in user', () => {
  it('every plain function needs one', async () => {
    resetAuth();
    expect(await fetchMinutesDisplayDataList()).toEqual({ kind: 'unauthorized' });
    expect(await updateMinuteName('M1', 'x')).toEqual({ kind: 'unauthorized' });
    expect(await deleteMinute('M1')).toEqual({ kind: 'unauthorized' });
    // The one function here that gives no reason: without a user it returns the same empty result
    // as for a missing minute.
    expect(await fetchMinuteAllData('M1')).toEqual({ displayData: null, notes: null, transcript: null, chatMessages: [] });
  });
});

describe('deleteMinute and audio', () => {
  it('an audio deletion that fails is the problem after the documents are gone; a retry finishes', async () => {
    seedDocument('users/u1/minutes/M1', minute('M1'));
    seedObject('u1/savedMinutes/M1.m4a', 'audio');
    failNextObject('delete', 'unknown');

    // The documents go first and the audio after them, so a failure here leaves an audio object
    // whose minute is already gone from the list.
    expect(await deleteMinute('M1')).toEqual({ kind: 'server' });
    expect(documentsSnapshot()).toEqual({});

    // The retry finds no documents and must not stop at that, or the audio would stay behind for
    // good.
    expect(await deleteMinute('M1')).toEqual({ kind: 'ok' });
    expect(objectsSnapshot()).toEqual({});
  });
});

describe('deleteAccount', () => {
  // EARLIER.m4a has no minute document, and the feedback document lies outside users/u1 although
  // it carries the user's id. The first must go with the account, the second must stay.
  beforeEach(() => {
    seedDocument('users/u1', { email: 'a@example.com' });
    seedDocument('users/u1/minutes/M1', minute('M1'));
    seedDocument('users/u1/minutes/M1/data/noteData', { noteText: 'n' });
    seedDocument('feedback/f1', { userId: 'u1' });
    seedObject('u1/savedMinutes/M1.m4a', 'audio');
    seedObject('u1/savedMinutes/EARLIER.m4a', 'audio');
    resetKeyValue({ selectedAudioLanguage: 'en' });
  });

  it('removes the account, its audio (also of earlier minutes) and the device store; feedback stays', async () => {
    await deleteAccount('u1');
    expect(documentsSnapshot()).toEqual({ 'feedback/f1': { userId: 'u1' } });
    expect(objectsSnapshot()).toEqual({});
    expect(keyValueSnapshot()).toEqual({});
  });

  it('a minute’s audio that fails once is swept up with the rest of the folder', async () => {
    // Only the next deletion of an object fails. The account deletion has to carry on past it and
    // reach that object again when it clears the folder.
    failNextObject('delete', 'unknown');
    await deleteAccount('u1');
    expect(objectsSnapshot()).toEqual({});
  });

  // The rows break the deletion at three successive places: reading the minutes, committing the
  // document deletions and listing the audio folder.
  it.each([
    ['the minutes cannot be read', () => failNext('list')],
    ['a commit is refused', () => failNextCommit()],
    ['the audio folder cannot be listed', () => failNextObject('list')],
  ])('fails with the account error when %s, before clearing the device', async (_case, fail) => {
    fail();
    await expect(deleteAccount('u1')).rejects.toThrow(
      new Error('Failed to delete account. Please try again later.'),
    );
    // The device store is cleared last. While it is intact after a failure, the user keeps the
    // local settings and can start the deletion again.
    expect(keyValueSnapshot()).toEqual({ selectedAudioLanguage: 'en' });
  });
});
