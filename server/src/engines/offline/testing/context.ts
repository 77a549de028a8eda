/*
 * Builds task inputs, task contexts and temporary directories for tests, with defaults that a test
 * can override field by field.
 */
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ProcessingStepKey, TaskContext, TaskInput } from '../../contract.js';

export function taskInput(overrides: Partial<TaskInput> = {}): TaskInput {
  return {
    taskId: 'task-1',
    userId: 'user-1',
    audioURL: 'http://127.0.0.1/objects/audio.m4a',
    recordingDescription: '',
    recordingAdditionalDescription: '',
    transcriptLanguageCode: 'auto',
    outputLanguageCode: 'auto',
    audioDurationSeconds: 0,
    ...overrides,
  };
}

export interface TestContext extends TaskContext {
  steps: ProcessingStepKey[];
  controller: AbortController;
}

/**
 * Overrides are spread last and win. Replacing `signal` cuts it off from `controller`, and
 * replacing `reportStep` leaves `steps` empty. The new work directory is left to the caller to
 * remove.
 */
export async function taskContext(audioPath: string, overrides: Partial<TaskContext> = {}): Promise<TestContext> {
  const controller = new AbortController();
  const steps: ProcessingStepKey[] = [];
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'vellora-task-'));
  return {
    steps,
    controller,
    reportStep: (s) => steps.push(s),
    // Hands back the given path, so no download takes place.
    fetchAudio: async () => audioPath,
    isYouTubeLink: false,
    signal: controller.signal,
    workDir,
    ...overrides,
  };
}

export async function tempDir(prefix = 'vellora-engine-test-'): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), prefix));
}
