// Speech segments packed into the recogniser's 30-second windows, and its timed text mapped back onto them.
import { SAMPLE_RATE } from '../offline/audio.js';
import { FRAME_SAMPLES, type Segment } from '../offline/vad.js';

/** Whisper reads 30 s at a time; a little is kept free so the last words are never cut. */
export const WINDOW_SECONDS = 29.5;
/** Silence put between segments of one voice: enough for the model to hear a pause, little enough to pack the window. */
const SAME_VOICE_GAP_SECONDS = 0.3;
/** Between two voices a longer pause, so the model starts a new timed segment where the speaker changes. */
const VOICE_CHANGE_GAP_SECONDS = 1;

/** One speech segment's place in a window. */
export interface Piece {
  /** Index into the task's speech segments. */
  segment: number;
  speaker: number;
  /** Seconds from the window's start. */
  from: number;
  to: number;
  /** Milliseconds from the audio's start where the piece begins. */
  audioStartMs: number;
}

export interface Window {
  pieces: Piece[];
  /** Seconds of sound in the window, gaps included. */
  seconds: number;
}

const segmentSeconds = (s: Segment) => ((s.endFrame - s.startFrame) * FRAME_SAMPLES) / SAMPLE_RATE;

/**
 * Consecutive segments, in order, packed into windows of at most WINDOW_SECONDS, each followed by a short
 * pause (a longer one where the voice changes). A segment longer than a window (the detector cuts at 25 s)
 * has a window of its own.
 */
export function planWindows(segments: readonly Segment[], speakers: readonly number[], indices: readonly number[]): Window[] {
  const windows: Window[] = [];
  let current: Window = { pieces: [], seconds: 0 };
  for (const index of indices) {
    const segment = segments[index]!;
    const length = Math.min(segmentSeconds(segment), WINDOW_SECONDS);
    const previous = current.pieces[current.pieces.length - 1];
    const gap = previous === undefined ? 0 : previous.speaker === speakers[index] ? SAME_VOICE_GAP_SECONDS : VOICE_CHANGE_GAP_SECONDS;
    if (current.pieces.length > 0 && current.seconds + gap + length > WINDOW_SECONDS) {
      windows.push(current);
      current = { pieces: [], seconds: 0 };
    }
    const from = current.pieces.length === 0 ? 0 : current.seconds + gap;
    current.pieces.push({
      segment: index,
      speaker: speakers[index] ?? 0,
      from,
      to: from + length,
      audioStartMs: Math.round((segment.startFrame * FRAME_SAMPLES * 1000) / SAMPLE_RATE),
    });
    current.seconds = from + length;
  }
  if (current.pieces.length > 0) windows.push(current);
  return windows;
}

/** The window's samples as the model takes them (floats in [-1, 1]), read one segment at a time. */
export function windowSamples(window: Window, segments: readonly Segment[], read: (from: number, to: number) => Int16Array): Float32Array {
  const out = new Float32Array(Math.ceil(window.seconds * SAMPLE_RATE));
  for (const piece of window.pieces) {
    const segment = segments[piece.segment]!;
    const from = segment.startFrame * FRAME_SAMPLES;
    const pcm = read(from, from + Math.round((piece.to - piece.from) * SAMPLE_RATE));
    const at = Math.round(piece.from * SAMPLE_RATE);
    for (let i = 0; i < pcm.length && at + i < out.length; i++) out[at + i] = pcm[i]! / 32768;
  }
  return out;
}

/** Text the recogniser timed, in window seconds. */
export interface TimedText {
  text: string;
  from: number;
  to: number;
}

/** A stretch of text said by one voice, in milliseconds of the audio. */
export interface SpokenText {
  text: string;
  speaker: number;
  start: number;
  end: number;
  /** The speech segments it covers. */
  segments: number[];
}

function windowToAudioMs(piece: Piece, seconds: number): number {
  const inside = Math.min(Math.max(seconds, piece.from), piece.to);
  return Math.round(piece.audioStartMs + (inside - piece.from) * 1000);
}

/**
 * Places each timed text on the speech it covers. Text timed wholly inside a pause the window put
 * there covers no speech and is dropped: the model made it up. Text over several voices is shared out
 * by how long each spoke, cut at a sentence end where one is near.
 */
export function placeText(window: Window, timed: readonly TimedText[]): SpokenText[] {
  const out: SpokenText[] = [];
  for (const t of timed) {
    const to = Math.max(t.to, t.from + 0.01);
    const covered = window.pieces
      .map((piece) => ({ piece, overlap: Math.min(to, piece.to) - Math.max(t.from, piece.from) }))
      .filter((c) => c.overlap > 0);
    if (covered.length === 0) continue;
    // Runs of one voice, in order.
    const runs: { speaker: number; pieces: Piece[]; seconds: number }[] = [];
    for (const { piece, overlap } of covered) {
      const last = runs[runs.length - 1];
      if (last && last.speaker === piece.speaker) {
        last.pieces.push(piece);
        last.seconds += overlap;
      } else runs.push({ speaker: piece.speaker, pieces: [piece], seconds: overlap });
    }
    const parts = shareWords(t.text, runs.map((r) => r.seconds));
    runs.forEach((run, i) => {
      const text = parts[i]!;
      if (!text) return;
      const first = run.pieces[0]!;
      const last = run.pieces[run.pieces.length - 1]!;
      out.push({
        text,
        speaker: run.speaker,
        start: windowToAudioMs(first, i === 0 ? t.from : first.from),
        end: Math.max(windowToAudioMs(first, i === 0 ? t.from : first.from) + 1, windowToAudioMs(last, i === runs.length - 1 ? to : last.to)),
        segments: run.pieces.map((p) => p.segment),
      });
    });
  }
  return out;
}

/** The text's words cut into as many parts as there are weights, in proportion, at a sentence end within three words. */
export function shareWords(text: string, weights: readonly number[]): string[] {
  const words = text.trim().split(/\s+/).filter(Boolean);
  if (weights.length <= 1) return [words.join(' ')];
  const total = weights.reduce((s, w) => s + w, 0) || 1;
  const cuts: number[] = [];
  let acc = 0;
  for (let i = 0; i < weights.length - 1; i++) {
    acc += weights[i]!;
    const target = Math.round((acc / total) * words.length);
    let best = target;
    for (let d = 0; d <= 3; d++) {
      if (/[.?!]$/.test(words[target - 1 + d] ?? '')) {
        best = target + d;
        break;
      }
      if (d > 0 && /[.?!]$/.test(words[target - 1 - d] ?? '')) {
        best = target - d;
        break;
      }
    }
    cuts.push(Math.min(words.length, Math.max(cuts[cuts.length - 1] ?? 0, best)));
  }
  cuts.push(words.length);
  return cuts.map((cut, i) => words.slice(i === 0 ? 0 : cuts[i - 1], cut).join(' '));
}
