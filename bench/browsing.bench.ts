// How long the browsing screens take to draw their first screen, small against large: a home list of 10
// and of 5,000 minutes (from the list request), and a transcript of 100 and of 20,000 entries (from the
// data's arrival).
// Needs a web build for the port (see bench/README.md); run with `node --import tsx bench/browsing.bench.ts`.
import type { Browser, Page } from 'playwright-core';

import { newPhonePage, type Cloud } from '../e2e/harness';
import { signInToHome } from '../e2e/signIn';
import { seedMinutes, signInOverApi, type SeedEntry, type SeedMinute } from '../e2e/cloudSeed';
import { CPU_RATE, median, runBench, throttleCpu } from './run';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TEN_HOURS_MS = 10 * 3600 * 1000;

/**
 * Installed before the app's code: notes when document reads finish and when watched elements are first
 * drawn. Plain JavaScript text, so that nothing of this file's compilation leaks into the page.
 */
const INSTRUMENT = `
(() => {
  const bench = { reads: [], drawn: {}, clicks: [] };
  window.__bench = bench;
  // The app's HTTP client may hold its own reference to fetch, so bodies are timed where they are read:
  // the data has arrived once its body is read; decoding, filtering and drawing are the app's work.
  const readText = Response.prototype.text;
  Response.prototype.text = async function () {
    const body = await readText.call(this);
    if (this.url.includes('/v1/documents/')) bench.reads.push({ url: this.url, at: performance.now() });
    return body;
  };
  document.addEventListener('click', () => bench.clicks.push(performance.now()), true);
  const watched = ['minutes-row', 'minute-title', 'transcript-group'];
  const seen = (id) => document.querySelector('[data-testid="' + id + '"]') !== null;
  const mark = (key) => {
    bench.drawn[key] = -1;
    // The frame after the element is in the document is the one that shows it.
    requestAnimationFrame(() => requestAnimationFrame(() => (bench.drawn[key] = performance.now())));
  };
  const check = () => {
    for (const id of watched) {
      if (bench.drawn[id] === undefined && seen(id)) mark(id);
    }
    // The whole list is in once rows are drawn and the loading state has gone.
    if (bench.drawn['whole-list'] === undefined && seen('minutes-row') && !seen('home-loading')) mark('whole-list');
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();
`;

interface BenchState {
  reads: { url: string; at: number }[];
  drawn: Record<string, number>;
  clicks: number[];
}

const state = (page: Page) => page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench);

async function waitDrawn(page: Page, id: string): Promise<BenchState> {
  try {
    await page.waitForFunction((key) => ((window as unknown as { __bench?: BenchState }).__bench?.drawn[key] ?? -1) > 0, id, {
      timeout: 60_000,
    });
  } catch (error) {
    const seen = await page.evaluate(() => document.body.innerText.slice(0, 300));
    throw new Error(`"${id}" was not drawn at ${page.url()}; the page shows: ${seen}`, { cause: error });
  }
  return state(page);
}

function minutes(count: number): SeedMinute[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => ({
    id: `BENCH-${String(index).padStart(5, '0')}`,
    name: `Weekly planning meeting number ${index}`,
    emoji: '📝',
    dateCreated: new Date(now - index * 3_600_000),
    durationInSeconds: 60 + (index % 3600),
  }));
}

function transcript(count: number): SeedEntry[] {
  const step = TEN_HOURS_MS / count;
  return Array.from({ length: count }, (_, index) => ({
    // A speaker holds the floor for three entries, then the next one talks.
    speakerLabel: `Speaker ${(Math.floor(index / 3) % 4) + 1}`,
    start: Math.round(index * step),
    end: Math.round((index + 1) * step),
    text: `Sentence ${index}: we went through the plan and agreed on the next steps for this part of the work.`,
  }));
}

async function openSignedIn(browser: Browser, cloud: Cloud, email: string) {
  const { context, page } = await newPhonePage(browser);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.addInitScript({ content: INSTRUMENT });
  await signInToHome(page, cloud.baseUrl, email, 30_000);
  await throttleCpu(page);
  return { context, page };
}

interface HomeTimes {
  firstRow: number[];
  wholeList: number[];
  scroll: ScrollFrames[];
}

interface ScrollFrames {
  /** Frames a 60 Hz display would have shown during the scroll, and how many of them were missed. */
  frames: number;
  dropped: number;
  longestFrame: number;
}

