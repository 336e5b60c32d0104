/**
 * The one gate between the app and the club server. Its parts, in the order
 * of an exchange: the address (address.ts), the headers (headers.ts), the
 * time and size limits (limits.ts), the request through the platform's
 * `fetch` (fetchTransport.ts, platformFetch.ts), the answer (answers.ts) and
 * the failures (errors.ts). The `ApiService` class puts them together, with
 * the request hook (token, "Accept") and the error hook (the 401 rule).
 */
import { apiBaseUrl } from '../../config';
import { stringifyJson } from '../../lib/json';
import { createTokenStore, type TokenStore } from '../tokenStore';
import { joinUrl } from './address';
import { type ApiResponse, decodedAnswer, RefusedAnswer, screenAnswer } from './answers';
import { refusalText, statusFailure, toTransportError, TransportError } from './errors';
import { fetchAnswer, type FetchFunction, type OutgoingRequest } from './fetchTransport';
import { requestHeaders } from './headers';
import { DEFAULT_TIMEOUT_MS, Exchange } from './limits';
import { platformFetch } from './platformFetch';

export { joinUrl } from './address';
export type { ApiResponse } from './answers';
export { TransportError } from './errors';
export type { FetchFunction } from './fetchTransport';
export { DEFAULT_TIMEOUT_MS, MAX_ANSWER_BYTES } from './limits';

export const TOKEN_KEY = 'auth_token';

export interface ApiServiceOptions {
  /** Defaults to the build's setting (see config.ts). */
  baseURL?: string;
  /** Defaults to the platform's encrypted store. */
  tokenStore?: TokenStore;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /**
   * The `fetch` requests go through. Defaults to the platform's: expo/fetch
   * on the phones (Node's own under Jest), the browser's on the web.
   */
  fetch?: FetchFunction;
}

type Method = OutgoingRequest['method'];

/** The one gate between the app and the club server. */
export class ApiService {
  readonly baseURL: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly store: TokenStore;
  private readonly fetch: FetchFunction;
  /** Token writes and the 401 rule's deletion, one after the other. */
  private tokenWrites: Promise<unknown> = Promise.resolve();

  constructor(options: ApiServiceOptions = {}) {
    this.baseURL = options.baseURL ?? apiBaseUrl();
    this.store = options.tokenStore ?? createTokenStore();
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.fetch = options.fetch ?? platformFetch;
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

  /**
   * Calls `listener` when another instance of the app sharing the token
   * store (another browser tab) deletes the token; answers the function that
   * stops listening. Never called on the phones: one app, one instance.
   */
  onTokenRemovedElsewhere(listener: () => void): () => void {
    return this.store.watchRemoval?.(TOKEN_KEY, listener) ?? (() => {});
  }

  /** As `onTokenRemovedElsewhere`, for another instance storing a new token (a sign-in there). */
  onTokenReplacedElsewhere(listener: () => void): () => void {
    return this.store.watchReplacement?.(TOKEN_KEY, listener) ?? (() => {});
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
    const exchange = new Exchange(
      Math.max(this.connectTimeoutMs, this.receiveTimeoutMs),
      this.receiveTimeoutMs,
      this.deadlineMs,
    );
    try {
      return await Promise.race([
        this.exchange(exchange, method, path, url, data),
        exchange.refused,
      ]);
    } catch (error) {
      throw toTransportError(
        error,
        method,
        path,
        refusalText(exchange.refusal, this.receiveTimeoutMs, this.deadlineMs),
      );
    } finally {
      exchange.stop();
    }
  }

  /** One exchange: the request hook, the request, the answer, and the error hook on a failure status. */
  private async exchange(
    exchange: Exchange,
    method: Method,
    path: string,
    url: string,
    data: unknown,
  ): Promise<ApiResponse> {
    const body = data === undefined ? undefined : stringifyJson(data);
    const token = await this.requestHook();
    const request = { method, headers: requestHeaders(token, body !== undefined), body };
    const answer = await fetchAnswer(this.fetch, url, request, exchange);
    // The answer is whole: waiting for the store below is no time-out.
    exchange.stop();
    screenAnswer(answer);
    const response = decodedAnswer(answer);
    if (response.status >= 200 && response.status <= 299) return response;
    await this.errorHook(response, token);
    throw statusFailure(method, path, response);
  }

  /** The request hook: the token is read anew for every request; a store that cannot be read counts as holding none. */
  private async requestHook(): Promise<string | null> {
    try {
      return await this.getToken();
    } catch {
      return null;
    }
  }

  /** The error hook, run before a failure status reaches the caller: the 401 rule. */
  private async errorHook(response: ApiResponse, sentToken: string | null): Promise<void> {
    if (response.status === 401) await this.forgetToken(sentToken);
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
}
