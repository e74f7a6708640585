// The source check: does an official site answer? Redirects are followed; the body is never read.

export const USER_AGENT = 'Mozilla/5.0 (compatible; VelqoDataSync/2.3)';
export const CHECK_TIMEOUT_MS = 8000;

export interface Health {
  ok: boolean | null;
  httpStatus: number | null;
}

export async function check_url(url: unknown, timeoutMs: number = CHECK_TIMEOUT_MS): Promise<Health> {
  if (typeof url !== 'string' || url.trim() === '') return { ok: false, httpStatus: null };
  let address: URL;
  try {
    address = new URL(url.trim());
  } catch {
    return { ok: false, httpStatus: null };
  }
  // The URL constructor also accepts schemes such as ftp: or mailto:, which have no HTTP status to
  // report.
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return { ok: false, httpStatus: null };
  const controller = new AbortController();
  // The abort makes a pending fetch reject, so a time-out ends in the catch below like a refused
  // connection.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(address, { headers: { 'User-Agent': USER_AGENT }, redirect: 'follow', signal: controller.signal });
    // A failing cancel is swallowed, or it would turn a received status into a failure.
    await response.body?.cancel().catch(() => {});
    return { ok: response.status >= 200 && response.status <= 399, httpStatus: response.status };
  } catch {
    return { ok: false, httpStatus: null };
  } finally {
    // A timer left running would keep the process alive until it fires.
    clearTimeout(timer);
  }
}

/**
 * An address as the check's results are matched to the entries it speaks for: trimmed, in the
 * form the URL standard gives it when it is one; '' for none.
 */
export function addressKey(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return '';
  let key = addressKeys.get(text);
  if (key === undefined) {
    try {
      key = new URL(text).href;
    } catch {
      key = text;
    }
    // A run reads each address for the new items and again for the earlier file's.
    if (addressKeys.size >= 65536) addressKeys.clear();
    addressKeys.set(text, key);
  }
  return key;
}

const addressKeys = new Map<string, string>();
