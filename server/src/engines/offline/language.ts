/** Codes the offline recogniser can take: automatic detection and English with its regional variants. */
export function isOfflineTranscribable(code: string): boolean {
  const c = code.trim().toLowerCase();
  return c === '' || c === 'auto' || c === 'en' || /^en[_-][a-z]+$/.test(c);
}

/** The codes of the app's language table that the offline recogniser takes. */
export const OFFLINE_LANGUAGE_CODES: readonly string[] = ['auto', 'en', 'en_au', 'en_uk', 'en_us'];

export function isEnglishOrAuto(code: string): boolean {
  return isOfflineTranscribable(code);
}

/** Maps the app's language codes to ISO 639-1 for services that expect it; null means "detect". */
export function toIsoLanguage(code: string): string | null {
  const c = code.trim().toLowerCase();
  if (c === '' || c === 'auto') return null;
  if (c.startsWith('en_') || c.startsWith('en-')) return 'en';
  if (c === 'jw') return 'jv';
  return c;
}
