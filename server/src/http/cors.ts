// Any port on the loopback host: the web app's dev server, Expo's and the browser tests' own.
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** Tells whether a browser origin may call the API; no list means the local origins. */
export function originMatcher(origins?: readonly string[]): (origin: string) => boolean {
  if (!origins || origins.length === 0) return (origin) => LOCAL_ORIGIN.test(origin);
  if (origins.includes('*')) return () => true;
  const allowed = new Set(origins.map((origin) => origin.replace(/\/+$/, '')));
  return (origin) => allowed.has(origin);
}
