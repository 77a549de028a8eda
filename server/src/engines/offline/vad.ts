import { SAMPLE_RATE } from './audio.js';

export const FRAME_SAMPLES = 160; // 10 ms, the recogniser's frame rate
export const FRAMES_PER_SECOND = SAMPLE_RATE / FRAME_SAMPLES;

export interface Segment {
  /** In 10 ms frames, end exclusive. */
  startFrame: number;
  endFrame: number;
  /** Where the sound itself begins, before the padding given to the recogniser. */
  onsetFrame?: number;
}

export interface VadOptions {
  /** Pauses at least this long separate utterances. */
  minPauseMs?: number;
  /** Longer stretches are cut at their quietest point so no recogniser call runs unbounded. */
  maxSegmentMs?: number;
  padMs?: number;
}

export function frameLevels(samples: Int16Array): Float32Array {
  const count = Math.floor(samples.length / FRAME_SAMPLES);
  const levels = new Float32Array(count);
  for (let f = 0; f < count; f++) {
    let sum = 0;
    const base = f * FRAME_SAMPLES;
    for (let i = 0; i < FRAME_SAMPLES; i++) {
      const v = samples[base + i]!;
      sum += v * v;
    }
    const rms = Math.sqrt(sum / FRAME_SAMPLES) / 32768;
    levels[f] = 20 * Math.log10(rms + 1e-9);
  }
  return levels;
}

function percentile(values: Float32Array, p: number): number {
  const sorted = Float32Array.from(values).sort();
  if (sorted.length === 0) return -180;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

/** Loudness below which audio counts as silence whatever the recording's own noise floor. */
const ABSOLUTE_FLOOR_DB = -50;

export function speechThreshold(levels: Float32Array): number {
  const floor = percentile(levels, 0.1);
  const loud = percentile(levels, 0.95);
  return Math.max(ABSOLUTE_FLOOR_DB, Math.min(floor + 12, loud - 15));
}

/** Splits audio into utterances at pauses, by an energy threshold adapted to the recording's noise floor. */
export function detectSegments(levels: Float32Array, options: VadOptions = {}): Segment[] {
  const minPause = Math.round((options.minPauseMs ?? 300) / 10);
  const maxLen = Math.round((options.maxSegmentMs ?? 25000) / 10);
  const pad = Math.round((options.padMs ?? 100) / 10);
  const threshold = speechThreshold(levels);

  const runs: Segment[] = [];
  let start = -1;
  for (let f = 0; f <= levels.length; f++) {
    const active = f < levels.length && levels[f]! > threshold;
    if (active && start < 0) start = f;
    if (!active && start >= 0) {
      runs.push({ startFrame: start, endFrame: f });
      start = -1;
    }
  }
  // Bridge short pauses (between words, plosive closures).
  const merged: Segment[] = [];
  for (const r of runs) {
    const last = merged[merged.length - 1];
    if (last && r.startFrame - last.endFrame < minPause) last.endFrame = r.endFrame;
    else merged.push({ ...r });
  }
  // Clicks and bumps are not utterances.
  const kept = merged.filter((s) => s.endFrame - s.startFrame >= 20);

  const padded = kept.map((s, i) => {
    const prevEnd = i > 0 ? kept[i - 1]!.endFrame : 0;
    const nextStart = i + 1 < kept.length ? kept[i + 1]!.startFrame : levels.length;
    return {
      startFrame: Math.max(prevEnd, s.startFrame - pad, 0),
      endFrame: Math.min(nextStart, s.endFrame + pad, levels.length),
      onsetFrame: s.startFrame,
    };
  });
  return padded.flatMap((s) => splitLong(s, levels, maxLen));
}

function splitLong(seg: Segment, levels: Float32Array, maxLen: number): Segment[] {
  const out: Segment[] = [];
  let cur = { ...seg };
  while (cur.endFrame - cur.startFrame > maxLen) {
    // Cut at the quietest 200 ms window in the second half of the allowed length.
    const from = cur.startFrame + Math.floor(maxLen / 2);
    const to = cur.startFrame + maxLen - 10;
    let best = from;
    let bestLevel = Infinity;
    for (let f = from; f < to; f++) {
      let sum = 0;
      for (let k = -10; k < 10; k++) sum += levels[f + k] ?? 0;
      if (sum < bestLevel) {
        bestLevel = sum;
        best = f;
      }
    }
    out.push({ startFrame: cur.startFrame, endFrame: best, onsetFrame: cur.onsetFrame });
    cur = { startFrame: best, endFrame: cur.endFrame, onsetFrame: best };
  }
  out.push(cur);
  return out;
}
