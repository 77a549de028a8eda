/*
 * Turns a stretch of samples into a few numbers that describe the voice in it. Overlapping windows
 * go through an FFT, mel bands and a cosine transform to give one cepstrum each, which are then
 * averaged for timbre and compared in sequence for movement. Pitch is tracked separately on the
 * raw samples of the same stretch. The window, filters and transform rows are tables built once at
 * load and only read afterwards.
 */
import { SAMPLE_RATE } from './audio.js';
import { FRAME_SAMPLES, type Segment } from './vad.js';

export interface VoiceFeatures {
  /** Median fundamental frequency in semitones above 100 Hz; null when too little voiced speech. */
  pitch: number | null;
  /**
   * Counts the frames that gave a pitch estimate, so it can be 1 to 4 while pitch is null.
   */
  voicedFrames: number;
  /** Mean cepstrum (c1..c12) over the utterance: a rough picture of the voice's timbre. */
  cepstrum: number[];
  /** Mean frame-to-frame cepstral change: speech moves all the time, tones and hums do not. */
  spectralChange: number;
  durationMs: number;
}

const FFT_SIZE = 512;
const HOP = FRAME_SAMPLES * 2; // 20 ms
const MEL_BANDS = 24;
const CEPS = 12;

const hann = Float64Array.from({ length: FFT_SIZE }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (FFT_SIZE - 1)));
const melFilters = buildMelFilters();
/**
 * Rows start at k + 1, leaving out the constant term. A change in loudness adds about the same
 * amount to each log band and so cancels out.
 */
const dct = Array.from({ length: CEPS }, (_, k) =>
  Float64Array.from({ length: MEL_BANDS }, (_, m) => Math.cos((Math.PI * (k + 1) * (m + 0.5)) / MEL_BANDS)),
);

function buildMelFilters(): { from: number; weights: Float64Array }[] {
  const mel = (f: number) => 2595 * Math.log10(1 + f / 700);
  const inv = (m: number) => 700 * (10 ** (m / 2595) - 1);
  const lo = mel(100);
  const hi = mel(7000);
  // Edges are evenly spaced in mel, two more than there are bands. Band m uses edges m to m + 2,
  // so neighbouring bands overlap.
  const edges = Array.from({ length: MEL_BANDS + 2 }, (_, i) => inv(lo + ((hi - lo) * i) / (MEL_BANDS + 1)));
  const bin = (f: number) => (f * FFT_SIZE) / SAMPLE_RATE;
  return Array.from({ length: MEL_BANDS }, (_, m) => {
    const [a, b, c] = [bin(edges[m]!), bin(edges[m + 1]!), bin(edges[m + 2]!)];
    const from = Math.floor(a);
    const to = Math.ceil(c);
    const weights = new Float64Array(to - from + 1);
    for (let k = from; k <= to; k++) {
      // A triangle rising from a to its peak at b and falling to c. Rounding outward adds bins
      // beyond the edges, whose negative weights are clamped to 0.
      const w = k < b ? (k - a) / (b - a) : (c - k) / (c - b);
      weights[k - from] = Math.max(0, w);
    }
    return { from, weights };
  });
}

