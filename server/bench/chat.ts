// The offline chat scored on questions about the tuning scripts and, apart, about the held-out
// meetings: an answer is right when it holds the expected fact and quotes a time; a question the
// meeting does not answer must be said to be so. Only the tuning questions may guide the chat.
// Run by hand: npx tsx bench/chat.ts [--show] [--show-held-out] [--embeddings]  (--embeddings loads
// the sentence model from the model hub, VELLORA_MODEL_HUB / HF_ENDPOINT; without it, BM25 alone)
import os from 'node:os';
import path from 'node:path';
import type { ChatRequest } from '../src/engines/contract.js';
import { answerFromTranscript, answerQuestion, type TimedLine } from '../src/engines/offline/chat.js';
import { loadSentenceEmbedder } from '../src/engines/offline/embeddings.js';
import { modelHubSettingsFromEnv } from '../src/engines/models/hub.js';
import { CHAT_QUESTIONS, TUNING_CHAT_QUESTIONS, type ChatQuestion, type UncoveredQuestion } from './chat-questions.js';
import { HELD_OUT_MEETINGS } from './meetings-held-out.js';
import { MEETINGS, type ScriptedMeeting } from './meetings.js';
import { textEntries, timedScript } from './notes-score.js';

/**
 * Flags are found by presence, so their order does not matter and an unknown one is ignored.
 */
const args = process.argv.slice(2);
const show = args.includes('--show');
const showHeldOut = args.includes('--show-held-out');
const useEmbeddings = args.includes('--embeddings');

/**
 * Matches [3:07], [1:02:30] and the start of [3:07, when more follows inside the brackets, but not
 * a bare 3:07. Neither this pattern nor the next has the g flag, so test() starts from the
 * beginning of each answer; with g it would carry its position over from the last match.
 */
const TIME = /\[\d+:\d\d(?::\d\d)?[\],]/;
const NOT_COVERED = /\b(does not (answer|say|mention|cover)|doesn't (answer|say|mention|cover)|never mentions|not in the transcript)\b/i;

async function main(): Promise<void> {
  const embedder = useEmbeddings
    ? await loadSentenceEmbedder(modelHubSettingsFromEnv(process.env, path.join(os.tmpdir(), 'vellora-chat-bench')), (level, message) =>
        console.error(`[${level}] ${message}`),
      )
    : undefined;
  // The loader can come back without a model. The run then goes on with BM25, and the retrieval
  // line at the end names what was really used.
  if (useEmbeddings && !embedder) console.log('The sentence model could not be loaded; ranking by BM25.');
  const runs: [string, ScriptedMeeting[], Record<string, { covered: ChatQuestion[]; uncovered: UncoveredQuestion[] }>][] = [
    ['tuning', MEETINGS, TUNING_CHAT_QUESTIONS],
    ['held-out', HELD_OUT_MEETINGS, CHAT_QUESTIONS],
  ];
  const rows: string[][] = [];
  for (const [set, meetings, bank] of runs) {
    let right = 0;
    let asked = 0;
    let saidSo = 0;
    let uncovered = 0;
    // Held-out answers stay hidden unless asked for, even the wrong ones; their scores still reach
    // the table.
    const print = set === 'tuning' ? true : showHeldOut;
    for (const meeting of meetings) {
      const entries = textEntries(meeting, timedScript(meeting));
      // Times are found again by trimmed text, so the lookups below trim too. If two entries share
      // a text, the later one's time wins.
      const times = new Map<string, TimedLine>(entries.map((e) => [e.text.trim(), { start: e.start, end: e.end, speakerLabel: e.speakerLabel }]));
      const request = (newMessage: string): ChatRequest => ({
        chatMessages: [],
        newMessage,
        transcriptString: entries.map((e) => e.text).join('\n'),
        timedTranscript: entries,
      });
      // The BM25 path returns its answer directly; wrapping it in a promise lets both paths be
      // awaited alike.
      const ask = (q: string) =>
        embedder ? answerQuestion(request(q), (t) => times.get(t.trim()), { embedder }) : Promise.resolve(answerFromTranscript(request(q), (t) => times.get(t.trim())));
      const questions = bank[meeting.name]!;
      let meetingRight = 0;
      for (const q of questions.covered) {
        const answer = await ask(q.question);
        // Both halves are needed: the right fact without a quoted time counts as wrong.
        const ok = q.expected.some((e) => answer.toLowerCase().includes(e.toLowerCase())) && TIME.test(answer);
        if (ok) meetingRight++;
        // Wrong answers are printed even without --show, which adds the right ones.
        if (print && (show || !ok)) console.log(`\n${ok ? 'RIGHT' : 'WRONG'} ${meeting.name}: ${q.question} (expects ${q.expected.join(' / ')})\n${answer}`);
      }
      let meetingSaidSo = 0;
      for (const q of questions.uncovered) {
        const answer = await ask(q.question);
        const ok = NOT_COVERED.test(answer);
        if (ok) meetingSaidSo++;
        if (print && (show || !ok)) console.log(`\n${ok ? 'RIGHT' : 'WRONG'} ${meeting.name} (not covered): ${q.question}\n${answer}`);
      }
      rows.push([set, meeting.name, `${meetingRight}/${questions.covered.length}`, `${meetingSaidSo}/${questions.uncovered.length}`]);
      right += meetingRight;
      asked += questions.covered.length;
      saidSo += meetingSaidSo;
      uncovered += questions.uncovered.length;
    }
    // The totals add up the questions, not the meetings' ratios: 8/10 and 5/10 give 13/20.
    rows.push([set, 'all', `${right}/${asked}`, `${saidSo}/${uncovered}`]);
  }
  console.log(`\nretrieval: ${embedder ? `sentence embeddings (${embedder.model}) with BM25` : 'BM25'}`);
  console.log('| set | meeting | answered right, with a time | not covered, said so |\n|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}

await main();
