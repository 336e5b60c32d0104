import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transportSettings } from '../app.config';
import {
  type AndroidFiles,
  type BuildKind,
  checkAndroid,
  checkExport,
  checkIos,
  type IosFiles,
  isHermesBytecode,
} from './nativeChecks';

// The generated files as a correct build has them (trimmed to what is checked).
// expo-localization writes forcesRTL only when it is on: off, it is absent.
const application = (attributes: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.WRITE_SETTINGS" tools:node="remove"/>
  <application android:name=".MainApplication" ${attributes}/>
</manifest>`;

const ANDROID: Record<BuildKind, AndroidFiles> = {
  release: {
    manifest: application('android:supportsRtl="false" android:usesCleartextTraffic="false"'),
    strings: `<resources>
  <string name="ExpoLocalization_supportsRTL" translatable="false">false</string>
  <string name="expo_system_ui_user_interface_style" translatable="false">dark</string>
</resources>`,
    colors: '<resources><color name="activityBackground">#0F172A</color></resources>',
    styles: `<resources>
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar"><item name="android:windowBackground">@color/activityBackground</item></style>
  <style name="Theme.App.SplashScreen" parent="AppTheme"><item name="android:windowBackground">@color/activityBackground</item></style>
</resources>`,
    networkSecurityConfig: null,
  },
  development: {} as AndroidFiles,
};
const NETWORK_CONFIG = `<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">10.0.2.2</domain>
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>`;
ANDROID.development = {
  ...ANDROID.release,
  manifest: application(
    'android:supportsRtl="false" android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network_security_config"',
  ),
  networkSecurityConfig: NETWORK_CONFIG,
};

const infoPlist = (ats: string) => `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
  <key>ExpoLocalization_supportsRTL</key><false/>
  <key>RCTRootViewBackgroundColor</key><integer>4279179050</integer>
  <key>UIUserInterfaceStyle</key><string>Dark</string>
  <key>NSAppTransportSecurity</key><dict>${ats}</dict>
</dict></plist>`;
const LAUNCH =
  '<color key="backgroundColor" red="0.058824" green="0.090196" blue="0.164706" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>';
const IOS: Record<BuildKind, IosFiles> = {
  release: {
    infoPlist: infoPlist(
      '<key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><false/>',
    ),
    launchScreen: LAUNCH,
  },
  development: {
    infoPlist: infoPlist(
      `<key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><true/>
       <key>NSExceptionDomains</key><dict><key>localhost</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict>`,
    ),
    launchScreen: LAUNCH,
  },
};

type AndroidFault = [string, BuildKind, (files: AndroidFiles) => AndroidFiles, RegExp];

describe('Android project checks', () => {
  test.each<BuildKind>(['release', 'development'])('a correct %s build passes', async (kind) => {
    await expect(checkAndroid(ANDROID[kind], kind)).resolves.toEqual([]);
  });

  const replace =
    (field: keyof AndroidFiles, from: string, to: string) => (files: AndroidFiles) => ({
      ...files,
      [field]: (files[field] ?? '').replace(from, to),
    });

  test.each<AndroidFault>([
    [
      'right-to-left support left on',
      'release',
      replace('manifest', 'supportsRtl="false"', 'supportsRtl="true"'),
      /supportsRtl is true/,
    ],
    [
      'expo-localization missing',
      'release',
      replace(
        'strings',
        '<string name="ExpoLocalization_supportsRTL" translatable="false">false</string>',
        '',
      ),
      /supportsRTL is not false/,
    ],
    [
      'right to left forced',
      'development',
      replace(
        'strings',
        '</resources>',
        '<string name="ExpoLocalization_forcesRTL" translatable="false">true</string></resources>',
      ),
      /forcesRTL is not false/,
    ],
    [
      "the template's launch window",
      'development',
      replace(
        'styles',
        'parent="AppTheme"><item name="android:windowBackground">@color/activityBackground',
        'parent="AppTheme"><item name="android:windowBackground">@drawable/splashscreen_logo',
      ),
      /SplashScreen has window background @drawable/,
    ],
    [
      'a light root colour',
      'release',
      replace('colors', '#0F172A', '#FFFFFF'),
      /activityBackground is #FFFFFF/,
    ],
    [
      'expo-system-ui missing',
      'release',
      replace('strings', '>dark<', '>light<'),
      /dark user interface style/,
    ],
    [
      'the system brightness permission',
      'release',
      replace('manifest', ' tools:node="remove"', ''),
      /WRITE_SETTINGS/,
    ],
    [
      'plain HTTP allowed in a release build',
      'release',
      replace('manifest', 'usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      /usesCleartextTraffic is true/,
    ],
    [
      'a network security config in a release build',
      'release',
      (files) => ({ ...files, networkSecurityConfig: NETWORK_CONFIG }),
      /network security config present/,
    ],
    [
      'no network security config in a development build',
      'development',
      (files) => ({ ...files, networkSecurityConfig: null }),
      /no network security config/,
    ],
    [
      'plain HTTP to every host',
      'development',
      replace(
        'networkSecurityConfig',
        'base-config cleartextTrafficPermitted="false"',
        'base-config cleartextTrafficPermitted="true"',
      ),
      /base config does not refuse/,
    ],
    [
      'plain HTTP to another host',
      'development',
      replace('networkSecurityConfig', '127.0.0.1', 'club.example'),
      /plain HTTP to 10.0.2.2, club.example, localhost/,
    ],
    [
      'plain HTTP to subdomains',
      'development',
      replace(
        'networkSecurityConfig',
        'includeSubdomains="false">localhost',
        'includeSubdomains="true">localhost',
      ),
      /subdomains/,
    ],
  ])('fails on %s', async (_name, kind, damage, message) => {
    const problems = await checkAndroid(damage(ANDROID[kind]), kind);
    expect(problems).toEqual([expect.stringMatching(message)]);
  });
});

describe('iOS project checks', () => {
  test.each<BuildKind>(['release', 'development'])('a correct %s build passes', (kind) => {
    expect(checkIos(IOS[kind], kind)).toEqual([]);
  });

  const damage = (from: string, to: string) => (files: IosFiles) => ({
    ...files,
    infoPlist: files.infoPlist.replace(from, to),
  });

  test.each<[string, BuildKind, (files: IosFiles) => IosFiles, RegExp]>([
    [
      'right-to-left support on',
      'release',
      damage('supportsRTL</key><false/>', 'supportsRTL</key><true/>'),
      /supportsRTL is true/,
    ],
    [
      'right to left forced',
      'development',
      damage('<key>RCTRoot', '<key>ExpoLocalization_forcesRTL</key><true/><key>RCTRoot'),
      /forcesRTL is true/,
    ],
    [
      'a light interface style',
      'development',
      damage('<string>Dark', '<string>Light'),
      /UIUserInterfaceStyle is Light/,
    ],
    [
      'the system launch colour',
      'release',
      (files) => ({
        ...files,
        launchScreen: '<color key="backgroundColor" systemColor="systemBackgroundColor"/>',
      }),
      /launch screen/,
    ],
    [
      'local networking in a release build',
      'release',
      damage('NSAllowsLocalNetworking</key><false/>', 'NSAllowsLocalNetworking</key><true/>'),
      /NSAllowsLocalNetworking is not set to false/,
    ],
    [
      'arbitrary loads',
      'development',
      damage('NSAllowsArbitraryLoads</key><false/>', 'NSAllowsArbitraryLoads</key><true/>'),
      /NSAllowsArbitraryLoads/,
    ],
    [
      'another insecure host',
      'development',
      damage('<key>localhost</key>', '<key>club.example</key>'),
      /exceptions for club.example/,
    ],
  ])('fails on %s', (_name, kind, hurt, message) => {
    expect(checkIos(hurt(IOS[kind]), kind)).toEqual([expect.stringMatching(message)]);
  });
});

describe('exported bundles', () => {
  const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x60, 0, 0, 0]);

  function exportWith(bundles: Record<string, Buffer>) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-export-test-'));
    for (const [file, contents] of Object.entries(bundles)) {
      fs.mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), contents);
    }
    return dir;
  }

  test.each([
    ['both Hermes bundles', { android: HERMES, ios: HERMES }, []],
    [
      'a plain JavaScript bundle',
      { android: HERMES, ios: Buffer.from('var __BUNDLE_START_TIME__') },
      [/ios bundle is not Hermes/],
    ],
    ['a missing platform', { android: HERMES }, [/no ios bundle/]],
  ])('%s', (_name, platforms, expected) => {
    const files = Object.fromEntries(
      Object.entries(platforms).map(([platform, data]) => [
        `_expo/static/js/${platform}/index-1.hbc`,
        data,
      ]),
    );
    const dir = exportWith(files);
    try {
      expect(checkExport(dir).problems).toEqual(expected.map((re) => expect.stringMatching(re)));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the magic number is read from the start only', () => {
    expect(isHermesBytecode(HERMES)).toBe(true);
    expect(isHermesBytecode(HERMES.subarray(0, 7))).toBe(false);
    expect(isHermesBytecode(Buffer.concat([Buffer.from([0]), HERMES]))).toBe(false);
  });
});

describe('club server address of a build', () => {
  test.each([
    ['production', 'https://127.0.0.1:8443/api', false, []],
    ['preview', 'https://club.example/api', false, []],
    ['development', 'http://127.0.0.1:8000/api', true, ['127.0.0.1']],
    ['development', 'https://club.example/api', false, []],
    ['', '', true, []],
    ['', 'http://[::1]:8000/api', true, ['::1']],
    ['development', '/api', true, []],
  ])('profile "%s", address "%s": cleartext %s', (profile, address, cleartext, hosts) => {
    expect(
      transportSettings({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: address }),
    ).toEqual({ profile, cleartext, cleartextHosts: hosts });
  });

  test.each([
    [
      'production',
      'http://club.example/api',
      /"production" build talks to the club server over https only/,
    ],
    ['production', '', /is not set/],
    ['preview', 'http://127.0.0.1:8000/api', /"preview" build/],
    ['production', 'club.example/api', /not an address/],
    ['', 'http//127.0.0.1', /not an address/],
    ['production', '/api', /"production" build talks to the club server over https only/],
    ['', '//club.example/api', /not an address/],
  ])('profile "%s" with "%s" is refused', (profile, address, message) => {
    expect(() =>
      transportSettings({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: address }),
    ).toThrow(message);
  });
});
