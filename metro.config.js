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

module.exports = config;
