import Constants from 'expo-constants';

// Build settings baked into the app by app.config.ts. Read once, at load.
type Extra = Record<string, unknown>;

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

const text = (key: string, fallback: string): string => {
  const value = extra[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
};

const number = (key: string, fallback: number): number => {
  const value = extra[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
};

const configuredApiUrl = typeof extra.apiUrl === 'string' && extra.apiUrl !== '' ? extra.apiUrl : null;

export const buildConfig = {
  /** The backend base URL as configured, or null when the build names none. */
  apiUrl: configuredApiUrl,
  productionApiUrl: text('productionApiUrl', 'https://api.vellora.app'),
  /** The version configured for the build; null when none is. */
  appVersion: Constants.expoConfig?.version ?? null,
  cloudUrl: text('cloudUrl', 'http://127.0.0.1:8420'),
  posthogKey: text('posthogKey', ''),
  posthogHost: text('posthogHost', 'http://127.0.0.1:8420'),
  googleWebClientId: text('googleWebClientId', ''),
  /** Whether the configuration's extra section carries a build-service entry. */
  hasBuildServiceEntry: extra.eas !== undefined && extra.eas !== null,
  supportEmail: text('supportEmail', 'support@vellora.app'),
  privacyPolicyUrl: text('privacyPolicyUrl', 'https://vellora.app/privacy'),
  termsOfServiceUrl: text('termsOfServiceUrl', 'https://vellora.app/terms'),
  playStoreUrl: text('playStoreUrl', 'https://play.google.com/store/apps/details?id=app.vellora'),
  playStoreMarketUrl: text('playStoreMarketUrl', 'market://details?id=app.vellora'),
  youtubeHost: text('youtubeHost', 'youtube.com'),
  youtubeShortHost: text('youtubeShortHost', 'youtu.be'),
  backgroundPollIntervalMs: number('backgroundPollIntervalMs', 60000),
} as const;

export type BuildConfig = typeof buildConfig;
