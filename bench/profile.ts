// A CPU profile of one browsing case at the benches' CPU slow-down, summed by function (self time): what the
// main thread spends its time on while the home list of BENCH_MINUTES minutes loads and is scrolled, or
// (BENCH_PROFILE=minute) while a minute with a BENCH_ENTRIES-entry transcript opens and shows its transcript.
// Run with `node --import tsx bench/profile.ts` (the same web build and port as the other benches).
import type { Page } from 'playwright-core';

import { newPhonePage } from '../e2e/harness';
import { signInToHome } from '../e2e/signIn';
import { seedMinutes, signInOverApi } from '../e2e/cloudSeed';
import { CPU_RATE, runBench, throttleCpu } from './run';

/**
 * Only the exact value 'home' runs the list case; any other value falls to the else branches and
 * profiles the minute.
 */
const CASE = process.env.BENCH_PROFILE ?? 'home';
const MINUTES = Number(process.env.BENCH_MINUTES ?? 5000);
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 20_000);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
/**
 * The samples and timeDeltas arrays run in parallel: samples[i] is the id of the node on top of
 * the stack, and timeDeltas[i] the microseconds credited to it.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Credits each sample's time to the function that was running, not to its callers. With samples
 * [5, 7, 5] and deltas [200, 300, 200], node 5 gets 400 µs and node 7 gets 300 µs of a 700 µs
 * total.
 */
function summarise(profile: Profile, top = 25): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, index) => {
    const node = byId.get(id)!;
    const delta = profile.timeDeltas[index] ?? 0;
    total += delta;
    // Drops a bundle's 32-digit hash and its .js ending, so a name stays the same from one build
    // to the next; a file without such a hash keeps its full name, and an empty url gives ''.
    const file = node.callFrame.url.split('/').pop()?.replace(/-[0-9a-f]{32}\.js$/, '') ?? '';
    // One function has a node for each call path that reaches it; this key adds them up into one
    // row.
    const key = `${node.callFrame.functionName || '(anonymous)'} ${file}:${node.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + delta);
  });
  console.log(`${(total / 1000).toFixed(0)} ms sampled`);
  for (const [key, micros] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`${(micros / 1000).toFixed(1).padStart(9)} ms ${((100 * micros) / total).toFixed(1).padStart(5)}%  ${key}`);
  }
}

async function profiled(page: Page, work: () => Promise<void>): Promise<Profile> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  // In microseconds, so about five samples per millisecond; the profiler takes a new interval only
  // while it is stopped, hence before the start.
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  await work();
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: Profile };
  return profile;
}

runBench(async (run) => {
  const cloud = await run.startCloud();
  const browser = await run.launchBrowser();
  const email = `profile-${CASE}@example.com`;
  const user = await signInOverApi(cloud.baseUrl, email);
  const now = Date.now();
  if (CASE === 'home') {
    await seedMinutes(
      cloud.baseUrl,
      user,
      Array.from({ length: MINUTES }, (_, index) => ({
        id: `PROFILE-${index}`,
        name: `Weekly planning meeting number ${index}`,
        emoji: '📝',
        dateCreated: new Date(now - index * 3_600_000),
        durationInSeconds: 600,
      })),
    );
  } else {
    await seedMinutes(cloud.baseUrl, user, [
      {
        id: 'PROFILE-MINUTE',
        name: 'A long meeting',
        emoji: '📝',
        dateCreated: new Date(now),
        durationInSeconds: 36000,
        notes: '# Notes\n\nShort.',
        transcript: Array.from({ length: ENTRIES }, (_, index) => ({
          speakerLabel: `Speaker ${(Math.floor(index / 3) % 4) + 1}`,
          start: index * 1000,
          end: index * 1000 + 900,
          text: `Sentence ${index}: we went through the plan and agreed on the next steps for this part of the work.`,
        })),
      },
    ]);
  }
  // Seeding, sign-in and the throttling itself come before the profiler starts, so none of them
  // count in the summary.
  const { page } = await newPhonePage(browser);
  await signInToHome(page, cloud.baseUrl, email, 30_000);
  await throttleCpu(page);
  const profile = await profiled(page, async () => {
    if (CASE === 'home') {
      await page.goto(`${cloud.baseUrl}/home`);
      await page.getByTestId('minutes-row').first().waitFor({ timeout: 60_000 });
      // Waited for after the first row: before anything is drawn the loading element is absent
      // too, and this wait would pass at once.
      await page.getByTestId('home-loading').waitFor({ state: 'detached', timeout: 60_000 });
      const session = await page.context().newCDPSession(page);
      // The reply comes when the gesture ends, about two seconds for 6000 pixels at 3000 a second,
      // so the whole scroll falls inside the profile.
      await session.send('Input.synthesizeScrollGesture', { x: 200, y: 700, yDistance: -6000, speed: 3000, gestureSourceType: 'touch' });
    } else {
      await page.goto(`${cloud.baseUrl}/minute/PROFILE-MINUTE`);
      await page.getByTestId('minute-title').waitFor({ timeout: 60_000 });
      await page.getByText('Transcript', { exact: true }).click();
      await page.getByTestId('transcript-group').first().waitFor({ timeout: 60_000 });
    }
  });
  console.log(`${CASE}, CPU slowed ${CPU_RATE}x:`);
  summarise(profile);
});
