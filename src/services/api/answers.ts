/** The answer: what is refused whatever its status, and its body decoded by content type. */
import type { AxiosResponse } from 'axios';

import { parseJson } from '../../lib/json';
import { MAX_ANSWER_BYTES } from './limits';

/** What `get` and `post` deliver: the status and the body decoded by its content type. */
export interface ApiResponse {
  readonly status: number;
  readonly data: unknown;
}

/** An answer the app does not take, whatever its status. */
export class RefusedAnswer extends Error {
  constructor(
    readonly code: 'ERR_REDIRECT' | 'ERR_RESPONSE_TOO_LARGE' | 'ERR_TOKEN_NOT_CLEARED',
    message: string,
  ) {
    super(message);
    this.name = 'RefusedAnswer';
  }
}

function isBinary(data: unknown): data is ArrayBuffer | ArrayBufferView {
  return (
    ArrayBuffer.isView(data) || Object.prototype.toString.call(data) === '[object ArrayBuffer]'
  );
}

/**
 * No redirection is followed: `fetch` is told to fail on one, node:http to
 * hand it over as it came, and any 3xx that still arrives (one without a
 * Location, a 304) is refused here. Also refused: an answer larger than the
 * limit once read.
 */
export function screenAnswer(response: AxiosResponse): void {
  if (response.status >= 300 && response.status <= 399) {
    throw new RefusedAnswer('ERR_REDIRECT', `answered with redirection ${response.status}`);
  }
  const size =
    typeof response.data === 'string'
      ? response.data.length // at least one byte per code unit
      : isBinary(response.data)
        ? response.data.byteLength
        : 0;
  if (size > MAX_ANSWER_BYTES) {
    throw new RefusedAnswer('ERR_RESPONSE_TOO_LARGE', 'answer larger than the limit');
  }
}

function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const essence = contentType.split(';')[0].trim().toLowerCase();
  if (essence === 'application/json' || essence === 'text/json') return true;
  const slash = essence.indexOf('/');
  return slash > 0 && essence.endsWith('+json') && essence.indexOf('/', slash + 1) === -1;
}

/**
 * The body as text: UTF-8, malformed bytes replaced by U+FFFD and a leading
 * byte order mark dropped (TextDecoder's defaults; on iOS and Android Expo's
 * runtime provides it).
 */
function bodyText(raw: unknown): string {
  if (raw === null || raw === undefined) return '';
  if (typeof raw === 'string') return raw;
  if (isBinary(raw)) return new TextDecoder().decode(raw);
  return String(raw);
}

/**
 * A body as the app reads it: JSON (numbers kept exact, see lib/json) for the
 * JSON content types, with an empty body giving null; any other body, and a
 * JSON body that does not parse, as UTF-8 text.
 */
export function decodeBody(contentType: string | null, raw: unknown): unknown {
  const text = bodyText(raw);
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

function headerValue(headers: AxiosResponse['headers'] | undefined, name: string): string | null {
  if (!headers) return null;
  const getter = (headers as { get?: (n: string) => unknown }).get;
  const value =
    typeof getter === 'function'
      ? getter.call(headers, name)
      : (headers as Record<string, unknown>)[name];
  if (Array.isArray(value)) return value.length > 0 ? String(value[0]) : null;
  return typeof value === 'string' ? value : null;
}

/** The status and the decoded body of an answer, and nothing else of it. */
export function decodedAnswer(response: AxiosResponse): ApiResponse {
  return {
    status: response.status,
    data: decodeBody(headerValue(response.headers, 'content-type'), response.data),
  };
}
