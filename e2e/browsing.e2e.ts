// Browsing minutes: a minute made on the upload road opens with its notes and transcript, then is renamed,
// given another icon and deleted from the home list.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { seedMinutes, signInOverApi } from './cloudSeed';
import { speechM4a } from './fixtures';
import { screenshot } from './harness';
import { openSignedIn } from './signIn';
import { setUpSuite } from './suite';
import { uploadMinute } from './uploadRoad';

const EMAIL = 'browsing@example.com';

let audioFile: string;

const suite = setUpSuite({
  name: 'browsing',
  // A few seconds of real speech, encoded as the app's recordings are.
  fixtures: (workDir) => {
    audioFile = speechM4a(path.join(workDir, 'team-meeting.m4a'), { voice: 'en-us+m3', text: 'Good morning everyone. Let us agree on the next steps.' });
  },
});

const rows = (page: Page) => page.getByTestId('minutes-row');
const rowTitle = (row: Locator) => row.getByTestId('minutes-row-title');

async function chooseFromRowMenu(page: Page, row: Locator, action: 'Edit Name' | 'Edit Icon' | 'Delete') {
  await row.getByTestId('minutes-row-menu').click();
  await page.getByText(action, { exact: true }).click();
}

async function fontWeightOf(locator: Locator): Promise<number> {
  return locator.evaluate((node) => Number(getComputedStyle(node).fontWeight));
}

test('a processed minute opens with rendered notes and a grouped transcript, and is managed from its row', async () => {
  const { context, page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, EMAIL);
  await page.getByText('No minutes yet').waitFor({ timeout: 15_000 });

  // Two older minutes, so that the new one has to take the first place by its date.
  const user = await signInOverApi(suite.cloud.baseUrl, EMAIL);
  await seedMinutes(suite.cloud.baseUrl, user, [
    { id: 'OLDER-1', name: 'Budget review', emoji: '📊', dateCreated: new Date('2025-01-10T09:00:00Z'), durationInSeconds: 1800 },
    { id: 'OLDER-2', name: 'Kick-off', emoji: '🚀', dateCreated: new Date('2024-12-31T23:30:00Z'), durationInSeconds: 0 },
  ]);

  // The upload road: New Minutes, Upload from files, pick the file, processing, then the minute.
  const { id: minuteId, name: minuteName } = await uploadMinute(page, audioFile);
  assert.match(await page.getByTestId('minute-meta').textContent() ?? '', /^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} • \d+ min, \d+ sec$/);

  // Notes rendered as Markdown: a heading, bold and a list, with none of the marks left.
  const notes = page.getByTestId('notes-markdown');
  const heading = notes.getByText(`Summary of ${minuteName}`, { exact: true });
  await heading.waitFor();
  const body = notes.getByText(/conversation between two speakers/).last();
  const headingSize = await heading.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  const bodySize = await body.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  assert.ok(headingSize > bodySize, `heading ${headingSize}px is larger than body text ${bodySize}px`);
  assert.ok((await fontWeightOf(heading)) >= 600);
  assert.ok((await fontWeightOf(notes.getByText(/^\d+ second$/))) >= 700, 'the bold run is bold');
  await notes.getByText('Speaker 1 opened the meeting', { exact: true }).waitFor();
  await notes.getByText('The next steps were agreed', { exact: true }).waitFor();
  const notesText = (await notes.textContent()) ?? '';
  assert.ok(!/\*\*|##|^- /m.test(notesText), `no Markdown marks in ${notesText}`);
  await screenshot(page, 'minute-notes');

  // Transcript: four alternating speakers, each its own group with a badge and a time.
  await page.getByText('Transcript', { exact: true }).click();
  const groups = page.getByTestId('transcript-group');
  await groups.first().waitFor();
  assert.equal(await groups.count(), 4);
  const badges = await page.getByTestId('speaker-badge').allTextContents();
  assert.deepEqual(badges, ['1', '2', '1', '2']);
  assert.match((await groups.nth(0).textContent()) ?? '', /^1Speaker 100:00Welcome everyone, this is meeting [0-9a-f]{8}\.$/);
  assert.match((await groups.nth(1).textContent()) ?? '', /^2Speaker 200:0\dThanks\./);
  await screenshot(page, 'minute-transcript');

  // Back replaces the minute with the home list, where the new minute stands first.
  await page.getByTestId('minute-back').click();
  await page.waitForURL((url) => url.pathname === '/home');
  await rows(page).nth(2).waitFor({ timeout: 15_000 });
  assert.deepEqual(await page.getByTestId('minutes-row-title').allTextContents(), [minuteName, 'Budget review', 'Kick-off']);
  assert.match((await rows(page).nth(2).textContent()) ?? '', /31\/12\/2024 • 0 min, 0 sec/);
  await screenshot(page, 'home-list');

  // Rename from the row menu.
  await chooseFromRowMenu(page, rows(page).first(), 'Edit Name');
  const nameInput = page.getByTestId('name-dialog-input');
  assert.equal(await nameInput.inputValue(), minuteName);
  await nameInput.fill('Design review');
  await page.getByText('Save', { exact: true }).click();
  await rowTitle(rows(page).first()).filter({ hasText: 'Design review' }).waitFor();

  // A new icon: text is refused with the reason; the field keeps the first whole emoji, a flag included.
  await chooseFromRowMenu(page, rows(page).first(), 'Edit Icon');
  const emojiInput = page.getByTestId('emoji-dialog-input');
  await emojiInput.fill('ab');
  await page.getByText('Save', { exact: true }).click();
  await page.getByTestId('emoji-dialog-error').getByText('Please enter a single emoji, such as 📝.').waitFor();
  await emojiInput.fill('🇫🇷💡');
  assert.equal(await emojiInput.inputValue(), '🇫🇷');
  await page.getByText('Save', { exact: true }).click();
  await rows(page).first().getByText('🇫🇷', { exact: true }).waitFor();

  // Both changes are stored: a fresh load shows them.
  await page.reload();
  await rowTitle(rows(page).first()).filter({ hasText: 'Design review' }).waitFor({ timeout: 20_000 });
  await rows(page).first().getByText('🇫🇷', { exact: true }).waitFor();

  // Delete, confirmed in the alert; the row goes at once.
  await chooseFromRowMenu(page, rows(page).first(), 'Delete');
  const confirm = page.getByRole('alert', { name: 'Confirm Deletion' });
  await confirm.getByText('Are you sure you want to delete this minute? This cannot be undone.').waitFor();
  await confirm.getByText('Delete', { exact: true }).click();
  await page.getByText('Design review').waitFor({ state: 'detached' });
  assert.deepEqual(await page.getByTestId('minutes-row-title').allTextContents(), ['Budget review', 'Kick-off']);

  // And it is gone from the cloud: opening it by id finds nothing, and says so with the way back.
  await page.goto(`${suite.cloud.baseUrl}/minute/${minuteId}`);
  await page.getByText('Minute not found', { exact: true }).waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('minute-title').count(), 0);
  await page.getByText('Back to your minutes', { exact: true }).click();
  await rows(page).first().waitFor({ timeout: 20_000 });
  await context.close();
});