const FRAME_MS = 1000 / 60;

// A script's text rather than a function: tsx's compiled functions call a helper the page does not have.
const COUNT_FRAMES = `
(() => {
  const frames = [];
  window.__frames = frames;
  const tick = (at) => {
    frames.push(at);
    if (frames.length < 100000) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

/**
 * A touch fling down the list (Chromium's synthetic scroll gesture, as a finger would), with the page's frames
 * counted meanwhile: a gap between animation frames of n frame times missed n - 1 of them.
 */
async function scrollFrames(page: Page): Promise<ScrollFrames> {
  const box = await page.getByTestId('minutes-row').first().boundingBox();
  if (!box) throw new Error('no row to scroll from');
  await page.evaluate(COUNT_FRAMES);
  const session = await page.context().newCDPSession(page);
  await session.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: 700,
    yDistance: -6000,
    speed: 3000,
    gestureSourceType: 'touch',
  });
  await session.detach();
  const frames = await page.evaluate(() => {
    const held = (window as unknown as { __frames: number[] }).__frames;
    return held.splice(0, held.length);
  });
  const gaps = frames.slice(1).map((at, index) => at - frames[index]!);
  const missed = gaps.map((gap) => Math.max(0, Math.round(gap / FRAME_MS) - 1));
  const dropped = missed.reduce((sum, value) => sum + value, 0);
  return { frames: gaps.length + dropped, dropped, longestFrame: Math.max(0, ...gaps) };
}

/** The minutes list's reads: the newest few first, then the whole list. */
const LIST_READS = ['/v1/documents/newest', '/v1/documents/list'];

async function benchHome(browser: Browser, cloud: Cloud, count: number): Promise<HomeTimes> {
  const email = `home-${count}@example.com`;
  await seedMinutes(cloud.baseUrl, await signInOverApi(cloud.baseUrl, email), minutes(count));
  const { context, page } = await openSignedIn(browser, cloud, email);
  const times: HomeTimes = { firstRow: [], wholeList: [], scroll: [] };
  for (let run = 0; run < RUNS; run += 1) {
    await page.goto(`${cloud.baseUrl}/home`);
    await waitDrawn(page, 'minutes-row');
    const result = await waitDrawn(page, 'whole-list');
    // From the moment the first of the list's reads was sent: the cloud's answer and its transfer count too.
    const listRequest = await page.evaluate(
      (reads) => Math.min(...performance.getEntriesByType('resource').filter((entry) => reads.some((read) => entry.name.endsWith(read))).map((entry) => entry.startTime)),
      LIST_READS,
    );
    if (!Number.isFinite(listRequest)) throw new Error('the minutes list was never requested');
    const rows = await page.getByTestId('minutes-row').count();
    if (rows === 0 || rows > 50) throw new Error(`unexpected number of rows drawn: ${rows}`);
    times.firstRow.push(result.drawn['minutes-row'] - listRequest);
    times.wholeList.push(result.drawn['whole-list'] - listRequest);
    times.scroll.push(await scrollFrames(page));
  }
  await context.close();
  return times;
}

/** The cloud's own time for the list, over HTTP from Node (no browser). */
async function benchCloudList(cloud: Cloud, count: number): Promise<number[]> {
  const user = await signInOverApi(cloud.baseUrl, `home-${count}@example.com`);
  const times: number[] = [];
  for (let run = 0; run < Math.max(RUNS, 10); run += 1) {
    const started = performance.now();
    const response = await fetch(`${cloud.baseUrl}/v1/documents/list`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.idToken}` },
      body: JSON.stringify({ collection: `users/${user.uid}/minutes` }),
    });
    const { documents } = (await response.json()) as { documents: unknown[] };
    if (documents.length !== count) throw new Error(`listed ${documents.length} of ${count} minutes`);
    times.push(performance.now() - started);
  }
  return times;
}

interface TranscriptTimes {
  details: number[];
  /** From the first of the minute's document reads being sent to its title drawn. */
  title: number[];
  tab: number[];
}

