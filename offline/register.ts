// Registers the offline request interceptor where the platform offers one, and offers a waiting
// new version of it to the user: it takes over only when the user taps.

import { ACTIVATE_MESSAGE } from './shared-names';
// Bundled apart from the page, as one classic script beside it (scripts/offline-interceptor.ts names it sw.js).
import interceptorUrl from './sw?worker&url';

// Set only by the tap: the first version's take-over, or one asked for by another tab, must
// leave this page as it is.
let reloadAsked = false;

/** Start-up step: register the interceptor beside the page so it covers the app's folder. A failure is ignored. */
export function registerOfflineCache(): void {
  // The dev server has no built interceptor to register.
  if (!import.meta.env.PROD) return;
  try {
    const container = navigator.serviceWorker;
    if (!container) return;
    container.addEventListener('controllerchange', () => {
      if (!reloadAsked) return;
      reloadAsked = false;
      location.reload();
    });
    container
      .register(interceptorUrl)
      .then(watchForUpdates)
      .catch(() => {});
  } catch {
    // No interceptors here; the app runs without the offline cache.
  }
}

/** Shows the notice whenever a new version has installed over an active one; it waits for the tap. */
function watchForUpdates(registration: ServiceWorkerRegistration): void {
  // Present and empty before it speaks, as a live region must be.
  const notice = document.createElement('div');
  notice.id = 'velqoUpdateNotice';
  notice.className = 'velqo-update-notice';
  notice.setAttribute('role', 'status');
  document.body.append(notice);
  const check = () => {
    if (registration.waiting && registration.active) showUpdateNotice(notice, registration);
  };
  const follow = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') check();
    });
  // An update check at load, or one the forced refresh asks for, may already be under way.
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  check();
}

/** Fills the notice once; it stays until the reload that the tap brings. */
function showUpdateNotice(notice: HTMLElement, registration: ServiceWorkerRegistration): void {
  if (notice.firstChild) return;
  const text = document.createElement('span');
  text.textContent = '有新版本可用';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'velqo-update-btn';
  button.textContent = '刷新';
  button.addEventListener('click', () => {
    const waiting = registration.waiting;
    // Another tab's tap may have activated it already; this page then only needs the reload.
    if (!waiting) return location.reload();
    reloadAsked = true;
    waiting.postMessage({ type: ACTIVATE_MESSAGE });
  });
  notice.append(text, button);
  notice.classList.add('show');
}
