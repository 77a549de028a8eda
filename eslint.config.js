const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  // app.config.ts runs in Node at build time, where reading settings by name is the point.
  { files: ['app.config.ts'], rules: { 'expo/no-dynamic-env-var': 'off' } },
  // The import plugin resolves packages' web entry points; native adapters use the native ones.
  { files: ['**/*.native.ts', '**/*.native.tsx'], rules: { 'import/namespace': 'off', 'import/named': 'off' } },
  { ignores: ['dist/*', 'dist-e2e/*', 'server/node_modules/*', 'server/.data/*', 'e2e/screenshots/*', 'coverage/*', '.tmp/*'] },
]);
