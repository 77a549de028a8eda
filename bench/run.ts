// Around each benchmark's measuring: the local clouds, Chromium and work folder it starts are stopped when
// it ends, however it ends (the last started first), and a failure is printed and fails the process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, startCloud, type Cloud, type CloudOptions } from '../e2e/harness';

export interface BenchRun {
  startCloud(options?: CloudOptions): Promise<Cloud>;
  launchBrowser(): Promise<Browser>;
  /** A fresh folder in the temporary folder (`vellora-<name>-…`). */
  workDir(name: string): string;
}

export function runBench(measure: (run: BenchRun) => Promise<void>): void {
  const stops: (() => unknown)[] = [];
  const run: BenchRun = {
    async startCloud(options) {
      const cloud = await startCloud(options);
      stops.push(() => cloud.stop());
      return cloud;
    },
    async launchBrowser() {
      const browser = await launchBrowser();
      stops.push(() => browser.close());
      return browser;
    },
    workDir(name) {
      const dir = mkdtempSync(path.join(tmpdir(), `vellora-${name}-`));
      stops.push(() => rmSync(dir, { recursive: true, force: true }));
      return dir;
    },
  };
  measure(run)
    .finally(async () => {
      for (const stop of stops.reverse()) await stop();
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Chromium's CPU slow-down for the measured pages (1 for none): 4 stands in for a mid-range phone. */
export const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);

/** Slows the page's CPU by `rate` through the DevTools protocol; it holds across the page's navigations. */
export async function throttleCpu(page: Page, rate = CPU_RATE): Promise<void> {
  if (rate <= 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
