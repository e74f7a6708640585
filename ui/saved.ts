// Saved activities (收藏): the ids a user keeps, in the order saved, under their own storage key.
// They never touch the catalogue or its stored copy, so syncs, refreshes and a replaced stored
// copy leave them alone; an id the catalogue no longer has waits until it comes back.

import { findActivity } from '../core/store';
import { localStore } from '../platform/storage';
import { html, type SafeHtml } from './html';
import { showToast } from './toast';

export const SAVED_KEY = 'velqo-saved-v1';

let saved: number[] | null = null;
/** Whether the list shows saved activities only. */
let savedView = false;

// A stored list that is not a list of ids is ignored, and replaced on the next save.
function load(): number[] {
  try {
    const list: unknown = JSON.parse(localStore()?.getItem(SAVED_KEY) ?? '[]');
    if (Array.isArray(list) && list.every((id) => Number.isSafeInteger(id) && id >= 1)) return [...new Set(list as number[])];
  } catch {
    // Not JSON: as if nothing were saved.
  }
  return [];
}

/** The saved ids, in the order saved. */
export function savedIds(): readonly number[] {
  saved ??= load();
  return saved;
}

export function isSaved(id: number): boolean {
  return savedIds().includes(id);
}

/** How many saved activities the catalogue holds now (the ones the saved view can show). */
export function savedCount(): number {
  return savedIds().filter((id) => findActivity(id)).length;
}

/** Saves or unsaves an activity; true when it is saved afterwards. */
export function toggleSaved(id: number): boolean {
  const list = savedIds();
  const now = !list.includes(id);
  saved = now ? [...list, id] : list.filter((other) => other !== id);
  try {
    const local = localStore();
    if (!local) throw new Error('no storage');
    local.setItem(SAVED_KEY, JSON.stringify(saved));
  } catch {
    showToast('收藏仅在本次打开期间保留');
  }
  return now;
}

export function isSavedView(): boolean {
  return savedView;
}

export function setSavedView(on: boolean): void {
  savedView = on;
}

const labelOf = (id: number) => (isSaved(id) ? '取消收藏' : '收藏');

/** A card's star: a button of its own, named for what a tap does; the style sheet draws the star. */
export function saveButton(id: number): SafeHtml {
  return html`<button type="button" class="velqo-save" data-save="${String(id)}" aria-pressed="${String(isSaved(id))}" aria-label="${labelOf(id)}"></button>`;
}

/** Every control of one activity shows its new state: the card stars by name, the detail button by text too. */
function paintControls(id: number): void {
  for (const control of document.querySelectorAll<HTMLElement>(`[data-save="${id}"]`)) {
    control.setAttribute('aria-pressed', String(isSaved(id)));
    if (control.classList.contains('velqo-save')) control.setAttribute('aria-label', labelOf(id));
    else control.textContent = labelOf(id);
  }
}

/** Draws the detail screen's save button for an activity. */
export function paintDetailSave(button: HTMLElement, id: number): void {
  button.dataset.save = String(id);
  paintControls(id);
}

let changed: () => void = () => {};

/** What must be redrawn when the saved list changes; the main screen gives it at start-up. */
export function whenSavedChange(listener: () => void): void {
  changed = listener;
}

/** A tap on a save control: toggles, shows the new state everywhere, then lets the screens follow. */
export function onSaveToggle(control: HTMLElement): void {
  const id = Number(control.dataset.save);
  if (!Number.isSafeInteger(id) || id < 1) return;
  toggleSaved(id);
  paintControls(id);
  changed();
}

/** The saved ids as a set, for the list queries. */
export function savedSet(): ReadonlySet<number> {
  return new Set(savedIds());
}
