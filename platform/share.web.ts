import { downloadBlob, readBlob } from './files.web';
import type { ShareSheet } from './share.types';

// The Web Share API where the browser has it; elsewhere a file is downloaded and a text is put on
// the clipboard.

const fileName = (uri: string) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)) || 'download';

export const share: ShareSheet = {
  isAvailable: async () => typeof document !== 'undefined',
  shareFile: async (uri, options) => {
    const blob = await readBlob(uri);
    const file = new File([blob], fileName(uri), { type: options.mimeType });
    const data: ShareData = { files: [file], title: options.dialogTitle };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
      } catch (error) {
        // Dismissing the sheet is not a failure; a browser that refuses (no user gesture left
        // after the download) still gets the file.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        downloadBlob(file, file.name);
      }
      return;
    }
    downloadBlob(file, file.name);
  },
  // A download, whatever the browser offers: a file is what the user asked for.
  shareTextFile: async ({ fileName: name, mimeType, text }) => {
    downloadBlob(new Blob([text], { type: `${mimeType};charset=utf-8` }), name);
  },
  shareText: async ({ message, title, url }) => {
    const data: ShareData = { text: message, title, url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        // Refused (no user gesture left, for one): the clipboard still gets the text.
      }
    }
    const text = url && !message.includes(url) ? `${message}\n${url}` : message;
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};
