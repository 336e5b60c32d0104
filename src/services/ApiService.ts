/**
 * The one gate between the app and the club server. The file reads in the
 * order of an exchange: the address of a request, its headers, the time and
 * size limits while the answer comes in, how the answer is decoded, and the
 * 401 rule; then the `ApiService` class that puts them together.
 */
import type {
  AxiosError,
  AxiosHeaders,
  AxiosInstance,
  AxiosProgressEvent,
  AxiosRequestConfig,
  AxiosResponse,
} from 'axios';

import { apiBaseUrl } from '../config';
import { parseJson, stringifyJson } from './json';
import { createTokenStore, type TokenStore } from './tokenStore';

export const TOKEN_KEY = 'auth_token';
export const DEFAULT_TIMEOUT_MS = 30_000;
/**
 * The largest answer read: a larger one is refused by its Content-Length, or
 * cut off once more has arrived.
 */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** What `get` and `post` deliver: the status and the body decoded by its content type. */
export interface ApiResponse {
  readonly status: number;
  readonly data: unknown;
}

interface TransportErrorInit {
  method: string;
  path: string;
  status: number | null;
  code: string | null;
  message: string;
  response: ApiResponse | null;
}

/**
 * A failed exchange with the server. Holds the method, the path, the status
 * and decoded body when the server answered, and nothing else: never the
 * request's headers or configuration, so never the bearer token.
 */
export class TransportError extends Error {
  readonly method: string;
  readonly path: string;
  readonly status: number | null;
  readonly code: string | null;
  readonly response: ApiResponse | null;

  constructor(init: TransportErrorInit) {
    super(init.message);
    this.name = 'TransportError';
    this.method = init.method;
    this.path = init.path;
    this.status = init.status;
    this.code = init.code;
    this.response = init.response;
  }

  toJSON() {
    return {
      name: this.name,
      message: this.message,
      method: this.method,
      path: this.path,
      status: this.status,
      code: this.code,
      response: this.response,
    };
  }
}

export interface ApiServiceOptions {
  /** Defaults to the build's setting (see config.ts). */
  baseURL?: string;
  /** Defaults to the platform's encrypted store. */
  tokenStore?: TokenStore;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

type Method = 'GET' | 'POST';

// ---------------------------------------------------------------------------
// axios itself, fetched on first use

type AxiosModule = typeof import('axios');

let axiosModule: Promise<AxiosModule> | null = null;

/**
 * The axios module. On the web it is a chunk of its own, kept out of the
 * first script so that the splash screen draws sooner; a failed fetch is
 * forgotten so the next request tries again.
 */
function loadAxios(): Promise<AxiosModule> {
  axiosModule ??= // Jest runs the modules as CommonJS, without import(): there the module
    // is required in place. Metro writes NODE_ENV into every bundle it makes
    // and drops the branch, so the builds keep only the import().
    (
      process.env.NODE_ENV === 'test'
        ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
          Promise.resolve(require('axios') as AxiosModule)
        : import('axios')
    ).catch((error: unknown) => {
      axiosModule = null;
      throw error;
    });
  return axiosModule;
}

/** Starts fetching axios (once the first screen is drawn), so that the first request need not wait. */
export function preloadHttpClient(): void {
  loadAxios().catch(() => undefined);
}

/** axios' own test, without the module: its errors are marked. */
function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

// ---------------------------------------------------------------------------
// Base URL: the address of a request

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

// ---------------------------------------------------------------------------
// Headers

/**
 * What the request hook puts on every request: "Authorization" with the
 * stored token, when there is one (an empty token gives "Bearer " and
 * nothing after it), and "Accept: application/json". A body is JSON text, so
 * its content type is "application/json"; without a body there is none
 * (`false` keeps axios from giving a POST its form type).
 */
function setHeaders(headers: AxiosHeaders, token: string | null, hasBody: boolean) {
  headers.delete('Authorization');
  if (token !== null) headers.set('Authorization', `Bearer ${token}`);
  headers.set('Accept', 'application/json');
  headers.set('Content-Type', hasBody ? 'application/json' : false);
}

// ---------------------------------------------------------------------------
// Time-outs and the size limit

type Refusal = 'time-out' | 'deadline' | 'too-large';

/**
 * One request's limits. Until the answer begins, one limit: the larger of
 * the connect and receive time-outs (the platforms' HTTP stacks do not
 * report when the connection opens, so both phases share it). Then each
 * piece of the body must follow the previous one within the receive
 * time-out. Over all, the request ends at its deadline, however steadily the
 * pieces come. The pieces are counted against the size limit as they arrive.
 *
 * The answer counts as begun at its first piece of body: axios reports
 * nothing earlier (on node:http only a transport of our own would see the
 * headers arrive), so a server that sends its headers and then waits is held
 * to the first limit, not given a fresh pause.
 */
class Exchange {
  readonly controller = new AbortController();
  refusal: Refusal | null = null;
  /** The token the request went out with (for the 401 rule); null when it carried none. */
  sentToken: string | null = null;
  /** Rejects when the exchange is refused, even if an HTTP stack ignores the abort. */
  readonly refused: Promise<never>;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly deadlineTimer: ReturnType<typeof setTimeout>;
  private stopped = false;
  private watching = false;
  private fail: (reason: Error) => void = () => {};

