import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveBuildSettings } from './config/buildSettings';
import { withMicrophoneForegroundService } from './config/withMicrophoneForegroundService';
import { withReleaseSigning } from './config/withReleaseSigning';

// Every build setting comes from the environment (config/buildSettings.js); the defaults point a
// development build at the local cloud, and a release build (VELLORA_RELEASE=1) is refused without its
// production settings.
export default ({ config }: ConfigContext): ExpoConfig => {
  const result = resolveBuildSettings(process.env);
  if (!result.ok) {
    throw new Error(
      `This release build is missing its settings (see the README's production list):\n  - ${result.problems.join('\n  - ')}`,
    );
  }
  const settings = result.settings;
  const app: ExpoConfig = {
    ...config,
    name: 'Vellora',
    slug: 'vellora',
    version: settings.version,
    scheme: 'vellora',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: {
      package: settings.androidPackage,
      googleServicesFile: settings.googleServicesFile,
      permissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MICROPHONE',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.WAKE_LOCK',
      ],
      // Declared by the template or by libraries, used by nothing in the app (see config/README.md).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      ['expo-router', { root: './screens', asyncRoutes: { web: true, default: false } }],
      'expo-splash-screen',
      [
        'expo-audio',
        {
          microphonePermission: 'Vellora records your meetings to turn them into minutes.',
          recordAudioAndroid: true,
          // The library's own recording service would show a second notification ("Recording audio") whose
          // Stop ends the recorder behind the app's back. The app's foreground service ("Vellora Recording")
          // keeps a recording alive in the background instead; patches/expo-audio+*.patch keeps the library
          // from binding its service (see config/README.md).
          enableBackgroundRecording: false,
        },
      ],
      'expo-sharing',
      // The search store is SQLite's FTS5; the plugin writes expo.sqlite.enableFTS into gradle.properties.
      ['expo-sqlite', { enableFTS: true }],
      'expo-web-browser',
      'expo-background-task',
      'expo-localization',
      'expo-font',
      'expo-system-ui',
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      '@react-native-google-signin/google-signin',
    ],
    extra: { ...settings.extra },
  };
  return withReleaseSigning(withMicrophoneForegroundService(app));
};
