// Signs in through the local cloud's account chooser, which the app opens in a pop-up window.
import type { Page } from 'playwright-core';

export async function signIn(page: Page, email: string): Promise<void> {
  const popupOpened = page.waitForEvent('popup', { timeout: 15_000 });
  await page.getByText('Sign in with Google', { exact: true }).click();
  const chooser = await popupOpened;
  const closed = new Promise<void>((resolve) => chooser.once('close', () => resolve()));
  await chooser.getByLabel('Email').fill(email);
  await chooser.getByRole('button', { name: 'Continue', exact: true }).click();
  await Promise.race([
    closed,
    new Promise((_resolve, reject) => setTimeout(() => reject(new Error('the chooser did not close after Continue')), 15_000)),
  ]);
}
