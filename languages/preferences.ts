import { keyValue } from '../platform/keyValue';
import type { Language } from './supportedLanguages';

export const AUDIO_LANGUAGE_KEY = 'selectedAudioLanguage';
export const NOTES_LANGUAGE_KEY = 'selectedNotesLanguage';

export type LanguageKind = 'audio' | 'notes';

const KEYS: Record<LanguageKind, string> = { audio: AUDIO_LANGUAGE_KEY, notes: NOTES_LANGUAGE_KEY };

/** Compact JSON with `code` before `languageName`, whatever else the row carries. */
export function serializeLanguage(language: Language): string {
  return JSON.stringify({ code: language.code, languageName: language.languageName });
}

/**
 * Reads a stored row as it stands; it is not looked up in the table, so a code the table no longer has is
 * still shown and sent. Throws on text that is not JSON or not a row, since a half-read row would later be
 * shown or sent as garbage.
 */
export function parseLanguage(text: string): Language {
  const value: unknown = JSON.parse(text);
  if (
    typeof value !== 'object' ||
    value === null ||
    typeof (value as Record<string, unknown>).code !== 'string' ||
    typeof (value as Record<string, unknown>).languageName !== 'string'
  ) {
    throw new Error(`Not a language row: ${text}`);
  }
  const { code, languageName } = value as Language;
  return { code, languageName };
}

/** What a load found; a member is absent when its key was absent or could not be applied. */
export interface LoadedLanguages {
  audio?: Language;
  notes?: Language;
}

/**
 * Reads both preferences. A failed read yields nothing; an unreadable audio value yields nothing either,
 * while an unreadable notes value keeps the audio one. Failures are logged, never thrown.
 */
export async function loadLanguagePreferences(): Promise<LoadedLanguages> {
  let audioText: string | null;
  let notesText: string | null;
  try {
    [audioText, notesText] = await Promise.all([keyValue.getItem(AUDIO_LANGUAGE_KEY), keyValue.getItem(NOTES_LANGUAGE_KEY)]);
  } catch (error) {
    console.error('Failed to read the language preferences', error);
    return {};
  }
  const loaded: LoadedLanguages = {};
  try {
    if (audioText !== null) loaded.audio = parseLanguage(audioText);
    if (notesText !== null) loaded.notes = parseLanguage(notesText);
  } catch (error) {
    console.error('Failed to parse a stored language preference', error);
  }
  return loaded;
}

/** Stores one preference; rejects when the write fails. */
export async function saveLanguagePreference(kind: LanguageKind, language: Language): Promise<void> {
  await keyValue.setItem(KEYS[kind], serializeLanguage(language));
}

/** Stores both preferences and waits for both writes; rejects when either fails. */
export async function saveLanguagePreferences(audio: Language, notes: Language): Promise<void> {
  await Promise.all([saveLanguagePreference('audio', audio), saveLanguagePreference('notes', notes)]);
}
