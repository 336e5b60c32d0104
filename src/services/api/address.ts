/** The address of a request: the base URL setting joined with a path. */

const PERCENT_DOT = /%2e/gi;

/** RFC 3986, 5.2.4 ("%2e" counts as a dot, as browsers count it). */
function removeDotSegments(path: string): string {
  const input = path.split('/');
  const output: string[] = [];
  const absolute = path.startsWith('/');
  if (absolute) input.shift();
  input.forEach((raw, index) => {
    const segment = raw.replace(PERCENT_DOT, '.');
    const last = index === input.length - 1;
    if (segment === '.') {
      if (last) output.push('');
    } else if (segment === '..') {
      if (output.length > 0) output.pop();
      if (last) output.push('');
    } else {
      output.push(raw);
    }
  });
  const joined = output.join('/');
  return absolute ? `/${joined}` : joined;
}

const URL_PARTS = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;

/**
 * The address of a request: the base URL followed by the path. When the
 * joined text holds ":/" exactly once, every "//" after it becomes "/"
 * (left to right, without overlap); then the URL's path loses its dot
 * segments. Throws `TypeError` for a text that is not an absolute http(s) URL.
 */
export function joinUrl(baseURL: string, path: string): string {
  let text = baseURL + path;
  const first = text.indexOf(':/');
  if (first !== -1 && text.indexOf(':/', first + 1) === -1) {
    text = text.slice(0, first + 2) + text.slice(first + 2).replace(/\/\//g, '/');
  }
  const parts = URL_PARTS.exec(text);
  if (!parts) throw new TypeError('not an absolute URL');
  const [, scheme, authority, rawPath, query = '', fragment = ''] = parts;
  const lowerScheme = scheme.toLowerCase();
  if ((lowerScheme !== 'http' && lowerScheme !== 'https') || authority === '') {
    throw new TypeError('not an http(s) URL');
  }
  const cleanPath = rawPath === '' ? '/' : removeDotSegments(rawPath);
  return `${lowerScheme}://${authority}${cleanPath}${query}${fragment}`;
}

/** The origin of an absolute URL ("http://host:8000"), or null for a text that is not one. */
export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
