/*
 * Holds the clipboard as one module-level string, shared by the service and both helpers.
 */
import type { Clipboard } from './clipboard.types';

let content = '';

export const clipboard: Clipboard = {
  getText: async () => content,
  setText: async (text) => {
    content = text;
  },
};

export function setClipboardText(text: string): void {
  content = text;
}

export function resetClipboard(): void {
  content = '';
}
