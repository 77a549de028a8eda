// Follows one minute's backend task while the processing screen is open.
import { auth } from '../platform/auth';
import type { BackgroundTaskParams } from '../store/backgroundTaskParams';
import { MinuteType } from '../store/records';
import { getBackgroundTaskParams } from '../store/deviceRecords';
import { fetchMinute } from '../store/repository';
import { saveErrorMinutesObject } from '../store/saveMinutes';

import { APIManager } from './APIManager';
import { followInForeground } from './foregroundFollowers';
import { failedJobOf, recordStep } from './jobProgress';
import type { NewMinute } from './newMinute';
import { decideForJob, sourceOfJob, type JobDecision } from './jobDecision';
import { classifyPoll, type PollOutcome } from './pollOutcome';
import { RecordingSaver } from './RecordingSaver';
import { restartLostTask } from './restartTask';
import { saveCompletedMinute } from './saveCompletedMinute';
import { StepWalker, type ProcessingStep } from './steps';

export const FIRST_POLL_DELAY_MS = 2000;
export const POLL_INTERVAL_MS = 3000;

export const PROCESSING_ERRORS = {
  noUser: 'No user logged in',
  saveAudio: 'Failed to save audio. Please try again.',
  monitoring: 'Error monitoring progress. The process may continue in the background.',
  noResults: 'Processing completed but no results received',
  saveMinute: 'Failed to save minute. Please try again.',
  saveErrorState: 'Failed to save error state. Please try again.',
} as const;

/** The minute the screen follows; `resume` when its job is already registered (a pending row, "Try again"): nothing is uploaded. */
export type ProcessingParams = NewMinute & { resume: boolean };

export interface ProcessingView {
  showStep(step: ProcessingStep): void;
  showError(message: string): void;
  openMinute(minuteId: string): void;
}

export class ProcessingSession {
  private stopped = false;
  /** Set by the first poll that ends the task; answers of polls still in flight are then ignored. */
  private ended = false;
  private firstPoll: ReturnType<typeof setTimeout> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  // The job record goes once any path saves the minute; the task it named is still worth following.
  private taskId: string | null = null;
  /** The last job record seen: the source's link comes from here, as registered, not from the route. */
  private job: BackgroundTaskParams | null = null;
  /** Set while a lost task is being restarted, so overlapping polls start only one fresh task. */
  private restarting = false;
  private readonly walker: StepWalker;
  private release: () => void = () => {};

  constructor(
    private readonly params: ProcessingParams,
    private readonly view: ProcessingView,
  ) {
    this.walker = new StepWalker((step) => {
      if (!this.stopped) view.showStep(step);
    });
  }

  async start(): Promise<void> {
    const user = auth.currentUser();
    if (!user) {
      this.view.showError(PROCESSING_ERRORS.noUser);
      return;
    }
    this.release = followInForeground(this.params.minuteId);
    try {
      const { params } = this;
      if (params.minuteType === MinuteType.AUDIO_RECORDING && !params.resume) {
        const saved = await RecordingSaver.saveAudio(params);
        if (this.stopped) return;
        if (saved.kind !== 'ok') {
          this.fail(PROCESSING_ERRORS.saveAudio);
          return;
        }
      }
      this.remember(await getBackgroundTaskParams(params.minuteId));
      if (this.stopped) return;
      this.view.showStep('processing');
      this.firstPoll = setTimeout(() => {
        this.firstPoll = null;
        void this.poll();
        this.timer = setInterval(() => void this.poll(), POLL_INTERVAL_MS);
      }, FIRST_POLL_DELAY_MS);
    } catch (error) {
      console.error('Could not start following the task', error);
      this.fail(PROCESSING_ERRORS.monitoring);
    }
  }

  /** The screen was left: no further polls, and no answer still on its way changes anything. */
  stop(): void {
    this.stopped = true;
    this.stopTimers();
    this.release();
  }

  private stopTimers(): void {
    if (this.firstPoll !== null) clearTimeout(this.firstPoll);
    if (this.timer !== null) clearInterval(this.timer);
    this.firstPoll = null;
    this.timer = null;
  }

  private async poll(): Promise<void> {
    try {
      this.remember(await getBackgroundTaskParams(this.params.minuteId));
      const { taskId } = this;
      if (taskId === null) {
        // A job kept without a task (the backend would not start one at registration): start it now.
        if (this.job) await this.restart('');
        else await this.openIfSettledElsewhere();
        return;
      }
      const result = await APIManager.pollMinutesTaskStatus(taskId);
      if (this.ended || this.stopped) return;
      await this.handle(classifyPoll(result), taskId);
    } catch (error) {
      console.error('A status poll failed', error);
    }
  }