/** In-place radix-2 FFT. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  // Puts the values in bit-reversed order: with 8 values, index 1 (001) swaps with 4 (100). The i
  // < j test swaps each pair once. The length must be a power of two.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const half = size >> 1;
    const step = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < half; k++) {
        const wr = Math.cos(step * k);
        const wi = Math.sin(step * k);
        const a = start + k;
        const b = a + half;
        const tr = re[b]! * wr - im[b]! * wi;
        const ti = re[b]! * wi + im[b]! * wr;
        re[b] = re[a]! - tr;
        im[b] = im[a]! - ti;
        re[a] = re[a]! + tr;
        im[a] = im[a]! + ti;
      }
    }
  }
}

export function extractFeatures(samples: Int16Array, segment: Segment): VoiceFeatures {
  const from = segment.startFrame * FRAME_SAMPLES;
  const to = Math.min(samples.length, segment.endFrame * FRAME_SAMPLES);
  const re = new Float64Array(FFT_SIZE);
  const im = new Float64Array(FFT_SIZE);
  const frames: { ceps: number[]; energy: number }[] = [];
  // Only full windows are used. A segment shorter than 512 samples gives no frames, which leaves
  // the cepstrum all zeros and the change 0.
  for (let pos = from; pos + FFT_SIZE <= to; pos += HOP) {
    let energy = 0;
    for (let i = 0; i < FFT_SIZE; i++) {
      const v = samples[pos + i]! / 32768;
      energy += v * v;
      re[i] = v * hann[i]!;
      // fft overwrites both arrays, so the imaginary part has to be cleared for each window.
      im[i] = 0;
    }
    fft(re, im);
    const logMel = melFilters.map(({ from: f0, weights }) => {
      let s = 0;
      for (let k = 0; k < weights.length; k++) {
        const bin = f0 + k;
        s += weights[k]! * (re[bin]! * re[bin]! + im[bin]! * im[bin]!);
      }
      // The small constant keeps the logarithm finite when a band holds no energy.
      return Math.log(s + 1e-10);
    });
    const ceps = dct.map((row) => row.reduce((acc, c, m) => acc + c * logMel[m]!, 0) / MEL_BANDS);
    frames.push({ ceps, energy: energy / FFT_SIZE });
  }
  // Timbre from the louder frames only: pauses and breaths say little about the voice.
  const energies = frames.map((f) => f.energy).sort((a, b) => a - b);
  // With 10 frames the cut is the fourth-lowest energy, which keeps the 7 loudest, or more on
  // ties.
  const cut = energies[Math.floor(energies.length * 0.3)] ?? 0;
  const loud = frames.filter((f) => f.energy >= cut);
  const cepstrum = new Array<number>(CEPS).fill(0);
  for (const f of loud) for (let k = 0; k < CEPS; k++) cepstrum[k]! += f.ceps[k]! / loud.length;
  let change = 0;
  // Uses all frames in time order, not just the loud ones, because dropping some would compare
  // frames that are not neighbours.
  for (let i = 1; i < frames.length; i++) {
    let d = 0;
    for (let k = 0; k < CEPS; k++) d += (frames[i]!.ceps[k]! - frames[i - 1]!.ceps[k]!) ** 2;
    change += Math.sqrt(d);
  }
  const pitches = trackPitch(samples, from, to);
  return {
    pitch: pitches.length >= 5 ? median(pitches) : null,
    voicedFrames: pitches.length,
    cepstrum,
    spectralChange: frames.length > 1 ? change / (frames.length - 1) : 0,
    durationMs: ((to - from) / SAMPLE_RATE) * 1000,
  };
}

/** Normalised autocorrelation pitch on a 8 kHz copy, 60-400 Hz, one estimate per 20 ms voiced frame. */
function trackPitch(samples: Int16Array, from: number, to: number): number[] {
  const n = Math.floor((to - from) / 2);
  const x = new Float64Array(n);
  // Averages each pair of samples, which halves the rate, and scales to -1..1 in the same
  // division.
  for (let i = 0; i < n; i++) x[i] = (samples[from + 2 * i]! + samples[from + 2 * i + 1]!) / 65536;
  const rate = SAMPLE_RATE / 2;
  const win = 320;
  const minLag = Math.floor(rate / 400);
  const maxLag = Math.ceil(rate / 60);
  const out: number[] = [];
  const corr = new Float64Array(maxLag + 1);
  // Each estimate needs the window plus the longest lag, 320 + 134 samples or about 57 ms. Shorter
  // segments give no pitch.
  for (let pos = 0; pos + win + maxLag <= n; pos += 160) {
    let e0 = 0;
    for (let i = 0; i < win; i++) e0 += x[pos + i]! * x[pos + i]!;
    if (e0 < 1e-6 * win) continue;
    let best = 0;
    for (let lag = minLag; lag <= maxLag; lag++) {
      let s = 0;
      let e1 = 0;
      for (let i = 0; i < win; i++) {
        const b = x[pos + i + lag]!;
        s += x[pos + i]! * b;
        e1 += b * b;
      }
      // Dividing by both energies makes the score independent of level, and the added constant
      // prevents division by zero in silence.
      corr[lag] = s / Math.sqrt(e0 * e1 + 1e-12);
      if (corr[lag]! > best) best = corr[lag]!;
    }
    if (best < 0.6) continue;
    // The shortest lag close to the best avoids picking a multiple of the period (an octave too low).
    let lag = minLag;
    // A period of 40 samples also scores high at 80 and 120; the first peak within 90% of the best
    // gives 40, so 200 Hz or 12 semitones. If no peak qualifies, the search ends at maxLag.
    while (lag < maxLag && !(corr[lag]! >= 0.9 * best && corr[lag]! >= (corr[lag - 1] ?? 0) && corr[lag]! >= corr[lag + 1]!)) lag++;
    out.push(12 * Math.log2(rate / lag / 100));
  }
  return out;
}

function median(values: number[]): number {
  // Sorts a copy so the caller's order stays intact. An even count averages the middle two: 1, 2,
  // 3, 10 gives 2.5.
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}
