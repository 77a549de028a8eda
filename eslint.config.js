const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  // app.config.ts runs in Node at build time, where reading settings by name is the point.
  { files: ['app.config.ts'], rules: { 'expo/no-dynamic-env-var': 'off' } },
  // The import plugin resolves packages' web entry points; native adapters use the native ones.
  { files: ['**/*.native.ts', '**/*.native.tsx'], rules: { 'import/namespace': 'off', 'import/named': 'off' } },
  // The package's index brings the glyph maps and fonts of every icon set into the bundles; import one set.
  {
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import the one icon set: import Ionicons from '@expo/vector-icons/Ionicons'." }] },
      ],
    },
  },
  { ignores: ['dist/*', 'dist-e2e/*', 'server/node_modules/*', 'server/.data/*', 'e2e/screenshots/*', 'coverage/*', '.tmp/*'] },
]);
