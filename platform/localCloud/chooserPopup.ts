import type { GoogleSignInResult } from '../auth.types';
import { LocalAuthError } from './authClient';

const MESSAGE_TYPE = 'vellora-local-sign-in';

interface ChooserMessage {
  type: string;
  state: string;
  googleIdToken?: string;
  cancelled?: boolean;
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Opens the local cloud's account chooser in a popup and waits for its answer, which arrives by
 * postMessage. Only a message from the cloud's origin carrying this attempt's state is accepted.
 */
export function openChooserPopup(baseUrl: string): Promise<GoogleSignInResult> {
  const cloudOrigin = new URL(baseUrl).origin;
  const state = randomState();
  const url = `${cloudOrigin}/auth/chooser?origin=${encodeURIComponent(window.location.origin)}&state=${state}`;
  const popup = window.open(url, 'vellora-sign-in', 'popup,width=480,height=680');
  if (!popup) {
    return Promise.reject(new LocalAuthError('auth/popup-blocked', 'The sign-in window was blocked: allow pop-ups for this page'));
  }
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: GoogleSignInResult) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== cloudOrigin) return;
      const data = event.data as ChooserMessage | null;
      if (!data || data.type !== MESSAGE_TYPE || data.state !== state) return;
      if (data.cancelled || typeof data.googleIdToken !== 'string') finish({ kind: 'cancelled' });
      else finish({ kind: 'success', idToken: data.googleIdToken });
    };
    window.addEventListener('message', onMessage);
    // Closing the window without choosing counts as cancelling; the grace lets a last message land first.
    const watch = setInterval(() => {
      if (popup.closed) setTimeout(() => finish({ kind: 'cancelled' }), 300);
    }, 400);
  });
}