  /**
   * No job and no task: the background run may have settled the job before this screen started following
   * it (a task that fails or ends within moments of its upload). Its minute is then stored: open it.
   */
  private async openIfSettledElsewhere(): Promise<void> {
    const stored = await fetchMinute(this.params.minuteId);
    if (this.ended || this.stopped) return;
    if (stored.kind !== 'ok') {
      console.info('No pending job for minute', this.params.minuteId);
      return;
    }
    this.ended = true;
    this.stopTimers();
    this.release();
    this.view.openMinute(this.params.minuteId);
  }

  private remember(job: BackgroundTaskParams | null): void {
    if (!job) return;
    this.job = job;
    if (job.taskId) this.taskId = job.taskId;
  }

  private async handle(outcome: PollOutcome, taskId: string): Promise<void> {
    const { minuteType, uri } = this.params;
    // Route parameters arrive decoded ("a%2Fb" becomes "a/b"); the job holds the link as it was registered.
    const decision = decideForJob(outcome, sourceOfJob(this.job, minuteType, uri));
    switch (decision.kind) {
      case 'saveMinute':
        this.ended = true;
        this.stopTimers();
        await this.walker.walkTo('finishingTouches');
        await this.finish(() => this.saveMinute(decision), PROCESSING_ERRORS.saveMinute);
        return;
      case 'completedWithoutResult':
        this.ended = true;
        this.stopTimers();
        await this.walker.walkTo('finishingTouches');
        this.fail(PROCESSING_ERRORS.noResults);
        return;
      case 'savePlaceholder':
        this.ended = true;
        this.stopTimers();
        await this.finish(() => this.savePlaceholder(decision), PROCESSING_ERRORS.saveErrorState);
        return;
      case 'keepPolling':
        // The backend may still be working, also when nobody answered this time; keep asking.
        if (decision.unanswered !== undefined) console.info('No answer about the task yet', decision.unanswered);
        if (decision.step !== undefined) void this.walker.walkTo(decision.step);
        await recordStep(this.params.minuteId, decision.step);
        return;
      case 'restartTask':
        await this.restart(taskId);
        return;
    }
  }

  /**
   * The backend lost the task (a restart of it, say), or never started one (`lostTaskId` empty): start a
   * fresh one for the same audio and follow that.
   */
  private async restart(lostTaskId: string): Promise<void> {
    if (this.restarting) return;
    this.restarting = true;
    try {
      console.info(`No task running for ${this.params.minuteId} (${lostTaskId || 'none started'}); starting a fresh one`);
      const restarted = await restartLostTask(this.params.minuteId, lostTaskId);
      if (this.ended || this.stopped) return;
      switch (restarted.kind) {
        case 'restarted':
          this.job = restarted.job;
          this.taskId = restarted.taskId;
          return;
        case 'refused':
          // The job is left as it was, so the next poll tries again.
          return;
        case 'noJob':
          // Nothing left to restart from, and the task is gone: nothing this screen can follow.
          this.ended = true;
          this.fail(PROCESSING_ERRORS.monitoring);
          return;
      }
    } finally {
      this.restarting = false;
    }
  }

  private userId(): string {
    const user = auth.currentUser();
    if (!user) throw new Error('No user is signed in');
    return user.uid;
  }

  private async saveMinute({ data, runId, source }: Extract<JobDecision, { kind: 'saveMinute' }>): Promise<boolean> {
    const saved = await saveCompletedMinute({
      userId: this.userId(),
      minuteId: this.params.minuteId,
      data,
      ...source,
      keywords: this.params.keywords,
      runId,
    });
    return saved.kind === 'ok';
  }

  private async savePlaceholder({ failureKind, runId }: Extract<JobDecision, { kind: 'savePlaceholder' }>): Promise<boolean> {
    const failedJob = this.job ? failedJobOf(this.job, this.params.minuteType) : undefined;
    const saved = await saveErrorMinutesObject(this.userId(), this.params.minuteId, failureKind, 0, runId ?? 'error', failedJob);
    return saved.kind === 'ok';
  }

  private async finish(save: () => Promise<boolean>, failure: string): Promise<void> {
    let saved = false;
    try {
      saved = await save();
    } catch (error) {
      console.error('Saving the minute failed', error);
    }
    if (saved) {
      this.release();
      if (!this.stopped) this.view.openMinute(this.params.minuteId);
    } else {
      this.fail(failure);
    }
  }

  /** Shows the error view; a job left behind goes back to the background run. */
  private fail(message: string): void {
    this.stopTimers();
    this.release();
    if (!this.stopped) this.view.showError(message);
  }
}
