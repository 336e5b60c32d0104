/**
 * The `fetch` that axios' fetch adapter is given: the platform's own, told
 * never to follow a redirection, and held to the exchange's limits from the
 * moment the headers arrive (each piece of the body counted and timed as it
 * comes, the body given to axios only once it is whole and within the limit).
 */
import { originOf } from './address';
import { type Exchange, MAX_ANSWER_BYTES } from './limits';

/** What the transport reads of an answer: a subset of WHATWG's `Response`, as expo/fetch's is too. */
export interface FetchedResponse {
  readonly status: number;
  readonly statusText: string;
  readonly url: string;
  readonly redirected: boolean;
  readonly headers: Headers;
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A platform's `fetch`: the browser's (or Node's), or expo/fetch's on the phones. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<FetchedResponse>;

/** The fetch options' entry that carries a request's exchange to the transport. */
export const EXCHANGE_OPTION = 'exchange';

/** The answer as axios' fetch adapter reads it: the body whole, the headers as a plain map. */
interface ReadAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Record<string, string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** `forEach` is what every `Headers` offers (React Native's polyfill, browsers, Node). */
function plainHeaders(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {};
  headers.forEach((value, name) => {
    map[name.toLowerCase()] = value;
  });
  return map;
}

/** Failed because of a redirection: Node's fetch and expo/fetch say so; browsers do not. */
function isRedirectFailure(error: unknown): boolean {
  let current: unknown = error;
  // Read by shape: an error from another realm is no `instanceof Error` here.
  for (let depth = 0; depth < 3 && typeof current === 'object' && current !== null; depth++) {
    const { message, cause } = current as { message?: unknown; cause?: unknown };
    if (typeof message === 'string' && /redirect/i.test(message)) return true;
    current = cause;
  }
  return false;
}

function ended(): Error {
  return new Error('the exchange was ended');
}

function discard(body: ReadableStream<Uint8Array> | null) {
  body?.cancel().catch(() => undefined);
}

async function readBody(
  answer: FetchedResponse,
  exchange: Exchange,
  signal: AbortSignal,
): Promise<ArrayBuffer> {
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

function limited(base: FetchFunction): FetchFunction {
  return async (url, init) => {
    const { [EXCHANGE_OPTION]: exchange, ...options } = init as RequestInit & {
      [EXCHANGE_OPTION]?: Exchange;
    };
    if (exchange === undefined) throw new TypeError('a request without its exchange');
    const signal = exchange.signal;

    let answer: FetchedResponse;
    try {
      answer = await base(url, {
        ...options,
        signal: options.signal ?? signal,
        redirect: 'error',
        credentials: 'omit',
      });
    } catch (error) {
      if (isRedirectFailure(error)) exchange.refuse('redirect');
      throw error;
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

    const bytes = await readBody(answer, exchange, signal);
    const read: ReadAnswer = {
      status: answer.status,
      statusText: answer.statusText,
      headers: plainHeaders(answer.headers),
      arrayBuffer: () => Promise.resolve(bytes),
    };
    return read as unknown as FetchedResponse;
  };
}

const wrapped = new WeakMap<FetchFunction, FetchFunction>();

/** `base` under the exchange's limits, one wrapper per `base` (axios keeps an adapter per fetch). */
export function limitedFetch(base: FetchFunction): FetchFunction {
  let fetch = wrapped.get(base);
  if (fetch === undefined) {
    fetch = limited(base);
    wrapped.set(base, fetch);
  }
  return fetch;
}
