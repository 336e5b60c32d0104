import type { ExpoConfig } from 'expo/config';

// Android refuses plain HTTP unless told otherwise; only a development build
// that talks to an http:// server is allowed to.
const baseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
const allowCleartext = baseUrl === '' || baseUrl.startsWith('http:');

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
    usesCleartextTraffic: allowCleartext,
  } as ExpoConfig['android'],
  web: {
    name: 'Zelvora',
    shortName: 'Zelvora',
    lang: 'ar',
    backgroundColor: '#0F172A',
    themeColor: '#10B981',
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store', 'expo-font', 'expo-image-picker'],
  extra: {
    supportsRTL: false,
  },
};

export default config;
