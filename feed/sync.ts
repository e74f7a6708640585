// One sync run: try the sources in order, apply and store the first usable payload, else fall
// back to the stored copy. Also the forced refresh, which clears the offline caches first.

import { clockAt, endedOn, relativeTime } from '../core/calendar';
import { restoreCatalogue, snapshotCatalogue, store } from '../core/store';
import { CACHE_NAME, isShellEntry } from '../offline/shell-cache';
import { localStore } from '../platform/storage';
import { applyRemoteData, isOlder, markNewToDevice, payloadIds, publicationTime } from './payload';
import {
  dataCandidateUrls,
  FETCH_TIMEOUT_MS,
  type FetchedJson,
  fetchJson,
  fetchJsonBytes,
  VERSION_MAX_BYTES,
  VERSION_TIMEOUT_MS,
  versionDigest,
  versionUrl,
} from './sources';
import { oldDataNotice, reachedSourceName, type SyncMode, syncState } from './sync-state';

const CACHE_KEY = 'velqo-data-v3';
const LAST_URL_KEY = 'velqo-last-url';
const OLD_CACHE_KEY = 'velqo-data-v2';
/** The SHA-256 of the bytes the stored copy was fetched as, kept beside it. */
const DIGEST_KEY = 'velqo-data-sha256-v1';

interface RunOptions {
  quiet?: boolean;
  auto?: boolean;
}

/** What a run must call on the screens; given once at start-up, so the feed never imports them. */
interface Screens {
  renderViews(): void;
  refreshOpenDetail(): void;
  showToast(text: string): void;
  /** Shows the live bar in a mode, with a message and a progress in per cent. */
  velqoSetSyncStatus(mode: SyncMode, message?: string, progress?: number): void;
  /** Renders the footer line from SyncState and the data's update time. */
  renderDataMeta(): void;
  /** A run has ended, whatever it applied (refused runs do not count). */
  syncFinished(): void;
  /** A payload about to be drawn moved the view away from `city`, which it no longer offers or has nothing left in ('' for none). */
  cityLeft(city: string): void;
}

const noScreens: Screens = {
  renderViews() {},
  refreshOpenDetail() {},
  showToast() {},
  velqoSetSyncStatus() {},
  renderDataMeta() {},
  syncFinished() {},
  cityLeft() {},
};
let screens: Screens = noScreens;

export function connectScreens(target: Screens): void {
  screens = target;
}

/**
 * Stores an applied payload, the address it came from and the digest of its bytes; a failing
 * store is ignored. The digest goes first and is written last, so it never names another copy.
 */
export function saveCache(payload: unknown, sha256 = ''): void {
  try {
    const store = localStore();
    if (!store) return;
    store.removeItem(DIGEST_KEY);
    store.setItem(CACHE_KEY, JSON.stringify(payload));
    store.setItem(LAST_URL_KEY, syncState.velqoLastOkUrl || '');
    if (sha256) store.setItem(DIGEST_KEY, sha256);
  } catch {
    // Quota exceeded or storage refused: the run stays successful, nothing is stored.
  }
}

/** Ends the visible part of a run. */
export function velqoFinishSync(mode: 'ok' | 'error', message: string): void {
  syncState.velqoSyncing = false;
  screens.renderDataMeta();
  screens.velqoSetSyncStatus(mode, message);
}

