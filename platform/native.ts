// The native container's bridge, as far as the app uses it: the platform test, the plugin
// table with registration, and handing an address to the system browser. In a plain browser
// there is no bridge and every call here answers as "not native".

/** What the container puts on `window` before the page runs. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
  registerPlugin?: (name: string) => unknown;
}

declare global {
  interface Window {
    Capacitor?: NativeBridge;
  }
}

function bridge(): NativeBridge | undefined {
  try {
    return window.Capacitor;
  } catch {
    return undefined;
  }
}

/** True exactly when the bridge is present, has its platform test and that test says native. */
export function isNativeContainer(): boolean {
  try {
    const b = bridge();
    return !!b && typeof b.isNativePlatform === 'function' && b.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** The plugin table's entry for a name, registering the plugin first when the table lacks it. */
export function nativePlugin<T>(name: string): T | undefined {
  const b = bridge();
  if (!b || typeof b.registerPlugin !== 'function') return undefined;
  try {
    if (!b.Plugins?.[name]) b.registerPlugin(name);
    return (b.Plugins?.[name] as T | undefined) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Asks the container to open an address in the system browser. Returns false when that
 * yielded no window, so the caller can navigate its own view instead.
 */
export function openInSystemBrowser(address: string): boolean {
  return window.open(address, '_system') !== null;
}
