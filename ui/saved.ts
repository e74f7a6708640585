// Saved activities (收藏): the ids a user keeps, in the order saved, under their own storage key.
// They never touch the catalogue or its stored copy, so syncs, refreshes and a replaced stored
// copy leave them alone; an id the catalogue no longer has waits until it comes back. Other
// pages of the app (tabs, the installed app) share the key: a save merges into what is stored,
// and this page follows what they store.

import { NO_SAVED, readSavedList, type SavedList, withSaved } from '../core/saved-list';
import { store } from '../core/store';
import { storedText, storeText, whenStoredChanges } from '../platform/storage';
import { html, type SafeHtml } from './html';
import { showToast } from './toast';

const SAVED_KEY = 'velqo-saved-v1';

/** What this page shows. */
let shown: SavedList | null = null;
/** The stored text last read or written here, and the list it holds. */
let storedAs: string | null | undefined;
let stored: SavedList = NO_SAVED;
/** Taps whose write storage refused, laid again over what it holds until a write succeeds. */
const unwritten = new Map<number, boolean>();

// Another page of the app may have written since: every read starts from storage as it is now.
// A text seen before is not read again, so a very long one costs its reading once.
function latest(): SavedList {
  const text = storedText(SAVED_KEY);
  if (text !== storedAs) {
    storedAs = text;
    stored = readSavedList(text);
  }
  let list = stored;
  for (const [id, saved] of unwritten) list = withSaved(list, id, saved);
  return list;
}

function current(): SavedList {
  shown ??= latest();
  return shown;
}

/** The saved ids, in the order saved. */
export function savedIds(): readonly number[] {
  return current().ids;
}

function isSaved(id: number): boolean {
  return current().members.has(id);
}

/** How many saved activities the catalogue holds now (the ones the saved view can show). */
export function savedCount(): number {
  const members = current().members;
  const found = new Set<number>();
  for (const activity of store.activities) if (members.has(activity.id)) found.add(activity.id);
  return found.size;
}

/** Saves or unsaves an activity, merged into what storage holds now; true when it is saved afterwards. */
function toggleSaved(id: number): boolean {
  // The tap means what the star showed, even if another page has changed that id meanwhile.
  const saved = !isSaved(id);
  const next = withSaved(latest(), id, saved);
  const text = JSON.stringify(next.ids);
  if (storeText(SAVED_KEY, text)) {
    storedAs = text;
    stored = next;
    unwritten.clear();
  } else {
    unwritten.delete(id);
    unwritten.set(id, saved);
    showToast('收藏仅在本次打开期间保留');
  }
  show(next);
  return saved;
}

const labelOf = (id: number) => (isSaved(id) ? '取消收藏' : '收藏');

/** A card's star: a button of its own, named for what a tap does; the style sheet draws the star. */
export function saveButton(id: number): SafeHtml {
  return html`<button type="button" class="velqo-save" data-save="${String(id)}" aria-pressed="${String(isSaved(id))}" aria-label="${labelOf(id)}"></button>`;
}

/** A save control shows its activity's state: a card star by its name, the detail button by its text too. */
function paintControl(control: HTMLElement): void {
  const id = Number(control.dataset.save);
  control.setAttribute('aria-pressed', String(isSaved(id)));
  if (control.classList.contains('velqo-save')) control.setAttribute('aria-label', labelOf(id));
  else control.textContent = labelOf(id);
}

/** Draws the detail screen's save button for an activity. */
export function paintDetailSave(button: HTMLElement, id: number): void {
  button.dataset.save = String(id);
  paintControl(button);
}

let changed: () => void = () => {};

/** A new list on screen: the screens follow. */
function show(next: SavedList): void {
  const before = current();
  shown = next;
  if (next !== before) changed();
}

/** The list the save controls on the page were last painted for. */
let painted: SavedList | null = null;

/** The save controls follow the list on screen: those of every id saved or unsaved since they were painted. */
export function paintSaveControls(): void {
  const before = painted;
  const next = current();
  painted = next;
  if (!before || before === next) return;
  for (const control of document.querySelectorAll<HTMLElement>('[data-save]')) {
    const id = Number(control.dataset.save);
    if (before.members.has(id) !== next.members.has(id)) paintControl(control);
  }
}

/** What must be redrawn when the saved list changes, here or in another page; the main screen gives it at start-up. */
export function whenSavedChange(listener: () => void): void {
  changed = listener;
  whenStoredChanges(SAVED_KEY, () => show(latest()));
}

/** A tap on a save control: toggles, shows the new state everywhere, then lets the screens follow. */
export function onSaveToggle(control: HTMLElement): void {
  const id = Number(control.dataset.save);
  if (!Number.isSafeInteger(id) || id < 1) return;
  toggleSaved(id);
}

/** The saved ids as a set, for the list queries. */
export function savedSet(): ReadonlySet<number> {
  return current().members;
}
