/*
 * Shows the address through expo-web-browser and discards the result it resolves with.
 */
import * as WebBrowser from 'expo-web-browser';

import type { BrowserView } from './browserView.types';

export const browserView: BrowserView = {
  open: async (url) => {
    await WebBrowser.openBrowserAsync(url);
  },
};
