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

/** A path such as "/api": the server that served the page ("//host" names another one). */
const isSameOriginPath = (setting: string) => /^\/(?![/\\])/.test(setting);

/** The page's own http(s) origin, or null (a file: page, a sandboxed frame, no page). */
function pageOriginOf(origin: string | null | undefined): string | null {
  return origin && /^https?:\/\/[^/]+$/.test(origin) ? origin : null;
}

/**
 * The build's setting when it holds a value, else the platform default. A path
 * ("/api", as the demo exports) means the server that served the page, so it
 * holds on the web only; a phone has no page, and keeps its default.
 */
export function resolveApiBaseUrl(
  setting: string | undefined,
  platform: string,
  pageHostname?: string | null,
  pageOrigin?: string | null,
): string {
  const configured = setting?.trim();
  if (!configured) return defaultApiBaseUrl(platform, pageHostname);
  if (!isSameOriginPath(configured)) return configured;
  const origin = platform === 'web' ? pageOriginOf(pageOrigin) : null;
  return origin ? origin + configured : defaultApiBaseUrl(platform, pageHostname);
}

/** The base URL of this build on this device. */
export function apiBaseUrl(): string {
  // Written out in full so that Expo inlines the value at build time.
  const setting = process.env.EXPO_PUBLIC_API_BASE_URL;
  const location = (globalThis as { location?: { hostname?: string; origin?: string } }).location;
  return resolveApiBaseUrl(setting, Platform.OS, location?.hostname, location?.origin);
}
