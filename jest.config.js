// Two projects: the app's tests on the Android preset with in-memory platform kinds, and
// Node-side tests (*.node.test.ts) that talk to a real local cloud over HTTP.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'native-base',
  'standard-navigation',
  'marked',
  'posthog-react-native',
  'posthog-js',
  '@posthog',
  '@notifee',
  '@shopify/flash-list',
  'github-slugger',
];
const transformIgnorePatterns = [
  `/node_modules/(?!(${esmPackages.join('|')}))`,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const modulePathIgnorePatterns = ['<rootDir>/.tmp/', '<rootDir>/dist/', '<rootDir>/dist-e2e/', '<rootDir>/server/.data/'];

// Every platform kind resolves to its in-memory implementation in app tests.
const platformToMemory = {
  '^(?:.*/)?platform/(?!buildConfig$|timers$|problem$)([A-Za-z]+)$': '<rootDir>/platform/$1.memory.ts',
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'],
      transformIgnorePatterns,
      moduleNameMapper: platformToMemory,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      modulePathIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/node_modules/', '<rootDir>/dist/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // App code reaches the real local cloud through the web kinds here.
      moduleNameMapper: { '^(?:.*/)?platform/(documents|objects|auth)$': '<rootDir>/platform/$1.web.ts' },
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    },
  ],
  testTimeout: 20000,
};
