import Constants from 'expo-constants';

import { BUILD_DEFAULTS } from '../config/buildDefaults';

// Build settings baked into the app by app.config.ts. Read once, at load. A setting the build did not
// bake in (as under Jest) takes the build's own default.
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
  productionApiUrl: text('productionApiUrl', BUILD_DEFAULTS.productionApiUrl),
  /** The version configured for the build; null when none is. */
  appVersion: Constants.expoConfig?.version ?? null,
  /** The version the backend is told when the build names none. */
  defaultAppVersion: BUILD_DEFAULTS.appVersion,
  cloudUrl: text('cloudUrl', BUILD_DEFAULTS.cloudUrl),
  posthogKey: text('posthogKey', BUILD_DEFAULTS.posthogKey),
  posthogHost: text('posthogHost', BUILD_DEFAULTS.posthogHost),
  googleWebClientId: text('googleWebClientId', BUILD_DEFAULTS.googleWebClientId),
  /** Whether the configuration's extra section carries a build-service entry. */
  hasBuildServiceEntry: extra.eas !== undefined && extra.eas !== null,
  supportEmail: text('supportEmail', BUILD_DEFAULTS.supportEmail),
  privacyPolicyUrl: text('privacyPolicyUrl', BUILD_DEFAULTS.privacyPolicyUrl),
  termsOfServiceUrl: text('termsOfServiceUrl', BUILD_DEFAULTS.termsOfServiceUrl),
  playStoreUrl: text('playStoreUrl', BUILD_DEFAULTS.playStoreUrl),
  playStoreMarketUrl: text('playStoreMarketUrl', BUILD_DEFAULTS.playStoreMarketUrl),
  youtubeHost: text('youtubeHost', BUILD_DEFAULTS.youtubeHost),
  youtubeShortHost: text('youtubeShortHost', BUILD_DEFAULTS.youtubeShortHost),
  backgroundPollIntervalMs: number('backgroundPollIntervalMs', BUILD_DEFAULTS.backgroundPollIntervalMs),
} as const;

export type BuildConfig = typeof buildConfig;
