// Where a sync run looks for the data file, and fetching one address.

import { CACHE_BUST_PARAM, DATA_FILE } from '../offline/shared-names';
import { isNativeContainer } from '../platform/native';
import { dataMirrorUrls } from '../platform/settings';

const FETCH_TIMEOUT_MS = 8000;

/** Time in base 36, then four random base-36 characters; one per list. */
export function cacheBustToken(now: number = Date.now()): string {
  let random = '';
  for (let i = 0; i < 4; i++) random += Math.floor(Math.random() * 36).toString(36);
  return now.toString(36) + random;
}

export function withSuffix(address: string, token: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}_v=2.3&${CACHE_BUST_PARAM}=${token}`;
}

/** The page-relative data file: resolved against the page, without its query or fragment. */
function pageDataFile(pageUrl: URL): string {
  const base = new URL(pageUrl.href);
  base.search = '';
  base.hash = '';
  return new URL(DATA_FILE, base).href;
}

interface CandidateContext {
  pageUrl: URL;
  native: boolean;
  mirrors: readonly string[];
  token: string;
}

/** The ordered, duplicate-free addresses of one run. */
export function candidateUrls({ pageUrl, native, mirrors, token }: CandidateContext): string[] {
  const web = pageUrl.protocol === 'http:' || pageUrl.protocol === 'https:';
  const list: string[] = [];
  if (web && !native) list.push(withSuffix(pageDataFile(pageUrl), token));
  for (const mirror of mirrors) list.push(withSuffix(mirror, token));
  if (native && pageUrl.protocol === 'https:') list.push(pageDataFile(pageUrl));
  return [...new Set(list)];
}

/** The addresses for one run in this page, with a new token. */
export function dataCandidateUrls(): string[] {
  return candidateUrls({ pageUrl: new URL(location.href), native: isNativeContainer(), mirrors: dataMirrorUrls, token: cacheBustToken() });
}

/**
 * The JSON value at an address, or null when the request fails in any way. Never throws; the
 * time-out covers the whole exchange, body included, and is always cleared.
 */
export async function fetchJson(url: string, timeoutMs: number = FETCH_TIMEOUT_MS): Promise<unknown> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = controller ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
  try {
    const response = await fetch(url, {
      cache: 'no-store',
      headers: { Accept: 'application/json' },
      signal: controller?.signal,
    });
    if (response.status < 200 || response.status > 299) {
      // Let the connection go rather than wait for a body nobody reads.
      response.body?.cancel().catch(() => {});
      return null;
    }
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
