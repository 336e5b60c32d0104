/**
 * One request through the platform's `fetch`: never following a
 * redirection, sending no cookie, and held to the exchange's limits from the
 * moment the headers arrive (each piece of the body counted and timed as it
 * comes; the answer handed on only once it is whole and within the limit).
 */
import { originOf } from './address';
import { type Exchange, MAX_ANSWER_BYTES } from './limits';

/** What is read of an answer: a subset of WHATWG's `Response`, as expo/fetch's is too. */
export interface FetchedResponse {
  readonly status: number;
  readonly url: string;
  readonly redirected: boolean;
  readonly headers: Headers;
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A platform's `fetch`: the browser's (or Node's), or expo/fetch's on the phones. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<FetchedResponse>;

export interface OutgoingRequest {
  readonly method: 'GET' | 'POST';
  readonly headers: Record<string, string>;
  readonly body?: string;
}

/** A whole answer, as it came: status, content type and the body's bytes. */
export interface RawAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: ArrayBuffer;
}

/**
 * The request never got a whole answer: no connection, a connection that
 * broke. Holds only a code (Node's, such as ECONNREFUSED, when it gives one),
 * never the address or anything else of the request.
 */
export class NetworkFailure extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'NetworkFailure';
  }
}

const SYSTEM_CODE = /^(E[A-Z0-9]+|ERR_[A-Z0-9_]+|UND_ERR_[A-Z0-9_]+)$/;

/** Reads the error and its causes by shape: an error from another realm is no `instanceof Error` here. */
function causes(error: unknown): { message?: unknown; code?: unknown }[] {
  const chain: { message?: unknown; code?: unknown }[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 3 && typeof current === 'object' && current !== null; depth++) {
    chain.push(current as { message?: unknown; code?: unknown });
    current = (current as { cause?: unknown }).cause;
  }
  return chain;
}

/** Failed because of a redirection: Node's fetch and expo/fetch say so; browsers do not. */
function isRedirectFailure(error: unknown): boolean {
  return causes(error).some(
    ({ message }) => typeof message === 'string' && /redirect/i.test(message),
  );
}

function networkFailure(error: unknown): NetworkFailure {
  const code = causes(error)
    .map((link) => link.code)
    .find((value): value is string => typeof value === 'string' && SYSTEM_CODE.test(value));
  return new NetworkFailure(code ?? 'ERR_NETWORK');
}

function ended(): Error {
  return new Error('the exchange was ended');
}

function discard(body: ReadableStream<Uint8Array> | null) {
  body?.cancel().catch(() => undefined);
}

async function readBody(answer: FetchedResponse, exchange: Exchange): Promise<ArrayBuffer> {
  const { signal } = exchange;
  if (answer.body === null) {
    const whole = await answer.arrayBuffer();
    if (!exchange.received(whole.byteLength)) throw ended();
    return whole;
  }
  const reader = answer.body.getReader();
  const stop = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', stop);
  const pieces: Uint8Array[] = [];
  let loaded = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      // A cancelled read ends as if the body were complete.
      if (signal.aborted) throw ended();
      if (done) break;
      loaded += value.byteLength;
      if (!exchange.received(loaded)) {
        stop();
        throw ended();
      }
      pieces.push(value);
    }
  } finally {
    signal.removeEventListener('abort', stop);
  }
  const bytes = new Uint8Array(loaded);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes.buffer;
}

/**
 * Sends `request` to `url` with `fetch` and reads the whole answer. A
 * redirection, an answer from another origin and one over the size limit end
 * the exchange (see `Exchange.refusal`); a failure of the network throws
 * `NetworkFailure`.
 */
export async function fetchAnswer(
  fetch: FetchFunction,
  url: string,
  request: OutgoingRequest,
  exchange: Exchange,
): Promise<RawAnswer> {
  let answer: FetchedResponse;
  try {
    answer = await fetch(url, {
      ...request,
      signal: exchange.signal,
      redirect: 'error',
      credentials: 'omit',
    });
  } catch (error) {
    if (isRedirectFailure(error)) exchange.refuse('redirect');
    throw networkFailure(error);
  }
  exchange.answerBegun();

  // A redirection followed in spite of the mode, or an answer from elsewhere.
  const finalOrigin =
    typeof answer.url === 'string' && answer.url !== '' ? originOf(answer.url) : null;
  if (answer.redirected || (finalOrigin !== null && finalOrigin !== originOf(url))) {
    discard(answer.body);
    exchange.refuse('redirect');
    throw ended();
  }
  if (Number(answer.headers.get('content-length') ?? 0) > MAX_ANSWER_BYTES) {
    discard(answer.body);
    exchange.refuse('too-large');
    throw ended();
  }

  let bytes: ArrayBuffer;
  try {
    bytes = await readBody(answer, exchange);
  } catch (error) {
    throw exchange.refusal === null ? networkFailure(error) : error;
  }
  return { status: answer.status, contentType: answer.headers.get('content-type'), bytes };
}
