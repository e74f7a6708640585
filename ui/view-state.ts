// The screens' own state, beside the catalogue store: the filters (kept in the store's `state`,
// written from here only), the saved view, the home-city note, list loading, the open pop-up, the
// live bar's look and the refresh control's busy state. Handlers change it through `change`;
// `render` draws every region from store, view state and clock, once per task.

import type { ViewState } from '../core/activity';
import {
  setCurrentCity,
  setDistanceFilter,
  setEnterableOnly,
  setSearchQuery,
  setSortBy,
  setTimeFilter,
  setTypeFilter,
  store,
} from '../core/store';
import type { SyncMode } from '../feed/sync-state';

/** The live bar as the sync run last set it. */
export interface LiveLook {
  mode: SyncMode;
  message?: string;
  progress?: number;
}

export interface ScreenState {
  /** The lists show saved activities only. */
  savedView: boolean;
  /** A sync moved the view from the home city, which had no activity left, to 全部; until the user picks a city. */
  leftHomeCity: boolean;
  /** Until the first sync has ended an empty list means "not loaded yet". */
  listLoading: boolean;
  /** The open pop-up: the city drop-down, or none. */
  popup: '' | 'cities';
  /** Null until the first status of a run: the bar keeps the look it was built with. */
  live: LiveLook | null;
  /** A forced refresh is running. */
  refreshing: boolean;
}

const screen: ScreenState = { savedView: false, leftHomeCity: false, listLoading: true, popup: '', live: null, refreshing: false };

export const view: Readonly<ScreenState> = screen;

/** Regions that only redraw when something they show has changed (the others are cheap and always redraw). */
export type Region = 'cities' | 'stats' | 'lists' | 'saved';

const FILTERS: { [K in keyof ViewState]: (value: ViewState[K]) => void } = {
  currentCity: setCurrentCity,
  typeFilter: setTypeFilter,
  timeFilter: setTimeFilter,
  searchQuery: setSearchQuery,
  sortBy: setSortBy,
  distanceFilter: setDistanceFilter,
  enterableOnly: setEnterableOnly,
};

// What each change redraws besides the cheap regions. A filter set to its own value still redraws
// the lists: a click on the active chip puts the list back at its top.
const SHOWN_IN: Partial<Record<keyof ViewState | keyof ScreenState, Region[]>> = {
  currentCity: ['stats', 'lists'],
  typeFilter: ['lists'],
  timeFilter: ['lists'],
  searchQuery: ['lists'],
  sortBy: ['lists'],
  distanceFilter: ['lists'],
  enterableOnly: ['lists'],
  savedView: ['lists', 'saved'],
  leftHomeCity: ['lists'],
};

const asked = new Set<Region>();
let queued = false;
let regions: readonly ((now: Date, redraw: ReadonlySet<Region>) => void)[] = [];
let then: (() => void)[] = [];

/** Changes the view state and asks for a render; every change of one task is drawn once. */
export function change(next: Partial<ViewState & ScreenState>): void {
  // The distances chosen belong to the kind they were chosen with.
  if (next.typeFilter !== undefined && next.typeFilter !== store.state.typeFilter) next = { distanceFilter: 'all', ...next };
  for (const [key, value] of Object.entries(next) as [keyof typeof next, unknown][]) {
    if (key in FILTERS) (FILTERS[key as keyof ViewState] as (value: unknown) => void)(value);
    else Object.assign(screen, { [key]: value });
    for (const region of SHOWN_IN[key] ?? []) asked.add(region);
  }
  requestRender();
}

/** Asks for regions to be drawn whole at the next render, whatever changed. */
export function redraw(...whole: Region[]): void {
  for (const region of whole) asked.add(region);
  requestRender();
}

export function requestRender(): void {
  if (queued) return;
  queued = true;
  queueMicrotask(() => {
    if (queued) render();
  });
}

/** Runs once after the next render: focus that must land on what it draws. */
export function afterRender(run: () => void): void {
  then.push(run);
  requestRender();
}

/** Start-up: the regions `render` draws, in order. */
export function drawWith(...draw: ((now: Date, redraw: ReadonlySet<Region>) => void)[]): void {
  regions = draw;
}

/**
 * Draws every region now, taking the place of a render already asked for. Callers that must know
 * whether drawing succeeded (a sync applying a payload) call it directly; it throws what a region throws.
 */
export function render(now: Date = new Date()): void {
  queued = false;
  const whole = new Set(asked);
  asked.clear();
  const after = then;
  then = [];
  for (const draw of regions) draw(now, whole);
  for (const run of after) run();
}

/** Data keys that name the same element in a redrawn region. */
const KEYS = ['id', 'city', 'save', 'open'];

/**
 * Refills a region; when the focus was inside, it goes to the element that stands for the same
 * thing, else to `fallback`.
 */
export function keepingFocus(region: Element, fill: () => void, fallback?: HTMLElement | null): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === region || !region.contains(focused)) {
    fill();
    return;
  }
  const key = KEYS.find((name) => focused.dataset[name] !== undefined);
  const kind = focused.classList[0];
  const selector = key && kind ? `.${kind}[data-${key}="${CSS.escape(focused.dataset[key]!)}"]` : '';
  fill();
  (selector ? region.querySelector<HTMLElement>(selector) : null)?.focus({ preventScroll: true });
  if (!region.contains(document.activeElement)) fallback?.focus({ preventScroll: true });
}
