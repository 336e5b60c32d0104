import type { FetchFunction } from './fetchTransport';

/** The web: the browser's fetch, looked up at each call. */
export const platformFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);
