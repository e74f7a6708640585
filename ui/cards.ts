// Activity cards and the two card grids of the main screen. Grids are rebuilt whole, from the
// top, whenever what they list may have changed, unless they would come out as they stand. A list
// of any length puts only its first cards in place at once; the next batch follows when the end of
// the grid comes within a few screens of the view, so the page stays small and a redraw stays
// cheap however long the list.

import { type Activity, ALL_CITIES, HOME_CITY } from '../core/activity';
import { getCardDateLabel } from '../core/calendar';
import { previousText } from '../core/edition';
import { activityDateText, kindCityText, kindStyle, placeText, sourceLabel } from '../core/labels';
import { getFiltered, getSavedActivities, getVolunteerActivities, useRefinements } from '../core/query';
import { LIVE_LABELS, velqoRegState, velqoRegText } from '../core/status';
import { store } from '../core/store';
import { nothingToShow } from '../feed/sync';
import { syncState } from '../feed/sync-state';
import { openModal } from './detail';
import { byId } from './dom';
import { html, type SafeHtml, setHtml } from './html';
import { onSaveToggle, saveButton, savedCount, savedSet } from './saved';
import { datedMarks, paintUndatedNote } from './undated';
import { change, keepingFocus, redraw, view } from './view-state';

const STAGGER_STEP_MS = 40;
const STAGGER_CAP_MS = 360;
/** Cards put in place with the redraw itself; more than fill any screen. */
const FIRST_BATCH = 40;
/** Cards added while the end of the grid is still below the view, a few screens away. */
const AHEAD_BATCH = 240;
/** Cards added when the user has reached the end and sees it: many at once, not a trickle. */
const AT_END_BATCH = 1000;

const BADGE_STYLES = { 官方核验: 'velqo-verified-pill', 待核验: 'velqo-pending-pill', 示例: 'velqo-live-pill' } as const;

// A card's race lines (distances, next step, mark) and the list's refinements (可报名, the
// distance chips, 按报名截止) need code that neither the built-in samples of the first paint nor
// its filters call for: loaded after it, and the lists drawn again with it. Until then (or when it
// cannot load) cards go without those lines and the refinements leave the lists as they are.
let raceLines: typeof import('./race-lines') | undefined;

/** Loads the race lines' code once and draws the lists again with it. */
export function loadRaceLines(): void {
  import('./race-lines').then(
    (module) => {
      raceLines = module;
      useRefinements(module.refinements);
      redraw('lists');
    },
    () => {},
  );
}

/** Checked, not checked yet, or one of the built-in samples: written by us, they carry no verdict. */
function sourceBadge(verified: boolean | undefined): SafeHtml {
  const label = sourceLabel(verified);
  return html`<span class="${BADGE_STYLES[label]}">${label}</span>`;
}

/**
 * One card; `delayMs` staggers its entrance, `newIds` are the ids whose cards are marked new,
 * `dated` those marked 日期已公布 (read from storage once per grid, not per card).
 */
export function renderCard(
  activity: Activity,
  delayMs = 0,
  newIds: ReadonlySet<number> = new Set(syncState.velqoMarkedIds),
  now: Date = new Date(),
  dated: ReadonlySet<number> = datedMarks(),
): SafeHtml {
  const reg = velqoRegState(activity, now);
  const regClass = reg.open ? ' open' : reg.closed ? ' closed' : reg.soon ? ' soon' : '';
  // The entrance delay is a class, not a style attribute: the page's policy allows no inline style.
  const delay = delayMs ? ` velqo-delay-${Math.round(delayMs / STAGGER_STEP_MS)}` : '';
  const lines = raceLines;
  return html`<div class="activity-card ${newIds.has(activity.id) ? 'velqo-new-card' : 'velqo-live-card'}${delay}" data-id="${String(activity.id)}" tabindex="0" role="button" aria-label="查看活动详情：${activity.title}">
<div class="card-head"><span class="type-pill ${kindStyle(activity.type)}">${kindCityText(activity)}</span><span class="date-tag">${getCardDateLabel(activity, now)}</span></div>
<h3 class="card-title" elementtiming="velqo-card">${activity.title}</h3>${lines?.distancesLine(activity) ?? ''}
<dl class="card-rows"><dt>时间</dt><dd>${activityDateText(activity)}</dd><dt>地点</dt><dd>${placeText(activity, true)}</dd><dt>报名</dt><dd class="reg-value${regClass}">${velqoRegText(activity, reg, now)}</dd></dl>${previousLine(activity)}${lines?.nextStepRow(activity, now) ?? ''}
<div class="card-badges">${lines?.eventBadge(activity) ?? ''}${dated.has(activity.id) ? html`<span class="velqo-dated-pill">日期已公布</span>` : ''}${sourceBadge(activity.verified)}${
    activity.volunteer.recruiting && activity.eventStatus !== 'cancelled'
      ? html`<span class="vol-badge">${LIVE_LABELS.recruiting}</span>`
      : ''
  }</div>
</div>`;
}

