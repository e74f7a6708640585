// The main screen: city selector, hero counts, chips, sort, search, and its regions as the one
// render draws them. Handlers change the view state only; none draws.

import { ALL_CITIES, HOME_CITY, KIND_NAMES } from '../core/activity';
import { isEnded } from '../core/calendar';
import { getCityOptions, getHeroCounts } from '../core/query';
import { resetCityIfGone, store } from '../core/store';
import { loadRemoteData } from '../feed/sync';
import { paintEmptyStates, renderList, renderVolZone } from './cards';
import { openModal } from './detail';
import { byId } from './dom';
import { html, setHtml } from './html';
import { paintSaveControls, savedCount, savedIds, whenSavedChange } from './saved';
import { showToast } from './toast';
import { afterRender, change, keepingFocus, type Region, redraw, render, view } from './view-state';

const SEARCH_WAIT_MS = 200;
// The marathon list is titled for its races.
const SECTION_TITLES: Record<string, string> = { ...KIND_NAMES, marathon: '马拉松赛事' };
const SAVED_TITLE = '已收藏';

function showCurrentCity(): void {
  const city = store.state.currentCity;
  const label = byId('currentCity');
  if (label) label.textContent = city;
  loadSubscription().then(paintSubscription, () => {});
  // Speech-input users say what they see: the button's name holds the texts it shows.
  byId('cityBtn')?.setAttribute('aria-label', `选择城市：${city}${city === HOME_CITY ? ' 本地' : ''}`);
  const tag = byId('wuhanTag');
  if (tag) tag.hidden = city !== HOME_CITY;
}

function showDropdown(): void {
  const open = view.popup === 'cities';
  byId('cityDropdown')?.classList.toggle('open', open);
  byId('cityBtn')?.setAttribute('aria-expanded', String(open));
}

type Subscription = [typeof import('./add-to-calendar'), typeof import('./outbound')];

// Code that only later moments or some users need, loaded once; each render then draws with it
// (a microtask later, from the state as it is then).
let subscribing: Promise<Subscription> | undefined;
let stripping: Promise<typeof import('./coming-up-strip')> | undefined;

// The browser keeps a failed module load as failed until the page loads again.
const SUBSCRIBE_FAILED = '订阅地址加载失败，请检查网络后重新打开应用';

const loadSubscription = () => (subscribing ??= Promise.all([import('./add-to-calendar'), import('./outbound')]));

/** The footer's calendar subscription follows the current city ("全部": every activity); its addresses need the outbound code. */
function paintSubscription([{ calendarAddress, webcalAddress }]: Subscription): void {
  const city = store.state.currentCity;
  const link = byId('velqoSubscribeLink');
  if (link instanceof HTMLAnchorElement) {
    link.href = webcalAddress(calendarAddress(city));
    link.textContent = `订阅日历 · ${city === ALL_CITIES ? KIND_NAMES.all : city}`;
  }
}

/** The coming-up strip: hidden, as the page has it, until something is saved. */
function drawStrip(now: Date): void {
  if (!stripping && !savedIds().length) return;
  stripping ??= import('./coming-up-strip');
  stripping.then(
    (module) => module.drawComingUp(now),
    () => {},
  );
}

let marking: Promise<typeof import('./dated-marks')> | undefined;

/** The saved editions whose date has come are marked, once something is saved. */
function followSaved(): void {
  if (!marking && !savedIds().length) return;
  marking ??= import('./dated-marks');
  marking.then(
    (module) => module.followEditions(),
    () => {},
  );
}

/** The saved chip's count and the coming-up strip of saved activities. */
function drawSaved(now: Date): void {
  const chip = byId('velqoSavedToggle');
  if (chip) chip.textContent = `${SAVED_TITLE} ${savedCount()}`;
  pressChip('velqoSavedToggle', view.savedView);
  drawStrip(now);
}

/** A toggle chip's pressed look and flag. */
function pressChip(id: string, pressed: boolean): void {
  const chip = byId(id);
  chip?.classList.toggle('active', pressed);
  chip?.setAttribute('aria-pressed', String(pressed));
}

