/*
 * Checks the two pure functions that turn a poll outcome and a stored job into what gets saved,
 * with tables of inputs and expected results. The first table feeds each kind of outcome to
 * decideForJob; the second feeds sourceOfJob jobs with and without a stored type. Nothing is
 * mocked, as neither function does any input or output.
 */
import { MinuteType } from '../store/records';

import { decideForJob, sourceOfJob } from './jobDecision';

/**
 * Only its presence matters to the decision; the fields are passed through unread.
 */
const data = { title: 'T', emoji: '🚀', durationSeconds: 1, labeledTranscript: [], notesText: '' };
const upload = { minuteType: MinuteType.UPLOADED_FILE, youtubeLink: null };

describe('what a poll means for a job', () => {
  it.each([
    ['completed with data', { kind: 'completed', data, runId: 'r' }, { kind: 'saveMinute', data, runId: 'r', source: upload }],
    ['completed without data', { kind: 'completed', data: undefined, runId: 'r' }, { kind: 'completedWithoutResult' }],
    ['failed', { kind: 'failed', errorType: 'NO_AUDIO_DETECTED', runId: undefined }, { kind: 'savePlaceholder', failureKind: 'NO_AUDIO_DETECTED', runId: undefined }],
    ['failed without a kind', { kind: 'failed', errorType: '', runId: 'r' }, { kind: 'savePlaceholder', failureKind: 'UNKNOWN_ERROR', runId: 'r' }],
    ['running', { kind: 'running', step: 'transcribing' }, { kind: 'keepPolling', step: 'transcribing' }],
    ['unanswered', { kind: 'unanswered', reason: 'offline' }, { kind: 'keepPolling', step: undefined, unanswered: 'offline' }],
    ['an unknown task', { kind: 'unknownTask' }, { kind: 'restartTask' }],
  ] as const)('%s', (_name, outcome, decision) => {
    // toEqual treats an undefined property like a missing one, so these rows do not tell `step:
    // undefined` from no step at all.
    expect(decideForJob(outcome, upload)).toEqual(decision);
  });

  // Where a job and a route both have a link, the stored one must win: `a%2Fb` stays encoded
  // although the route says `a/b`. Without a stored type the fallback type decides, even when the
  // address is a YouTube one.
  it.each([
    ['a YouTube job', { minuteType: MinuteType.YOUTUBE_VIDEO, downloadURL: 'https://youtu.be/a%2Fb' }, MinuteType.UPLOADED_FILE, null, { minuteType: 'youtubeVideo', youtubeLink: 'https://youtu.be/a%2Fb' }],
    ['a recording whose route says upload', { minuteType: MinuteType.AUDIO_RECORDING, downloadURL: 'https://o/x.m4a' }, MinuteType.UPLOADED_FILE, null, { minuteType: 'audioRecording', youtubeLink: null }],
    ['an older job in the background', { downloadURL: 'https://youtu.be/a' }, MinuteType.UPLOADED_FILE, null, { minuteType: 'uploadedFile', youtubeLink: null }],
    ['an older job on a YouTube route', { downloadURL: 'https://youtu.be/a%2Fb' }, MinuteType.YOUTUBE_VIDEO, 'https://youtu.be/a/b', { minuteType: 'youtubeVideo', youtubeLink: 'https://youtu.be/a%2Fb' }],
    ['no job on a YouTube route', null, MinuteType.YOUTUBE_VIDEO, 'https://youtu.be/a', { minuteType: 'youtubeVideo', youtubeLink: 'https://youtu.be/a' }],
  ] as const)('the source of %s', (_name, job, typeWithoutRecord, link, source) => {
    expect(sourceOfJob(job, typeWithoutRecord, link)).toEqual(source);
  });
});
