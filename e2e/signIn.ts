// Signs in through the local cloud's account chooser, which the app opens in a pop-up window.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newPhonePage } from './harness';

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

/** Opens the app at `baseUrl` and signs in, ending on the home screen. */
export async function signInToHome(page: Page, baseUrl: string, email: string, timeout = 20_000): Promise<void> {
  await page.goto(baseUrl);
  await signIn(page, email);
  await page.waitForURL((url) => url.pathname === '/home', { timeout });
}

/** A new phone-sized page, signed in and on the home screen; `permissions` are granted to the app first. */
export async function openSignedIn(
  browser: Browser,
  baseUrl: string,
  email: string,
  permissions: string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPhonePage(browser);
  if (permissions.length > 0) await opened.context.grantPermissions(permissions, { origin: baseUrl });
  await signInToHome(opened.page, baseUrl, email);
  return opened;
}
