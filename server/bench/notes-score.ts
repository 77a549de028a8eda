// Scores written notes against a scripted meeting: which bullets are the commitments and decisions
// that were made (matched by the time each bullet quotes), duplicate key points, parts covered.
import type { TranscriptEntry } from '../src/engines/contract.js';
import { contentTerms } from '../src/engines/offline/text.js';
import type { ScriptedMeeting, ScriptLine, Who } from './meetings.js';

export interface TimedLine extends ScriptLine {
  part: number;
  start: number;
  end: number;
}

export interface Bullet {
  text: string;
  /** Milliseconds, from the "_(m:ss)_" or "_(Speaker, m:ss)_" the bullet ends with; null when it quotes no time. */
  at: number | null;
}

export interface NotesScore {
  actions: { produced: number; correct: number; truth: number; found: number; ownerRight: number };
  decisions: { produced: number; correct: number; truth: number; found: number };
  keyPoints: number;
  duplicateKeyPoints: number;
  partsCovered: number;
  parts: number;
  /** Titles that name the meeting's subject (0 or 1 for one meeting). */
  titlesOnSubject: number;
  /** Decisions (with a gist) and how many of them the summary names. */
  summary: { decisions: number; named: number; sentences: number };
}

/** What the scorer counted wrong or missed, to read when tuning. */
export interface NotesMisses {
  wrongActions: string[];
  missedActions: string[];
  wrongDecisions: string[];
  missedDecisions: string[];
  unnamedDecisions: string[];
}

/** The lines of a meeting read at about 2.6 words a second with 0.7 s between turns. */
export function timedScript(meeting: ScriptedMeeting): TimedLine[] {
  const out: TimedLine[] = [];
  let at = 700;
  meeting.parts.forEach((p, part) =>
    p.lines.forEach((l) => {
      const ms = Math.round((l.text.split(/\s+/).length / 2.6) * 1000);
      out.push({ ...l, part, start: at, end: at + ms });
      at += ms + 700;
    }),
  );
  return out;
}

export function textEntries(meeting: ScriptedMeeting, lines: readonly TimedLine[]): TranscriptEntry[] {
  return lines.map((l) => ({ speakerLabel: meeting.speakers[l.who] ?? null, start: l.start, end: l.end, text: l.text }));
}

/** The text under "## Summary", as one paragraph. */
export function summaryOf(markdown: string): string {
  const part = markdown.split(/^## /m).find((p) => /^summary/i.test(p)) ?? '';
  return part.replace(/^summary\s*/i, '').trim().replace(/\s+/g, ' ');
}

/** The bullets under each "## " heading. */
export function notesSections(markdown: string): Map<string, Bullet[]> {
  const sections = new Map<string, Bullet[]>();
  let current: Bullet[] | null = null;
  for (const line of markdown.split('\n')) {
    const heading = /^##\s+(.*)$/.exec(line);
    if (heading) {
      current = [];
      sections.set(heading[1]!.trim().toLowerCase(), current);
      continue;
    }
    const bullet = /^\s*[-*]\s+(?:\[[ x]\]\s+)?(.*)$/.exec(line);
    if (!bullet || !current) continue;
    const time = /_\((?:[^)]*?,\s*)?(?:(\d+):)?(\d+):(\d\d)\)_\s*$/.exec(bullet[1]!);
    const at = time ? ((Number(time[1] ?? 0) * 60 + Number(time[2])) * 60 + Number(time[3])) * 1000 : null;
    current.push({ text: bullet[1]!, at });
  }
  return sections;
}

function section(sections: Map<string, Bullet[]>, name: string): Bullet[] {
  for (const [k, v] of sections) if (k.startsWith(name)) return v.filter((b) => b.at !== null);
  return [];
}

/** The script line a bullet's time falls in (a quoted time is rounded down to the second). */
function lineAt(lines: readonly TimedLine[], at: number): number {
  for (let i = lines.length - 1; i >= 0; i--) if (at >= lines[i]!.start - 1000) return at <= lines[i]!.end + 500 ? i : -1;
  return -1;
}

/**
 * Gold lines a bullet quoting line `i` may stand for: the line itself or a later one it belongs with
 * (up to four turns later, or as far back as the later line's `withPrevious` reaches).
 */
function goldFor(lines: readonly TimedLine[], i: number, wanted: (l: TimedLine) => boolean, taken: ReadonlySet<number>): number {
  for (let g = i; g < lines.length && g <= i + 8; g++) {
    const l = lines[g]!;
    if (wanted(l) && !taken.has(g) && g - (l.withPrevious ?? 0) <= i && (g <= i + 4 || g - i <= (l.withPrevious ?? 0))) return g;
  }
  return -1;
}

