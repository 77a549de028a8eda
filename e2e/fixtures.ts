// Spoken test audio: espeak-ng's speech, and the same encoded as the app's recordings are.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export interface Speech {
  /** An espeak-ng voice, `en-us+m3` say. */
  voice: string;
  text: string;
}

/** The speech as a WAV file at `file`; gives `file`. */
export function speechWav(file: string, { voice, text }: Speech): string {
  execFileSync('espeak-ng', ['-v', voice, '-w', file, text]);
  return file;
}

/**
 * The speech as AAC in MPEG-4 (mono, 16 kHz) at `file`; gives `file`. With `seconds`, a quiet tone follows
 * the speech and the audio is cut at that length (long enough to watch a position move and to seek in).
 */
export function speechM4a(file: string, speech: Speech & { seconds?: number }): string {
  const wav = speechWav(path.join(path.dirname(file), `${path.parse(file).name}.speech.wav`), speech);
  const { seconds } = speech;
  const input =
    seconds === undefined
      ? ['-i', wav]
      : [
          '-i', wav, '-f', 'lavfi', '-i', `sine=frequency=220:sample_rate=16000:duration=${seconds}`,
          '-filter_complex', `[0:a]aresample=16000[s];[1:a]volume=0.05[t];[s][t]concat=n=2:v=0:a=1,atrim=0:${seconds}`,
        ];
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...input, '-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '128k', file]);
  return file;
}
