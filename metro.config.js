const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const underRoot = (folder) => new RegExp(`^${escape(path.join(__dirname, folder))}/.*`);

const existing = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(existing) ? existing : existing ? [existing] : []),
  // Tests sit beside the screens they test; expo-router must not take them for routes.
  new RegExp(`^${escape(path.join(__dirname, 'screens'))}/.*\\.test\\.tsx?$`),
  underRoot('server'),
  underRoot('.tmp'),
  underRoot('dist'),
  underRoot('dist-e2e'),
];

// posthog-react-native reaches for react-native-svg (its survey widgets, which the app never shows) inside a
// try/require. On the web that put the SVG library in the analytics chunk, and so, shared with the minute's
// Markdown, in the common chunk every start loads: on the web it is left out of posthog's reach.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-svg' && context.originModulePath.includes(`${path.sep}posthog-react-native${path.sep}`)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
