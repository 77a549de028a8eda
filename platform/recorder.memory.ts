/*
 * Acts as the audio recorder service without any microphone, steered by one shared state object.
 * Tests set permissions, failures and metering there, and read back what was created, requested or
 * forgotten. Recorders consult that object at each call, so a change also affects those already
 * created. A reset restores the defaults between tests.
 */
import type { ActiveRecorder, AudioRecorderService, MicrophonePermission, RecorderStatus, RecordingOptions, RecordingRef } from './recorder.types';

export interface MemoryRecorder extends ActiveRecorder {
  readonly id: string;
  readonly options: RecordingOptions;
  state: 'recording' | 'paused' | 'stopped';
}

export const recorderState = {
  permission: 'granted' as MicrophonePermission,
  /** The answer a permission request gives. */
  requestAnswer: 'granted' as MicrophonePermission,
  permissionRequests: 0,
  /** Message of the error the next creation fails with, if any. */
  createError: null as string | null,
  /** Messages the next creations fail with, one each, before `createError` applies. */
  createErrorsOnce: [] as string[],
  /** When false, a created recorder reports that it is not recording. */
  startsRecording: true,
  failPause: false,
  failResume: false,
  failStop: false,
  metering: undefined as number | undefined,
  created: [] as MemoryRecorder[],
  /** Recordings left behind by an earlier run, by id: the URI a recovery gives. */
  unfinished: new Map<string, string>(),
  forgotten: [] as string[],
};

/**
 * The methods close over the created object, so a test that sets its state directly also changes
 * what getStatus reports.
 */
function createRecorder(options: RecordingOptions, id: string): MemoryRecorder {
  const created: MemoryRecorder = {
    id,
    options,
    state: 'recording',
    getStatus: async (): Promise<RecorderStatus> => ({
      isRecording: created.state === 'recording' && recorderState.startsRecording,
      metering: recorderState.metering,
    }),
    pause: async () => {
      // The refusal comes before the state changes, so a failed pause leaves the recorder
      // recording; resume and stop follow the same order.
      if (recorderState.failPause) throw new Error('pause refused');
      created.state = 'paused';
    },
    resume: async () => {
      if (recorderState.failResume) throw new Error('resume refused');
      created.state = 'recording';
    },
    stopAndUnload: async () => {
      if (recorderState.failStop) throw new Error('stop refused');
      created.state = 'stopped';
    },
    getURI: () => `file:///recordings/${id}.m4a`,
  };
  return created;
}

export const recorder: AudioRecorderService = {
  getPermission: async () => recorderState.permission,
  requestPermission: async () => {
    recorderState.permissionRequests += 1;
    // The answer becomes the current permission, so a later getPermission agrees with it.
    recorderState.permission = recorderState.requestAnswer;
    return recorderState.requestAnswer;
  },
  createAndStart: async (options, recordingId) => {
    // One-off messages go first. With createErrorsOnce holding "busy" and createError null, the
    // first creation fails with "busy" and the second succeeds. Failed creations are not added to
    // the created list.
    const once = recorderState.createErrorsOnce.shift();
    if (once !== undefined) throw new Error(once);
    if (recorderState.createError !== null) throw new Error(recorderState.createError);
    const created = createRecorder(options, recordingId);
    recorderState.created.push(created);
    return created;
  },
  recoverUnfinished: async (ref: RecordingRef) => recorderState.unfinished.get(ref.id) ?? null,
  forgetUnfinished: async (id) => {
    recorderState.forgotten.push(id);
    recorderState.unfinished.delete(id);
  },
};

export function lastRecorder(): MemoryRecorder | undefined {
  // Undefined when nothing has been created since the last reset.
  return recorderState.created[recorderState.created.length - 1];
}

export function resetRecorder(): void {
  // Assigns into the existing object, because importers hold a reference to it. The arrays and the
  // map are new each time, so an array fetched before the reset keeps its old entries.
  Object.assign(recorderState, {
    permission: 'granted',
    requestAnswer: 'granted',
    permissionRequests: 0,
    createError: null,
    createErrorsOnce: [],
    startsRecording: true,
    failPause: false,
    failResume: false,
    failStop: false,
    metering: undefined,
    created: [],
    unfinished: new Map<string, string>(),
    forgotten: [],
  });
}
