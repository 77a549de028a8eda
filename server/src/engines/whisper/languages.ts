// Which of the app's languages a Whisper model transcribes, and the name the model knows each by.
import { LANGUAGE_NAMES } from '../hosted/languages.js';
import { OFFLINE_LANGUAGE_CODES, toIsoLanguage } from '../offline/language.js';

/** The languages multilingual Whisper models were trained on (ISO 639-1, as the model's language tokens are). */
const WHISPER_LANGUAGES = new Set(
  ('en zh de es ru ko fr ja pt tr pl ca nl ar sv it id hi fi vi he uk el ms cs ro da hu ta no th ur hr bg lt la mi ml cy ' +
    'sk te fa lv bn sr az sl kn et mk br eu is hy ne mn bs kk sq sw gl mr pa si km sn yo so af oc ka be tg sd gu am yi lo ' +
    'uz fo ht ps tk nn mt sa lb my bo tl mg as tt haw ln ha ba jw su yue').split(' '),
);

/** The model's name for an app language code ("en_uk" → "en", "jw" → "jw"); null: let the model detect it. */
export function whisperLanguage(code: string): string | null {
  const iso = toIsoLanguage(code);
  if (iso === null) return null;
  // Whisper spells Javanese as the app's table does.
  return iso === 'jv' ? 'jw' : iso;
}

/** The app's language codes a model transcribes: all of Whisper's for a multilingual one, English for an ".en" one. */
export function whisperLanguageCodes(multilingual: boolean): readonly string[] {
  if (!multilingual) return OFFLINE_LANGUAGE_CODES;
  return Object.keys(LANGUAGE_NAMES).filter((code) => {
    const language = whisperLanguage(code);
    return language === null || WHISPER_LANGUAGES.has(language);
  });
}

/** English-only Whisper models are named "….en". */
export function isEnglishOnlyModel(model: string): boolean {
  return /\.en$/i.test(model.trim());
}
