// The offline request interceptor. At run time it shares nothing with the page but the response
// caches; the cache's name and what of it is the shell come from shell-cache.ts, the names both
// sides spell alike from shared-names.ts and the published paths from core/paths.ts, as in the
// page. The build writes the hashed style sheet and script names into ASSETS, followed by every
// other hashed file of the build, so every deploy changes this file and the platform installs the
// new version whole.

import { CACHE_BUST_PARAM, DATA_FILE, NOT_FOUND_PAGE, PAGES_FOLDER } from '../core/paths';
import { ACTIVATE_MESSAGE, SCRIPT_SLOT, STYLE_SHEET_SLOT } from './shared-names';
import { CACHE_NAME } from './shell-cache';

declare const self: ServiceWorkerGlobalScope;

const PAGE_FILE = './index.html';

const ASSETS: readonly string[] = [
  './',
  PAGE_FILE,
  './manifest.json',
  './icon.svg',
  './icons/icon-192.png',
  './icons/icon-512.png',
  STYLE_SHEET_SLOT,
  SCRIPT_SLOT,
  `./${DATA_FILE}`,
];

const FALLBACKS = ['./', PAGE_FILE];

// On a network that takes connections and answers nothing, a page load would wait for ever; past
// this the stored shell answers, and the network's late answer is still stored for the next load.
const PAGE_WAIT_MS = 3000;
const PAGE_PATHS = new Set(FALLBACKS.map((page) => new URL(page, self.location.href).pathname));

// The published page of each activity and its style sheet live here, and the host answers a
// missing address with its 404 page. Those are the site's, not the app's: the cached app at their
// address would load its files from the wrong folder, and a stored page would outlive its activity.
const SITE_PAGES = new URL(`./${PAGES_FOLDER}/`, self.location.href).pathname;
const NOT_FOUND_PATH = new URL(`./${NOT_FOUND_PAGE}`, self.location.href).pathname;

// Hashed build files live here. Deploys reuse the cache name, so a file in this folder that ASSETS
// no longer names is an earlier build's and would otherwise stay stored for ever.
const BUILD_FOLDER = new URL('./assets/', self.location.href).pathname;

// Entries are found by their address alone. Servers that answer with "Vary: Origin" would
// otherwise hide the stored script and style sheet from the page's crossorigin requests,
// which carry an Origin header the install requests did not.
const MATCH: CacheQueryOptions = { ignoreVary: true };

self.addEventListener('install', (event) => {
  // The first version takes over at once. An update waits for the user's tap, so that an open page
  // is not switched to another build's interceptor under its feet.
  const first = !self.registration.active;
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(ASSETS))
      .catch(() => undefined)
      .then(() => (first ? self.skipWaiting() : undefined)),
  );
});

self.addEventListener('message', (event) => {
  // Only a page of this app may ask; anything else posting here is ignored.
  const from = event.source;
  if (!(from instanceof WindowClient) || new URL(from.url).origin !== self.location.origin) return;
  if ((event.data as { type?: unknown } | null)?.type === ACTIVATE_MESSAGE) event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      caches.keys().then((names) => Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)))),
      pruneEarlierBuilds(),
      prunePagesUnderQueries(),
      pruneSitePages(),
    ]).then(() => self.clients.claim()),
  );
});

function isBuildFile(url: URL): boolean {
  return url.origin === self.location.origin && url.pathname.startsWith(BUILD_FOLDER);
}

/** Removes the build files that ASSETS no longer names; the page, data and other entries stay. */
async function pruneEarlierBuilds(): Promise<void> {
  try {
    // Opening would create the cache, which a forced refresh may just have deleted.
    if (!(await caches.has(CACHE_NAME))) return;
    const cache = await caches.open(CACHE_NAME);
    const current = new Set(
      ASSETS.map((asset) => new URL(asset, self.location.href))
        .filter(isBuildFile)
        .map((url) => url.pathname),
    );
    const stored = (await cache.keys()).filter((request) => isBuildFile(new URL(request.url)));
    const storedPaths = new Set(stored.map((request) => new URL(request.url).pathname));
    // After a failed install the cached page may still be the earlier build's, and its files the
    // only ones that open offline: keep them until this build's own are all stored.
    for (const path of current) if (!storedPaths.has(path)) return;
    const earlier = stored.filter((request) => !current.has(new URL(request.url).pathname));
    await Promise.all(earlier.map((request) => cache.delete(request, MATCH)));
  } catch {
    // The page may be clearing the caches right now; the next activation prunes again.
  }
}

