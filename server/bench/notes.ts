// The notes writer scored on scripted meetings: as text, and spoken by two espeak-ng voices through
// the offline recogniser. The tuning scripts (meetings.ts) and the held-out meetings
// (meetings-held-out.ts, text only) are reported apart: only the first may guide the patterns, and
// the held-out meetings are scored only with --held-out, and then only as one aggregate row (never
// with their notes, titles or misses shown, so that reading a run cannot tune to them).
// Run by hand: npx tsx bench/notes.ts [--text] [--show] [--misses] [--held-out] [--parallelism N]
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createOfflineEngine } from '../src/engines/offline/index.js';
import { writeNotes } from '../src/engines/offline/notes.js';
import { taskContext, taskInput } from '../src/engines/offline/testing/context.js';
import { FEMALE, MALE, synthesizeMeeting, wordErrorRate } from '../src/engines/offline/testing/fixtures.js';
import { HELD_OUT_MEETINGS } from './meetings-held-out.js';
import { MORE_MEETINGS } from './meetings-more.js';
import { MEETINGS, type ScriptedMeeting, type Who } from './meetings.js';
import { scoreNotes, sumScores, textEntries, timedScript, type NotesMisses, type NotesScore, type TimedLine } from './notes-score.js';

/**
 * Each meeting takes one of two routes to a Row: onText times the script and hands it to the notes
 * writer, while onSpeech synthesises audio, runs the whole engine on it and yields two rows. Both
 * end in scoreNotes, and main then groups the rows by their input label, adds one pooled row per
 * group and prints the table. The flags are read once here and shared by the functions below.
 * Held-out rows are kept in an array of their own, so they reach the table only through their
 * pooled row.
 */
const args = process.argv.slice(2);
const textOnly = args.includes('--text');
const show = args.includes('--show');
const showMisses = args.includes('--misses');
const heldOut = args.includes('--held-out');
const parallelismArg = args.indexOf('--parallelism');
// A fixed, small number of recognisers: the figures do not depend on it, and the machine may be shared.
const parallelism = parallelismArg >= 0 ? Number(args[parallelismArg + 1]) : 2;

interface Row {
  meeting: string;
  /**
   * Doubles as the grouping key: main compares it with a fixed list of labels, so a label missing
   * from that list gets no pooled row.
   */
  input: string;
  score: NotesScore;
  /**
   * Emoji and title of the notes; in a pooled row, the count of titles on subject instead.
   */
  title: string;
  /** Word errors and reference words of the recognised transcript. */
  wer?: { errors: number; words: number };
}

/**
 * A zero denominator gives '-', which keeps "nothing to measure" apart from a real 0.00; 3 of 4
 * gives 0.75.
 */
function ratio(a: number, b: number): string {
  return b === 0 ? '-' : (a / b).toFixed(2);
}

/**
 * Cells must stay in the order of the header, because widths are matched by column index.
 * Precision divides by what the notes listed, recall by what the script holds, and owner only by
 * the action items that matched.
 */
