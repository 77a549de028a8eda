import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every build setting comes from the environment; the defaults point a local build at the local cloud.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const localCloud = env('VELLORA_CLOUD_URL', 'http://127.0.0.1:8420');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vellora',
  slug: 'vellora',
  version: env('VELLORA_APP_VERSION', '1.1.0'),
  scheme: 'vellora',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: env('VELLORA_ANDROID_PACKAGE', 'app.vellora'),
    googleServicesFile: process.env.VELLORA_GOOGLE_SERVICES_FILE || undefined,
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-router', { root: './screens' }],
    'expo-splash-screen',
    'expo-audio',
    'expo-sharing',
    'expo-web-browser',
    'expo-background-task',
    'expo-localization',
    'expo-font',
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    '@react-native-google-signin/google-signin',
  ],
  extra: {
    apiUrl: env('VELLORA_API_URL', localCloud),
    cloudUrl: localCloud,
    productionApiUrl: env('VELLORA_PRODUCTION_API_URL', 'https://api.vellora.app'),
    posthogKey: env('VELLORA_POSTHOG_KEY', 'phc_local_development'),
    posthogHost: env('VELLORA_POSTHOG_HOST', localCloud),
    googleWebClientId: env('VELLORA_GOOGLE_WEB_CLIENT_ID', ''),
    supportEmail: env('VELLORA_SUPPORT_EMAIL', 'support@vellora.app'),
    privacyPolicyUrl: env('VELLORA_PRIVACY_URL', 'https://vellora.app/privacy'),
    termsOfServiceUrl: env('VELLORA_TERMS_URL', 'https://vellora.app/terms'),
    playStoreUrl: env('VELLORA_PLAY_STORE_URL', 'https://play.google.com/store/apps/details?id=app.vellora'),
    playStoreMarketUrl: env('VELLORA_PLAY_STORE_MARKET_URL', 'market://details?id=app.vellora'),
    youtubeHost: env('VELLORA_YOUTUBE_HOST', 'youtube.com'),
    youtubeShortHost: env('VELLORA_YOUTUBE_SHORT_HOST', 'youtu.be'),
    backgroundPollIntervalMs: Number(env('VELLORA_BACKGROUND_INTERVAL_MS', '60000')),
    ...(process.env.VELLORA_BUILD_SERVICE ? { eas: { projectId: process.env.VELLORA_BUILD_SERVICE } } : {}),
  },
});
