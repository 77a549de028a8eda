import { alert } from '../platform/alert';
import { browserView } from '../platform/browserView';

/** Only web addresses are opened: a stored link is outside input. */
function openableLink(link: string | null | undefined): string | null {
  if (!link) return null;
  try {
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'http:' ? link : null;
  } catch {
    return null;
  }
}

/** A YouTube minute's play button: its link in a browser view over the app, or the alert that says why not. */
export async function openYoutubeLink(link: string | null | undefined): Promise<void> {
  const openable = openableLink(link);
  if (!openable) {
    alert.show('Error', 'YouTube link is invalid.');
    return;
  }
  try {
    await browserView.open(openable);
  } catch (error) {
    console.error('Could not open the YouTube video', error);
    alert.show('Error', 'Failed to open YouTube video');
  }
}
