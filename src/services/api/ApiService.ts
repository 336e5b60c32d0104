/**
 * The one gate between the app and the club server. Its parts, in the order
 * of an exchange: the address (address.ts), the headers (headers.ts), the
 * transport (transport.ts, fetchTransport.ts; fetched on first use by
 * httpClient.ts), the time and size limits
 * (limits.ts), the answer (answers.ts) and the failures (errors.ts). The
 * `ApiService` class puts them together, with the token and the 401 rule.
 */
import type { AxiosRequestConfig } from 'axios';

import { apiBaseUrl } from '../../config';
import { stringifyJson } from '../../lib/json';
import { createTokenStore, type TokenStore } from '../tokenStore';
import { joinUrl } from './address';
import { type ApiResponse, decodedAnswer, RefusedAnswer, screenAnswer } from './answers';
import { isAxiosError, refusalText, toTransportError, TransportError } from './errors';
import type { FetchFunction } from './fetchTransport';
import { setHeaders } from './headers';
import { type ClientCode, loadClientCode, whenClientCodeLoaded } from './httpClient';
import { DEFAULT_TIMEOUT_MS, Exchange } from './limits';
import type { HttpClient } from './transport';

export { joinUrl } from './address';
export { type ApiResponse, decodeBody } from './answers';
export { TransportError } from './errors';
export type { FetchFunction } from './fetchTransport';
export { preloadHttpClient } from './httpClient';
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
   * The `fetch` requests go through. Defaults to the platform's (expo/fetch
   * on the phones, the browser's on the web); under Node, node:http.
   */
  fetch?: FetchFunction;
}

type Method = 'GET' | 'POST';

/** A request's exchange travels with its axios config. */
interface ExchangeConfig extends AxiosRequestConfig {
  exchange?: Exchange;
}

function exchangeOf(config: unknown): Exchange | undefined {
  return (config as ExchangeConfig | undefined)?.exchange;
}

/** The one gate between the app and the club server. */
export class ApiService {
  readonly baseURL: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly store: TokenStore;
  private readonly fetch: FetchFunction | undefined;
  /** Made on the first request, once axios is in. */
  private made: HttpClient | null = null;
  /** Token writes and the 401 rule's deletion, one after the other. */
  private tokenWrites: Promise<unknown> = Promise.resolve();

  constructor(options: ApiServiceOptions = {}) {
    this.baseURL = options.baseURL ?? apiBaseUrl();
    this.store = options.tokenStore ?? createTokenStore();
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.fetch = options.fetch;
    // The client is made as soon as its code is in (fetched while the splash
    // screen shows), so that the first request does not make it.
    whenClientCodeLoaded((code) => void this.clientFrom(code));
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

  /** The HTTP client with the hooks below, made once (see `clientFrom`). */
  private async client(): Promise<HttpClient> {
    return this.made ?? this.clientFrom(await loadClientCode());
  }

  private clientFrom({ axios, transport }: ClientCode): HttpClient {
    if (this.made) return this.made;
    const client = transport.createHttpClient(axios, this.fetch);
    const { http } = client;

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

    this.made = client;
    return client;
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
    let client: HttpClient;
    try {
      client = await this.client();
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
        ...client.forRequest(exchange),
        method,
        url,
        data: data === undefined ? undefined : stringifyJson(data),
        exchange,
        signal: exchange.signal,
      };
      const sent = client.http.request<ArrayBuffer>(config);
      return decodedAnswer(await Promise.race([sent, exchange.refused]));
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
}
