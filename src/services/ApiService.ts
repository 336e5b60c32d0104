import {
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';

import { apiBaseUrl } from '../config';
import { parseJson, stringifyJson } from './json';
import { createTokenStore, type TokenStore } from './tokenStore';

export const TOKEN_KEY = 'auth_token';
export const DEFAULT_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;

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
// URL joining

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

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Body decoding

function toBytes(raw: unknown): Uint8Array | string {
  if (raw === null || raw === undefined) return new Uint8Array(0);
  if (typeof raw === 'string') return raw;
  if (ArrayBuffer.isView(raw)) return new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  if (Object.prototype.toString.call(raw) === '[object ArrayBuffer]') {
    return new Uint8Array(raw as ArrayBuffer);
  }
  return String(raw);
}

/** WHATWG UTF-8 decoding: malformed bytes become U+FFFD, a leading BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const push = (codePoint: number) => {
    if (codePoint > 0xffff) {
      const c = codePoint - 0x10000;
      units.push(0xd800 + (c >> 10), 0xdc00 + (c & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  };
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (; i < bytes.length; i++) {
    const byte = bytes[i];
    if (needed === 0) {
      if (byte <= 0x7f) push(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0xf;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x7;
      } else push(0xfffd);
      continue;
    }
    if (byte < lower || byte > upper) {
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      push(0xfffd);
      i--; // the byte starts afresh
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    seen++;
    if (seen === needed) {
      push(codePoint);
      codePoint = needed = seen = 0;
    }
  }
  if (needed !== 0) push(0xfffd);
  return out + String.fromCharCode(...units);
}

function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const essence = contentType.split(';')[0].trim().toLowerCase();
  if (essence === 'application/json' || essence === 'text/json') return true;
  const slash = essence.indexOf('/');
  return slash > 0 && essence.endsWith('+json') && essence.indexOf('/', slash + 1) === -1;
}

/**
 * A body as the app reads it: JSON (numbers kept exact, see json.ts) for the
 * JSON content types, with an empty body giving null; any other body, and a
 * JSON body that does not parse, as UTF-8 text.
 */
export function decodeBody(contentType: string | null, raw: unknown): unknown {
  const bytes = toBytes(raw);
  const text = typeof bytes === 'string' ? bytes : decodeUtf8(bytes);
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

// ---------------------------------------------------------------------------
// Time-outs

/**
 * Until the answer begins, one deadline: the larger of the connect and
 * receive time-outs (the platforms' HTTP stacks do not report when the
 * connection opens, so both phases share it). Then each piece of the body
 * must follow the previous one within the receive time-out (axios reports
 * progress at most three times a second, which bounds the precision).
 */
class Deadline {
  readonly controller = new AbortController();
  expired = false;
  /** Rejects when the time is up, even if an HTTP stack ignores the abort. */
  readonly expiry: Promise<never>;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private fail: (reason: Error) => void = () => {};

  constructor(
    firstMs: number,
    private readonly idleMs: number,
  ) {
    this.expiry = new Promise<never>((_resolve, reject) => {
      this.fail = reject;
    });
    this.expiry.catch(() => {}); // observed through Promise.race only
    this.arm(firstMs);
  }

  readonly progress = () => this.arm(this.idleMs);

  /** The answer is in (or the request is over): no more time-outs. */
  stop() {
    this.stopped = true;
    this.clear();
  }

  private clear() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number) {
    this.clear();
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
      this.fail(new Error('time-out'));
    }, ms);
  }
}

/** A request's own deadline travels with its axios config. */
interface DeadlineConfig extends AxiosRequestConfig {
  deadline?: Deadline;
}

// ---------------------------------------------------------------------------

/** The one gate between the app and the club server. */
export class ApiService {
  readonly baseURL: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly store: TokenStore;
  private readonly http: AxiosInstance;

