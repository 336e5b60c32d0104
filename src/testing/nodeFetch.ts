/**
 * What `expo/fetch` is in the app's Jest projects (see jest.config.js):
 * Node's own fetch. Expo's would wait for a native side that is not there,
 * so a request to a loopback server would never be answered. Expo's runtime
 * puts its fetch in the global's place behind a getter, keeping Node's as
 * `originalfetch`; Node's is looked up at each call, and the getter is never
 * run (it would load Expo's fetch and its native module).
 */
function nodeFetch(): typeof globalThis.fetch {
  const expoBuiltin = Symbol.for('expo.builtin');
  for (const name of ['originalfetch', 'originalFetch', 'fetch']) {
    const value: unknown = Object.getOwnPropertyDescriptor(globalThis, name)?.value;
    if (typeof value === 'function' && !(expoBuiltin in value)) {
      return value as typeof globalThis.fetch;
    }
  }
  throw new Error("Node's fetch cannot be found in this test environment");
}

export const fetch: typeof globalThis.fetch = (input, init) => nodeFetch()(input, init);
