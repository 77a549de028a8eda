import type { Account } from './accounts.js';

export const SIGN_IN_MESSAGE_TYPE = 'vellora-local-sign-in';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** JSON that is safe inside a <script> element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028|\u2029/g, '');

const STYLE = `
  body { font-family: system-ui, sans-serif; max-width: 420px; margin: 40px auto; padding: 0 16px; color: #111; }
  h1 { font-size: 20px; }
  .notice { background: #fff4d6; border: 1px solid #e8c66a; border-radius: 8px; padding: 10px 12px; font-size: 14px; }
  .error { color: #b00020; }
  form { margin: 16px 0; }
  label { display: block; font-weight: 600; margin-bottom: 6px; }
  input[type=email] { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #bbb; border-radius: 6px; }
  button { font-size: 15px; padding: 10px 14px; border-radius: 6px; border: 1px solid #bbb; background: #fff; cursor: pointer; }
  button.primary { background: #007aff; color: #fff; border-color: #007aff; margin-top: 10px; }
  .accounts button { display: block; width: 100%; text-align: left; margin: 6px 0; }
`;

export interface ChooserParams {
  origin: string;
  state: string;
}

function hidden(params: ChooserParams): string {
  return `<input type="hidden" name="origin" value="${escapeHtml(params.origin)}">
    <input type="hidden" name="state" value="${escapeHtml(params.state)}">`;
}

export function chooserPage(params: ChooserParams, accounts: Account[], error?: string): string {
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
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vellora local development sign-in</title><style>${STYLE}</style></head>
<body>
  <h1>Sign in to Vellora</h1>
  <p class="notice">This is the <strong>local development sign-in</strong> of the Vellora local cloud. It stands in for
  Google's account chooser: no Google account and no password are used, and it only works on this computer.</p>
  ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
  ${known}
  <h2>Another account</h2>
  <form method="post">${hidden(params)}
    <label for="email">Email</label>
    <input id="email" name="email" type="email" autocomplete="email" placeholder="name@example.com">
    <p style="font-size:13px;color:#555">Leave it empty for an account without an e-mail address.</p>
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
export function resultPage(params: ChooserParams, googleIdToken: string): string {
  const message = { type: SIGN_IN_MESSAGE_TYPE, state: params.state, googleIdToken };
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vellora local development sign-in</title><style>${STYLE}</style></head>
<body>
  <p id="status">Signing in…</p>
  <script>
    if (window.opener) {
      window.opener.postMessage(${scriptJson(message)}, ${scriptJson(params.origin)});
      window.close();
    } else {
      document.getElementById('status').textContent = 'Signed in. This window was not opened by the app; close it and try again from the app.';
    }
  </script>
</body></html>`;
}

export function errorPage(message: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vellora local development sign-in</title><style>${STYLE}</style></head>
<body><h1>Sign-in unavailable</h1><p class="error">${escapeHtml(message)}</p></body></html>`;
}
