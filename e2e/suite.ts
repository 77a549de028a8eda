// The life of one e2e file: its fixtures in a work folder, a local cloud and Chromium, started in `before`
// and stopped in `after` (node:test hooks, registered where these functions are called).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, startCloud, type Cloud, type CloudOptions } from './harness';

export interface SuiteOptions {
  /** Names the work folder (`vellora-<name>-…` in the temporary folder). */
  name?: string;
  /** Makes the file's fixtures in a fresh work folder, before the cloud and the browser start; the folder is removed after. */
  fixtures?: (workDir: string) => void;
  /** The cloud the file's tests share; `false` where each `describe` starts its own with `setUpCloud`. */
  cloud?: CloudOptions | false;
  /** Added to Chromium's command line, read once the fixtures are made (a WAV file for the fake microphone, say). */
  browserArgs?: () => string[];
}

export interface Suite {
  readonly cloud: Cloud;
  readonly browser: Browser;
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the ${what} is not started: read it inside a test, after before() ran`);
  return value;
}

/** A local cloud for the tests of the file or `describe` it is called in. */
export function setUpCloud(options: CloudOptions = {}): { readonly cloud: Cloud } {
  let cloud: Cloud | undefined;
  before(async () => {
    cloud = await startCloud(options);
  });
  after(async () => {
    await cloud?.stop();
  });
  return {
    get cloud() {
      return started(cloud, 'local cloud');
    },
  };
}

/**
 * The fixtures, the local cloud (unless `cloud: false`) and the browser of one e2e file. They start in
 * that order and stop the other way round: the browser closes before the cloud stops.
 */
export function setUpSuite(options: SuiteOptions = {}): Suite {
  let workDir: string | undefined;
  let cloud: Cloud | undefined;
  let browser: Browser | undefined;
  before(async () => {
    if (options.fixtures) {
      workDir = mkdtempSync(path.join(tmpdir(), `vellora-${options.name ?? 'e2e'}-`));
      options.fixtures(workDir);
    }
    if (options.cloud !== false) cloud = await startCloud(options.cloud);
    browser = await launchBrowser(options.browserArgs?.());
  });
  after(async () => {
    await browser?.close();
    await cloud?.stop();
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });
  return {
    get cloud() {
      return started(cloud, options.cloud === false ? 'shared local cloud (this suite has cloud: false)' : 'local cloud');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}
