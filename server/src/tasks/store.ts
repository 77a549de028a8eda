import type { Db } from '../database.js';
import type { MinutesTaskData, ProcessingStepKey, TaskErrorKind, TaskInput } from '../engine/types.js';

export type TaskStatus = 'PENDING' | 'RUNNING' | 'COMPLETED' | 'FAILED';

export interface TaskFailure {
  type: TaskErrorKind;
  message: string;
  details?: unknown;
}

export interface TaskRecord {
  id: string;
  userId: string;
  status: TaskStatus;
  step: ProcessingStepKey | null;
  input: TaskInput;
  result: MinutesTaskData | null;
  error: TaskFailure | null;
  runId: string | null;
  createdAt: number;
  updatedAt: number;
}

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

const toRecord = (row: Row): TaskRecord => ({
  id: row.id,
  userId: row.user_id,
  status: row.status,
  step: row.step,
  input: JSON.parse(row.input) as TaskInput,
  result: row.result === null ? null : (JSON.parse(row.result) as MinutesTaskData),
  error: row.error === null ? null : (JSON.parse(row.error) as TaskFailure),
  runId: row.run_id,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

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
    `);
  }

  create(input: TaskInput): void {
    const now = Date.now();
    this.db
      .prepare(
        `INSERT INTO tasks (id, user_id, status, input, created_at, updated_at) VALUES (?, ?, 'PENDING', ?, ?, ?)`,
      )
      .run(input.taskId, input.userId, JSON.stringify(input), now, now);
  }

  get(id: string): TaskRecord | null {
    const row = this.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as Row | undefined;
    return row ? toRecord(row) : null;
  }

  /** Takes the oldest pending task for a run, or null when none is waiting. */
  claimNext(runId: () => string, skip: ReadonlySet<string>): TaskRecord | null {
    return this.db.transaction(() => {
      const rows = this.db.prepare(`SELECT * FROM tasks WHERE status = 'PENDING' ORDER BY seq LIMIT ?`).all(skip.size + 1) as Row[];
      const row = rows.find((r) => !skip.has(r.id));
      if (!row) return null;
      const run = runId();
      this.db
        .prepare(`UPDATE tasks SET status = 'RUNNING', step = NULL, run_id = ?, updated_at = ? WHERE id = ?`)
        .run(run, Date.now(), row.id);
      return toRecord({ ...row, status: 'RUNNING', step: null, run_id: run });
    })();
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
    this.db
      .prepare(`UPDATE tasks SET status = 'COMPLETED', result = ?, updated_at = ? WHERE id = ? AND run_id = ? AND status = 'RUNNING'`)
      .run(JSON.stringify(result), Date.now(), id, runId);
  }

  fail(id: string, runId: string, error: TaskFailure): void {
    this.db
      .prepare(`UPDATE tasks SET status = 'FAILED', error = ?, updated_at = ? WHERE id = ? AND run_id = ? AND status = 'RUNNING'`)
      .run(JSON.stringify(error), Date.now(), id, runId);
  }
}
