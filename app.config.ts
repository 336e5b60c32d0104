import type { ExpoConfig } from 'expo/config';

/** EAS build profiles that make release builds (see eas.json). */
const RELEASE_PROFILES = new Set(['preview', 'production']);

/**
 * How the club server's address shapes the native projects. A release build
 * speaks https only; a development build whose address is http:// (or unset,
 * which means the emulator's or simulator's http default) may send plain HTTP,
 * but only to the development machine.
 */
export function transportSettings(env: Record<string, string | undefined>) {
  const profile = env.EAS_BUILD_PROFILE?.trim() ?? '';
  const address = env.EXPO_PUBLIC_API_BASE_URL?.trim() ?? '';
  // A path ("/api", as the demo exports) is the web page's own server; the
  // phones ignore it and keep their default, as when nothing is set.
  const pagePath = /^\/(?![/\\])/.test(address);
  let url: URL | null = null;
  try {
    url = address && !pagePath ? new URL(address) : null;
  } catch {
    url = null;
  }
  if (address && !pagePath && !url) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL is not an address: "${address}". ` +
        'Give the club server as https://host/path (for example https://club.example/api).',
    );
  }

  if (RELEASE_PROFILES.has(profile) && url?.protocol !== 'https:') {
    throw new Error(
      `The "${profile}" build talks to the club server over https only, but ` +
        `EXPO_PUBLIC_API_BASE_URL is ${address ? `"${address}"` : 'not set'}. ` +
        'Set it to the https:// address of the club server (in eas.json or the environment), ' +
        'or build the "development" profile for an http:// server.',
    );
  }

  const cleartext = !RELEASE_PROFILES.has(profile) && (url === null || url.protocol === 'http:');
  // The hosts a development build may reach over plain HTTP besides the
  // development machine's own names: the configured server, when it is http.
  const cleartextHosts = cleartext && url ? [url.hostname.replace(/^\[|\]$/g, '')] : [];
  return { profile, cleartext, cleartextHosts };
}

const transport = transportSettings(process.env);

const PAGE_BACKGROUND = '#0F172A';

const config: ExpoConfig = {
  name: 'Zelvora',
  slug: 'zelvora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: PAGE_BACKGROUND,
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'club.zelvora.member',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: 'يستخدم التطبيق الكاميرا لالتقاط صورتك الشخصية.',
      NSPhotoLibraryUsageDescription: 'يستخدم التطبيق معرض الصور لاختيار صورتك الشخصية.',
      // Said in full rather than left to the template: plain HTTP only for a
      // development build, and then only to the local machine (localhost,
      // 127.0.0.1 and the local network the simulator or a phone sees).
      NSAppTransportSecurity: transport.cleartext
        ? {
            NSAllowsArbitraryLoads: false,
            NSAllowsLocalNetworking: true,
            NSExceptionDomains: Object.fromEntries(
              ['localhost', ...transport.cleartextHosts]
                .filter((host) => !/^[\d.]+$|:/.test(host))
                .map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true }]),
            ),
          }
        : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
    },
  },
  android: {
    package: 'club.zelvora.member',
    // expo-brightness's plugin asks for the system-wide setting; the entry
    // screen changes only its own window's brightness, which needs no permission.
    blockedPermissions: ['android.permission.WRITE_SETTINGS'],
  },
  web: {
    name: 'Zelvora',
    shortName: 'Zelvora',
    lang: 'ar',
    backgroundColor: PAGE_BACKGROUND,
    themeColor: '#10B981',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-image-picker',
    'expo-system-ui',
    // Left to right from the very first start, before any JavaScript runs: the
    // flags land in the Info.plist and Android's string resources, where the
    // native module reads them at launch.
    ['expo-localization', { supportsRTL: false, forcesRTL: false }],
    './plugins/withDarkLeftToRightShell',
    [
      './plugins/withDevCleartext',
      transport.cleartext ? { cleartextHosts: transport.cleartextHosts } : {},
    ],
  ],
};

export default config;
