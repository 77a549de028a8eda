import type { Db } from '../core/database.js';
import { type MinutesTaskData, PROCESSING_STEPS, type ProcessingStepKey, type TaskInput, type TranscriptEntry } from '../engines/contract.js';
import { isRecord } from '../http/body.js';
import { HttpError } from '../http/errors.js';
import { keyOfEntries, TASK_STATUSES, type TaskFailure, type TaskRecord, type TaskStatus, transcriptKey } from './model.js';
import { validResult } from './results.js';

interface Row {
  id: string;
  user_id: string;
  status: TaskStatus;
  step: ProcessingStepKey | null;
  input: string;
  result: string | null;
  error: string | null;
  run_id: string | null;
  created_at: number;
  updated_at: number;
}

/** A task row whose stored JSON cannot be read. */
class DamagedTask extends HttpError {
  constructor(readonly id: string) {
    const error = `Task ${id} is damaged: its stored record cannot be read`;
    super(500, 'SERVER_ERROR', error, { errorCode: 'SERVER_ERROR', error });
  }
}

const DAMAGED_FAILURE: TaskFailure = { type: 'INTERNAL_SERVER_ERROR', message: 'The stored task was damaged and could not be read' };

const toRecord = (row: Row): TaskRecord => {
  try {
    return parseRow(row);
  } catch {
    throw new DamagedTask(row.id);
  }
};

const STATUSES: readonly string[] = TASK_STATUSES;
const INPUT_TEXTS = ['taskId', 'userId', 'audioURL', 'recordingDescription', 'recordingAdditionalDescription', 'transcriptLanguageCode', 'outputLanguageCode'] as const;

class UnreadableTask extends Error {}

function check(ok: boolean, what: string): void {
  if (!ok) throw new UnreadableTask(what);
}

const isFailure = (value: unknown): value is TaskFailure =>
  isRecord(value) && typeof value.type === 'string' && typeof value.message === 'string';

/** A task that is still to run needs all of what a start request gave it; an ended one only a readable record. */
const isRunnableInput = (value: unknown): value is TaskInput =>
  isRecord(value) && INPUT_TEXTS.every((field) => typeof value[field] === 'string') && typeof value.audioDurationSeconds === 'number';

