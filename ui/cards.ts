// Activity cards and the two card grids of the main screen. Grids are rebuilt whole on every
// render; a very long list gets its first cards at once and the rest in short follow-up steps,
// so a render never holds the page for long.

import type { Activity } from '../core/activity';
import { fullDateRange, getCardDateLabel } from '../core/calendar';
import { getFiltered, getVolunteerActivities } from '../core/query';
import { velqoRegState, velqoRegText } from '../core/status';
import { store } from '../core/store';
import { syncState } from '../feed/sync-state';
import { openModal } from './detail';
import { byId } from './dom';
import { html, type SafeHtml, setHtml } from './html';
import { kindCityText, kindStyle, placeText } from './labels';

const STAGGER_STEP_MS = 40;
const STAGGER_CAP_MS = 360;
/** Cards put in place in the first step; more than fill any screen. */
const FIRST_STEP_CARDS = 40;
const LATER_STEP_CARDS = 80;

/** One card; `delayMs` staggers its entrance, `newIds` are the ids that count as new. */
export function renderCard(
  activity: Activity,
  delayMs = 0,
  newIds: ReadonlySet<number> = new Set(syncState.velqoNewIds),
  now: Date = new Date(),
): SafeHtml {
  const reg = velqoRegState(activity, now);
  const regClass = reg.open ? ' open' : reg.closed ? ' closed' : reg.soon ? ' soon' : '';
  const style = delayMs ? html` style="animation-delay:${delayMs}ms"` : '';
  return html`<div class="activity-card ${newIds.has(activity.id) ? 'velqo-new-card' : 'velqo-live-card'}" data-id="${String(activity.id)}" tabindex="0" role="button" aria-label="查看活动详情：${activity.title}"${style}>
<div class="card-head"><span class="type-pill ${kindStyle(activity.type)}">${kindCityText(activity)}</span><span class="date-tag">${getCardDateLabel(activity, now)}</span></div>
<h3 class="card-title" elementtiming="velqo-card">${activity.title}</h3>
<dl class="card-rows"><dt>时间</dt><dd>${fullDateRange(activity.date, activity.endDate)}</dd><dt>地点</dt><dd>${placeText(activity)}</dd><dt>报名</dt><dd class="reg-value${regClass}">${velqoRegText(activity, reg, now)}</dd></dl>
<div class="card-badges">${activity.verified ? html`<span class="velqo-verified-pill">官方核验</span>` : html`<span class="velqo-live-pill">示例</span>`}${
    activity.volunteer.recruiting ? html`<span class="vol-badge">志愿者招募中</span>` : ''
  }</div>
</div>`;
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
    openFromCard((event.target as Element).closest('.activity-card[data-id]'));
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

const laterSteps = new WeakMap<Element, ReturnType<typeof setTimeout>>();

function fillGrid(grid: Element, list: readonly Activity[], stagger: boolean, now: Date): void {
  clearTimeout(laterSteps.get(grid));
  const newIds = new Set(syncState.velqoNewIds);
  const cards = (from: number, to: number) =>
    html`${list.slice(from, to).map((activity, k) => {
      const i = from + k;
      return renderCard(activity, stagger ? Math.min(i * STAGGER_STEP_MS, STAGGER_CAP_MS) : 0, newIds, now);
    })}`;
  setHtml(grid, cards(0, FIRST_STEP_CARDS));
  velqoAttachCards(grid);
  let next = FIRST_STEP_CARDS;
  const step = () => {
    if (next >= list.length) return;
    grid.insertAdjacentHTML('beforeend', cards(next, next + LATER_STEP_CARDS).value);
    next += LATER_STEP_CARDS;
    laterSteps.set(grid, setTimeout(step, 0));
  };
  if (list.length > next) laterSteps.set(grid, setTimeout(step, 0));
}

// Until the first sync has ended the catalogue is the sample set, whose dates have all passed:
// an empty list then means "not loaded yet", not "nothing matches".
let firstSyncDone = false;
const emptyLists = { activityGrid: false, volunteerGrid: false };

function paintEmptyState(grid: 'activityGrid' | 'volunteerGrid'): void {
  const loading = !firstSyncDone && !store.dataUpdatedAt;
  const empty = emptyLists[grid];
  const [emptyBox, loadingBox] = grid === 'activityGrid' ? ['emptyState', 'listLoading'] : ['volunteerEmpty', 'volunteerLoading'];
  const box = byId(emptyBox);
  if (box) box.hidden = !empty || loading;
  const wait = byId(loadingBox);
  if (wait) wait.hidden = !empty || !loading;
}

/** The first sync run has ended: empty lists show their own empty state from now on. */
export function endListLoading(): void {
  if (firstSyncDone) return;
  firstSyncDone = true;
  paintEmptyState('activityGrid');
  paintEmptyState('volunteerGrid');
}

/** The activity list: count, cards with their staggered entrance, empty state. */
export function renderList(now: Date = new Date()): void {
  const list = getFiltered(store.activities, store.state, now);
  const count = byId('resultCount');
  if (count) count.textContent = `${list.length} 场`;
  const grid = byId('activityGrid');
  if (grid) fillGrid(grid, list, true, now);
  emptyLists.activityGrid = list.length === 0;
  paintEmptyState('activityGrid');
}

/** The volunteer zone: counts of activities and distinct roles, cards, empty state. */
export function renderVolZone(now: Date = new Date()): void {
  const list = getVolunteerActivities(store.activities, store.state, now);
  const roles = new Set<string>();
  for (const activity of list) for (const role of activity.volunteer.roles) roles.add(role);
  const zoneCount = byId('zoneCount');
  if (zoneCount) zoneCount.textContent = String(list.length);
  const zoneRoles = byId('zoneRoles');
  if (zoneRoles) zoneRoles.textContent = String(roles.size);
  const grid = byId('volunteerGrid');
  if (grid) fillGrid(grid, list, false, now);
  emptyLists.volunteerGrid = list.length === 0;
  paintEmptyState('volunteerGrid');
}