  constructor(
    firstMs: number,
    private readonly pauseMs: number,
    deadlineMs: number,
  ) {
    this.refused = new Promise<never>((_resolve, reject) => {
      this.fail = reject;
    });
    this.refused.catch(() => {}); // observed through Promise.race only
    this.armPause(firstMs);
    this.deadlineTimer = setTimeout(() => this.refuse('deadline'), deadlineMs);
  }

  /** axios' progress report (at most three a second). */
  readonly progress = (event: AxiosProgressEvent) => {
    this.received(event.loaded, event.total);
    // On XMLHttpRequest, listen to the request itself from now on: every
    // piece is then counted, not only the reports axios lets through.
    const target = (event.event as { target?: unknown } | undefined)?.target;
    if (!this.watching && isEventTarget(target)) {
      this.watching = true;
      target.addEventListener('progress', (raw: unknown) => {
        const { loaded, total, lengthComputable } = raw as ProgressEvent;
        this.received(loaded, lengthComputable ? total : undefined);
      });
    }
  };

  /** The answer is in (or the request is over): no more limits. */
  stop() {
    this.stopped = true;
    this.clearPause();
    clearTimeout(this.deadlineTimer);
  }

  private received(loaded: number, total: number | undefined) {
    if (this.stopped) return;
    if (loaded > MAX_ANSWER_BYTES || (total !== undefined && total > MAX_ANSWER_BYTES)) {
      this.refuse('too-large');
      return;
    }
    this.armPause(this.pauseMs);
  }

  private refuse(reason: Refusal) {
    if (this.stopped) return;
    this.refusal = reason;
    this.stop();
    this.controller.abort();
    this.fail(new Error(reason));
  }

  private clearPause() {
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
  }

  private armPause(ms: number) {
    this.clearPause();
    if (this.stopped) return;
    this.pauseTimer = setTimeout(() => this.refuse('time-out'), ms);
  }
}

function isEventTarget(
  value: unknown,
): value is { addEventListener(type: string, listener: (event: unknown) => void): void } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { addEventListener?: unknown }).addEventListener === 'function'
  );
}

/** A request's exchange travels with its axios config. */
interface ExchangeConfig extends AxiosRequestConfig {
  exchange?: Exchange;
}

function exchangeOf(config: AxiosRequestConfig | undefined): Exchange | undefined {
  return (config as ExchangeConfig | undefined)?.exchange;
}

// ---------------------------------------------------------------------------
// The answer: what is refused, and decoding by content type

