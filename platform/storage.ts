// The persistent key-value store for texts, as far as the page may reach it.

/** The page's local storage, or null where reading it throws (storage turned off, sandboxed views). */
export function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
