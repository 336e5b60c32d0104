/**
 * The headers of a request: "Authorization" with the stored token, when
 * there is one (an empty token gives "Bearer " and nothing after it), and
 * "Accept: application/json". A body is JSON text, so its content type is
 * "application/json"; without a body there is none.
 */
export function requestHeaders(token: string | null, hasBody: boolean): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  if (hasBody) headers['Content-Type'] = 'application/json';
  return headers;
}
