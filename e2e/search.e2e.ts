// Searching the minutes from the home screen: a word typed without its accents, a speaker's given name and a
// word only the notes hold each find their minute and open it on the tab where the match is, marked; after
// a reload the search answers from the store kept in the browser, reading no minute again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { seedMinutes, signInOverApi } from './cloudSeed';
import { screenshot } from './harness';
import { openSignedIn } from './signIn';
import { setUpSuite } from './suite';

const EMAIL = 'search@example.com';
const suite = setUpSuite({ name: 'search' });

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function searchFor(page: Page, query: string, name: string) {
  await visible(page, 'search-input').fill(query);
  const result = visible(page, 'search-result').filter({ hasText: name });
  await result.waitFor({ timeout: 20_000 });
  return result;
}

async function backHome(page: Page) {
  await visible(page, 'minute-back').click();
  await page.waitForURL((url) => url.pathname === '/home');
  await visible(page, 'minutes-row').first().waitFor();
}

/** The tab whose content is shown. */
async function shownTab(page: Page): Promise<string | null> {
  if ((await visible(page, 'notes-tab').count()) > 0) return 'minutes';
  if ((await visible(page, 'transcript-list').count()) > 0) return 'transcript';
  return null;
}

test('search finds accented words, speaker names and notes, opens the right tab, and keeps its store over a reload', async () => {
  const user = await signInOverApi(suite.cloud.baseUrl, EMAIL);
  await seedMinutes(suite.cloud.baseUrl, user, [
    {
      id: 'OFFSITE',
      name: 'Team offsite',
      emoji: '🏔️',
      dateCreated: new Date('2025-02-03T09:00:00Z'),
      durationInSeconds: 3600,
      notes: '## Summary\n\n- Travel is booked.',
      transcript: [
        { speakerLabel: 'Speaker 1', start: 0, end: 4000, text: 'Welcome, everyone.' },
        { speakerLabel: 'Speaker 2', start: 5000, end: 9000, text: 'We meet Herr Müller in Zürich on Monday.' },
      ],
      speakerNames: { 'Speaker 2': 'Renée Okafor' },
    },
    {
      id: 'HIRING',
      name: 'Hiring sync',
      emoji: '🧑‍💼',
      dateCreated: new Date('2025-02-01T09:00:00Z'),
      durationInSeconds: 1200,
      notes: '## Decisions\n\n- Open the quarterly roles in March.',
      transcript: [{ speakerLabel: 'Speaker 1', start: 0, end: 4000, text: 'We talked about candidates.' }],
    },
  ]);
  const { page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, EMAIL);
  await visible(page, 'minutes-row').first().waitFor({ timeout: 15_000 });

  // Typed without its accent: the transcript opens at the line, the word marked as it is written.
  let result = await searchFor(page, 'muller', 'Team offsite');
  assert.match((await result.getByTestId('search-snippet').textContent()) ?? '', /Herr Müller in Zürich/);
  await screenshot(page, 'search-accent');
  await result.click();
  await page.waitForURL((url) => url.pathname === '/minute/OFFSITE' && url.searchParams.get('tab') === 'transcript');
  const match = visible(page, 'transcript-entry-match');
  await match.waitFor({ timeout: 20_000 });
  assert.equal(await shownTab(page), 'transcript');
  assert.equal(await match.getByTestId('transcript-mark').textContent(), 'Müller');
  await backHome(page);

  // A speaker's given name: the transcript, at the speaker's first line, the name marked.
  result = await searchFor(page, 'renee', 'Team offsite');
  await result.click();
  await page.waitForURL((url) => url.pathname === '/minute/OFFSITE' && url.searchParams.get('q') === 'renee');
  await visible(page, 'transcript-entry-match').waitFor({ timeout: 20_000 });
  assert.equal(await shownTab(page), 'transcript');
  assert.deepEqual(await visible(page, 'transcript-mark').allTextContents(), ['Renée']);
  await backHome(page);

  // A word only the notes hold: the notes, with it marked.
  result = await searchFor(page, 'quarter', 'Hiring sync');
  await result.click();
  await page.waitForURL((url) => url.pathname === '/minute/HIRING' && url.searchParams.get('tab') === 'notes');
  const mark = visible(page, 'notes-mark');
  await mark.waitFor({ timeout: 20_000 });
  assert.equal(await shownTab(page), 'minutes');
  assert.equal(await mark.textContent(), 'quarterly');
  await screenshot(page, 'search-notes');
  await backHome(page);

  // A reload: the store is still there, so the search answers without reading any minute again.
  const minuteReads: string[] = [];
  page.on('request', (request) => {
    if (/\/data\/(transcriptData|noteData)/.test(request.url())) minuteReads.push(request.url());
  });
  await page.reload();
  await visible(page, 'minutes-row').first().waitFor({ timeout: 15_000 });
  result = await searchFor(page, 'zurich', 'Team offsite');
  assert.equal(await visible(page, 'search-indexing').count(), 0);
  // A title match would open the notes; this one is in the transcript only.
  assert.match((await result.getByTestId('search-snippet').textContent()) ?? '', /Zürich/);
  await page.waitForTimeout(1000);
  assert.deepEqual(minuteReads, []);
});
