import { apiBaseUrl, defaultApiBaseUrl, resolveApiBaseUrl } from '../config';

describe('base URL', () => {
  test.each([
    ['android', undefined, 'http://10.0.2.2:8000/api'],
    ['ios', undefined, 'http://localhost:8000/api'],
    ['web', '127.0.0.1', 'http://127.0.0.1:8000/api'],
    ['web', 'club.example', 'http://club.example:8000/api'],
    ['web', '[::1]', 'http://[::1]:8000/api'],
    ['web', '', 'http://localhost:8000/api'],
    ['web', undefined, 'http://localhost:8000/api'],
  ])('default on %s (page host %p) is %s', (platform, host, expected) => {
    expect(defaultApiBaseUrl(platform, host)).toBe(expected);
  });

  test.each([
    ['https://api.club.example/api', 'android', 'https://api.club.example/api'],
    ['  http://192.168.1.5:8000/api ', 'ios', 'http://192.168.1.5:8000/api'],
    ['', 'android', 'http://10.0.2.2:8000/api'],
    ['   ', 'ios', 'http://localhost:8000/api'],
    [undefined, 'web', 'http://localhost:8000/api'],
  ])('setting %p on %s gives %s', (setting, platform, expected) => {
    expect(resolveApiBaseUrl(setting, platform)).toBe(expected);
  });

  test.each([
    // The demo's build: the server that served the page, on whatever port it listens.
    ['/api', 'web', 'http://localhost:9140', 'http://localhost:9140/api'],
    ['/api', 'web', 'http://[::1]:9140', 'http://[::1]:9140/api'],
    [' /api/ ', 'web', 'https://club.example', 'https://club.example/api/'],
    // No page origin to resolve against: the platform default.
    ['/api', 'web', 'null', 'http://localhost:8000/api'],
    ['/api', 'web', undefined, 'http://localhost:8000/api'],
    ['/api', 'web', 'file://', 'http://localhost:8000/api'],
    // Phones have no page: a path is ignored, never sent as a relative request.
    ['/api', 'android', 'http://localhost:9140', 'http://10.0.2.2:8000/api'],
    ['/api', 'ios', undefined, 'http://localhost:8000/api'],
    // "//host" is another server, and stays as the build says, like any full address.
    ['//evil.example/api', 'web', 'http://localhost:9140', '//evil.example/api'],
  ])('setting %p on %s, page %p, gives %s', (setting, platform, origin, expected) => {
    expect(resolveApiBaseUrl(setting, platform, 'localhost', origin)).toBe(expected);
  });

  test('the build setting is read from EXPO_PUBLIC_API_BASE_URL', () => {
    const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
    try {
      process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9/api';
      expect(apiBaseUrl()).toBe('http://127.0.0.1:9/api');
      delete process.env.EXPO_PUBLIC_API_BASE_URL;
      // the test platform is iOS
      expect(apiBaseUrl()).toBe('http://localhost:8000/api');
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    }
  });
});
