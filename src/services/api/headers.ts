import type { AxiosHeaders } from 'axios';

/**
 * What the request hook puts on every request: "Authorization" with the
 * stored token, when there is one (an empty token gives "Bearer " and
 * nothing after it), and "Accept: application/json". A body is JSON text, so
 * its content type is "application/json"; without a body there is none
 * (`false` keeps axios from giving a POST its form type). Nor does the
 * request name the HTTP library in "User-Agent": the platform's own stays.
 */
export function setHeaders(headers: AxiosHeaders, token: string | null, hasBody: boolean): void {
  headers.delete('Authorization');
  if (token !== null) headers.set('Authorization', `Bearer ${token}`);
  headers.set('Accept', 'application/json');
  headers.set('Content-Type', hasBody ? 'application/json' : false);
  headers.set('User-Agent', false);
}