/** An edition to be announced: its last edition, then what that was. */
function previousLine(activity: Activity): SafeHtml | '' {
  const last = previousText(activity);
  const note = activity.previous?.note;
  return last && html`<p class="velqo-previous"><strong>${last}</strong>${note && ` ${note}`}</p>`;
}

/** A grid item: the card, and beside it (never inside: no control within a control) its star. */
function cardItem(activity: Activity, delayMs: number, fill: Fill): SafeHtml {
  return html`<div class="velqo-card-item">${renderCard(activity, delayMs, fill.newIds, fill.now, fill.dated)}${saveButton(activity.id)}</div>`;
}

function openFromCard(card: Element | null): void {
  if (card) openModal(Number(card.getAttribute('data-id')));
}

const wiredGrids = new WeakSet<Element>();

/**
 * Wires activation on the cards of a grid: click, Enter and Space open the detail screen.
 * One delegated listener per grid serves every card it will ever hold, so a rebuild of the
 * grid needs no rewiring.
 */
export function velqoAttachCards(grid: Element): void {
  if (wiredGrids.has(grid)) return;
  wiredGrids.add(grid);
  grid.addEventListener('click', (event) => {
    const target = event.target as Element;
    const star = target.closest<HTMLElement>('.velqo-save[data-save]');
    if (star) onSaveToggle(star);
    else openFromCard(target.closest('.activity-card[data-id]'));
  });
  grid.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ' && key !== 'Spacebar') return;
    const card = (event.target as Element).closest('.activity-card[data-id]');
    if (!card || card !== event.target) return;
    event.preventDefault();
    openFromCard(card);
  });
}

/** What a grid is drawing: its list, how much of it is in place, and how its cards are made. */
interface Fill {
  list: readonly Activity[];
  placed: number;
  stagger: boolean;
  newIds: ReadonlySet<number>;
  dated: ReadonlySet<number>;
  now: Date;
}

const fills = new WeakMap<Element, Fill>();
const watchers = new WeakMap<Element, IntersectionObserver>();

/** The markup of a grid's first batch while no other batch has joined it. */
const firstMarkup = new WeakMap<Element, string>();

function placeBatch(grid: Element, fill: Fill, size: number): void {
  const from = fill.placed;
  const to = Math.min(fill.list.length, from + size);
  const cards = html`${fill.list
    .slice(from, to)
    .map((activity, k) => cardItem(activity, fill.stagger ? Math.min((from + k) * STAGGER_STEP_MS, STAGGER_CAP_MS) : 0, fill))}`;
  if (from) {
    grid.insertAdjacentHTML('beforeend', cards.value);
    firstMarkup.delete(grid);
  } else if (firstMarkup.get(grid) !== cards.value) {
    // A grid drawn again as it stands is left alone: parsing and replacing its cards is most of
    // a redraw's cost. The stars change in place, but only to what their next markup says.
    keepingFocus(grid, () => setHtml(grid, cards));
    firstMarkup.set(grid, cards.value);
  }
  fill.placed = to;
  // The last card stands watch for the next batch; the observer reports at once where it is.
  const watcher = watchers.get(grid)!;
  watcher.disconnect();
  if (to < fill.list.length) watcher.observe(grid.lastElementChild!);
}

function fillGrid(grid: Element, list: readonly Activity[], stagger: boolean, now: Date): void {
  if (!watchers.has(grid)) {
    const watcher = new IntersectionObserver(
      (entries) => {
        const fill = fills.get(grid);
        // A report about a card of an earlier drawing, or one still far away, changes nothing.
        const near = entries.find((entry) => entry.isIntersecting && entry.target === grid.lastElementChild);
        if (fill && near) placeBatch(grid, fill, near.boundingClientRect.top < innerHeight ? AT_END_BATCH : AHEAD_BATCH);
      },
      { rootMargin: '0px 0px 300% 0px' },
    );
    watchers.set(grid, watcher);
  }
  const fill: Fill = { list, placed: 0, stagger, newIds: new Set(syncState.velqoMarkedIds), dated: datedMarks(), now };
  fills.set(grid, fill);
  placeBatch(grid, fill, FIRST_BATCH);
  velqoAttachCards(grid);
}

