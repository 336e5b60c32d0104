// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { serializerWithCompileHints } = require('./scripts/compileHints');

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

// react-native-web's Animated object carries FlatList and SectionList, and
// with them the virtualized lists, into the first script; the app has none.
const WEB_ANIMATED = path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js');
const animatedWithoutLists = path.join(__dirname, 'src/stubs/animatedWithoutLists.js');
const WEB_ANIMATED_IMPORT = '../../vendor/react-native/Animated/Animated';

// The replacement above matches a file deep inside react-native-web and an
// import written in it. An upgrade that moves either would make it stop
// matching without a word, and the lists would be back in the first script:
// stop the build instead, in one line.
function expectReplacedModule(request, importedText) {
  let file = null;
  try {
    file = require.resolve(request, { paths: [__dirname] });
  } catch {
    file = null;
  }
  const problem =
    file === null
      ? 'is no longer there'
      : !fs.readFileSync(file, 'utf8').includes(`'${importedText}'`) &&
          !fs.readFileSync(file, 'utf8').includes(`"${importedText}"`)
        ? `no longer imports '${importedText}'`
        : null;
  if (problem === null) return;
  console.error(
    `metro.config.js: ${request} ${problem}; update the replacement of react-native-web's Animated in metro.config.js.`,
  );
  process.exit(1);
}
expectReplacedModule(WEB_ANIMATED.split(path.sep).join('/'), WEB_ANIMATED_IMPORT);

// Paper and React Navigation each bring their own version of `color`, and
// with them color-convert, color-string and color-name, for a few sums on
// the theme's colours. On the web src/stubs/color.js does those sums the
// same way; it was checked against these versions alone (color.test.ts), so
// any other stops the build.
const COLOR_STANDINS = {
  '3.2.1': path.join(__dirname, 'src/stubs/color3.js'),
  '4.2.3': path.join(__dirname, 'src/stubs/color4.js'),
};
function colorStandIn(resolved) {
  const file = path.join(path.dirname(resolved.filePath), 'package.json');
  const { version } = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (COLOR_STANDINS[version]) return { type: 'sourceFile', filePath: COLOR_STANDINS[version] };
  throw new Error(
    `metro.config.js: ${file} is color ${version}, which src/stubs/color.js has not been checked against; add it to COLOR_STANDINS once color.test.ts covers it.`,
  );
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: noIconFont };
  if (platform === 'web' && moduleName === 'color') {
    return colorStandIn(context.resolveRequest(context, moduleName, platform));
  }
  if (
    platform === 'web' &&
    moduleName === WEB_ANIMATED_IMPORT &&
    context.originModulePath.endsWith(WEB_ANIMATED)
  ) {
    return { type: 'sourceFile', filePath: animatedWithoutLists };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// On the web each module runs when its exports are first used, not all of
// them before the first render: the splash screen draws without first
// running the code that only the login screen, the stack header or a dialog
// use. Expo's tree shaking keeps modules with side effects in their place.
config.transformer.getTransformOptions = async (entryPoints, options) => ({
  transform: { experimentalImportSupport: true, inlineRequires: options.platform === 'web' },
});

// Every function of the web scripts compiled as they load (scripts/compileHints.js).
config.serializer.customSerializer = serializerWithCompileHints(config.serializer.customSerializer);

module.exports = config;