  constructor(options: ApiServiceOptions = {}) {
    this.baseURL = options.baseURL ?? apiBaseUrl();
    this.store = options.tokenStore ?? createTokenStore();
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;

    this.http = create({
      // XMLHttpRequest in browsers and on phones, node:http in tests and tools.
      adapter: ['xhr', 'http'],
      responseType: 'arraybuffer',
      transformRequest: [(data: unknown) => data],
      transformResponse: [],
      validateStatus: (status) => status >= 200 && status <= 299,
      timeout: 0, // see Deadline
      maxRedirects: MAX_REDIRECTS, // node only; browsers and phones follow their own rule
      proxy: false,
      withCredentials: false,
    });

    this.http.interceptors.request.use(async (config) => {
      const token = await this.tokenForRequest();
      config.headers.delete('Authorization');
      if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
      config.headers.set('Accept', 'application/json');
      // Without a body, no content type: axios would give a POST a form type
      // later on; `false` tells it to send none.
      if (config.data === undefined) config.headers.set('Content-Type', false);
      return config;
    });

    this.http.interceptors.response.use(undefined, async (error: unknown) => {
      if (isAxiosError(error) && error.response?.status === 401) {
        // The answer is complete: waiting for the store is no time-out.
        (error.config as DeadlineConfig | undefined)?.deadline?.stop();
        try {
          await this.clearToken();
        } catch {
          // The caller still gets the 401; the token could not be deleted.
        }
      }
      throw error;
    });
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
    return this.store.set(TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
    return this.store.delete(TOKEN_KEY);
  }

  /** A store that cannot be read counts as holding no token. */
  private async tokenForRequest(): Promise<string | null> {
    try {
      return await this.getToken();
    } catch {
      return null;
    }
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
    const body = data === undefined ? undefined : stringifyJson(data);
    const origin = originOf(url);
    const deadline = new Deadline(
      Math.max(this.connectTimeoutMs, this.receiveTimeoutMs),
      this.receiveTimeoutMs,
    );

    try {
      const config: DeadlineConfig = {
        method,
        url,
        data: body,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        deadline,
        signal: deadline.controller.signal,
        onDownloadProgress: deadline.progress,
        beforeRedirect: (options) => {
          // Never hand the bearer token to another origin.
          const target = typeof options.href === 'string' ? originOf(options.href) : null;
          if (target === null || target !== origin) stripCredentials(options.headers);
        },
      };
      const sent = this.http.request<ArrayBuffer>(config);
      const response = await Promise.race([sent, deadline.expiry]);
      return {
        status: response.status,
        data: decodeBody(headerValue(response.headers, 'content-type'), response.data),
      };
    } catch (error) {
      throw toTransportError(error, method, path, deadline.expired ? this.receiveTimeoutMs : null);
    } finally {
      deadline.stop();
    }
  }
}

function stripCredentials(headers: unknown) {
  if (!headers || typeof headers !== 'object') return;
  for (const name of Object.keys(headers)) {
    if (/^(authorization|cookie|proxy-authorization)$/i.test(name)) {
      delete (headers as Record<string, unknown>)[name];
    }
  }
}

function toTransportError(
  error: unknown,
  method: Method,
  path: string,
  timedOutAfterMs: number | null,
): TransportError {
  if (timedOutAfterMs !== null) {
    return new TransportError({
      method,
      path,
      status: null,
      code: 'ETIMEDOUT',
      message: `${method} ${path}: no answer within ${timedOutAfterMs} ms`,
      response: null,
    });
  }
  if (isAxiosError(error)) {
    const answer = error.response;
    if (answer) {
      return new TransportError({
        method,
        path,
        status: answer.status,
        code: error.code ?? null,
        message: `${method} ${path} failed with status ${answer.status}`,
        response: {
          status: answer.status,
          data: decodeBody(headerValue(answer.headers, 'content-type'), answer.data),
        },
      });
    }
    const code = error.code ?? null;
    return new TransportError({
      method,
      path,
      status: null,
      code,
      message: `${method} ${path} failed: ${code ?? 'network error'}`,
      response: null,
    });
  }
  return new TransportError({
    method,
    path,
    status: null,
    code: null,
    message: `${method} ${path} failed: ${error instanceof Error ? error.name : 'unknown error'}`,
    response: null,
  });
}
