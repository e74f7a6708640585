// What the page and the interceptor must agree on about the offline cache: its name, and which of
// its entries are the shell (what the app needs to open offline) and which are data responses.

/** The interceptor's response cache; another name marks another generation. */
export const CACHE_NAME = 'velqo-v5';

/** The install manifest beside the page: JSON, yet part of the shell. */
const MANIFEST = './manifest.json';

/** The data file, its mirrors, any other JSON but the install manifest: stale once a new run fetches. */
export function isDataResponse(url: URL, scope: URL): boolean {
  return url.pathname.endsWith('.json') && url.href !== new URL(MANIFEST, scope).href;
}

/**
 * A file of the app's folder under its own address: the page, its script, sheet, icons, manifest
 * and the code loaded on demand. Nothing with a query belongs to it: the page is stored without one.
 */
export function isShellEntry(url: URL, scope: URL): boolean {
  return url.origin === scope.origin && url.pathname.startsWith(scope.pathname) && url.search === '' && !isDataResponse(url, scope);
}
