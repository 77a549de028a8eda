// Real-time factor and peak memory of the offline engine, one recogniser against the default number.
// Run by hand: npx tsx bench/offline-engine.ts [--quick] [--long MINUTES]
// --long measures only a two-voice meeting of that many minutes, with the default number of recognisers.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createOfflineEngine, DEFAULT_MAX_RECOGNIZERS } from '../src/engines/offline/index.js';
import { taskContext, taskInput } from '../src/engines/offline/testing/context.js';
import {
  encode,
  FEMALE,
  librivoxClips,
  MALE,
  RATE,
  synthesizeMeeting,
  wavFile,
  wordErrorRate,
  type Line,
} from '../src/engines/offline/testing/fixtures.js';

/**
 * Audio is prepared first, as files in a temporary directory, and each file then goes through
 * measure, which builds a fresh engine, times one task and polls treeRss for the memory peak. The
 * resulting rows are printed together at the end. Memory is read from /proc, so the figures depend
 * on a Linux-style process file system. With --long, main measures a single generated meeting and
 * returns before the standard set.
 */
const quick = process.argv.includes('--quick');
const longAt = process.argv.indexOf('--long');
const longMinutes = longAt >= 0 ? Number(process.argv[longAt + 1]) : null;

/** Resident memory of this process and all its descendants, in bytes. */
function treeRss(root: number): number {
  // Parent of each process by pid, collected in one pass so that the walk below needs no further
  // reads to find ancestors.
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name sits in parentheses and may itself hold spaces or a ')', so fields are
      // counted from after the last one: "12 (a b) S 7 ..." leaves "S 7 ...", whose second field
      // is the parent, 7.
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      /* exited */
    }
  }
  let total = 0;
  for (const pid of parent.keys()) {
    let p: number | undefined = pid;
    // Climbs until it meets the root, pid 1 or a parent that was not recorded; only a walk ending
    // at the root counts. The root itself matches at once and is included.
    while (p !== undefined && p !== root && p > 1) p = parent.get(p);
    if (p !== root) continue;
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      // The value is in kB, hence the 1024. A process without a VmRSS line adds 0.
      total += Number(m?.[1] ?? 0) * 1024;
    } catch {
      /* exited */
    }
  }
  return total;
}

/**
 * Repeats the clips in turn until the requested length is reached, so the result usually runs a
 * little over. The reference text grows in step with the audio, repeats included, which the word
 * error rate relies on.
 */
async function realSpeech(dir: string, seconds: number): Promise<{ file: string; reference: string }> {
  const clips = await librivoxClips();
  // Half a second of silence after each clip, as a new Int16Array is all zeros.
  const pause = new Int16Array(RATE / 2);
  const parts: Int16Array[] = [];
  const refs: string[] = [];
  let length = 0;
  for (let i = 0; length < seconds * RATE; i++) {
    const c = clips[i % clips.length]!;
    const buf = await readFile(c.wav);
    // Skips 44 header bytes. The slice copies the samples into a buffer of their own, since a
    // Buffer may be a view at an odd offset of a larger one, which Int16Array would reject.
    const pcm = new Int16Array(buf.buffer.slice(buf.byteOffset + 44, buf.byteOffset + buf.length));
    parts.push(pcm, pause);
    refs.push(c.reference);
    length += pcm.length + pause.length;
  }
  const all = new Int16Array(length);
  // The accumulator is the write position: each part is copied there and its length added for the
  // next.
  parts.reduce((pos, p) => (all.set(p, pos), pos + p.length), 0);
  const wav = path.join(dir, `real-${seconds}.wav`);
  await writeFile(wav, wavFile(all));
  const file = path.join(dir, `real-${seconds}.m4a`);
  await encode(wav, file);
  return { file, reference: refs.join(' ') };
}

const SUBJECTS = ['the budget', 'the launch', 'the website', 'the hiring plan', 'the design review', 'the customer survey', 'the sales report', 'the server migration'];
const VERBS = ['review', 'finish', 'update', 'send', 'discuss', 'approve', 'test', 'present'];
const WHEN = ['by Friday', 'next week', 'on Monday', 'before the launch', 'this month', 'tomorrow morning'];

/**
 * Depends on nothing but the length, so every run speaks the same text. For 60 seconds it gives 12
 * lines, as 11 × 5.2 = 57.2 is still short and 12 × 5.2 = 62.4 is not.
 */
function meetingScript(seconds: number): Line[] {
  const lines: Line[] = [];
  // About five seconds a line at espeak's default rate, with the pause.
  for (let i = 0; lines.length * 5.2 < seconds; i++) {
    const s = SUBJECTS[i % SUBJECTS.length]!;
    // A step of 3 through 8 verbs, like the step of 5 through 6 times below, shares no factor with
    // the list length, so every entry gets used: review, send, test, finish and so on.
    const v = VERBS[(i * 3) % VERBS.length]!;
    const w = WHEN[(i * 5) % WHEN.length]!;
    const text =
      i % 3 === 0
        ? `I think we should ${v} ${s} ${w}, because the team is waiting for it.`
        : i % 3 === 1
          ? `Good point. The numbers for ${s} look better than last quarter.`
          : `Can you ${v} ${s} ${w}? Then we can close this item.`;
    // Voices alternate by 2 and sentence forms by 3, so over six lines each voice speaks each
    // form.
    lines.push({ voice: i % 2 === 0 ? MALE : FEMALE, text });
  }
  return lines;
}