function wireSaved(): void {
  byId('velqoSavedToggle')?.addEventListener('click', () => change({ savedView: !view.savedView }));
  byId('velqoEnterableToggle')?.addEventListener('click', () => change({ enterableOnly: !store.state.enterableOnly }));
  byId('velqoComingUpList')?.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('[data-open]');
    if (item) openModal(Number(item.dataset.open));
  });
  // A save or unsave changes the count and the strip, and in the saved view the list too.
  whenSavedChange(() => (view.savedView ? redraw('saved', 'lists') : redraw('saved')));
}

const EVERY_REGION: Region[] = ['cities', 'stats', 'lists', 'saved'];

/** Redraws the whole main screen from the store, at once: a sync must know whether drawing succeeded. */
export function renderViews(): void {
  resetCityIfGone();
  redraw(...EVERY_REGION);
  drawingWhole = true;
  try {
    render();
  } finally {
    drawingWhole = false;
  }
}

/** Makes a city current (also "全部"): marks it, closes the drop-down, redraws counts and grids. */
export function selectCity(city: string): void {
  change({ currentCity: city, leftHomeCity: false, popup: '' });
}

/**
 * A payload was put in place, having moved the view away from `city` ('' when it moved nothing).
 * The note that the home city has nothing stays until the user picks a city or the home city has
 * activities again.
 */
export function noteCityLeft(city: string, now: Date = new Date()): void {
  const homeLive = store.activities.some((activity) => activity.city === HOME_CITY && !isEnded(activity, now));
  change({ leftHomeCity: city === HOME_CITY || (view.leftHomeCity && !homeLive) });
}

/** Rebuilds the city list at the next render. */
export function renderCities(): void {
  redraw('cities');
}

/**
 * The city list with the count of activities not ended per city: "全部" first, then the cities
 * with something to show, then those at 0 (still offered, their 0 in sight). One tab stop, the
 * current city. Rebuilt when asked; otherwise only the marks follow the current city.
 */
function drawCities(rebuild: boolean): void {
  const list = byId('cityList');
  if (!list) return;
  const current = store.state.currentCity;
  if (rebuild) {
    const options = getCityOptions(store.activities, store.cities);
    // "全部" comes last from the query; the sort keeps list order within each group.
    keepingFocus(
      list,
      () =>
        setHtml(
          list,
          html`${[options.pop()!, ...options.sort((a, b) => +!a.count - +!b.count)].map(({ city, count }) => {
            const chosen = city === current;
            return html`<div class="city-option${chosen ? ' active' : ''}" role="option" tabindex="${chosen ? '0' : '-1'}" aria-selected="${String(chosen)}" data-city="${city}"><span class="city-name">${city}${city === HOME_CITY ? ' · 本地' : ''}</span><span class="city-count">${String(count)}</span></div>`;
          })}`,
        ),
      byId('cityBtn'),
    );
  } else if (current !== markedCity) {
    for (const option of list.querySelectorAll<HTMLElement>('.city-option')) {
      const chosen = option.dataset.city === current;
      option.classList.toggle('active', chosen);
      option.setAttribute('aria-selected', String(chosen));
      option.tabIndex = chosen ? 0 : -1;
    }
  }
  // The keys move the tab stop within the open list; only a new current city moves it back.
  markedCity = current;
}

let markedCity = '';

/** Shows the hero counts at the next render. */
export function updateStats(): void {
  redraw('stats');
}

/** The three hero counts of the current city. */
function drawStats(): void {
  const counts = getHeroCounts(store.activities, store.state.currentCity);
  const set = (id: string, n: number) => {
    const element = byId(id);
    if (element) element.textContent = String(n);
  };
  set('statAi', counts.ai);
  set('statRun', counts.marathon);
  set('statVol', counts.volunteer);
}

/** Shows the list title at the next render. */
export function setSectionTitle(): void {
  redraw();
}

/** The list title for the kind filter, or for the saved view. */
function drawSectionTitle(): void {
  const title = byId('sectionTitleText');
  if (title) title.textContent = view.savedView ? SAVED_TITLE : (SECTION_TITLES[store.state.typeFilter] ?? KIND_NAMES.all);
}

