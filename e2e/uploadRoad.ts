// The upload road of a new minute: from the home screen to the upload screen, the file picked there, and
// the minute it makes.
import type { Page } from 'playwright-core';

/** New Minutes, then Upload from files: on the upload screen. */
export async function openUpload(page: Page): Promise<void> {
  await page.getByText('New Minutes', { exact: true }).click();
  await page.getByText('Upload from files', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/create-new-minute/file-upload', { timeout: 10_000 });
  await page.getByText('Upload a file', { exact: true }).waitFor({ timeout: 10_000 });
}

/** Picks `file` in the upload screen's file chooser. */
export async function pickFile(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await page.getByText('Select file', { exact: true }).click();
  await (await chooser).setFiles(file);
}

/** The whole road from the home screen, ending on the new minute's screen once its title is shown. */
export async function uploadMinute(page: Page, file: string): Promise<{ id: string; name: string }> {
  await openUpload(page);
  await pickFile(page, file);
  await page.waitForURL((url) => /^\/minute\/[^/]+$/.test(url.pathname), { timeout: 90_000 });
  const title = page.getByTestId('minute-title').filter({ hasText: /^Meeting [0-9a-f]{8}$/ });
  await title.waitFor({ timeout: 20_000 });
  return { id: new URL(page.url()).pathname.split('/').pop() ?? '', name: (await title.textContent()) ?? '' };
}