/** An answer the app does not take, whatever its status. */
class RefusedAnswer extends Error {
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

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * No redirection is followed. node:http is told so (`maxRedirects: 0`) and
 * hands the 3xx over as it came; XMLHttpRequest follows on its own, so an
 * answer whose final address is on another origin is refused here. Also
 * refused: an answer larger than the limit once read.
 */
function screenAnswer(response: AxiosResponse) {
  const finalUrl = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
  if (typeof finalUrl === 'string' && finalUrl !== '') {
    const requested =
      typeof response.config.url === 'string' ? originOf(response.config.url) : null;
    if (originOf(finalUrl) !== requested) {
      throw new RefusedAnswer('ERR_REDIRECT', 'answered from another origin');
    }
  }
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
 * A body as the app reads it: JSON (numbers kept exact, see json.ts) for the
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

function decodedAnswer(response: AxiosResponse): ApiResponse {
  return {
    status: response.status,
    data: decodeBody(headerValue(response.headers, 'content-type'), response.data),
  };
}

// ---------------------------------------------------------------------------

/** The one gate between the app and the club server. */
export class ApiService {
  readonly baseURL: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly store: TokenStore;
  /** Made on the first request, once axios is in. */
  private http: AxiosInstance | null = null;
  /** Token writes and the 401 rule's deletion, one after the other. */
  private tokenWrites: Promise<unknown> = Promise.resolve();

  constructor(options: ApiServiceOptions = {}) {
    this.baseURL = options.baseURL ?? apiBaseUrl();
    this.store = options.tokenStore ?? createTokenStore();
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** Connect time-out, receive time-out, and as long again for the body to arrive. */
  get deadlineMs(): number {
    return this.connectTimeoutMs + 2 * this.receiveTimeoutMs;
  }

  get(path: string): Promise<ApiResponse> {
    return this.request('GET', path);
  }

  post(path: string, data?: Record<string, unknown>): Promise<ApiResponse> {
    return this.request('POST', path, data);
  }

  getToken(): Promise<string | null> {
    return this.store.get(TOKEN_KEY);
  }

  saveToken(token: string): Promise<void> {
    return this.oneAtATime(() => this.store.set(TOKEN_KEY, token));
  }

  clearToken(): Promise<void> {
    return this.oneAtATime(() => this.store.delete(TOKEN_KEY));
  }

  /** The axios instance with the hooks below, made once. */
  private async client(): Promise<AxiosInstance> {
    if (this.http) return this.http;
    const axios = await loadAxios();
    if (this.http) return this.http;
    const http = axios.create({
      // XMLHttpRequest in browsers and on phones, node:http in tests and tools.
      adapter: ['xhr', 'http'],
      // Bodies go out as our JSON text and come back as bytes, decoded here.
      responseType: 'arraybuffer',
      transformRequest: [(data: unknown) => data],
      transformResponse: [],
      validateStatus: (status) => status >= 200 && status <= 299,
      timeout: 0, // see Exchange
      maxRedirects: 0, // see screenAnswer
      maxContentLength: MAX_ANSWER_BYTES, // node:http counts the decoded body itself
      proxy: false,
      withCredentials: false,
    });

    // The request hook: the token is read anew for every request.
    http.interceptors.request.use(async (config) => {
      const token = await this.tokenForRequest();
      const exchange = exchangeOf(config);
      if (exchange) exchange.sentToken = token;
      setHeaders(config.headers, token, config.data !== undefined);
      return config;
    });

    // The error hook, run before a failure reaches the caller: the 401 rule.
    http.interceptors.response.use(
      (response) => {
        screenAnswer(response);
        return response;
      },
      async (error: unknown) => {
        if (!isAxiosError(error) || !error.response) throw error;
        const exchange = exchangeOf(error.config);
        // The answer is complete: waiting for the store is no time-out.
        exchange?.stop();
        screenAnswer(error.response);
        if (error.response.status === 401) await this.forgetToken(exchange?.sentToken ?? null);
        throw error;
      },
    );

    this.http = http;
    return http;
  }

  private async request(method: Method, path: string, data?: unknown): Promise<ApiResponse> {
    let url: string;
    try {
      url = joinUrl(this.baseURL, path);
    } catch {
      throw new TransportError({
        method,
        path,
        status: null,
        code: 'ERR_INVALID_URL',
        message: `${method} ${path}: the base URL setting is not a usable http(s) address`,
        response: null,
      });
    }
    // The time limits are the server's: they start once the client is in.
    let http: AxiosInstance;
    try {
      http = await this.client();
    } catch (error) {
      throw toTransportError(error, method, path, null);
    }
    const exchange = new Exchange(
      Math.max(this.connectTimeoutMs, this.receiveTimeoutMs),
      this.receiveTimeoutMs,
      this.deadlineMs,
    );

    try {
      const config: ExchangeConfig = {
        method,
        url,
        data: data === undefined ? undefined : stringifyJson(data),
        exchange,
        signal: exchange.controller.signal,
        onDownloadProgress: exchange.progress,
      };
      const sent = http.request<ArrayBuffer>(config);
      return decodedAnswer(await Promise.race([sent, exchange.refused]));
    } catch (error) {
      throw toTransportError(error, method, path, this.refusalText(exchange.refusal));
    } finally {
      exchange.stop();
    }
  }

  /** A store that cannot be read counts as holding no token. */
  private async tokenForRequest(): Promise<string | null> {
    try {
      return await this.getToken();
    } catch {
      return null;
    }
  }

  private oneAtATime<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tokenWrites.then(task, task);
    this.tokenWrites = run.catch(() => undefined);
    return run;
  }

  /**
   * The 401 rule: deletes the token the request carried, if the store still
   * holds it; a token stored since (a sign-in meanwhile) stays. A store that
   * fails here ends the request without its answer, so that a caller who
   * sees a 401 can rely on its token being gone.
   */
  private forgetToken(sent: string | null): Promise<void> {
    if (sent === null) return Promise.resolve();
    return this.oneAtATime(async () => {
      try {
        if ((await this.store.get(TOKEN_KEY)) === sent) await this.store.delete(TOKEN_KEY);
      } catch {
        throw new RefusedAnswer(
          'ERR_TOKEN_NOT_CLEARED',
          'answered 401; the token could not be deleted',
        );
      }
    });
  }

  private refusalText(refusal: Refusal | null): { code: string; text: string } | null {
    switch (refusal) {
      case 'time-out':
        return { code: 'ETIMEDOUT', text: `no answer within ${this.receiveTimeoutMs} ms` };
      case 'deadline':
        return { code: 'ETIMEDOUT', text: `not complete within ${this.deadlineMs} ms` };
      case 'too-large':
        return {
          code: 'ERR_RESPONSE_TOO_LARGE',
          text: `answer larger than ${MAX_ANSWER_BYTES} bytes`,
        };
      default:
        return null;
    }
  }
}

// ---------------------------------------------------------------------------
// Failures as the caller sees them

/** node:http's own count of the body ran over `maxContentLength`. */
function isOverSizeLimit(error: unknown): boolean {
  return isAxiosError(error) && !error.response && /^maxContentLength\b/.test(error.message);
}

function toTransportError(
  error: unknown,
  method: Method,
  path: string,
  refusal: { code: string; text: string } | null,
): TransportError {
  const noResponse = (code: string | null, message: string) =>
    new TransportError({ method, path, status: null, code, message, response: null });
  const where = `${method} ${path}`;
  if (error instanceof RefusedAnswer) return noResponse(error.code, `${where}: ${error.message}`);
  if (refusal !== null) return noResponse(refusal.code, `${where}: ${refusal.text}`);
  if (isOverSizeLimit(error)) {
    return noResponse(
      'ERR_RESPONSE_TOO_LARGE',
      `${where}: answer larger than ${MAX_ANSWER_BYTES} bytes`,
    );
  }
  if (!isAxiosError(error)) {
    const name = error instanceof Error ? error.name : 'unknown error';
    return noResponse(null, `${where} failed: ${name}`);
  }
  const code = error.code ?? null;
  if (!error.response) return noResponse(code, `${where} failed: ${code ?? 'network error'}`);
  const { status } = error.response;
  return new TransportError({
    method,
    path,
    status,
    code,
    message: `${where} failed with status ${status}`,
    response: decodedAnswer(error.response),
  });
}
