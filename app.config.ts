import type { ExpoConfig } from 'expo/config';

// Android refuses plain HTTP by default. Only a development build whose club
// server address is http:// (or unset, which means the emulator's http
// default) may send it; a build with an https:// address may not.
const baseUrl = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim();
const allowCleartext = baseUrl === '' || baseUrl.toLowerCase().startsWith('http:');

const config: ExpoConfig = {
  name: 'Zelvora',
  slug: 'zelvora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0F172A',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'club.zelvora.member',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: 'يستخدم التطبيق الكاميرا لالتقاط صورتك الشخصية.',
      NSPhotoLibraryUsageDescription: 'يستخدم التطبيق معرض الصور لاختيار صورتك الشخصية.',
    },
  },
  android: {
    package: 'club.zelvora.member',
  },
  web: {
    name: 'Zelvora',
    shortName: 'Zelvora',
    lang: 'ar',
    backgroundColor: '#0F172A',
    themeColor: '#10B981',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-image-picker',
    ['expo-build-properties', { android: { usesCleartextTraffic: allowCleartext } }],
  ],
};

export default config;
