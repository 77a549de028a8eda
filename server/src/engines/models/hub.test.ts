/*
 * Loads one small model twice through the same cache folder and compares what is logged: the first
 * load has to download it, the second finds it on disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { loadPipeline, modelHubSettingsFromEnv } from './hub.js';

const settings = modelHubSettingsFromEnv(process.env, os.tmpdir());

// Needs the model hub: the sentence model (8-bit, about 23 MB) into a new cache.
it.skipIf(settings.remoteHost === null)('logs a download with its progress, and nothing when the model is read from the cache', { timeout: 300_000 }, async () => {
  const cacheDir = await mkdtemp(path.join(os.tmpdir(), 'vellora-hub-'));
  try {
    const first: string[] = [];
    await loadPipeline('feature-extraction', 'Xenova/all-MiniLM-L6-v2', { ...settings, cacheDir }, (_level, m) => first.push(m), { dtype: 'q8' });
    // The q8 option selects model_quantized.onnx. Progress is logged only for files over 1,000,000
    // bytes, so smaller files leave no such line.
    expect(first).toContainEqual(expect.stringMatching(/^Downloading Xenova\/all-MiniLM-L6-v2\/onnx\/model_quantized\.onnx: \d+% of 2\d\.\d MB$/));
    expect(first).toContain('Downloaded Xenova/all-MiniLM-L6-v2/onnx/model_quantized.onnx');
    const again: string[] = [];
    await loadPipeline('feature-extraction', 'Xenova/all-MiniLM-L6-v2', { ...settings, cacheDir }, (_level, m) => again.push(m), { dtype: 'q8' });
    // The logger skips files that already exist under the cache folder, so even one line here
    // means something was fetched again.
    expect(again).toEqual([]);
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
});