function matchBullets(bullets: readonly Bullet[], lines: readonly TimedLine[], wanted: (l: TimedLine) => boolean) {
  const hit = new Set<number>();
  let correct = 0;
  const matched: { bullet: Bullet; line: TimedLine }[] = [];
  const wrong: Bullet[] = [];
  for (const b of bullets) {
    const i = lineAt(lines, b.at!);
    const g = i >= 0 ? goldFor(lines, i, wanted, hit) : -1;
    if (g >= 0) {
      hit.add(g);
      correct++;
      matched.push({ bullet: b, line: lines[g]! });
    } else wrong.push(b);
  }
  const missed = lines.filter((l, i) => wanted(l) && !hit.has(i));
  return { produced: bullets.length, correct, truth: lines.filter(wanted).length, found: hit.size, matched, wrong, missed };
}

function jaccard(a: readonly string[], b: readonly string[]): number {
  const A = new Set(a);
  const B = new Set(b);
  const inter = [...A].filter((x) => B.has(x)).length;
  return inter / Math.max(1, A.size + B.size - inter);
}

function ownerSaid(meeting: ScriptedMeeting, line: TimedLine, labelOf: (who: Who) => string): RegExp {
  if (line.action === 'team') return /\b(team|everyone|everybody|all)\b/i;
  if (line.action === 'we') return /\bwe\b/i;
  const said = line.action === meeting.speakers[line.who] ? labelOf(line.who) : line.action!;
  return new RegExp(`\\b${said}\\b`, 'i');
}

/** Owner names as the notes show them: the speaker labels of the rendering, or names said in the line. */
export function scoreNotes(
  meeting: ScriptedMeeting,
  lines: readonly TimedLine[],
  notes: { title: string; notesText: string },
  labelOf: (who: Who) => string,
  misses?: NotesMisses,
): NotesScore {
  const sections = notesSections(notes.notesText);
  const actions = matchBullets(section(sections, 'action'), lines, (l) => l.action !== undefined);
  const decisions = matchBullets(section(sections, 'decision'), lines, (l) => l.decision === true);
  const ownerRight = actions.matched.filter(({ bullet, line }) => ownerSaid(meeting, line, labelOf).test(bullet.text)).length;
  const keyPoints = section(sections, 'key point');
  const terms = keyPoints.map((k) => contentTerms(k.text.replace(/\*\*[^*]+:\*\*/g, '').replace(/_\(.*\)_/, '').replace(/\b(speaker \d+)\b/gi, '')));
  let duplicates = 0;
  for (let i = 0; i < terms.length; i++) if (terms.slice(0, i).some((t) => jaccard(t, terms[i]!) >= 0.5)) duplicates++;
  const covered = new Set<number>();
  for (const k of keyPoints) {
    const i = lineAt(lines, k.at!);
    if (i >= 0) covered.add(lines[i]!.part);
  }
  const title = notes.title.toLowerCase();
  const summary = summaryOf(notes.notesText);
  const gists = lines.filter((l) => l.decision && l.gist);
  const unnamed = gists.filter((l) => !l.gist!.some((g) => summary.toLowerCase().includes(g.toLowerCase())));
  if (misses) {
    const show = (l: TimedLine) => `${meeting.speakers[l.who]}: ${l.text}`;
    misses.wrongActions.push(...actions.wrong.map((b) => b.text));
    misses.missedActions.push(...actions.missed.map(show));
    misses.wrongDecisions.push(...decisions.wrong.map((b) => b.text));
    misses.missedDecisions.push(...decisions.missed.map(show));
    misses.unnamedDecisions.push(...unnamed.map(show));
  }
  return {
    actions: { produced: actions.produced, correct: actions.correct, truth: actions.truth, found: actions.found, ownerRight },
    decisions: { produced: decisions.produced, correct: decisions.correct, truth: decisions.truth, found: decisions.found },
    keyPoints: keyPoints.length,
    duplicateKeyPoints: duplicates,
    partsCovered: covered.size,
    parts: meeting.parts.length,
    titlesOnSubject: meeting.subject.some((w) => title.includes(w)) ? 1 : 0,
    summary: { decisions: gists.length, named: gists.length - unnamed.length, sentences: summary.split(/(?<=[.!?])\s+/).filter(Boolean).length },
  };
}

export function sumScores(scores: readonly NotesScore[]): NotesScore {
  const add = <T extends Record<string, number>>(a: T, b: T): T =>
    Object.fromEntries(Object.keys(a).map((k) => [k, a[k]! + b[k]!])) as T;
  return scores.reduce((acc, s) => ({
    actions: add(acc.actions, s.actions),
    decisions: add(acc.decisions, s.decisions),
    keyPoints: acc.keyPoints + s.keyPoints,
    duplicateKeyPoints: acc.duplicateKeyPoints + s.duplicateKeyPoints,
    partsCovered: acc.partsCovered + s.partsCovered,
    parts: acc.parts + s.parts,
    titlesOnSubject: acc.titlesOnSubject + s.titlesOnSubject,
    summary: add(acc.summary, s.summary),
  }));
}