/** Earlier versions stored the page once for every query it was opened with; one copy without a query serves them all. */
async function prunePagesUnderQueries(): Promise<void> {
  try {
    if (!(await caches.has(CACHE_NAME))) return;
    const cache = await caches.open(CACHE_NAME);
    const stored = (await cache.keys()).map((request) => ({ request, url: new URL(request.url) }));
    const isPage = (url: URL) => url.origin === self.location.origin && PAGE_PATHS.has(url.pathname);
    // Until the page is stored without a query, one of these may be all that opens offline.
    if (!stored.some(({ url }) => isPage(url) && !url.search)) return;
    const queried = stored.filter(({ url }) => isPage(url) && url.search);
    await Promise.all(queried.map(({ request }) => cache.delete(request, MATCH)));
  } catch {
    // The page may be clearing the caches right now; the next activation prunes again.
  }
}

function isSitePage(url: URL): boolean {
  return url.origin === self.location.origin && (url.pathname.startsWith(SITE_PAGES) || url.pathname === NOT_FOUND_PATH);
}

/** An earlier version stored the site's pages as it stored the app's; they are never answered from the cache now. */
async function pruneSitePages(): Promise<void> {
  try {
    if (!(await caches.has(CACHE_NAME))) return;
    const cache = await caches.open(CACHE_NAME);
    const stored = (await cache.keys()).filter((request) => isSitePage(new URL(request.url)));
    await Promise.all(stored.map((request) => cache.delete(request, MATCH)));
  } catch {
    // The page may be clearing the caches right now; the next activation prunes again.
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Only the app's own page is answered with the shell. Any other page (an activity's, the 404
  // page, an address the host does not know) and the files of the site's pages go to the network
  // untouched, and the host's answer, 404 included, is what the reader sees.
  if (request.mode === 'navigate' ? !PAGE_PATHS.has(url.pathname) : isSitePage(url)) return;
  event.respondWith(shouldNetworkFirst(url, request) ? networkFirst(request, FALLBACKS, event) : cacheFirst(request));
});

/** Pages and JSON (the data file, its mirrors, the manifest) come from the network when it answers. */
function shouldNetworkFirst(url: URL, request: Request): boolean {
  return request.mode === 'navigate' || url.pathname.endsWith('.json');
}

// A data request carries a fresh cache-busting query every time; storing it could never be
// used again and would only pile up.
function isOneOffDataRequest(request: Request): boolean {
  return new URL(request.url).searchParams.has(CACHE_BUST_PARAM);
}

/**
 * Where a response is stored: a page under its address without the query, since share links and
 * campaigns add queries of their own to every visit, and the page is the same file under each.
 */
function storageKey(request: Request): Request | string {
  if (request.mode !== 'navigate') return request;
  const url = new URL(request.url);
  url.search = '';
  return url.href;
}

async function networkFirst(request: Request, fallbackUrls: readonly string[], event?: ExtendableEvent): Promise<Response> {
  const network = successFromNetwork(request);
  event?.waitUntil(network);
  let answer = await (request.mode === 'navigate' ? Promise.race([network, delay(PAGE_WAIT_MS)]) : network);
  if (answer) return answer;
  for (const fallback of fallbackUrls) {
    const cached = await caches.match(new URL(fallback, self.registration.scope).href, MATCH);
    if (cached) return cached;
  }
  // Nothing stored to answer with: the network's answer, however late, is all there is.
  answer = (await network) ?? (await caches.match(request, MATCH));
  return answer ?? Response.error();
}

/** The network's success response, stored on its way, or nothing when it fails or answers otherwise. */
async function successFromNetwork(request: Request): Promise<Response | undefined> {
  try {
    const response = await fetch(request);
    if (response.status < 200 || response.status > 299) return undefined;
    if (!isOneOffDataRequest(request)) await putInCache(storageKey(request), response);
    return response;
  } catch {
    return undefined;
  }
}

function delay(ms: number): Promise<undefined> {
  return new Promise((done) => setTimeout(done, ms, undefined));
}

async function cacheFirst(request: Request): Promise<Response> {
  const cached = await caches.match(request, MATCH);
  if (cached) return cached;
  const response = await fetch(request);
  await putInCache(request, response);
  return response;
}

/** Stores a copy of a success response that the page may read (same origin or CORS). */
async function putInCache(request: Request | string, response: Response): Promise<void> {
  if (response.status < 200 || response.status > 299) return;
  if (response.type !== 'basic' && response.type !== 'cors') return;
  try {
    const cache = await caches.open(CACHE_NAME);
    await cache.put(request, response.clone());
  } catch {
    // The page may be clearing the caches right now; a lost store is harmless.
  }
}
