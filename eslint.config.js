const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The package's index brings the glyph maps and fonts of every icon set into the bundles; import one set.
const ONE_ICON_SET = { name: '@expo/vector-icons', message: "Import the one icon set: import Ionicons from '@expo/vector-icons/Ionicons'." };
// The app draws that set through components/icons, which the web build fetches with the first icon drawn.
const ICONS_THROUGH_COMPONENTS = { regex: String.raw`^@expo/vector-icons(/|$)`, message: 'Draw icons with components/icons/Ionicons.' };

// The seam to the outside world (platform/README.md): vendor SDKs only inside platform/ (and the local
// cloud, the end-to-end roads, scripts, benches and build config, which run outside the app).
const VENDOR_SDKS = {
  regex: String.raw`^(@react-native-firebase|@notifee|@react-native-google-signin|@react-native-async-storage)/|^posthog-|^expo-(?!router(/|$)|status-bar$|font$|system-ui$)`,
  message: 'Reach outside services through platform/<kind>; vendor SDKs are imported only there.',
};
const REACT_NATIVE_SERVICES = {
  name: 'react-native',
  importNames: ['Alert', 'AppState', 'BackHandler', 'Clipboard', 'Linking', 'NativeModules', 'PermissionsAndroid', 'Share', 'ToastAndroid', 'Vibration'],
  message: 'Reach outside services through platform/<kind>.',
};
// Screens reach platform/ through the subsystems, except for the kinds that are user interface themselves.
const SCREEN_PLATFORM_KINDS = ['alert', 'clipboard', 'links', 'lifecycle', 'splash', 'buildConfig'];
const PLATFORM_FROM_SCREENS = {
  regex: String.raw`(^|/)platform/(?!(${SCREEN_PLATFORM_KINDS.join('|')})(\.types)?$)`,
  message: `Screens call account/, store/, processing/ or recording/; of platform/ they import only ${SCREEN_PLATFORM_KINDS.join(', ')}.`,
};
const restrictImports = (...patterns) => ['error', { paths: [ONE_ICON_SET, REACT_NATIVE_SERVICES], patterns: [VENDOR_SDKS, ...patterns] }];
const OUTSIDE_THE_APP = ['platform/**', 'server/**', 'e2e/**', 'scripts/**', 'bench/**', 'config/**', '*.config.{js,ts}', 'jest.setup.ts'];

module.exports = defineConfig([
  expoConfig,
  // app.config.ts runs in Node at build time, where reading settings by name is the point.
  { files: ['app.config.ts'], rules: { 'expo/no-dynamic-env-var': 'off' } },
  // The import plugin resolves packages' web entry points; native adapters use the native ones.
  { files: ['**/*.native.ts', '**/*.native.tsx'], rules: { 'import/namespace': 'off', 'import/named': 'off' } },
  { rules: { 'no-restricted-imports': ['error', { paths: [ONE_ICON_SET] }] } },
  { files: ['**/*.{js,ts,tsx}'], ignores: OUTSIDE_THE_APP, rules: { 'no-restricted-imports': restrictImports(ICONS_THROUGH_COMPONENTS) } },
  // Screen tests set up the in-memory kinds directly.
  { files: ['screens/**/*.{ts,tsx}'], ignores: ['**/*.test.{ts,tsx}'], rules: { 'no-restricted-imports': restrictImports(ICONS_THROUGH_COMPONENTS, PLATFORM_FROM_SCREENS) } },
  { files: ['components/icons/*.{ts,tsx}'], rules: { 'no-restricted-imports': restrictImports() } },
  { ignores: ['dist/*', 'public/search-worker/*', 'dist-e2e/*', 'server/node_modules/*', 'server/.data/*', 'e2e/screenshots/*', 'coverage/*', '.tmp/*'] },
]);