const CHIP_FIELDS = { typeFilters: 'typeFilter', timeFilters: 'timeFilter', distanceFilters: 'distanceFilter' } as const;

/** The chip of the filter's value is the active one of its group, its pressed flag set; the others' cleared. */
export function setChipPressed(group: Element | null): void {
  const field = CHIP_FIELDS[group?.id as keyof typeof CHIP_FIELDS];
  if (!field) return;
  for (const chip of group!.querySelectorAll<HTMLElement>('.chip')) {
    const chosen = chip.dataset.value === store.state[field];
    chip.classList.toggle('active', chosen);
    chip.setAttribute('aria-pressed', String(chosen));
  }
}

/** A click anywhere inside a chip counts for that chip; a click between chips is ignored. */
function onChip(groupId: keyof typeof CHIP_FIELDS): void {
  const group = byId(groupId);
  group?.addEventListener('click', (event) => {
    const chip = (event.target as Element).closest('.chip');
    if (chip instanceof HTMLElement && group.contains(chip)) change({ [CHIP_FIELDS[groupId]]: chip.dataset.value ?? 'all' });
  });
}

/** Exactly one of the list section and the volunteer zone is shown: the zone for the kind "volunteer". The distances are the races'. */
function showZone(): void {
  const distances = byId('distanceFilters');
  if (distances) distances.hidden = store.state.typeFilter !== 'marathon';
  const volunteer = store.state.typeFilter === 'volunteer';
  byId('volunteerZone')?.classList.toggle('active', volunteer);
  const section = byId('activitySection');
  if (section) section.hidden = volunteer;
}

const MOVES = ['Home', 'End', 'ArrowDown', 'ArrowUp'];
// Letters that find a city read the publisher's search keys: loaded at the first key that moves in the list.
let cityKeys: Promise<typeof import('./city-keys')> | undefined;
const CITY_KEYS_FAILED = '城市列表加载失败，请检查网络后重新打开应用';

function wireCitySelector(): void {
  const button = byId('cityBtn');
  const dropdown = byId('cityDropdown');
  const list = byId('cityList');
  list?.setAttribute('role', 'listbox');
  button?.addEventListener('click', (event) => {
    event.stopPropagation();
    change({ popup: view.popup === 'cities' ? '' : 'cities' });
    // Into the open list, at its one tab stop (a closed one takes no focus).
    afterRender(() => list?.querySelector<HTMLElement>('[tabindex="0"]')?.focus());
  });
  document.addEventListener('click', (event) => {
    const target = event.target as Node;
    if (dropdown?.contains(target) || button?.contains(target)) return;
    if (view.popup === 'cities') change({ popup: '' });
  });
  const choose = (target: EventTarget | null) => {
    const option = (target as Element | null)?.closest<HTMLElement>('.city-option');
    if (option?.dataset.city === undefined) return;
    selectCity(option.dataset.city);
    button?.focus();
  };
  list?.addEventListener('click', (event) => choose(event.target));
  // The list box keys: arrows, Home and End move the one tab stop, a typed character moves it to
  // the next city whose name or reading starts with it, Enter and Space choose.
  list?.addEventListener('keydown', (event) => {
    const { key } = event;
    const here = event.target as HTMLElement;
    if (key === 'Enter' || key === ' ') {
      event.preventDefault();
      return choose(here);
    }
    if (MOVES.includes(key)) event.preventDefault();
    else if (key.length !== 1) return;
    cityKeys ??= import('./city-keys');
    cityKeys.then(
      (module) => module.moveInCityList(list, here, key),
      () => showToast(CITY_KEYS_FAILED),
    );
  });
  // Escape closes the open list wherever the focus is (the button itself, an option, the page)
  // and returns to its button, as users of any drop-down expect.
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || view.popup !== 'cities') return;
    change({ popup: '' });
    button?.focus();
  });
}

let searchTimer: ReturnType<typeof setTimeout> | undefined;

