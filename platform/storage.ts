// The persistent key-value store for texts, as far as the page may reach it.

/** The page's local storage, or null where reading it throws (storage turned off, sandboxed views). */
export function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The text stored under a key; null when there is none or storage cannot be read. */
export function storedText(key: string): string | null {
  try {
    return localStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores a text under a key; false when storage is missing or refuses it (full, turned off). */
export function storeText(key: string, text: string): boolean {
  try {
    const local = localStore();
    local?.setItem(key, text);
    return local !== null;
  } catch {
    return false;
  }
}

/** Calls back when another page of this origin changes the key, or clears the whole store. */
export function whenStoredChanges(key: string, listener: () => void): void {
  window.addEventListener('storage', (event) => {
    if (event.key === key || event.key === null) listener();
  });
}
