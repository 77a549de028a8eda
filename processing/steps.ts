import { PROCESSING_STEPS, type ProcessingStepKey } from '../contract/wire';
import { wait } from '../platform/timers';

export { PROCESSING_STEPS };

export type ProcessingStep = ProcessingStepKey;

const TITLES: Record<ProcessingStep, string> = {
  processing: 'Processing audio file',
  transcribing: 'Transcribing speech to text',
  identifyingSpeakers: 'Identifying speakers',
  takingNotes: 'Taking meeting notes',
  finishingTouches: 'Adding finishing touches',
};

export const STEP_PAUSE_MS = 500;

export function isProcessingStep(key: string): key is ProcessingStep {
  return (PROCESSING_STEPS as readonly string[]).includes(key);
}

export function getStatusTitle(key: string): string {
  return isProcessingStep(key) ? TITLES[key] : key;
}

/**
 * Moves the displayed step forward one step at a time, pausing after each. Walks asked for while one is
 * under way extend it instead of starting a second, so the display never goes back.
 */
export class StepWalker {
  private shown = 0;
  private target = 0;
  private walk: Promise<void> | null = null;

  constructor(private readonly show: (step: ProcessingStep) => void) {}

  get displayed(): ProcessingStep {
    return PROCESSING_STEPS[this.shown];
  }

  /** Resolves once the display has reached `key` (at once for an earlier step or an unknown key). */
  walkTo(key: string): Promise<void> {
    if (!isProcessingStep(key)) return Promise.resolve();
    const index = PROCESSING_STEPS.indexOf(key);
    if (index > this.target) this.target = index;
    if (this.shown >= index && !this.walk) return Promise.resolve();
    this.walk ??= this.run();
    return this.walk;
  }

  private async run(): Promise<void> {
    try {
      while (this.shown < this.target) {
        this.shown += 1;
        this.show(PROCESSING_STEPS[this.shown]);
        await wait(STEP_PAUSE_MS);
      }
    } finally {
      this.walk = null;
    }
  }
}
