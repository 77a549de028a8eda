import type { VoiceFeatures } from './features.js';

/** Semitones of median pitch that count as much as one unit of distance; one speaker's utterances vary by ~4. */
const PITCH_SCALE = 3;
/**
 * How much each mean cepstral coefficient (c1..c12) varies between utterances of one voice, measured on
 * read speech and on synthetic voices: the low ones follow what is said, the high ones (the fine shape
 * of the spectrum: the vocal tract) hardly move within a voice and tell voices of one pitch apart.
 */
const CEPS_SPREAD = [0.2, 0.12, 0.14, 0.12, 0.12, 0.07, 0.06, 0.06, 0.06, 0.06, 0.05, 0.06];
/** Clusters closer than this (average linkage) are the same voice. */
const MERGE_DISTANCE = 2.6;
/** Utterances at least this long are clustered (shorter ones say too little about the voice) when there are enough of them. */
const CLUSTERED_MS = 1500;
const MIN_CLUSTERED = 4;
const MAX_CLUSTERED = 250;
const MAX_SPEAKERS = 8;

function distance(a: VoiceFeatures, b: VoiceFeatures): number {
  let c = 0;
  for (let k = 0; k < a.cepstrum.length; k++) c += ((a.cepstrum[k]! - b.cepstrum[k]!) / (CEPS_SPREAD[k] ?? 0.06)) ** 2;
  const ceps = Math.sqrt(c / a.cepstrum.length);
  if (a.pitch === null || b.pitch === null) return ceps;
  return Math.abs(a.pitch - b.pitch) / PITCH_SCALE + ceps;
}

function centroid(members: VoiceFeatures[]): VoiceFeatures {
  const pitched = members.filter((m) => m.pitch !== null);
  const cepstrum = members[0]!.cepstrum.map((_, k) => members.reduce((s, m) => s + m.cepstrum[k]!, 0) / members.length);
  return {
    pitch: pitched.length ? pitched.reduce((s, m) => s + m.pitch!, 0) / pitched.length : null,
    voicedFrames: 0,
    cepstrum,
    spectralChange: 0,
    durationMs: members.reduce((s, m) => s + m.durationMs, 0),
  };
}

/**
 * Groups utterances by voice and returns a speaker number (1, 2, ... in order of first appearance)
 * for each. Average-linkage clustering with a fixed merge distance, so one voice stays one speaker
 * however many utterances it has; a cluster with little speech is folded into its nearest
 * neighbour rather than reported as a speaker of its own.
 */
export function assignSpeakers(features: readonly VoiceFeatures[]): number[] {
  if (features.length === 0) return [];
  const pitched = features.map((f, i) => ({ f, i })).filter(({ f }) => f.pitch !== null);
  const long = pitched.filter(({ f }) => f.durationMs >= CLUSTERED_MS);
  const reliable = (long.length >= MIN_CLUSTERED ? long : pitched.filter(({ f }) => f.durationMs >= 400))
    .sort((a, b) => b.f.durationMs - a.f.durationMs)
    .slice(0, MAX_CLUSTERED);
  if (reliable.length < 2) return features.map(() => 1);

  let clusters = reliable.map(({ f }) => [f]);
  const n = reliable.length;
  const pair: number[][] = Array.from({ length: n }, (_, a) =>
    Array.from({ length: n }, (_, b) => (a === b ? 0 : distance(reliable[a]!.f, reliable[b]!.f))),
  );
  // Cluster-to-cluster average distances, kept in step with merges.
  let ids = reliable.map((_, i) => [i]);
  let d = pair.map((row) => [...row]);
  for (;;) {
    let best = Infinity;
    let ba = -1;
    let bb = -1;
    for (let a = 0; a < ids.length; a++)
      for (let b = a + 1; b < ids.length; b++)
        if (d[a]![b]! < best) {
          best = d[a]![b]!;
          ba = a;
          bb = b;
        }
    if (ba < 0 || best > MERGE_DISTANCE) break;
    const sa = ids[ba]!.length;
    const sb = ids[bb]!.length;
    for (let c = 0; c < ids.length; c++) {
      if (c === ba || c === bb) continue;
      const v = (d[ba]![c]! * sa + d[bb]![c]! * sb) / (sa + sb);
      d[ba]![c] = v;
      d[c]![ba] = v;
    }
    ids[ba] = [...ids[ba]!, ...ids[bb]!];
    ids = ids.filter((_, i) => i !== bb);
    d = d.filter((_, i) => i !== bb).map((row) => row.filter((_, i) => i !== bb));
  }
  clusters = ids.map((members) => members.map((m) => reliable[m]!.f));

  const totalSpeech = features.reduce((s, f) => s + f.durationMs, 0);
  const minSpeech = Math.max(2000, 0.08 * totalSpeech);
  for (;;) {
    if (clusters.length <= 1) break;
    const sizes = clusters.map((c) => c.reduce((s, f) => s + f.durationMs, 0));
    let smallest = 0;
    for (let i = 1; i < clusters.length; i++) if (sizes[i]! < sizes[smallest]!) smallest = i;
    if (sizes[smallest]! >= minSpeech && clusters.length <= MAX_SPEAKERS) break;
    const c0 = centroid(clusters[smallest]!);
    let nearest = -1;
    let nd = Infinity;
    clusters.forEach((c, i) => {
      if (i === smallest) return;
      const dd = distance(c0, centroid(c));
      if (dd < nd) {
        nd = dd;
        nearest = i;
      }
    });
    clusters[nearest] = [...clusters[nearest]!, ...clusters[smallest]!];
    clusters.splice(smallest, 1);
  }
  if (clusters.length === 1) return features.map(() => 1);

  const centres = clusters.map(centroid);
  const raw = features.map((f) => {
    let best = 0;
    let bd = Infinity;
    centres.forEach((c, i) => {
      const dd = distance(f, c);
      if (dd < bd) {
        bd = dd;
        best = i;
      }
    });
    return best;
  });
  const order = new Map<number, number>();
  for (const r of raw) if (!order.has(r)) order.set(r, order.size + 1);
  return raw.map((r) => order.get(r)!);
}
