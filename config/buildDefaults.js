// @ts-check
// The one list of build-setting defaults: what a development build falls back to (buildSettings.js), and
// what the app falls back to for a setting its build did not bake in (platform/buildConfig.ts).
// Plain data in CommonJS, so that both the config loader and the app bundle can read it.

const LOCAL_CLOUD_URL = 'http://127.0.0.1:8420';

const BUILD_DEFAULTS = Object.freeze({
  /** Also the "X-App-Version" of a build that names no version. */
  appVersion: '1.1.0',
  androidPackage: 'app.vellora',
  cloudUrl: LOCAL_CLOUD_URL,
  productionApiUrl: 'https://api.vellora.app',
  posthogKey: 'phc_local_development',
  posthogHost: LOCAL_CLOUD_URL,
  googleWebClientId: '',
  supportEmail: 'support@vellora.app',
  privacyPolicyUrl: 'https://vellora.app/privacy',
  termsOfServiceUrl: 'https://vellora.app/terms',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=app.vellora',
  playStoreMarketUrl: 'market://details?id=app.vellora',
  youtubeHost: 'youtube.com',
  youtubeShortHost: 'youtu.be',
  backgroundPollIntervalMs: 60000,
});

module.exports = { BUILD_DEFAULTS };
