/*
 * Adapts expo-audio's recorder to the app's recorder interface. Creating one translates the
 * options, prepares the recorder, starts it and returns a small wrapper through which it is
 * controlled until it is stopped and released. Permission answers are narrowed to three values,
 * and recovery only checks the file that an earlier recording left.
 */
import { AudioModule, getRecordingPermissionsAsync, requestRecordingPermissionsAsync, type AudioRecorder } from 'expo-audio';

import { files } from './files.native';
import type { ActiveRecorder, AudioRecorderService, MicrophonePermission, RecordingOptions } from './recorder.types';

// Android's MediaRecorder constants, as the app states its options, and expo-audio's names for them.
const OUTPUT_FORMATS: Record<number, 'default' | '3gp' | 'mpeg4' | 'aac_adts'> = { 0: 'default', 1: '3gp', 2: 'mpeg4', 6: 'aac_adts' };
const AUDIO_ENCODERS: Record<number, 'default' | 'amr_nb' | 'amr_wb' | 'aac' | 'he_aac' | 'aac_eld'> = {
  0: 'default',
  1: 'amr_nb',
  2: 'amr_wb',
  3: 'aac',
  4: 'he_aac',
  5: 'aac_eld',
};

/**
 * Any status other than granted or denied counts as undetermined.
 */
const toPermission = (status: string): MicrophonePermission =>
  status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';

function wrap(recorder: AudioRecorder): ActiveRecorder {
  return {
    getStatus: async () => {
      const status = recorder.getStatus();
      return { isRecording: status.isRecording, metering: status.metering };
    },
    pause: async () => recorder.pause(),
    // expo-audio has no separate resume: record() continues a paused recording.
    resume: async () => recorder.record(),
    stopAndUnload: async () => {
      try {
        await recorder.stop();
      } finally {
        // Releases the native recorder even when stop fails; the failure still reaches the caller.
        // The wrapper must not be used for recording afterwards.
        recorder.release();
      }
    },
    getURI: () => recorder.uri,
  };
}

export const recorder: AudioRecorderService = {
  getPermission: async () => toPermission((await getRecordingPermissionsAsync()).status),
  requestPermission: async () => toPermission((await requestRecordingPermissionsAsync()).status),
  createAndStart: async (options: RecordingOptions) => {
    const { android, ios, web } = options;
    // Numeric constants become names here: format 2 gives mpeg4 and encoder 3 gives aac. Numbers
    // missing from the tables fall back to that same pair.
    const created = new AudioModule.AudioRecorder({
      extension: android.extension,
      sampleRate: android.sampleRate,
      numberOfChannels: android.numberOfChannels,
      bitRate: android.bitRate,
      android: { outputFormat: OUTPUT_FORMATS[android.outputFormat] ?? 'mpeg4', audioEncoder: AUDIO_ENCODERS[android.audioEncoder] ?? 'aac' },
      ios: { extension: ios.extension, audioQuality: ios.audioQuality, sampleRate: ios.sampleRate },
      web: { mimeType: web.mimeType, bitsPerSecond: web.bitsPerSecond },
    });
    // Preparation must finish before record() is called.
    await created.prepareToRecordAsync();
    created.record();
    return wrap(created);
  },
  recoverUnfinished: async ({ uri }) => {
    if (!uri) return null;
    const info = await files.getInfo(uri);
    // An unknown size (null) is accepted, but a file of 0 bytes holds nothing to recover and gives
    // null.
    return info.exists && (info.size === null || info.size > 0) ? uri : null;
  },
  // Does nothing: recovery works from the URI it is given, so this service keeps no list to remove
  // an id from.
  forgetUnfinished: async () => {},
};
