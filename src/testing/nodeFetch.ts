/**
 * What `expo/fetch` is in the app's Jest projects (see jest.config.js):
 * Node's own fetch. Expo's would wait for a native side that is not there,
 * so a request to a loopback server would never be answered. Expo's runtime
 * also puts its fetch in the global's place, keeping Node's as
 * `originalfetch`; Node's is looked up at each call.
 */
function nodeFetch(): typeof globalThis.fetch {
  const scope = globalThis as Record<string, unknown>;
  const expoBuiltin = Symbol.for('expo.builtin');
  for (const name of ['fetch', 'originalfetch', 'originalFetch']) {
    const candidate = scope[name];
    if (typeof candidate === 'function' && !(expoBuiltin in candidate)) {
      return candidate as typeof globalThis.fetch;
    }
  }
  throw new Error("Node's fetch cannot be found in this test environment");
}

export const fetch: typeof globalThis.fetch = (input, init) => nodeFetch()(input, init);