interface Row {
  input: string;
  audioSeconds: number;
  cores: number;
  wallSeconds: number;
  /**
   * Wall time over audio length: 30 s spent on 60 s of audio is 0.5.
   */
  rtf: number;
  peakMiB: number;
  speakers: number;
  wer: string;
  actionItems: number;
}

/**
 * Without a reference text the WER column stays '-'.
 */
async function measure(input: string, file: string, cores: number, reference?: string): Promise<Row> {
  const engine = createOfflineEngine({ parallelism: cores });
  const ctx = await taskContext(file);
  let peak = 0;
  // The peak is the highest of samples taken about every 50 ms, and includes this process as well
  // as its children.
  const timer = setInterval(() => (peak = Math.max(peak, treeRss(process.pid))), 50);
  // Started after the engine and context exist, so creating them is not timed.
  const started = performance.now();
  const data = await engine.runTask(taskInput({ transcriptLanguageCode: 'en' }), ctx);
  const wall = (performance.now() - started) / 1000;
  clearInterval(timer);
  await rm(ctx.workDir, { recursive: true, force: true });
  let wer = '-';
  if (reference) {
    const { errors, words } = wordErrorRate(reference, data.labeledTranscript.map((e) => e.text).join(' '));
    wer = (errors / words).toFixed(3);
  }
  return {
    input,
    audioSeconds: data.durationSeconds,
    cores,
    wallSeconds: wall,
    rtf: wall / data.durationSeconds,
    peakMiB: peak / 2 ** 20,
    speakers: new Set(data.labeledTranscript.map((e) => e.speakerLabel)).size,
    wer,
    actionItems: (data.notesText.match(/^- \[ \]/gm) ?? []).length,
  };
}

function printRows(rows: readonly Row[]): void {
  const header = ['input', 'audio s', 'recognisers', 'wall s', 'RTF', 'peak MiB', 'speakers', 'WER', 'action items'];
  const table = rows.map((r) => [
    r.input,
    r.audioSeconds.toFixed(1),
    String(r.cores),
    r.wallSeconds.toFixed(1),
    r.rtf.toFixed(3),
    r.peakMiB.toFixed(0),
    String(r.speakers),
    r.wer,
    String(r.actionItems),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((t) => t[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(`\n${line(header)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const t of table) console.log(line(t));
  console.log('\nRTF = wall time / audio length (lower is faster). Peak MiB = resident memory of the engine and its recognisers together.');
}

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vellora-bench-'));
  const all = os.availableParallelism();
  try {
    console.log(`Preparing audio in ${dir} (${all} cores available)...`);
    const rows: Row[] = [];
    if (longMinutes) {
      const wav = path.join(dir, 'long.wav');
      await synthesizeMeeting(meetingScript(longMinutes * 60), wav);
      const file = path.join(dir, 'long.m4a');
      await encode(wav, file);
      // No more recognisers than available cores, and never above the engine's default cap.
      rows.push(await measure(`espeak two voices, ${longMinutes} min (m4a)`, file, Math.min(all, DEFAULT_MAX_RECOGNIZERS)));
      printRows(rows);
      return;
    }
    // All audio is made before the loop, so both recogniser counts are measured on the same files
    // and encoding stays outside the timings.
    const real = await realSpeech(dir, 60);
    const synthSeconds = quick ? 120 : 600;
    const synthWav = path.join(dir, 'meeting.wav');
    await synthesizeMeeting(meetingScript(synthSeconds), synthWav);
    const synth = path.join(dir, 'meeting.m4a');
    await encode(synthWav, synth);
    const synthOneMinWav = path.join(dir, 'meeting-1min.wav');
    await synthesizeMeeting(meetingScript(60), synthOneMinWav);

    // A fixed, small number of recognisers: the machine may be shared, and this is what a task uses by default.
    for (const cores of [1, Math.min(all, DEFAULT_MAX_RECOGNIZERS)]) {
      rows.push(await measure('LibriVox read speech, 1 min (m4a)', real.file, cores, real.reference));
      rows.push(await measure('espeak two voices, 1 min (wav)', synthOneMinWav, cores));
      rows.push(await measure(`espeak two voices, ${synthSeconds / 60} min (m4a)`, synth, cores));
      console.log(`...done with ${cores} recogniser(s)`);
    }
    printRows(rows);
  } finally {
    // Also reached by the early return of --long and when a measurement throws.
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
