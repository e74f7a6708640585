// The detail screen's routing: "#/activity/{id}" shows one activity, "#/" the main screen. What the
// screen shows is drawn by ui/detail-view.ts, loaded when a detail screen first opens.

import { ACTIVITY_ROUTE, activityRoute } from '../core/paths';
import { findActivity, setDetailOpenId, store } from '../core/store';
import { byId } from './dom';
import { showToast } from './toast';

const MAIN_TITLE = '沃觅 · 发现身边的AI盛会与马拉松';
const MAIN_REGIONS = ['.nav-bar', '#mainScreen', '.site-footer'];

let lastFocused: Element | null = null;

const openSheet = () => document.querySelector<HTMLDialogElement>('dialog[open]');

function isShown(): boolean {
  const page = byId('detailPage');
  return !!page && !page.hidden;
}

function locationWith(fragment: string): string {
  return `${location.pathname}${location.search}${fragment}`;
}

/** Opens the detail screen of an activity, with its own history entry. */
export function openModal(id: number): void {
  if (!findActivity(id)) return;
  lastFocused = document.activeElement;
  const fragment = activityRoute(id);
  if (location.hash !== fragment) history.pushState(history.state, '', locationWith(fragment));
  showDetail(id);
}

// A link to a published activity opened in a fresh page names an id the sample set lacks; it
// waits for the first sync instead of being dropped at once.
let pendingId = 0;

/** Makes the screen follow the location fragment. */
export function handleHash(): void {
  pendingId = 0;
  const match = ACTIVITY_ROUTE.exec(location.hash);
  if (!match) {
    closeDetail();
    return;
  }
  if (!showDetail(Number(match[1]))) history.replaceState(history.state, '', locationWith(''));
}

type DetailView = typeof import('./detail-view');

// Loaded once, on the first detail screen.
let view: DetailView | undefined;
let loading: Promise<DetailView> | undefined;

// The browser keeps a failed module load as failed until the page loads again.
export const DETAIL_FAILED = '详情加载失败，请检查网络后重新打开应用';

function loadView(): Promise<DetailView> {
  loading ??= import('./detail-view').then((module) => {
    module.wireDetailActions();
    view = module;
    return module;
  });
  return loading;
}

/** Renders and shows the detail screen of an id; false when no activity has it. */
export function showDetail(id: number): boolean {
  if (!findActivity(id)) return false;
  setDetailOpenId(id);
  loadView().then(
    (module) => {
      // Closed, or another opened, while the screen's code loaded.
      if (store.detailOpenId !== id) return;
      const activity = findActivity(id);
      if (!activity) return leaveUnopened();
      module.renderDetail(activity);
      const page = byId('detailPage');
      if (page) page.hidden = false;
      setBehindInert(true);
      const scroll = byId('detailScroll');
      if (scroll) scroll.scrollTop = 0;
      requestAnimationFrame(() => {
        if (isShown()) byId('detailBack')?.focus();
      });
    },
    () => {
      if (store.detailOpenId !== id) return;
      leaveUnopened();
      showToast(DETAIL_FAILED);
    },
  );
  return true;
}

/** A screen that could not be shown after all: the location no longer names it. */
function leaveUnopened(): void {
  setDetailOpenId(0);
  if (ACTIVITY_ROUTE.test(location.hash)) history.replaceState(history.state, '', locationWith(''));
}

/** Hides the detail screen and gives the focus back to where it was. */
export function closeDetail(): void {
  const page = byId('detailPage');
  // Also a screen still waiting for its code: it stays closed.
  setDetailOpenId(0);
  if (!page || page.hidden) return;
  // A sheet open over the screen (the share poster) goes with it.
  openSheet()?.close();
  page.hidden = true;
  document.title = MAIN_TITLE;
  setBehindInert(false);
  if (lastFocused instanceof HTMLElement && lastFocused.isConnected) lastFocused.focus();
}

/** The on-screen back: turns the detail's entry into "#/" instead of stepping back. */
export function goHome(): void {
  if (!isShown()) return;
  history.replaceState(history.state, '', locationWith('#/'));
  closeDetail();
}

/** Re-renders the open detail screen from the current catalogue, or leaves it when its activity is gone. */
export function refreshOpenDetail(): void {
  if (store.detailOpenId === 0) return;
  const activity = findActivity(store.detailOpenId);
  // A screen whose code is still loading draws the catalogue as it is once it has loaded.
  if (!activity) goHome();
  else view?.renderDetail(activity);
}

// While the detail screen covers the page, what lies behind it is neither scrollable nor reachable.
function setBehindInert(covered: boolean): void {
  document.documentElement.classList.toggle('detail-open', covered);
  for (const selector of MAIN_REGIONS) {
    const region = document.querySelector(selector);
    if (region instanceof HTMLElement) region.inert = covered;
  }
}

/** Routing: the back button, history navigation and fragment changes; a fragment at load is followed now. */
export function wireRouting(): void {
  byId('detailBack')?.addEventListener('click', goHome);
  window.addEventListener('popstate', handleHash);
  // A fragment change raises popstate too; when that run already dropped an unknown id from the
  // location, this later notice is stale and would close a screen that should stay open.
  window.addEventListener('hashchange', (event) => {
    if (event.newURL === location.href) handleHash();
  });
  if (!location.hash) return;
  const match = ACTIVITY_ROUTE.exec(location.hash);
  if (match && !findActivity(Number(match[1]))) pendingId = Number(match[1]);
  else handleHash();
}

/**
 * The first sync has ended: a link kept waiting is followed now, or dropped if still unknown.
 * With `ifKnown`, data was drawn while the run goes on: only a link to an activity it holds is followed.
 */
export function followPendingRoute(ifKnown = false): void {
  if (pendingId === 0 || (ifKnown && !findActivity(pendingId))) return;
  const waiting = pendingId;
  pendingId = 0;
  const match = ACTIVITY_ROUTE.exec(location.hash);
  if (match && Number(match[1]) === waiting) handleHash();
}

/** Whenever the app becomes visible with the detail screen shown, it is brought up to date. */
export function installDetailVisibilityHandler(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && isShown()) refreshOpenDetail();
  });
}

/** Escape leaves the detail screen like its back button; with a sheet open over it, it closes only the sheet. */
export function wireDetailKeys(): void {
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isShown() && !openSheet()) goHome();
  });
}
