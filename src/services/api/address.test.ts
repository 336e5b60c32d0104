/*
 * Checks joinUrl against a table of bases and paths: slash folding, dot segments, the scheme's
 * case and an empty path.
 */
import { joinUrl } from './address';

describe('joinUrl', () => {
  // Folding takes slashes pair by pair without overlap, so "a///b" ends as "a//b", not "a/b".
  test.each([
    ['http://10.0.2.2:8000/api', '/mobile/login', 'http://10.0.2.2:8000/api/mobile/login'],
    ['http://host/api/', '/mobile/login', 'http://host/api/mobile/login'],
    ['http://host//api', '//x', 'http://host/api/x'],
    ['http://host/a', '///b', 'http://host/a//b'],
    ['http:///host/api', '/x', 'http://host/api/x'],
    ['http://host/api', '/../x', 'http://host/x'],
    ['http://host/api', '/./a/%2e%2E/b/.', 'http://host/api/b/'],
    ['http://host/api', '/a?next=//b', 'http://host/api/a?next=/b'],
    ['HTTP://host:8000', '', 'http://host:8000/'],
    ['https://h/api', '/a/b/..', 'https://h/api/a/'],
  ])('%s + %s -> %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  test('with ":/" twice the double slashes are kept', () => {
    // The second ":/" sits in the query, which switches the folding off for the whole text.
    expect(joinUrl('http://host/api', '/go?u=http://x//y')).toBe(
      'http://host/api/go?u=http://x//y',
    );
  });
});
