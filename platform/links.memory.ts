import type { Links } from './links.types';

export const linksState = {
  /** Every URL opened, in order. */
  opened: [] as string[],
  /** URLs beginning with one of these fail to open. */
  failingPrefixes: [] as string[],
  /** Every URL asked for, also those that failed. */
  attempted: [] as string[],
};

export const links: Links = {
  openURL: async (url) => {
    linksState.attempted.push(url);
    if (linksState.failingPrefixes.some((prefix) => url.startsWith(prefix))) throw new Error(`Cannot open ${url}`);
    linksState.opened.push(url);
  },
};

export function resetLinks(): void {
  linksState.opened = [];
  linksState.attempted = [];
  linksState.failingPrefixes = [];
}
