// Which stretches of detected speech reach the model, and whose voice each is. Noise, tones and breaths never
// reach it: over them it writes subtitles' stock lines.
import { setImmediate as yieldToLoop } from 'node:timers/promises';

import { EngineError } from '../contract.js';
import type { DecodedAudio } from '../offline/audio.js';
import type { VoiceFeatures } from '../offline/features.js';
import { segmentFeatures, throwIfAborted } from '../offline/prepare.js';
import { assignSpeakers } from '../offline/speakers.js';
import type { Segment } from '../offline/vad.js';

/** Tones, hums and steady noise barely change from one 20 ms frame to the next; speech does all the time. */
const MIN_SPECTRAL_CHANGE = 0.35;
/** A stretch with fewer voiced 20 ms frames than this is breath, noise or a click: the model would invent words over it. */
const MIN_VOICED_FRAMES = 5;
/**
 * Share of a stretch's 20 ms frames with a pitch below which it is noise: speech has a voice in 40-85 % of
 * them (read and synthetic speech measured here), pink noise a spurious pitch in about 12 %.
 */
const MIN_VOICED_SHARE = 0.25;

export const voicedShare = (f: VoiceFeatures) => Math.min(1, (f.voicedFrames * 20) / Math.max(1, f.durationMs));

export interface Stretches {
  /** The voice features of every stretch, by its index in the speech. */
  features: VoiceFeatures[];
  /** The indices of the stretches that are speech. */
  voiced: number[];
  /** The voice of every stretch (0 for those that are not speech). */
  speakerOf: number[];
}

/** Reads every stretch's features (yielding to the event loop as it goes), keeps the spoken ones and tells their voices apart. */
export async function spokenStretches(audio: DecodedAudio, speech: readonly Segment[], signal: AbortSignal): Promise<Stretches> {
  const features: VoiceFeatures[] = [];
  for (let i = 0; i < speech.length; i++) {
    features.push(segmentFeatures(audio, speech[i]!));
    if (i % 10 === 9) {
      await yieldToLoop();
      throwIfAborted(signal);
    }
  }
  const voiced = speech
    .map((_, i) => i)
    .filter((i) => features[i]!.spectralChange >= MIN_SPECTRAL_CHANGE && features[i]!.voicedFrames >= MIN_VOICED_FRAMES && voicedShare(features[i]!) >= MIN_VOICED_SHARE);
  if (voiced.length === 0) throw new EngineError('NO_AUDIO_DETECTED', 'No speech was recognised in the audio');
  // Voices are told apart first, so a window can put a longer pause where the speaker changes.
  const voices = assignSpeakers(voiced.map((i) => features[i]!));
  const speakerOf = new Array<number>(speech.length).fill(0);
  voiced.forEach((segment, k) => (speakerOf[segment] = voices[k]!));
  return { features, voiced, speakerOf };
}