function printTable(rows: readonly Row[]): void {
  const header = ['meeting', 'input', 'WER', 'action P', 'action R', 'owner', 'decision P', 'decision R', 'in summary', 'key points', 'dupes', 'parts covered', 'title'];
  const table = rows.map(({ meeting, input, score: s, title, wer }) => [
    meeting,
    input,
    wer ? ratio(wer.errors, wer.words) : '-',
    ratio(s.actions.correct, s.actions.produced),
    ratio(s.actions.found, s.actions.truth),
    ratio(s.actions.ownerRight, s.actions.correct),
    ratio(s.decisions.correct, s.decisions.produced),
    ratio(s.decisions.found, s.decisions.truth),
    s.summary.decisions ? `${s.summary.named}/${s.summary.decisions}` : '-',
    String(s.keyPoints),
    String(s.duplicateKeyPoints),
    `${s.partsCovered}/${s.parts}`,
    title,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((t) => t[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  // Two extra dashes per column cover the space on either side of a padded cell.
  console.log(`\n${line(header)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const t of table) console.log(line(t));
}

/**
 * Adds the 700 ms gap that timedScript leaves after a line, then converts to seconds: a last line
 * ending at 59300 ms gives 60. Needs at least one line.
 */
function durationOf(lines: readonly TimedLine[]): number {
  return (lines[lines.length - 1]!.end + 700) / 1000;
}

/**
 * An empty list prints nothing, since its zero length stops the && before the log call; the name
 * is printed regardless.
 */
function printMisses(name: string, m: NotesMisses): void {
  const list = (label: string, items: string[]) => items.length && console.log(`  ${label}:\n${items.map((t) => `    - ${t}`).join('\n')}`);
  console.log(`\n${name}:`);
  list('listed, not an action item', m.wrongActions);
  list('action item missed', m.missedActions);
  list('listed, not a decision', m.wrongDecisions);
  list('decision missed', m.missedDecisions);
  list('decision the summary does not name', m.unnamedDecisions);
}

/**
 * The same timed lines feed the notes writer and the scorer, so a time quoted in a bullet can be
 * traced back to its script line. With `reveal` false, neither --show nor --misses prints anything
 * for the meeting.
 */
async function onText(meeting: ScriptedMeeting, input: string, reveal = true): Promise<Row> {
  const lines = timedScript(meeting);
  const notes = await writeNotes(textEntries(meeting, lines), { durationSeconds: durationOf(lines) });
  if (show && reveal) console.log(`\n--- ${meeting.name} (${input}): ${notes.emoji} ${notes.title}\n${notes.notesText}`);
  // scoreNotes appends to these arrays, so each meeting needs a fresh set.
  const misses: NotesMisses = { wrongActions: [], missedActions: [], wrongDecisions: [], missedDecisions: [], unnamedDecisions: [] };
  const score = scoreNotes(meeting, lines, notes, (w) => meeting.speakers[w] ?? w, misses);
  if (showMisses && reveal) printMisses(`${meeting.name} (${input})`, misses);
  return { meeting: meeting.name, input, score, title: `${notes.emoji} ${notes.title}` };
}

async function onSpeech(meeting: ScriptedMeeting, dir: string): Promise<Row[]> {
  const script = meeting.parts.flatMap((p, part) => p.lines.map((l) => ({ ...l, part })));
  const wav = path.join(dir, `${meeting.name.replace(/\W+/g, '-')}.wav`);
  const truth = await synthesizeMeeting(script.map((l) => ({ voice: l.who === 'A' ? MALE : FEMALE, text: l.text })), wav);
  // Start and end come from the synthesised audio, paired with the script by index, because the
  // bullets quote times in that audio and not the reading-speed estimate of timedScript.
  const lines: TimedLine[] = script.map((l, i) => ({ ...l, start: truth[i]!.start, end: truth[i]!.end }));
  const engine = createOfflineEngine({ parallelism });
  const ctx = await taskContext(wav);
  try {
    const data = await engine.runTask(taskInput({ transcriptLanguageCode: 'en' }), ctx);
    if (show) console.log(`\n--- ${meeting.name} (spoken): ${data.emoji} ${data.title}\n${data.notesText}`);
    // Owners are looked up by numbered label here: a commitment A makes for themselves counts as
    // owned only if its bullet says "Speaker 1".
    const labelOf = (w: Who) => (w === 'A' ? 'Speaker 1' : 'Speaker 2');
    // Both sides are joined into one text, so a different split into entries is not an error in
    // itself.
    const wer = wordErrorRate(script.map((l) => l.text).join(' '), data.labeledTranscript.map((e) => e.text).join(' '));
    // The same transcript with every sentence kept, to show what leaving out unsure ones does.
    const kept = await writeNotes(data.labeledTranscript, { durationSeconds: data.durationSeconds });
    return [
      { meeting: meeting.name, input: 'spoken', score: scoreNotes(meeting, lines, data, labelOf), title: `${data.emoji} ${data.title}`, wer },
      { meeting: meeting.name, input: 'spoken, unsure kept', score: scoreNotes(meeting, lines, kept, labelOf), title: `${kept.emoji} ${kept.title}`, wer },
    ];
  } finally {
    // Runs even when the task throws. The wav lies in `dir`, which main removes.
    await rm(ctx.workDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  for (const m of MEETINGS) rows.push(await onText(m, 'text'));
  for (const m of MORE_MEETINGS) rows.push(await onText(m, 'more text'));
  const hidden: Row[] = [];
  if (heldOut) for (const m of HELD_OUT_MEETINGS) hidden.push(await onText(m, 'held-out text', false));
  if (!textOnly) {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vellora-notes-bench-'));
    try {
      console.log(`Speaking ${MEETINGS.length} meetings with espeak-ng, recognising with ${parallelism} recognisers...`);
      for (const m of MEETINGS) rows.push(...(await onSpeech(m, dir)));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  // Walks a literal list and filters before pushing, so a pooled row never enters its own sum.
  for (const input of ['text', 'more text', 'held-out text', 'spoken', 'spoken, unsure kept']) {
    const of = [...rows, ...hidden].filter((r) => r.input === input);
    // sumScores reduces without a starting value and would throw on an empty group, as with the
    // spoken labels under --text.
    if (!of.length) continue;
    // Counts are summed before any ratio is taken, so larger meetings weigh more: 1 of 2 and 9 of
    // 10 pool to 10 of 12, 0.83, not the mean 0.70.
    const score = sumScores(of.map((r) => r.score));
    // Looking at the first row is enough, because rows with the same label come from the same
    // function and either all carry word counts or none do.
    const wer = of[0]!.wer ? { errors: of.reduce((s, r) => s + r.wer!.errors, 0), words: of.reduce((s, r) => s + r.wer!.words, 0) } : undefined;
    rows.push({ meeting: 'all', input, score, title: `${score.titlesOnSubject}/${of.length} on subject`, wer });
  }
  printTable(rows);
  console.log(
    '\nP = precision, R = recall (a bullet counts when the time it quotes falls in a line that holds a commitment or decision;' +
      ' a second bullet for the same line counts as wrong). owner = matched action items that name who owes them.' +
      ' dupes = key points sharing half their content words with an earlier one. parts covered = topics with a key point.',
  );
}

await main();
