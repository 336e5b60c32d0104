/**
 * The HTTP client's code, fetched on first use: axios, and the transport
 * that configures it. On the web each is a chunk of its own, kept out of
 * the first script so that the splash screen draws sooner.
 */
export type AxiosModule = typeof import('axios');
export type TransportModule = typeof import('./transport');

export interface ClientCode {
  axios: AxiosModule;
  transport: TransportModule;
}

let loading: Promise<ClientCode> | null = null;
let loaded: ClientCode | null = null;
const waiting = new Set<(code: ClientCode) => void>();

/** Both modules; a failed fetch is forgotten so the next request tries again. */
export function loadClientCode(): Promise<ClientCode> {
  loading ??= Promise.all([import('axios'), import('./transport')]).then(
    ([axios, transport]) => {
      loaded = { axios, transport };
      const listeners = [...waiting];
      waiting.clear();
      for (const listener of listeners) listener(loaded);
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts fetching the client (once the first screen is drawn), so that the first request need not wait. */
export function preloadHttpClient(): void {
  loadClientCode().catch(() => undefined);
}

/**
 * Calls `listener` with the client's code as soon as it is in (at once when
 * it is already), without fetching it; answers the function that stops waiting.
 */
export function whenClientCodeLoaded(listener: (code: ClientCode) => void): () => void {
  if (loaded) {
    listener(loaded);
    return () => {};
  }
  waiting.add(listener);
  return () => void waiting.delete(listener);
}