// Until the first sync has ended the catalogue is the sample set, whose dates have all passed:
// an empty list then means "not loaded yet", not "nothing matches". After a run that found no
// data at all, it means that none could be had.
function paintEmptyState(grid: 'activityGrid' | 'volunteerGrid'): void {
  const saved = view.savedView;
  const loading = view.listLoading && !store.dataUpdatedAt && !saved;
  const unavailable = !view.listLoading && !saved && nothingToShow();
  const drawn = byId(grid);
  const empty = !!drawn && fills.get(drawn)?.list.length === 0;
  // Only the list has the 可报名 toggle, so only the list says what it hides and how to undo it.
  const [emptyBox, loadingBox, savedBox, unavailableBox, enterableBox] =
    grid === 'activityGrid'
      ? ['emptyState', 'listLoading', 'savedEmpty', 'listUnavailable', 'enterableEmpty']
      : ['volunteerEmpty', 'volunteerLoading', 'savedVolunteerEmpty', 'volunteerUnavailable', ''];
  const show = (id: string, on: boolean) => {
    const box = byId(id);
    if (box) box.hidden = !on;
  };
  const enterable = !!enterableBox && store.state.enterableOnly && !loading && !unavailable;
  show(emptyBox, empty && !loading && !saved && !unavailable && !enterable);
  show(loadingBox, empty && loading);
  show(unavailableBox, empty && unavailable);
  show(enterableBox, empty && enterable);
  show(savedBox, empty && saved && !enterable);
  if (empty && saved) paintSavedEmpty(byId(savedBox)!);
  for (const button of document.querySelectorAll<HTMLElement>('.velqo-clear-search')) button.hidden = !store.state.searchQuery;
}

/**
 * "Nothing saved" only when nothing is; otherwise where the saved activities are and the way to
 * them. The box holds its texts in this order: nothing saved; the city's, the filters', the button.
 */
function paintSavedEmpty(box: HTMLElement): void {
  const [none, elsewhere] = box.children as HTMLCollectionOf<HTMLElement>;
  const [cityNone, filtersNone, all] = elsewhere!.children as HTMLCollectionOf<HTMLElement>;
  const count = savedCount();
  const city = store.state.currentCity;
  const saved = savedSet();
  // When the city has saved activities of its own, it is the filters that hide them.
  const inCity = city === ALL_CITIES || store.activities.some((activity) => activity.city === city && saved.has(activity.id));
  none!.hidden = count > 0;
  elsewhere!.hidden = !count;
  cityNone!.hidden = inCity;
  filtersNone!.hidden = !inCity;
  cityNone!.children[0]!.textContent = city;
  all!.children[0]!.textContent = String(count);
}

/** The first sync run has ended: empty lists show their own empty state from now on. */
export function endListLoading(): void {
  if (view.listLoading) change({ listLoading: false });
}

/** Both empty states, for lists drawn before. */
export function paintEmptyStates(): void {
  paintEmptyState('activityGrid');
  paintEmptyState('volunteerGrid');
}

/** The activity list: count of the whole list, cards with their staggered entrance, empty state. */
export function renderList(now: Date = new Date()): void {
  const list = view.savedView
    ? getSavedActivities(store.activities, store.state, savedSet(), now)
    : getFiltered(store.activities, store.state, now);
  const count = byId('resultCount');
  if (count) count.textContent = `${list.length} 场`;
  // The header says only what is true of this list: where the home city's activities went, or that they lead.
  // A snapshot put back after a failed drawing brings the home city back, and the note goes with it.
  const left = view.leftHomeCity && store.state.currentCity === ALL_CITIES;
  const line = byId('velqoHomeCityNote');
  if (line) {
    line.hidden = !left;
    line.children[0]!.textContent = String(list.length);
  }
  // Where the city has nothing dated, its line says more than that its activities lead.
  const undated = paintUndatedNote(now);
  const note = document.querySelector<HTMLElement>('.section-note');
  if (note) note.hidden = left || undated || !list.some((activity) => activity.city === HOME_CITY);
  const grid = byId('activityGrid');
  if (grid) fillGrid(grid, list, true, now);
  paintEmptyState('activityGrid');
}

/** The volunteer zone: counts of activities and distinct roles, cards, empty state. */
export function renderVolZone(now: Date = new Date()): void {
  const all = getVolunteerActivities(store.activities, store.state, now);
  const saved = view.savedView ? savedSet() : null;
  const list = saved ? all.filter((activity) => saved.has(activity.id)) : all;
  const roles = new Set<string>();
  for (const activity of list) for (const role of activity.volunteer.roles) roles.add(role);
  const zoneCount = byId('zoneCount');
  if (zoneCount) zoneCount.textContent = String(list.length);
  const zoneRoles = byId('zoneRoles');
  if (zoneRoles) zoneRoles.textContent = String(roles.size);
  const grid = byId('volunteerGrid');
  if (grid) fillGrid(grid, list, false, now);
  paintEmptyState('volunteerGrid');
}
