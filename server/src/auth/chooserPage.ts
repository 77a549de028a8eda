/*
 * Builds, as HTML strings, the pages of the local sign-in window: the chooser, the page that
 * completes a sign-in and an error page. The chooser's forms post an e-mail together with the
 * origin and state it was given; the result page, or the chooser's cancel button, then reports to
 * the opening window through postMessage. The result page also leaves the e-mail in localStorage,
 * where the chooser finds it when it has no accounts to list. Values passed in reach markup
 * through escapeHtml and scripts through scriptJson, and the two are not interchangeable.
 */
import type { Account } from './accounts.js';

/**
 * Carried by both the success and the cancel message, so a listener can tell them from other
 * messages its window receives. A listener has to compare with this same value.
 */
export const SIGN_IN_MESSAGE_TYPE = 'vellora-local-sign-in';

/**
 * One pass over the text, so the ampersands it writes are not escaped again: a&<b becomes
 * a&amp;&lt;b. Both kinds of quotes are covered because the result is also used inside attribute
 * values.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** JSON that is safe inside a <script> element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028|\u2029/g, '');

/**
 * Inserted unescaped into the style element of each page, so it must stay fixed text with no
 * request values in it.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; max-width: 420px; margin: 40px auto; padding: 0 16px; color: #111; }
  h1 { font-size: 20px; }
  .notice { background: #fff4d6; border: 1px solid #e8c66a; border-radius: 8px; padding: 10px 12px; font-size: 14px; }
  .error { color: #b00020; }
  form { margin: 16px 0; }
  label { display: block; font-weight: 600; margin-bottom: 6px; }
  input[type=email], input[type=password] { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #bbb; border-radius: 6px; }
  button { font-size: 15px; padding: 10px 14px; border-radius: 6px; border: 1px solid #bbb; background: #fff; cursor: pointer; }
  button.primary { background: #007aff; color: #fff; border-color: #007aff; margin-top: 10px; }
  .accounts button { display: block; width: 100%; text-align: left; margin: 6px 0; }
`;

export interface ChooserParams {
  origin: string;
  state: string;
}

/**
 * Both chooser forms include these fields, so origin and state come back with the post whichever
 * form is used. A form without them would lose where to send the result and which request it
 * belongs to.
 */
function hidden(params: ChooserParams): string {
  return `<input type="hidden" name="origin" value="${escapeHtml(params.origin)}">
    <input type="hidden" name="state" value="${escapeHtml(params.state)}">`;
}

/** Where the chooser page keeps, in the browser, the e-mail this browser last signed in with. */
const LAST_EMAIL_KEY = 'vellora-sign-in-last-email';

export interface ChooserOptions {
  /** Accounts offered as one-click buttons; empty when the page must not show other accounts. */
  accounts: Account[];
  /** Whether the page asks for the sign-in secret. */
  askSecret: boolean;
  error?: string;
}

/**
 * An empty accounts list changes more than the buttons: it also switches the second heading to
 * "Your account" and adds the offer of this browser's last e-mail. That script runs before the
 * e-mail input has been parsed, so it looks the input up only on click, and it fills the field
 * without submitting.
 */