function clearSearch(): void {
  clearTimeout(searchTimer);
  const input = byId('searchInput');
  if (input instanceof HTMLInputElement) input.value = '';
  change({ searchQuery: '' });
}

const focusFirstCard = () => document.querySelector<HTMLElement>('section:not([hidden]) .activity-card')?.focus();

/**
 * The empty states' ways out: 清除搜索 drops the search; 查看全部收藏 shows every saved activity,
 * with city, kind, time window and search back to where they start and the saved view kept;
 * 重试 asks the sources again.
 */
function wireEmptyActions(): void {
  document.addEventListener('click', (event) => {
    const action = (event.target as Element).closest('.velqo-empty-action');
    if (!action) return;
    if (action.matches('.velqo-all-activities')) {
      change({ enterableOnly: false });
      afterRender(focusFirstCard);
      return;
    }
    if (action.matches('.velqo-retry')) {
      // Cards that arrive take the focus from the button they replace.
      void loadRemoteData({}).then(() => [action, document.body].includes(document.activeElement!) && focusFirstCard());
      return;
    }
    // 查看全部 … 场已公布活动: every city, the filters as they are.
    if (action.matches('.velqo-all-dated')) selectCity(ALL_CITIES);
    else clearSearch();
    if (action.matches('.velqo-all-saved')) {
      change({ typeFilter: 'all', timeFilter: 'all' });
      selectCity(ALL_CITIES);
    }
    // The button has gone with its empty state: the keyboard goes on from the list it led to.
    afterRender(focusFirstCard);
  });
}

function wireSearch(): void {
  const input = byId('searchInput');
  if (!(input instanceof HTMLInputElement)) return;
  input.addEventListener('input', () => {
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => change({ searchQuery: input.value }), SEARCH_WAIT_MS);
  });
}

/** Start-up wiring of the main screen's controls (the locate button is wired by its own module). */
export function wireMainScreen(): void {
  wireCitySelector();
  onChip('typeFilters');
  onChip('timeFilters');
  onChip('distanceFilters');
  const sort = byId('sortSelect');
  sort?.addEventListener('change', () => change({ sortBy: (sort as HTMLSelectElement).value }));
  wireSearch();
  wireSaved();
  wireEmptyActions();
  byId('velqoSubscribeCopy')?.addEventListener('click', () =>
    loadSubscription().then(
      ([{ calendarAddress }, { copyText }]) => copyText(calendarAddress(store.state.currentCity), '订阅地址已复制'),
      () => showToast(SUBSCRIBE_FAILED),
    ),
  );
}

// Only one of the list section and the volunteer zone is shown. The other, when its list changed,
// is drawn in a task of its own after the shown one, so a keystroke or a chip waits for one grid.
let staleList = false;
let staleZone = false;
let drawingWhole = false;
const laterTask = new MessageChannel();
laterTask.port1.onmessage = () => drawLists(new Date(), true);

function drawLists(now: Date, hiddenToo: boolean): void {
  const volunteer = store.state.typeFilter === 'volunteer';
  if (staleList && (hiddenToo || !volunteer)) {
    staleList = false;
    renderList(now);
  }
  if (staleZone && (hiddenToo || volunteer)) {
    staleZone = false;
    renderVolZone(now);
  }
  if (staleList || staleZone) laterTask.port2.postMessage(null);
}

/** The main screen's regions, in order, as the one render draws them. */
export function drawMainScreen(now: Date, whole: ReadonlySet<Region>): void {
  showCurrentCity();
  drawCities(whole.has('cities'));
  showDropdown();
  if (whole.has('stats')) drawStats();
  setChipPressed(byId('typeFilters'));
  setChipPressed(byId('timeFilters'));
  setChipPressed(byId('distanceFilters'));
  pressChip('velqoEnterableToggle', store.state.enterableOnly);
  showZone();
  drawSectionTitle();
  if (whole.has('lists') || whole.has('saved')) followSaved();
  if (whole.has('lists')) staleList = staleZone = true;
  else paintEmptyStates();
  drawLists(now, drawingWhole);
  if (whole.has('saved')) drawSaved(now);
  paintSaveControls();
}
