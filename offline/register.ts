// Registers the offline request interceptor where the platform offers one.

/** Start-up step: register the interceptor beside the page so it covers the app's folder. A failure is ignored. */
export function registerOfflineCache(): void {
  // The dev server has no built interceptor to register.
  if (!import.meta.env.PROD) return;
  try {
    navigator.serviceWorker?.register(new URL('sw.js', document.baseURI).href).catch(() => {});
  } catch {
    // No interceptors here; the app runs without the offline cache.
  }
}
