// Where a sync run looks for the data file, and fetching one address.

import { DATA_FILE, dataQuery, VERSION_FILE_NAME } from '../core/paths';
import { isObject } from '../core/values';
import { isNativeContainer } from '../platform/native';
import { dataMirrorUrls } from '../platform/settings';

/** How long one source may take, its version file and data file together. */
export const FETCH_TIMEOUT_MS = 8000;
/** The part of it the version file may take, and its largest usable size. */
export const VERSION_TIMEOUT_MS = 2000;
export const VERSION_MAX_BYTES = 4096;

/** Time in base 36, then four random base-36 characters; one per list. */
export function cacheBustToken(now: number = Date.now()): string {
  let random = '';
  for (let i = 0; i < 4; i++) random += Math.floor(Math.random() * 36).toString(36);
  return now.toString(36) + random;
}

export function withSuffix(address: string, token: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${dataQuery(token)}`;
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

/** A response body: its JSON value and the SHA-256 (hex) of its bytes, '' where it cannot be worked out. */
export interface FetchedJson {
  json: unknown;
  sha256: string;
}

async function digestOf(bytes: ArrayBuffer): Promise<string> {
  try {
    // Absent outside secure contexts: the data file is then always fetched whole.
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
  } catch {
    return '';
  }
}

/** A body of at most `max` bytes; a longer one throws once it passes them, and the rest is never downloaded. */
async function readAtMost(body: ReadableStream<Uint8Array<ArrayBuffer>> | null, max: number): Promise<ArrayBuffer> {
  const reader = body!.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return new Blob(chunks).arrayBuffer();
    size += value.length;
    if (size > max) throw new RangeError('too large');
    chunks.push(value);
  }
}

/**
 * The JSON value at an address with the digest of its bytes, or null when the request fails in
 * any way (or its body passes `maxBytes`, when given). Never throws; the time-out covers the whole
 * exchange, body included, and is always cleared.
 */
export async function fetchJsonBytes(url: string, timeoutMs: number = FETCH_TIMEOUT_MS, maxBytes = 0): Promise<FetchedJson | null> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = controller ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
  try {
    const response = await fetch(url, {
      cache: 'no-store',
      headers: { Accept: 'application/json' },
      signal: controller?.signal,
    });
    if (response.status < 200 || response.status > 299) return null;
    const bytes = maxBytes ? await readAtMost(response.body, maxBytes) : await response.arrayBuffer();
    return { json: JSON.parse(new TextDecoder().decode(bytes)) as unknown, sha256: await digestOf(bytes) };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    // Lets the connection go rather than wait for a body nobody reads; a body read whole is not touched.
    controller?.abort();
  }
}

/** The JSON value at an address, or null when the request fails in any way. Never throws. */
export async function fetchJson(url: string, timeoutMs: number = FETCH_TIMEOUT_MS, maxBytes = 0): Promise<unknown> {
  return (await fetchJsonBytes(url, timeoutMs, maxBytes))?.json ?? null;
}

/** The version file beside a source's data file, asked with the same query (its cache-busting token). */
export function versionUrl(dataUrl: string): string {
  try {
    const url = new URL(VERSION_FILE_NAME, dataUrl);
    url.search = new URL(dataUrl).search;
    return url.href;
  } catch {
    return '';
  }
}

/**
 * The digest a version file names for its data file: 64 lower-case hex digits, or '' when the
 * value is no version file. The version file only saves bytes: the data file stays the truth.
 */
export function versionDigest(version: unknown): string {
  const sha256 = isObject(version) ? version.sha256 : undefined;
  return typeof sha256 === 'string' && /^[0-9a-f]{64}$/i.test(sha256) ? sha256.toLowerCase() : '';
}
