/**
 * How requests travel: one axios instance with one of two adapters. On the
 * phones and the web, axios' fetch adapter with the platform's `fetch` (see
 * platformFetch), which never follows a redirection (XMLHttpRequest, React
 * Native's and the browser's, follows them before the app could refuse).
 * Under Node (tests, tools), whose axios build has node:http, that adapter
 * with `maxRedirects: 0`, unless a `fetch` is given. This module and axios
 * are fetched on first use, apart (see httpClient.ts).
 */
import type { AxiosInstance, AxiosRequestConfig, CreateAxiosDefaults } from 'axios';

import { EXCHANGE_OPTION, type FetchFunction, limitedFetch } from './fetchTransport';
import type { AxiosModule } from './httpClient';
import { type Exchange, MAX_ANSWER_BYTES } from './limits';
import { platformFetch } from './platformFetch';

export interface HttpClient {
  readonly http: AxiosInstance;
  readonly adapter: 'http' | 'fetch';
  /** What one request adds to the instance's settings, so that its exchange sees the answer come in. */
  forRequest(exchange: Exchange): AxiosRequestConfig;
}

/** Bodies go out as our JSON text and come back as bytes, decoded by answers.ts. */
const COMMON: CreateAxiosDefaults = {
  responseType: 'arraybuffer',
  transformRequest: [(data: unknown) => data],
  transformResponse: [],
  validateStatus: (status) => status >= 200 && status <= 299,
  timeout: 0, // see Exchange
  proxy: false,
  withCredentials: false,
  // No cookie is ever sent (the requests omit credentials): nor is axios'
  // XSRF header, and no request spends time on looking for its cookie.
  withXSRFToken: false,
};

function nodeHttpClient(axios: AxiosModule): HttpClient {
  return {
    http: axios.create({
      ...COMMON,
      adapter: 'http',
      maxRedirects: 0, // hands a 3xx over as it came; see screenAnswer
      maxContentLength: MAX_ANSWER_BYTES, // node:http counts the decoded body itself
    }),
    adapter: 'http',
    forRequest: (exchange) => ({ onDownloadProgress: exchange.progress }),
  };
}

function fetchClient(axios: AxiosModule, base: FetchFunction): HttpClient {
  return {
    http: axios.create({
      ...COMMON,
      adapter: 'fetch',
      // Without Request and Response the adapter calls fetch(url, init) and
      // leaves the answer's body to the transport.
      env: { fetch: limitedFetch(base), Request: null, Response: null } as never,
      fetchOptions: { redirect: 'error' },
      maxContentLength: -1, // counted as the body arrives, see fetchTransport
    }),
    adapter: 'fetch',
    forRequest: (exchange) => ({
      fetchOptions: { redirect: 'error', [EXCHANGE_OPTION]: exchange },
    }),
  };
}

/** Whether this build of axios has the node:http adapter (its browser and React Native builds do not). */
function hasNodeHttp(axios: AxiosModule): boolean {
  try {
    axios.getAdapter('http');
    return true;
  } catch {
    return false;
  }
}

/** A client for `fetch` when given; else node:http where axios has it, else the platform's fetch. */
export function createHttpClient(axios: AxiosModule, fetch?: FetchFunction): HttpClient {
  if (fetch === undefined && hasNodeHttp(axios)) return nodeHttpClient(axios);
  return fetchClient(axios, fetch ?? platformFetch);
}
