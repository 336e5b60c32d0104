import { Platform } from 'react-native';

const API_PORT = 8000;
const API_PATH = '/api';

/**
 * The club server's address when the build sets none: the development
 * machine as each platform sees it. Android's emulator reaches its host as
 * 10.0.2.2; the web build talks to the host that served the page, so a page
 * opened as http://127.0.0.1:8000 talks to 127.0.0.1.
 */
export function defaultApiBaseUrl(platform: string, pageHostname?: string | null): string {
  switch (platform) {
    case 'android':
      return `http://10.0.2.2:${API_PORT}${API_PATH}`;
    case 'web': {
      let host = pageHostname || 'localhost';
      if (host.includes(':') && !host.startsWith('[')) host = `[${host}]`;
      return `http://${host}:${API_PORT}${API_PATH}`;
    }
    default:
      return `http://localhost:${API_PORT}${API_PATH}`;
  }
}

/** The build's setting when it holds a value, else the platform default. */
export function resolveApiBaseUrl(
  setting: string | undefined,
  platform: string,
  pageHostname?: string | null,
): string {
  const configured = setting?.trim();
  return configured ? configured : defaultApiBaseUrl(platform, pageHostname);
}

/** The base URL of this build on this device. */
export function apiBaseUrl(): string {
  // Written out in full so that Expo inlines the value at build time.
  const setting = process.env.EXPO_PUBLIC_API_BASE_URL;
  const location = (globalThis as { location?: { hostname?: string } }).location;
  return resolveApiBaseUrl(setting, Platform.OS, location?.hostname);
}
