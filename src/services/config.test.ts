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
