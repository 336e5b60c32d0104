/** The answer: what is refused whatever its status, and its body decoded by content type. */
import { parseJson } from '../../lib/json';
import type { RawAnswer } from './fetchTransport';

/** What `get` and `post` deliver: the status and the body decoded by its content type. */
export interface ApiResponse {
  readonly status: number;
  readonly data: unknown;
}

/** An answer the app does not take, whatever its status. */
export class RefusedAnswer extends Error {
  constructor(
    readonly code: 'ERR_REDIRECT' | 'ERR_TOKEN_NOT_CLEARED',
    message: string,
  ) {
    super(message);
    this.name = 'RefusedAnswer';
  }
}

/**
 * No redirection is followed: `fetch` is told to fail on one, and any 3xx
 * that still arrives (one without a Location, a 304) is refused here.
 */
export function screenAnswer(answer: RawAnswer): void {
  if (answer.status >= 300 && answer.status <= 399) {
    throw new RefusedAnswer('ERR_REDIRECT', `answered with redirection ${answer.status}`);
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
 * byte order mark dropped (TextDecoder's defaults; on iOS and Android the
 * Hermes engine's own).
 */
function bodyText(raw: ArrayBuffer | string): string {
  return typeof raw === 'string' ? raw : new TextDecoder().decode(raw);
}

/**
 * A body as the app reads it: JSON (numbers kept exact, see lib/json) for the
 * JSON content types, with an empty body giving null; any other body, and a
 * JSON body that does not parse, as UTF-8 text.
 */
export function decodeBody(contentType: string | null, raw: ArrayBuffer | string): unknown {
  const text = bodyText(raw);
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

/** The status and the decoded body of an answer, and nothing else of it. */
export function decodedAnswer(answer: RawAnswer): ApiResponse {
  return { status: answer.status, data: decodeBody(answer.contentType, answer.bytes) };
}
