// Settings, support and the rating banner: default languages reach the new minutes sheet, feedback sent
// from a minute's banner hides the banner for that minute, and account deletion leaves nothing of the
// user in the local cloud (checked in its data folder, not through the app).
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { seedMinutes, signInOverApi, type CloudUser } from './cloudSeed';
import { ROOT, screenshot } from './harness';
import { openSignedIn, signIn } from './signIn';
import { setUpSuite } from './suite';

const suite = setUpSuite();

async function openSettings(page: Page): Promise<void> {
  await page.getByLabel('Settings', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
  await page.getByText('Language settings', { exact: true }).waitFor();
}

/**
 * The name is looked up inside the picker, because a settings row can show the same language name.
 * Waiting until the picker has left the page keeps it from covering the next row to be clicked.
 */
async function pickLanguage(page: Page, row: 'audio' | 'notes', name: string): Promise<void> {
  await page.getByTestId(`${row}-language-row`).click();
  const picker = page.getByTestId('language-picker');
  await picker.getByText(name, { exact: true }).click();
  await picker.waitFor({ state: 'detached' });
}

async function pressAlertButton(page: Page, title: string, button: string): Promise<void> {
  // Found by title, so two alerts that follow each other, as in the account deletion, cannot be
  // mistaken for one another.
  const dialog = page.getByRole('alert', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

async function storedItem(page: Page, key: string): Promise<string | null> {
  // The key is passed as an argument because the function runs in the page, where variables of
  // this module do not exist. An item that is not set gives null.
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/**
 * Calls the cloud directly as `user`, without the app. `T` is only the caller's word for the shape
 * of the answer; nothing checks it at run time.
 */
async function cloudPost<T>(route: string, body: unknown, user: CloudUser): Promise<T> {
  const response = await fetch(`${suite.cloud.baseUrl}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.idToken}` },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200, `${route} answered ${response.status}`);
  return (await response.json()) as T;
}

async function uploadObject(user: CloudUser, name: string): Promise<void> {
  // Encoding turns the slashes of the name into `%2F`, so `uid/savedMinutes/GONE-1.m4a` stays one
  // segment of the address. The body is 2048 zero bytes: these tests only ask whether the object
  // exists, not whether it plays.
  const response = await fetch(`${suite.cloud.baseUrl}/v1/objects/${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${user.idToken}`, 'Content-Type': 'audio/mp4' },
    body: new Uint8Array(2048),
  });
  assert.equal(response.status, 200, `uploading ${name} answered ${response.status}`);
}

/** The analytics events stored for a distinct id, once `awaited` is among them or after 10 s. */
async function eventNames(distinctId: string, awaited: string): Promise<string[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const response = await fetch(`${suite.cloud.baseUrl}/_dev/analytics/events?distinct_id=${encodeURIComponent(distinctId)}`, {
      headers: suite.cloud.devHeaders(),
    });
    const { events } = (await response.json()) as { events: { event: string }[] };
    const names = events.map(({ event }) => event);
    // At the deadline the names found so far are returned rather than an error thrown, so the
    // caller's assertion can say what was recorded instead.
    if (names.includes(awaited) || Date.now() > deadline) return names;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Together with the two types below, just the part of better-sqlite3 that `cloudContents` uses,
 * since a module loaded through `createRequire` brings no types along.
 */
interface Statement {
  all(...params: unknown[]): Record<string, unknown>[];
}
interface ReadOnlyDatabase {
  prepare(sql: string): Statement;
  close(): void;
}
type DatabaseConstructor = new (file: string, options: { readonly: boolean; fileMustExist: boolean }) => ReadOnlyDatabase;

/** What the local cloud holds for a user, read straight from its data folder. */
function cloudContents(uid: string): { documents: string[]; objects: string[]; feedback: string[] } {
  // Resolves modules as if from the server's package, so the driver is the one installed there and
  // this package needs none.
  const requireFromServer = createRequire(path.join(ROOT, 'server', 'package.json'));
  const Database = requireFromServer('better-sqlite3') as DatabaseConstructor;
  // Opened for reading only, and a missing file throws. An empty database in its place would make
  // the checks after the account deletion pass without proving anything.
  const db = new Database(path.join(suite.cloud.dataDir, 'cloud.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // Returns the first column of every row as text, so the queries below select one column each.
    // The slash in their patterns stops a uid from also matching a longer one that begins with it:
    // `ab/%` does not match `abc/x`.
    const column = (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params).map((row) => String(Object.values(row)[0]));
    return {
      documents: column("SELECT path FROM documents WHERE path = ? OR path LIKE ? ESCAPE '\\'", `users/${uid}`, `users/${uid}/%`),
      objects: column("SELECT name FROM objects WHERE name LIKE ? ESCAPE '\\'", `${uid}/%`),
      feedback: column("SELECT path FROM documents WHERE collection = 'feedback' AND json_extract(fields, '$.userId') = ?", uid),
    };
  } finally {
    // Runs also when a query throws, so no handle on the cloud's database stays open.
    db.close();
  }
}

test('default languages chosen in the settings show on the new minutes sheet and reach the processing screen', async () => {
  const { context, page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, 'languages@example.com');
  await openSettings(page);
  // The state before any choice, so the values checked below must come from the picks.
  assert.equal(await page.getByTestId('audio-language-row-value').textContent(), 'Auto Detect');
  assert.match((await page.getByText(/^Version .+ :\)$/).textContent()) ?? '', /^Version \d+\.\d+\.\d+ :\)$/);

  await pickLanguage(page, 'audio', 'German');
  await pickLanguage(page, 'notes', 'French');
  assert.equal(await page.getByTestId('audio-language-row-value').textContent(), 'German');
  assert.equal(await page.getByTestId('notes-language-row-value').textContent(), 'French');
  // Compared as text, so the order of the two properties counts as well as their values.
  assert.equal(await storedItem(page, 'selectedAudioLanguage'), '{"code":"de","languageName":"German"}');
  assert.equal(await storedItem(page, 'selectedNotesLanguage'), '{"code":"fr","languageName":"French"}');
  await screenshot(page, 'settings-languages');

  await page.getByText('Back', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByText('New Minutes', { exact: true }).click();
  const pill = page.getByLabel('Audio language: German', { exact: true });
  await pill.waitFor();
  // The sheet is in the page before it has slid up into view.
  await page.waitForFunction((viewportHeight) => {
    // In view means that the sheet's lower edge is no deeper than the viewport's; the extra pixel
    // allows for fractional positions.
    const sheet = document.querySelector('[data-testid="new-minutes-sheet"]');
    return sheet !== null && sheet.getBoundingClientRect().bottom <= viewportHeight + 1;
  }, page.viewportSize()?.height ?? 915);
  await screenshot(page, 'new-minutes-sheet-languages');

  // The sheet hands both on: the YouTube road sends them to the processing screen.
  await page.getByText('YouTube Video', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/create-new-minute/youtube-link');
  await page.getByPlaceholder('https://...').fill('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
  await page.getByText('Transcribe & Summarize', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/create-new-minute/process', { timeout: 20_000 });
  // The processing route carries the language codes, not the names shown in the settings: German
  // arrives as `de` and French as `fr`.
  const params = new URL(page.url()).searchParams;
  assert.equal(params.get('audioLanguageCode'), 'de');
  assert.equal(params.get('notesLanguageCode'), 'fr');
  await context.close();
});

test('feedback sent from a minute’s banner carries the minute, and the banner is gone when the minute is opened again', async () => {
  const email = 'feedback@example.com';
  const user = await signInOverApi(suite.cloud.baseUrl, email);
  await seedMinutes(suite.cloud.baseUrl, user, [
    { id: 'RATED-1', name: 'Design review', emoji: '🎨', dateCreated: new Date('2025-03-01T10:00:00Z'), durationInSeconds: 60, notes: '# Design\n\nAll agreed.' },
  ]);
  const { context, page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, email);
  await page.getByText('Design review', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/minute/RATED-1');
  // A locator, not an element: it is looked up at each use, so it serves again after the minute
  // has been left and reopened.
  const banner = page.getByTestId('feedback-banner');
  await banner.getByText('How did we do?', { exact: true }).waitFor();
  await screenshot(page, 'rating-banner');

  // The browser has no store review: a thumbs-up only records the rating and offers feedback.
  await banner.getByLabel('Thumbs up', { exact: true }).click();
  await banner.getByText('Give Feedback', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/support');
  // The two leading spaces are there on purpose: both the stored draft and the sent feedback are
  // expected to keep the text exactly as typed.
  await page.getByTestId('feedback-input').fill('  The action items were spot on.');
  assert.equal(await storedItem(page, '@vellora/feedback_draft'), '  The action items were spot on.');
  await screenshot(page, 'support-screen');
  await page.getByText('Submit', { exact: true }).click();
  await pressAlertButton(page, 'Notification', 'OK');
  await page.waitForURL((url) => url.pathname === '/minute/RATED-1');
  // The draft has to be gone after a successful submit, or the old text would still be stored for
  // the next feedback.
  assert.equal(await storedItem(page, '@vellora/feedback_draft'), null);

  // Asks the cloud itself, with the user's own token, so the check does not depend on what the app
  // displays.
  const { documents } = await cloudPost<{ documents: { fields: Record<string, unknown> }[] }>(
    '/v1/documents/query',
    { collection: 'feedback', where: [{ field: 'userId', value: user.uid }] },
    user,
  );
  assert.equal(documents.length, 1);
  // Time and version differ from run to run, so they are taken out and checked by form. The rest
  // is compared as a whole, which means an additional field fails the test just as a missing one
  // does.
  const { timestamp, version, ...fields } = documents[0]?.fields ?? {};
  assert.deepEqual(fields, {
    userEmail: email,
    userId: user.uid,
    minutesId: 'RATED-1',
    minuteName: 'Design review',
    feedbackText: '  The action items were spot on.',
    minutesText: '',
  });
  assert.ok(typeof timestamp === 'object' && timestamp !== null && '$timestamp' in timestamp, 'the time is a database timestamp');
  assert.match(String(version), /^ANDROID \d+\.\d+\.\d+$/);

  // Events may arrive after the screen has moved on, so this polls for the awaited name before
  // anything is asserted.
  const names = await eventNames(user.uid, 'android_feedback_positive');
  assert.ok(names.includes('android_feedback_positive'), `positive rating recorded in ${names.join(', ')}`);
  // Judged on the same list, after the positive rating was found in it.
  assert.ok(!names.includes('android_review_prompt_shown'));

  // Opened again from the list, the minute has no banner.
  await page.getByTestId('minute-back').click();
  await page.waitForURL((url) => url.pathname === '/home');
  // The list the minute was first opened from may still be mounted behind the one shown now.
  await page.getByText('Design review', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL((url) => url.pathname === '/minute/RATED-1');
  // The notes must be on screen first; before that, a missing banner would only mean that the
  // minute had not loaded.
  await page.getByText('All agreed.', { exact: true }).waitFor();
  await banner.waitFor({ state: 'detached', timeout: 10_000 });
  // The wait above is met at once if the banner is not there yet, so a second later it is counted
  // again to catch one that appears late.
  await page.waitForTimeout(1000);
  assert.equal(await banner.count(), 0);
  await screenshot(page, 'minute-after-feedback');
  await context.close();
});

test('deleting the account leaves no document and no object of the user in the local cloud', async () => {
  const email = 'leaving@example.com';
  const user = await signInOverApi(suite.cloud.baseUrl, email);
  // Three minutes dated 1, 2 and 3 January 2025, each with notes and a transcript, so that the
  // deletion has documents below the minute itself to remove.
  await seedMinutes(
    suite.cloud.baseUrl,
    user,
    ['GONE-1', 'GONE-2', 'GONE-3'].map((id, index) => ({
      id,
      name: `Minute ${index + 1}`,
      emoji: '📝',
      dateCreated: new Date(Date.UTC(2025, 0, index + 1)),
      durationInSeconds: 30,
      notes: 'notes',
      transcript: [{ speakerLabel: 'Speaker 1', start: 0, end: 1000, text: 'Hello.' }],
    })),
  );
  await uploadObject(user, `${user.uid}/savedMinutes/GONE-1.m4a`);
  await uploadObject(user, `${user.uid}/savedMinutes/GONE-2.m4a`);
  // Audio of a minute deleted long ago, no longer listed anywhere.
  await uploadObject(user, `${user.uid}/savedMinutes/OLD-MINUTE.m4a`);
  // Feedback carries the uid in a field and not in its path, so the deletion is expected to leave
  // it where it is.
  await cloudPost('/v1/documents/add', { collection: 'feedback', fields: { userId: user.uid, minutesId: 'GONE-1' } }, user);
  // Someone else's data stays.
  const other = await signInOverApi(suite.cloud.baseUrl, 'staying@example.com');
  await seedMinutes(suite.cloud.baseUrl, other, [{ id: 'KEPT-1', name: 'Kept', emoji: '📝', dateCreated: new Date(), durationInSeconds: 1 }]);
  // Guards against a deletion that reaches too far: this user's document count and object are
  // checked again at the end.
  await uploadObject(other, `${other.uid}/savedMinutes/KEPT-1.m4a`);

  const { context, page } = await openSignedIn(suite.browser, suite.cloud.baseUrl, email);
  // Seeing a seeded minute shows that the app has signed in and loaded its list before the data
  // folder is read.
  await page.getByText('Minute 3', { exact: true }).waitFor({ timeout: 15_000 });

  // Taken first to prove that the queries do find this user's data; otherwise the empty lists
  // after the deletion could come from a wrong query.
  const before = cloudContents(user.uid);
  assert.ok(before.documents.includes(`users/${user.uid}`), 'the user document exists');
  // 13 in all: the user document and four for each of the three minutes.
  assert.equal(before.documents.length, 1 + 3 * 4);
  assert.equal(before.objects.length, 3);

  await openSettings(page);
  await page.getByText('Delete account', { exact: true }).click();
  await pressAlertButton(page, 'Delete Account', 'Delete');
  // A second alert with its own title and a button in capitals; the exact match keeps `Delete` and
  // `DELETE` apart.
  await pressAlertButton(page, 'Confirm Deletion', 'DELETE');
  // The data folder is read only after the app has returned to the sign-in screen, as the sign
  // that the deletion has run its course.
  await page.getByText('Sign in with Google', { exact: true }).waitFor({ timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await storedItem(page, 'selectedAudioLanguage'), null);

  const after = cloudContents(user.uid);
  assert.deepEqual(after.documents, []);
  assert.deepEqual(after.objects, []);
  assert.equal(after.feedback.length, 1, 'feedback stays with the support staff');
  const others = cloudContents(other.uid);
  // Fewer than four per minute here, because this user's one minute was seeded without notes or
  // transcript.
  assert.equal(others.documents.length, 2);
  assert.deepEqual(others.objects, [`${other.uid}/savedMinutes/KEPT-1.m4a`]);

  // The same Google account starts afresh.
  await signIn(page, email);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  // Signing in with the same address must bring back none of the three minutes.
  await page.getByText('No minutes yet', { exact: true }).waitFor({ timeout: 15_000 });
  await context.close();
});
