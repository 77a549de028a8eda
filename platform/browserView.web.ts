import type { BrowserView } from './browserView.types';

// A new tab stands in for the browser view. With "noopener" the browser gives no handle back, so a
// blocked pop-up cannot be told apart from an opened one.
export const browserView: BrowserView = {
  open: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