/** The row as a record, checked as its writes were: a known status and step, results and failures of their wire shape. */
function parseRow(row: Row): TaskRecord {
  const raw = row as Record<keyof Row, unknown>;
  check(typeof raw.id === 'string' && typeof raw.user_id === 'string', 'ids');
  check(typeof raw.status === 'string' && STATUSES.includes(raw.status), 'status');
  check(raw.step === null || (typeof raw.step === 'string' && (PROCESSING_STEPS as readonly string[]).includes(raw.step)), 'step');
  check(raw.run_id === null || typeof raw.run_id === 'string', 'run id');
  check(Number.isSafeInteger(raw.created_at) && Number.isSafeInteger(raw.updated_at), 'times');
  check(typeof raw.input === 'string' && (raw.result === null || typeof raw.result === 'string') && (raw.error === null || typeof raw.error === 'string'), 'columns');
  const input: unknown = JSON.parse(row.input);
  const result: unknown = row.result === null ? null : JSON.parse(row.result);
  const error: unknown = row.error === null ? null : JSON.parse(row.error);
  check(row.status === 'PENDING' || row.status === 'RUNNING' ? isRunnableInput(input) : isRecord(input), 'input');
  check(row.status === 'COMPLETED' ? validResult(result) : result === null || validResult(result), 'result');
  check(row.status === 'FAILED' ? isFailure(error) : error === null || isFailure(error), 'error');
  return {
    id: row.id,
    userId: row.user_id,
    status: row.status,
    step: row.step,
    input: input as TaskInput,
    result: result as MinutesTaskData | null,
    error: error as TaskFailure | null,
    runId: row.run_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The transcript entries of a stored result, or null when there are none or the record is damaged. */
function entriesOf(result: string | null): TranscriptEntry[] | null {
  if (!result) return null;
  try {
    const entries = (JSON.parse(result) as Partial<MinutesTaskData> | null)?.labeledTranscript;
    return Array.isArray(entries) ? entries : null;
  } catch {
    return null;
  }
}

/** Tasks in SQLite; the table is also the run queue, so queued and interrupted tasks survive a restart. */
export class TaskStore {
  constructor(private readonly db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS tasks (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL,
        status TEXT NOT NULL,
        step TEXT,
        input TEXT NOT NULL,
        result TEXT,
        error TEXT,
        run_id TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS tasks_queue ON tasks (status, seq);
      CREATE TABLE IF NOT EXISTS transcript_keys (
        user_id TEXT NOT NULL,
        text_sha256 TEXT NOT NULL,
        task_id TEXT NOT NULL,
        PRIMARY KEY (user_id, text_sha256)
      );
    `);
    // Tasks completed before transcripts were keyed get their key now.
    const unkeyed = db
      .prepare(`SELECT id, user_id, result FROM tasks WHERE status = 'COMPLETED' AND id NOT IN (SELECT task_id FROM transcript_keys)`)
      .all() as { id: string; user_id: string; result: string | null }[];
    for (const row of unkeyed) {
      // A damaged result has nothing to key; it fails on its own when polled.
      const entries = entriesOf(row.result);
      if (entries) this.keyTranscript(row.user_id, row.id, entries);
    }
  }

  private keyTranscript(userId: string, taskId: string, entries: readonly TranscriptEntry[]): void {
    this.db
      .prepare(`INSERT OR REPLACE INTO transcript_keys (user_id, text_sha256, task_id) VALUES (?, ?, ?)`)
      .run(userId, keyOfEntries(entries), taskId);
  }

  /** The timed transcript of the user's completed task whose transcript text is `text`, or null. */
  timedTranscript(userId: string, text: string): TranscriptEntry[] | null {
    const row = this.db
      .prepare(
        `SELECT t.result FROM transcript_keys k JOIN tasks t ON t.id = k.task_id
         WHERE k.user_id = ? AND k.text_sha256 = ? AND t.status = 'COMPLETED'`,
      )
      .get(userId, transcriptKey(text)) as { result: string | null } | undefined;
    return row ? entriesOf(row.result) : null;
  }

  create(input: TaskInput): void {
    const now = Date.now();
    this.db
      .prepare(
        `INSERT INTO tasks (id, user_id, status, input, created_at, updated_at) VALUES (?, ?, 'PENDING', ?, ?, ?)`,
      )
      .run(input.taskId, input.userId, JSON.stringify(input), now, now);
  }

  /** The task, or null; a damaged row is marked failed and reported as DamagedTask. */
  get(id: string): TaskRecord | null {
    const row = this.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as Row | undefined;
    if (!row) return null;
    try {
      return toRecord(row);
    } catch (error) {
      try {
        this.markDamaged(row.id);
      } catch {
        // The row stays as it is; it is marked the next time it is read.
      }
      throw error;
    }
  }

  /** Tasks of the user that are waiting or running. */
  countActive(userId: string): number {
    return (
      this.db.prepare(`SELECT COUNT(*) AS n FROM tasks WHERE user_id = ? AND status IN ('PENDING', 'RUNNING')`).get(userId) as {
        n: number;
      }
    ).n;
  }

  /**
   * Takes the next pending task for a run, or null when none is waiting: the oldest task of the user
   * `pickUser` chooses among those with tasks waiting (each given with their oldest task's queue
   * position). A damaged row met on the way is marked failed and passed over.
   */
  claimNext(runId: () => string, skip: ReadonlySet<string>, pickUser: (waiting: { userId: string; seq: number }[]) => string | undefined): TaskRecord | null {
    return this.db.transaction(() => {
      for (;;) {
        const waiting = (
          this.db
            .prepare(`SELECT user_id, MIN(seq) AS seq FROM tasks WHERE status = 'PENDING' GROUP BY user_id ORDER BY seq`)
            .all() as { user_id: string; seq: number }[]
        ).map((w) => ({ userId: w.user_id, seq: w.seq }));
        const userId = pickUser(waiting);
        if (userId === undefined) return null;
        const rows = this.db
          .prepare(`SELECT * FROM tasks WHERE status = 'PENDING' AND user_id = ? ORDER BY seq LIMIT ?`)
          .all(userId, skip.size + 1) as Row[];
        const row = rows.find((r) => !skip.has(r.id));
        if (!row) return null;
        let record: TaskRecord;
        try {
          record = toRecord(row);
        } catch {
          this.markDamaged(row.id);
          continue;
        }
        const run = runId();
        this.db
          .prepare(`UPDATE tasks SET status = 'RUNNING', step = NULL, run_id = ?, updated_at = ? WHERE id = ?`)
          .run(run, Date.now(), row.id);
        return { ...record, status: 'RUNNING' as const, step: null, runId: run };
      }
    }).immediate();
  }

  /**
   * Ends a task whose row cannot be read: failed, its unreadable input kept as text inside a
   * readable record, so the row reads (and answers) from then on.
   */
  private markDamaged(id: string): void {
    this.db
      .prepare(
        `UPDATE tasks SET status = 'FAILED', step = NULL, result = NULL, error = ?, updated_at = ?,
           input = CASE WHEN json_valid(input) AND json_type(input) = 'object' THEN input ELSE json_object('damaged', CAST(input AS TEXT)) END
         WHERE id = ?`,
      )
      .run(JSON.stringify(DAMAGED_FAILURE), Date.now(), id);
  }

  /** Tasks left running by a previous process go back to the queue. */
  requeueInterrupted(): number {
    return this.db.prepare(`UPDATE tasks SET status = 'PENDING', step = NULL, updated_at = ? WHERE status = 'RUNNING'`).run(Date.now())
      .changes;
  }

  requeue(id: string, runId: string): void {
    this.db
      .prepare(`UPDATE tasks SET status = 'PENDING', step = NULL, updated_at = ? WHERE id = ? AND run_id = ? AND status = 'RUNNING'`)
      .run(Date.now(), id, runId);
  }

  setStep(id: string, runId: string, step: ProcessingStepKey): void {
    this.db
      .prepare(`UPDATE tasks SET step = ?, updated_at = ? WHERE id = ? AND run_id = ? AND status = 'RUNNING'`)
      .run(step, Date.now(), id, runId);
  }

  complete(id: string, runId: string, result: MinutesTaskData): void {
    this.db.transaction(() => {
      const done = this.db
        .prepare(`UPDATE tasks SET status = 'COMPLETED', result = ?, updated_at = ? WHERE id = ? AND run_id = ? AND status = 'RUNNING'`)
        .run(JSON.stringify(result), Date.now(), id, runId);
      const owner = this.db.prepare('SELECT user_id FROM tasks WHERE id = ?').get(id) as { user_id: string } | undefined;
      if (done.changes > 0 && owner) this.keyTranscript(owner.user_id, id, result.labeledTranscript);
    }).immediate();
  }

  fail(id: string, runId: string, error: TaskFailure): void {
    this.db
      .prepare(`UPDATE tasks SET status = 'FAILED', error = ?, updated_at = ? WHERE id = ? AND run_id = ? AND status = 'RUNNING'`)
      .run(JSON.stringify(error), Date.now(), id, runId);
  }
}
