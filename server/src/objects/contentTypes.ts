// Objects are served on the web app's own origin, where the session lives in the page's storage: a
// stored object must never be something the browser renders as a page or runs as script.

const GUESSED_TYPES: Record<string, string> = {
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  aac: 'audio/aac',
  flac: 'audio/flac',
};

const TOKEN = "[A-Za-z0-9!#$&^_.+-]+";
// "audio/webm;codecs=opus" and the like: a plain essence with simple parameters, nothing else.
const SERVABLE = new RegExp(`^(audio/${TOKEN}|application/octet-stream)(\\s*;\\s*${TOKEN}=(${TOKEN}|"[^"\\\\\\r\\n]*"))*$`, 'i');

const RENDERED = new Set([
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'text/xml',
  'application/xml',
  'text/xsl',
  'application/xslt+xml',
  'text/javascript',
  'application/javascript',
  'application/x-javascript',
  'text/ecmascript',
  'application/ecmascript',
  'text/jscript',
  'application/wasm',
  'multipart/x-mixed-replace',
]);

function essence(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}

/** True for a declared type a browser would render as a document or run; such uploads are refused. */
export function isRenderedType(contentType: string): boolean {
  const type = essence(contentType);
  return RENDERED.has(type) || type.endsWith('+xml') || type.endsWith('/xml') || type.includes('script');
}

/**
 * How an object goes out: audio types (and octet-stream) as they were declared; everything else,
 * whatever was declared, as an opaque attachment.
 */
export function servedType(contentType: string | null, name: string): { type: string; attachment: boolean } {
  const declared = contentType ?? GUESSED_TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
  return SERVABLE.test(declared) ? { type: declared, attachment: false } : { type: 'application/octet-stream', attachment: true };
}

/** Sent with every object response, whatever its type: never sniffed, never a page with scripts. */
export const INERT_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'",
} as const;
