import type { Clipboard } from './clipboard.types';

// The browser's asynchronous Clipboard API, rather than expo-clipboard's wrapper of it, which would add to
// the first load.
function browserClipboard(): globalThis.Clipboard {
  if (!navigator.clipboard) throw new Error('The clipboard is not available in this browser');
  return navigator.clipboard;
}

export const clipboard: Clipboard = {
  getText: async () => (await browserClipboard().readText()) ?? '',
  setText: (text) => browserClipboard().writeText(text),
};
