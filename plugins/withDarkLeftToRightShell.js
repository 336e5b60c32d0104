// The native shell around the JavaScript app:
// - Android: no right-to-left support at all (without android:supportsRtl,
//   Android and React Native never mirror the layout, whatever the device's
//   language), and the launch window in the page colour instead of the
//   template's white placeholder, so nothing light shows before the first frame;
// - iOS: the launch screen in the page colour as well.
const {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const LAUNCH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };

/** '#RRGGBB' as the storyboard's sRGB colour element. */
function storyboardColor(hex) {
  const channel = (i) => (parseInt(hex.slice(i, i + 2), 16) / 255).toFixed(6);
  return (
    `<color key="backgroundColor" red="${channel(1)}" green="${channel(3)}" ` +
    `blue="${channel(5)}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`
  );
}

function withDarkLeftToRightShell(config) {
  const background = config.backgroundColor;
  if (!/^#[0-9A-Fa-f]{6}$/.test(background ?? '')) {
    throw new Error('withDarkLeftToRightShell needs backgroundColor as #RRGGBB in the app config');
  }

  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:supportsRtl'] = 'false';
    return mod;
  });

  // expo-system-ui writes the page colour as @color/activityBackground.
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: LAUNCH_THEME,
      name: 'android:windowBackground',
      value: '@color/activityBackground',
    });
    return mod;
  });

  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      const file = path.join(root, mod.modRequest.projectName, 'SplashScreen.storyboard');
      if (fs.existsSync(file)) {
        const text = fs.readFileSync(file, 'utf8');
        const coloured = text.replace(
          /<color key="backgroundColor"[^>]*\/>/,
          storyboardColor(background),
        );
        fs.writeFileSync(file, coloured);
      }
      return mod;
    },
  ]);
}

module.exports = withDarkLeftToRightShell;
