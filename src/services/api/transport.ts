/**
 * How requests travel: axios, fetched on first use, with one of two
 * adapters. On the phones and the web, axios' fetch adapter with the
 * platform's `fetch` (see platformFetch), which never follows a
 * redirection (XMLHttpRequest, React Native's and the browser's, follows
 * them before the app could refuse). Under Node (tests, tools), whose axios
 * build has node:http, that adapter with `maxRedirects: 0`, unless a
 * `fetch` is given.
 */
import type { AxiosRequestConfig, CreateAxiosDefaults } from 'axios';

import { EXCHANGE_OPTION, limitedFetch, type FetchFunction } from './fetchTransport';
import { MAX_ANSWER_BYTES, type Exchange } from './limits';
import { platformFetch } from './platformFetch';

export type AxiosModule = typeof import('axios');

let axiosModule: Promise<AxiosModule> | null = null;

/**
 * The axios module. On the web it is a chunk of its own, kept out of the
 * first script so that the splash screen draws sooner; a failed fetch is
 * forgotten so the next request tries again.
 */
export function loadAxios(): Promise<AxiosModule> {
  axiosModule ??= import('axios').catch((error: unknown) => {
    axiosModule = null;
    throw error;
  });
  return axiosModule;
}

/** Starts fetching axios (once the first screen is drawn), so that the first request need not wait. */
export function preloadHttpClient(): void {
  loadAxios().catch(() => undefined);
}

export interface Transport {
  readonly adapter: 'http' | 'fetch';
  /** Settings of the one axios instance. */
  readonly settings: CreateAxiosDefaults;
  /** What one request adds to them, so that its exchange sees the answer come in. */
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
};

const NODE_HTTP: Transport = {
  adapter: 'http',
  settings: {
    ...COMMON,
    adapter: 'http',
    maxRedirects: 0, // hands a 3xx over as it came; see screenAnswer
    maxContentLength: MAX_ANSWER_BYTES, // node:http counts the decoded body itself
  },
  forRequest: (exchange) => ({ onDownloadProgress: exchange.progress }),
};

function fetchTransport(base: FetchFunction): Transport {
  return {
    adapter: 'fetch',
    settings: {
      ...COMMON,
      adapter: 'fetch',
      // Without Request and Response the adapter calls fetch(url, init) and
      // leaves the answer's body to the transport.
      env: { fetch: limitedFetch(base), Request: null, Response: null } as never,
      fetchOptions: { redirect: 'error' },
      maxContentLength: -1, // counted as the body arrives, see fetchTransport
    },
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

/** The transport for `fetch` when given; else node:http where axios has it, else the platform's fetch. */
export function chooseTransport(axios: AxiosModule, fetch?: FetchFunction): Transport {
  if (fetch === undefined && hasNodeHttp(axios)) return NODE_HTTP;
  return fetchTransport(fetch ?? platformFetch);
}
