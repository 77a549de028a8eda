// @ts-check
// Turns the build's environment into the settings app.config.ts bakes into the app.
// A development build (the default, and every web build) falls back to the local cloud; a release
// build (VELLORA_RELEASE=1) has no local fallbacks and is refused when a production setting is missing.
// Plain CommonJS: the Expo config loader compiles app.config.ts but requires its imports as they are.

/** @typedef {Readonly<Record<string, string | undefined>>} BuildEnv */
/** @typedef {'development' | 'release'} BuildKind */

/**
 * @typedef {object} AppExtra
 * @property {string} [apiUrl] left out when the build names no backend: the app then uses `productionApiUrl`
 * @property {string} cloudUrl
 * @property {string} productionApiUrl
 * @property {string} posthogKey
 * @property {string} posthogHost
 * @property {string} googleWebClientId
 * @property {string} supportEmail
 * @property {string} privacyPolicyUrl
 * @property {string} termsOfServiceUrl
 * @property {string} playStoreUrl
 * @property {string} playStoreMarketUrl
 * @property {string} youtubeHost
 * @property {string} youtubeShortHost
 * @property {number} backgroundPollIntervalMs
 * @property {{ projectId: string }} [eas]
 */

/**
 * @typedef {object} BuildSettings
 * @property {BuildKind} kind
 * @property {string} version
 * @property {string} androidPackage
 * @property {string | undefined} googleServicesFile
 * @property {AppExtra} extra
 */

/** @typedef {{ ok: true, settings: BuildSettings } | { ok: false, problems: string[] }} BuildSettingsResult */

const { BUILD_DEFAULTS } = require('./buildDefaults');

/** What a release build must be given; none of it has a usable default. */
const RELEASE_REQUIRED = [
  'VELLORA_GOOGLE_SERVICES_FILE',
  'VELLORA_GOOGLE_WEB_CLIENT_ID',
  'VELLORA_POSTHOG_KEY',
  'VELLORA_POSTHOG_HOST',
];

/** Hosts a release reaches over the network; Android refuses cleartext to them anyway. */
const RELEASE_HTTPS = ['VELLORA_API_URL', 'VELLORA_PRODUCTION_API_URL', 'VELLORA_POSTHOG_HOST'];

/**
 * @param {BuildEnv} env
 * @param {string} name
 * @returns {string | undefined}
 */
function valueOf(env, name) {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/**
 * @param {BuildEnv} env
 * @returns {BuildKind | null}
 */
function buildKind(env) {
  const value = valueOf(env, 'VELLORA_RELEASE');
  if (value === undefined || value === '0') return 'development';
  return value === '1' ? 'release' : null;
}

/**
 * @param {BuildEnv} env
 * @returns {string[]}
 */
function releaseProblems(env) {
  const missing = RELEASE_REQUIRED.filter((name) => valueOf(env, name) === undefined).map((name) => `${name} is not set`);
  const cleartext = RELEASE_HTTPS.filter((name) => {
    const value = valueOf(env, name);
    return value !== undefined && !value.startsWith('https://');
  }).map((name) => `${name} must be an https:// URL`);
  return [...missing, ...cleartext];
}

/**
 * @param {BuildEnv} env
 * @returns {BuildSettingsResult}
 */
function resolveBuildSettings(env) {
  const kind = buildKind(env);
  if (kind === null) return { ok: false, problems: ['VELLORA_RELEASE must be 1 (release) or 0 (development)'] };
  if (kind === 'release') {
    const problems = releaseProblems(env);
    if (problems.length > 0) return { ok: false, problems };
  }

  /** @type {(name: string, fallback: string) => string} */
  const setting = (name, fallback) => valueOf(env, name) ?? fallback;
  const cloudUrl = setting('VELLORA_CLOUD_URL', BUILD_DEFAULTS.cloudUrl);
  const apiUrl = valueOf(env, 'VELLORA_API_URL') ?? (kind === 'development' ? cloudUrl : undefined);
  const buildService = valueOf(env, 'VELLORA_BUILD_SERVICE');

  return {
    ok: true,
    settings: {
      kind,
      version: setting('VELLORA_APP_VERSION', BUILD_DEFAULTS.appVersion),
      androidPackage: setting('VELLORA_ANDROID_PACKAGE', BUILD_DEFAULTS.androidPackage),
      googleServicesFile: valueOf(env, 'VELLORA_GOOGLE_SERVICES_FILE'),
      extra: {
        ...(apiUrl === undefined ? {} : { apiUrl }),
        cloudUrl,
        productionApiUrl: setting('VELLORA_PRODUCTION_API_URL', BUILD_DEFAULTS.productionApiUrl),
        // A release has the next three: releaseProblems refused it otherwise.
        posthogKey: setting('VELLORA_POSTHOG_KEY', BUILD_DEFAULTS.posthogKey),
        posthogHost: setting('VELLORA_POSTHOG_HOST', cloudUrl),
        googleWebClientId: setting('VELLORA_GOOGLE_WEB_CLIENT_ID', BUILD_DEFAULTS.googleWebClientId),
        supportEmail: setting('VELLORA_SUPPORT_EMAIL', BUILD_DEFAULTS.supportEmail),
        privacyPolicyUrl: setting('VELLORA_PRIVACY_URL', BUILD_DEFAULTS.privacyPolicyUrl),
        termsOfServiceUrl: setting('VELLORA_TERMS_URL', BUILD_DEFAULTS.termsOfServiceUrl),
        playStoreUrl: setting('VELLORA_PLAY_STORE_URL', BUILD_DEFAULTS.playStoreUrl),
        playStoreMarketUrl: setting('VELLORA_PLAY_STORE_MARKET_URL', BUILD_DEFAULTS.playStoreMarketUrl),
        youtubeHost: setting('VELLORA_YOUTUBE_HOST', BUILD_DEFAULTS.youtubeHost),
        youtubeShortHost: setting('VELLORA_YOUTUBE_SHORT_HOST', BUILD_DEFAULTS.youtubeShortHost),
        backgroundPollIntervalMs: Number(setting('VELLORA_BACKGROUND_INTERVAL_MS', String(BUILD_DEFAULTS.backgroundPollIntervalMs))),
        ...(buildService === undefined ? {} : { eas: { projectId: buildService } }),
      },
    },
  };
}

module.exports = { resolveBuildSettings, RELEASE_REQUIRED };
