/**
 * Jest's preset installs the app's native fetch, which has no native side here and never answers; it
 * installs it again whenever a test loads the app afresh. Tests run with no server, so a request fails
 * at once, as on a phone without a connection; tests that send real requests keep Node's fetch
 * (app/test/nodeEnvironment.js).
 */
export function installTestFetch() {
  const { __nodeFetch } = globalThis as { __nodeFetch?: typeof fetch };
  globalThis.fetch =
    __nodeFetch ??
    (async () => {
      throw new TypeError('Network request failed');
    });
}
