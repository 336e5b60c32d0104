// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are written into the modules as they are transformed,
// and Metro's transform cache (in the system's temporary folder, shared by
// every checkout on the machine) does not see them: without this, an export
// could carry the server address of an earlier one. Part of every cache key.
function publicEnvHash(env) {
  const entries = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, env[key]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}
config.cacheVersion = `${config.cacheVersion ?? ''}+expo-public-${publicEnvHash(process.env)}`;

// Paper looks for an icon font package; the app never lets it draw one.
const ICON_FONT_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const noIconFont = path.join(__dirname, 'src/stubs/noIconFont.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: noIconFont };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