/** The copy an earlier run stored, parsed; null when there is none or it cannot be read. */
function readStoredCopy(): unknown {
  try {
    const local = localStore();
    // Once the current key holds a text, the older one is not consulted, even when that text is no JSON.
    const text = local && (local.getItem(CACHE_KEY) || local.getItem(OLD_CACHE_KEY));
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

/** The digest of the stored copy's bytes as fetched; '' when none is kept (or only an older copy is). */
function storedDigest(): string {
  try {
    const local = localStore();
    return (local?.getItem(CACHE_KEY) && local.getItem(DIGEST_KEY)) || '';
  } catch {
    return '';
  }
}

// The digest of the published bytes on screen; '' while what is shown has none.
let appliedDigest = '';

// A source of this run answered with data older than the device's, which was not applied.
let reachedOlder = false;

/**
 * Applies a payload and draws it. When drawing fails all the same, the catalogue goes back to
 * what it was and is drawn again, so the screens never show half of each; false then, as for
 * a payload that was not accepted.
 */
function applyAndDraw(payload: unknown, usingFallback: boolean, sha256: string, fromStore = false): boolean {
  const before = snapshotCatalogue();
  const syncBefore = { ...syncState };
  // What the device last had from published data: the payload on screen once there is one, else
  // the copy an earlier visit stored (read before this payload is stored over it). A stored copy
  // applied is itself what the device had, so it marks nothing.
  const stored = nothingApplied && !fromStore ? readStoredCopy() : null;
  const known = usingFallback ? null : nothingApplied ? payloadIds(stored) : new Set(before.activities.map((record) => record.id));
  // Mirrors lag behind the site: data older than the device's would take activities away. A
  // stored copy without records holds no data.
  const newest = nothingApplied ? (known?.size ? publicationTime(stored) : '') : before.dataUpdatedAt;
  // Marks for the benchmarks: how long applying and redrawing a payload take.
  const applyStart = performance.now();
  if (!applyRemoteData(payload)) return false;
  if (isOlder(store.dataUpdatedAt, newest)) {
    restoreCatalogue(before);
    Object.assign(syncState, syncBefore);
    reachedOlder = true;
    return false;
  }
  markNewToDevice(known);
  performance.measure('velqo-apply', { start: applyStart });
  nothingApplied = false;
  const digestBefore = appliedDigest;
  appliedDigest = sha256;
  syncState.velqoUsingFallback = usingFallback;
  screens.cityLeft(before.currentCity === store.state.currentCity ? '' : before.currentCity);
  try {
    const renderStart = performance.now();
    screens.renderViews();
    screens.refreshOpenDetail();
    performance.measure('velqo-render', { start: renderStart });
    return true;
  } catch {
    restoreCatalogue(before);
    Object.assign(syncState, syncBefore);
    appliedDigest = digestBefore;
    try {
      screens.renderViews();
      screens.refreshOpenDetail();
    } catch {
      // The earlier catalogue drew before; nothing more can be done here.
    }
    return false;
  }
}

const STORED_COPY_MESSAGE = '网络暂不可用，已读取最近同步缓存';

/** Draws the stored copy: as a fallback, or as the current data when a version file named its bytes. */
function drawStoredCopy(usingFallback = true): boolean {
  try {
    const copy = readStoredCopy();
    return copy !== null && applyAndDraw(copy, usingFallback, storedDigest(), true);
  } catch {
    return false;
  }
}

function applyStoredCopy(): boolean {
  // Drawn already while the sources were tried: it is on screen.
  if (!syncState.velqoEarlyCopy && !drawStoredCopy()) return false;
  velqoFinishSync('ok', STORED_COPY_MESSAGE);
  return true;
}

/** How long the first run tries its sources before a stored copy is shown meanwhile. */
const EARLY_COPY_MS = 1000;

// Nothing applied since start-up: the screens still show the sample set, whose dates have passed.
let nothingApplied = true;

/** No published data is on screen and every built-in sample has ended: there is nothing to list. */
export function nothingToShow(now: Date = new Date()): boolean {
  const clock = clockAt(now);
  return nothingApplied && store.activities.every((activity) => endedOn(activity, clock));
}

/**
 * Only the browser's own word: a request that fails while it still counts itself online may be
 * one host that is down, which is what the mirrors are for.
 */
const browserOffline = (): boolean => globalThis.navigator?.onLine === false;

const OFFLINE_SHOWN = '当前离线，已显示最近同步的数据';

/** Sources that hang would leave the list empty for up to 40 s although a copy is stored. */
function showStoredCopyMeanwhile(): void {
  if (!syncState.velqoSyncing || !nothingApplied || !drawStoredCopy()) return;
  syncState.velqoEarlyCopy = true;
  screens.velqoSetSyncStatus('ok', STORED_COPY_MESSAGE);
}

/**
 * When the bytes a version file names are what the screens show, keeps them as synced, as after
 * applying the same document again: the copy on screen counts as fetched, and no card stays
 * marked new. Before anything is on screen, a stored copy of those bytes is drawn instead of
 * downloading them. False when the data file must be fetched. Without a digest, keeps whatever
 * the device has: for a run that reached only older data, that is the newest it reached.
 */
function keepAsSynced(published?: string): boolean {
  const onScreen = nothingApplied
    ? (!published || published === storedDigest()) && drawStoredCopy(false)
    : !published || published === appliedDigest;
  if (!onScreen) return false;
  syncState.velqoUsingFallback = false;
  syncState.velqoNewIds = [];
  if (syncState.velqoMarkedIds.length > 0) {
    syncState.velqoMarkedIds = [];
    screens.renderViews();
  }
  return true;
}

function finishSynced(options: RunOptions): true {
  velqoFinishSync('ok', oldDataNotice() || `已连接 ${reachedSourceName()} · ${relativeTime(store.dataUpdatedAt)}`);
  if (!options.quiet && !options.auto) {
    screens.showToast(syncState.velqoNewIds.length > 0 ? `已同步 ${store.activities.length} 场官方活动` : '已获取最新官方活动数据');
  }
  return true;
}

/** One sync run. Refused (false) while another runs. */
export async function loadRemoteData(options: RunOptions = {}): Promise<boolean> {
  if (syncState.velqoSyncing) return false;
  syncState.velqoSyncing = true;
  syncState.velqoSyncStartedAt = Date.now();
  reachedOlder = false;
  // The first source that answered with older data: the one reached, when every answer was older.
  let olderUrl = '';
  const meanwhile = nothingApplied ? setTimeout(showStoredCopyMeanwhile, EARLY_COPY_MS) : undefined;
  try {
    screens.velqoSetSyncStatus('syncing', options.auto ? '打开应用，正在自动更新' : '正在同步官方活动源…', 12);
    const urls = dataCandidateUrls();
    const n = urls.length;
    // Offline from the start, or known to be once a request has failed: no source can answer.
    for (let k = 1; k <= n && !browserOffline(); k++) {
      const url = urls[k - 1]!;
      screens.velqoSetSyncStatus('syncing', `正在连接数据源 ${k} / ${n}`, Math.round((k / n) * 88) + 6);
      // The version file gets a short part of the source's time-out: one that hangs or is too big
      // counts as none, and the data file still has the rest.
      const deadline = Date.now() + FETCH_TIMEOUT_MS;
      const published = versionDigest(await fetchJson(versionUrl(url), VERSION_TIMEOUT_MS, VERSION_MAX_BYTES));
      let fetched: FetchedJson | null = null;
      if (!published || !keepAsSynced(published)) {
        fetched = await fetchJsonBytes(url, deadline - Date.now());
        if (fetched === null || !applyAndDraw(fetched.json, false, fetched.sha256)) {
          if (reachedOlder) olderUrl ||= url;
          continue;
        }
      }
      syncState.velqoLastOkUrl = url;
      // Stored only once it has been drawn: a payload that breaks the screens never becomes
      // the copy the next offline start relies on.
      if (fetched) saveCache(fetched.json, fetched.sha256);
      return finishSynced(options);
    }
    if (reachedOlder && keepAsSynced()) {
      syncState.velqoLastOkUrl = olderUrl;
      return finishSynced(options);
    }
    const offline = browserOffline();
    if (applyStoredCopy()) {
      if (offline && !options.quiet) screens.showToast(OFFLINE_SHOWN);
      return true;
    }
    syncState.velqoUsingFallback = true;
    // Without a stored copy or a sample still to come, no offline data is there to speak of.
    const empty = nothingToShow();
    velqoFinishSync('error', empty ? '未能连接远程官方源，暂无可显示的数据' : '未能连接远程官方源，正在使用离线数据');
    if (!options.quiet) {
      screens.showToast(
        empty
          ? `${offline ? '当前离线' : '网络暂不可用'}，暂无可显示的数据`
          : offline && !nothingApplied
            ? OFFLINE_SHOWN
            : '网络暂不可用，正在使用离线数据',
      );
    }
    return false;
  } catch {
    // An error inside the loop ends the run there; the live bar keeps its last look until the tick.
    return false;
  } finally {
    clearTimeout(meanwhile);
    syncState.velqoSyncing = false;
    syncState.velqoEarlyCopy = false;
    screens.renderDataMeta();
    screens.syncFinished();
  }
}

/**
 * Empties the offline cache of everything but the shell, and drops it when nothing is left. The
 * shell stays: deleted while offline, it could not come back, and the app would no longer open.
 */
async function keepOnlyShell(): Promise<void> {
  const scope = new URL('./', location.href);
  const cache = await caches.open(CACHE_NAME);
  const stored = await cache.keys();
  const stale = stored.filter((request) => !isShellEntry(new URL(request.url), scope));
  await Promise.all(stale.map((request) => cache.delete(request, { ignoreVary: true })));
  if (stale.length === stored.length) await caches.delete(CACHE_NAME);
}

/** Asks the offline interceptors to update, clears every response cache but the shell, then runs a sync. */
export async function velqoForceRefresh(): Promise<boolean> {
  try {
    const registrations = (await navigator.serviceWorker?.getRegistrations?.()) ?? [];
    for (const registration of registrations) registration.update().catch(() => {});
  } catch {
    // No interceptors to update.
  }
  try {
    if (typeof caches !== 'undefined') {
      const names = await caches.keys();
      await Promise.all(names.map((name) => (name === CACHE_NAME ? keepOnlyShell() : caches.delete(name)).catch(() => false)));
    }
  } catch {
    // No caches to clear.
  }
  return loadRemoteData({});
}