export function chooserPage(params: ChooserParams, options: ChooserOptions): string {
  const { accounts, askSecret, error } = options;
  // The clicked button itself supplies the email field. An account without an address posts an
  // empty one, just as the form below does when left blank.
  const known =
    accounts.length === 0
      ? ''
      : `<h2>Previously used accounts</h2>
    <form method="post" class="accounts">${hidden(params)}
      ${accounts
        .map((account) => {
          const label = account.email ?? 'Account without e-mail';
          return `<button type="submit" name="email" value="${escapeHtml(account.email ?? '')}">${escapeHtml(label)}</button>`;
        })
        .join('\n      ')}
    </form>`;
  const secretField = askSecret
    ? `<label for="secret">Sign-in secret</label>
    <input id="secret" name="secret" type="password" autocomplete="current-password" required>
    <p style="font-size:13px;color:#555">The secret this local cloud was started with (VELLORA_SIGN_IN_SECRET).</p>`
    : '';
  // Without the list, this browser's own last e-mail (kept by this browser, never by the server) is offered.
  const lastEmail =
    accounts.length === 0
      ? `<p id="last" hidden><button type="button" id="use-last"></button></p>
  <script>
    (function () {
      var last = null;
      try { last = window.localStorage.getItem(${scriptJson(LAST_EMAIL_KEY)}); } catch (e) {}
      if (!last) return;
      var button = document.getElementById('use-last');
      button.textContent = 'Use ' + last;
      document.getElementById('last').hidden = false;
      button.addEventListener('click', function () {
        document.getElementById('email').value = last;
        document.getElementById('email').focus();
      });
    })();
  </script>`
      : '';
  // Placed in the notice as it stands, without escaping, so both variants have to remain fixed
  // text.
  const where = askSecret
    ? 'anyone who can reach this server must know its sign-in secret.'
    : 'it only works on this computer.';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vellora local development sign-in</title><style>${STYLE}</style></head>
<body>
  <h1>Sign in to Vellora</h1>
  <p class="notice">This is the <strong>local development sign-in</strong> of the Vellora local cloud. It stands in for
  Google's account chooser: no Google account and no password are used, and ${where}</p>
  ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
  ${known}
  <h2>${accounts.length === 0 ? 'Your account' : 'Another account'}</h2>
  ${lastEmail}
  <form method="post">${hidden(params)}
    <label for="email">Email</label>
    <input id="email" name="email" type="email" autocomplete="email" placeholder="name@example.com">
    <p style="font-size:13px;color:#555">Leave it empty for an account without an e-mail address.</p>
    ${secretField}
    <button type="submit" class="primary">Continue</button>
  </form>
  <button type="button" id="cancel">Cancel</button>
  <script>
    document.getElementById('cancel').addEventListener('click', function () {
      if (window.opener) window.opener.postMessage(${scriptJson({ type: SIGN_IN_MESSAGE_TYPE, state: params.state, cancelled: true })}, ${scriptJson(params.origin)});
      window.close();
    });
  </script>
</body></html>`;
}

/** Hands the chosen account's token to the app window that opened the chooser, and only to its origin. */
export function resultPage(params: ChooserParams, googleIdToken: string, email: string | null): string {
  // Same type and state as the cancel message, with googleIdToken in place of cancelled; that
  // field is how a listener tells the two outcomes apart.
  const message = { type: SIGN_IN_MESSAGE_TYPE, state: params.state, googleIdToken };
  // The e-mail is stored first because the window closes right after the message is posted.
  // Storage has its own try block, so a browser that refuses localStorage still delivers the
  // token. A null e-mail skips the write and leaves an earlier remembered address in place. The
  // browser delivers the message only if the opener's origin matches params.origin; with no
  // opener, nothing is sent and the window stays open with an explanation.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vellora local development sign-in</title><style>${STYLE}</style></head>
<body>
  <p id="status">Signing in…</p>
  <script>
    try {
      if (${scriptJson(email)}) window.localStorage.setItem(${scriptJson(LAST_EMAIL_KEY)}, ${scriptJson(email)});
    } catch (e) {}
    if (window.opener) {
      window.opener.postMessage(${scriptJson(message)}, ${scriptJson(params.origin)});
      window.close();
    } else {
      document.getElementById('status').textContent = 'Signed in. This window was not opened by the app; close it and try again from the app.';
    }
  </script>
</body></html>`;
}

/**
 * Takes plain text and escapes it here, so callers must not escape it first. The page has no
 * script: it posts nothing to the opener and stays open until the user closes it.
 */
export function errorPage(message: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vellora local development sign-in</title><style>${STYLE}</style></head>
<body><h1>Sign-in unavailable</h1><p class="error">${escapeHtml(message)}</p></body></html>`;
}