async function benchTranscript(browser: Browser, cloud: Cloud, count: number): Promise<TranscriptTimes> {
  const email = `transcript-${count}@example.com`;
  const user = await signInOverApi(cloud.baseUrl, email);
  const id = `BENCH-TRANSCRIPT-${count}`;
  // A ten-hour transcript is larger than one stored document may be (1 MiB): it is stored in parts, as the app
  // stores it.
  await seedMinutes(cloud.baseUrl, user, [
    {
      id,
      name: `A ${count}-entry meeting`,
      emoji: '📝',
      dateCreated: new Date(),
      durationInSeconds: 36000,
      notes: '# Notes\n\nShort.',
      transcript: transcript(count),
    },
  ]);
  const { context, page } = await openSignedIn(browser, cloud, email);
  const times: TranscriptTimes = { details: [], title: [], tab: [] };
  for (let run = 0; run < RUNS; run += 1) {
    await page.goto(`${cloud.baseUrl}/minute/${id}`);
    const opened = await waitDrawn(page, 'minute-title');
    const drawnAt = opened.drawn['minute-title'];
    const lastRead = Math.max(...opened.reads.filter((read) => read.url.endsWith('/v1/documents/get') && read.at < drawnAt).map((read) => read.at));
    times.details.push(drawnAt - lastRead);
    const firstRead = await page.evaluate(
      () => Math.min(...performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/v1/documents/get')).map((entry) => entry.startTime)),
    );
    if (!Number.isFinite(firstRead)) throw new Error('the minute was never read');
    times.title.push(drawnAt - firstRead);

    await page.getByText('Transcript', { exact: true }).click();
    const shown = await waitDrawn(page, 'transcript-group');
    const click = shown.clicks.at(-1);
    if (click === undefined) throw new Error('the tab press was not seen');
    const groups = await page.getByTestId('transcript-group').count();
    if (groups === 0 || groups > 60) throw new Error(`unexpected number of groups drawn: ${groups}`);
    times.tab.push(shown.drawn['transcript-group'] - click);
  }
  await context.close();
  return times;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function report(label: string, small: number[], large: number[], goal = 2) {
  const a = median(small);
  const b = median(large);
  const ratio = b / a;
  console.log(`${label.padEnd(52)} small ${ms(a).padStart(10)}  large ${ms(b).padStart(10)}  ratio ${ratio.toFixed(2)} ${ratio <= goal ? `(<= ${goal}: ok)` : `(> ${goal}: over the goal)`}`);
  console.log(`${''.padEnd(52)} runs small [${small.map((v) => v.toFixed(0)).join(', ')}], large [${large.map((v) => v.toFixed(0)).join(', ')}]`);
}

function reportScroll(label: string, runs: ScrollFrames[]) {
  const share = runs.map((run) => (100 * run.dropped) / Math.max(1, run.frames));
  console.log(
    `${`scrolling the ${label}, frames dropped`.padEnd(52)} ${median(share).toFixed(1)}% (goal < 5%); runs [${share.map((v) => v.toFixed(1)).join(', ')}]%, longest frame [${runs.map((run) => run.longestFrame.toFixed(0)).join(', ')}] ms`,
  );
}

runBench(async (run) => {
  const cloud = await run.startCloud();
  const browser = await run.launchBrowser();
  const home10 = await benchHome(browser, cloud, 10);
  const home5000 = await benchHome(browser, cloud, 5000);
  const list10 = await benchCloudList(cloud, 10);
  const list5000 = await benchCloudList(cloud, 5000);
  const transcript100 = await benchTranscript(browser, cloud, 100);
  const transcript20000 = await benchTranscript(browser, cloud, 20_000);
  console.log(`\nMedians of ${RUNS} runs, CPU slowed ${CPU_RATE}x (BENCH_CPU_RATE), from the list request, the data's arrival or the tab press to the first screen drawn:`);
  report('home list, first row from its request, 10 vs 5,000', home10.firstRow, home5000.firstRow, 1.5);
  report('home list, whole list in, 10 vs 5,000', home10.wholeList, home5000.wholeList);
  report("the cloud's list reply (Node), 10 vs 5,000", list10, list5000);
  reportScroll('home list of 10', home10.scroll);
  reportScroll('home list of 5,000', home5000.scroll);
  report('minute screen, title from its last read before it, 100 vs 20,000', transcript100.details, transcript20000.details);
  report('minute screen, title from its first read, 100 vs 20,000', transcript100.title, transcript20000.title, 1.2);
  report('Transcript tab press, 100 vs 20,000 entries', transcript100.tab, transcript20000.tab);
});
