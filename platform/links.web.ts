import type { Links } from './links.types';

// A browser opens web pages in a new tab and mail links in the mail handler; it has no way to open
// another app's own scheme (a store app's link), so those fail and callers can fall back.
export const links: Links = {
  openURL: async (url) => {
    const { protocol } = new URL(url);
    if (protocol === 'http:' || protocol === 'https:') {
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    if (protocol === 'mailto:') {
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return;
    }
    throw new Error(`No handler for ${protocol} links in the browser`);
  },
};
