// The spoken stretches through the model, window by window: the text it heard, placed on the stretches'
// times, with what it invented over silence or noise left out.
import { EngineError } from '../contract.js';
import { SAMPLE_RATE, type DecodedAudio } from '../offline/audio.js';
import { throwIfAborted } from '../offline/prepare.js';
import { FRAME_SAMPLES, type Segment } from '../offline/vad.js';
import { keepSpokenText } from './guard.js';
import type { WhisperRecognizer } from './recognizer.js';
import { type Stretches, voicedShare } from './stretches.js';
import { placeText, planWindows, windowSamples, type SpokenText } from './windows.js';

const onsetMs = (s: Segment) => Math.round(((s.onsetFrame ?? s.startFrame) * FRAME_SAMPLES * 1000) / SAMPLE_RATE);

export interface Recognised {
  spoken: SpokenText[];
  /** The language the meeting was written in; null when the model writes English only. */
  spokenLanguage: string | null;
}

/** `language` is the model's language, or null to detect it from the first window. */
export async function recogniseSpeech(
  whisper: WhisperRecognizer,
  language: string | null,
  audio: DecodedAudio,
  speech: readonly Segment[],
  { features, voiced, speakerOf }: Stretches,
  signal: AbortSignal,
): Promise<Recognised> {
  const spoken: SpokenText[] = [];
  let spokenLanguage = language;
  for (const window of planWindows(speech, speakerOf, voiced)) {
    throwIfAborted(signal);
    const samples = windowSamples(window, speech, (from, to) => audio.read(from, to));
    let timed;
    try {
      // "Detect" is decided once, on the first window, so the whole meeting is written in one language.
      if (whisper.multilingual && spokenLanguage === null) spokenLanguage = (await whisper.detectLanguage(samples)) ?? 'en';
      timed = await whisper.transcribe(samples, spokenLanguage);
    } catch (e) {
      throw new EngineError('TRANSCRIPTION_FAILED', 'Speech recognition failed', { cause: e instanceof Error ? e.message : String(e) });
    }
    for (const placed of placeText(window, timed)) {
      const heard = placed.segments.map((s) => features[s]!);
      const seconds = heard.reduce((sum, f) => sum + f.durationMs, 0) / 1000;
      const share = heard.reduce((sum, f) => sum + voicedShare(f) * f.durationMs, 0) / Math.max(1, seconds * 1000);
      const text = keepSpokenText(placed.text, { seconds, voiced: share });
      if (text === null) continue;
      // The segment starts a little before the sound itself (padding for the recogniser).
      const onset = onsetMs(speech[placed.segments[0]!]!);
      spoken.push({ ...placed, text, start: placed.start < onset ? Math.min(onset, placed.end - 1) : placed.start });
    }
  }
  return { spoken, spokenLanguage };
}
