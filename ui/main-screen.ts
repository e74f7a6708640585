// The main screen: city selector, hero counts, chips, sort, search, and the whole-screen redraw.

import { ALL_CITIES, HOME_CITY, KIND_NAMES } from '../core/activity';
import { comingUp } from '../core/coming-up';
import { getCityOptions, getHeroCounts } from '../core/query';
import { resetCityIfGone, setCurrentCity, setSearchQuery, setSortBy, setTimeFilter, setTypeFilter, store } from '../core/store';
import { loadRemoteData } from '../feed/sync';
import { syncState } from '../feed/sync-state';
import { calendarAddress, webcalAddress } from './add-to-calendar';
import { renderList, renderVolZone } from './cards';
import { openModal } from './detail';
import { byId } from './dom';
import { html, setHtml } from './html';
import { copyText } from './outbound';
import { isSavedView, savedCount, savedIds, setSavedView, whenSavedChange } from './saved';

const SEARCH_WAIT_MS = 200;
// The marathon list is titled for its races.
const SECTION_TITLES: Record<string, string> = { ...KIND_NAMES, marathon: '马拉松赛事' };
const SAVED_TITLE = '已收藏';

function showCurrentCity(): void {
  const city = store.state.currentCity;
  const label = byId('currentCity');
  if (label) label.textContent = city;
  showSubscription(city);
  // Speech-input users say what they see: the button's name holds the texts it shows.
  byId('cityBtn')?.setAttribute('aria-label', `选择城市：${city}${city === HOME_CITY ? ' 本地' : ''}`);
  const tag = byId('wuhanTag');
  if (tag) tag.hidden = city !== HOME_CITY;
}

function setDropdownOpen(open: boolean): void {
  byId('cityDropdown')?.classList.toggle('open', open);
  byId('cityBtn')?.setAttribute('aria-expanded', String(open));
}

/** The footer's calendar subscription follows the current city ("全部": every activity). */
function showSubscription(city: string): void {
  const address = calendarAddress(city);
  const link = byId('velqoSubscribeLink');
  if (link instanceof HTMLAnchorElement) {
    link.href = webcalAddress(address);
    link.textContent = `订阅日历 · ${city === ALL_CITIES ? KIND_NAMES.all : city}`;
  }
  const copy = byId('velqoSubscribeCopy');
  if (copy) copy.dataset.address = address;
}

/** The two card lists: every filter, order and search change redraws both. */
function renderLists(): void {
  renderList();
  renderVolZone();
}

function drawEverything(): void {
  showCurrentCity();
  renderCities();
  updateStats();
  renderLists();
  setSectionTitle();
  renderSaved();
}

/** The saved chip's count and the coming-up strip of saved activities. */
function renderSaved(now: Date = new Date()): void {
  const chip = byId('velqoSavedToggle');
  if (chip) {
    chip.textContent = `${SAVED_TITLE} ${savedCount()}`;
    chip.classList.toggle('active', isSavedView());
    chip.setAttribute('aria-pressed', String(isSavedView()));
  }
  const lines = comingUp(store.activities, savedIds(), now);
  const strip = byId('velqoComingUp');
  if (strip) strip.hidden = lines.length === 0;
  const list = byId('velqoComingUpList');
  if (list) {
    setHtml(
      list,
      html`${lines.map(({ id, text }) => html`<li><button type="button" class="velqo-coming-up-item" data-open="${String(id)}">${text}</button></li>`)}`,
    );
  }
}

function wireSaved(): void {
  byId('velqoSavedToggle')?.addEventListener('click', () => {
    setSavedView(!isSavedView());
    setSectionTitle();
    renderLists();
    renderSaved();
  });
  byId('velqoComingUpList')?.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('[data-open]');
    if (item) openModal(Number(item.dataset.open));
  });
  // A save or unsave changes the count and the strip, and in the saved view the list too.
  whenSavedChange(() => {
    if (isSavedView()) renderLists();
    renderSaved();
  });
}

/** Redraws the whole main screen from the store. */
export function renderViews(): void {
  resetCityIfGone();
  drawEverything();
}

/** Makes a city current (also "全部"): marks it, closes the drop-down, redraws counts and grids. */
export function selectCity(city: string): void {
  setCurrentCity(city);
  syncState.velqoLeftHomeCity = false;
  showCurrentCity();
  for (const option of byId('cityList')?.querySelectorAll<HTMLElement>('.city-option') ?? []) {
    const chosen = option.dataset.city === city;
    option.classList.toggle('active', chosen);
    option.setAttribute('aria-selected', String(chosen));
    option.tabIndex = chosen ? 0 : -1;
  }
  setDropdownOpen(false);
  updateStats();
  renderLists();
}

/**
 * Rebuilds the city list with the count of activities not ended per city: "全部" first, then the
 * cities with something to show, then those at 0 (still offered, their 0 in sight). One tab stop,
 * the current city.
 */
export function renderCities(): void {
  const list = byId('cityList');
  if (!list) return;
  const current = store.state.currentCity;
  const options = getCityOptions(store.activities, store.cities);
  // "全部" comes last from the query; the sort keeps list order within each group.
  setHtml(
    list,
    html`${[options.pop()!, ...options.sort((a, b) => +!a.count - +!b.count)].map(({ city, count }) => {
      const chosen = city === current;
      return html`<div class="city-option${chosen ? ' active' : ''}" role="option" tabindex="${chosen ? '0' : '-1'}" aria-selected="${String(chosen)}" data-city="${city}"><span class="city-name">${city}${city === HOME_CITY ? ' · 本地' : ''}</span><span class="city-count">${String(count)}</span></div>`;
    })}`,
  );
}

/** The three hero counts of the current city. */
export function updateStats(): void {
  const counts = getHeroCounts(store.activities, store.state.currentCity);
  const set = (id: string, n: number) => {
    const element = byId(id);
    if (element) element.textContent = String(n);
  };
  set('statAi', counts.ai);
  set('statRun', counts.marathon);
  set('statVol', counts.volunteer);
}

/** The list title for the kind filter, or for the saved view. */
export function setSectionTitle(): void {
  const title = byId('sectionTitleText');
  if (title) title.textContent = isSavedView() ? SAVED_TITLE : (SECTION_TITLES[store.state.typeFilter] ?? KIND_NAMES.all);
}

/** Pressed flags follow the `active` class in one chip group. */
export function setChipPressed(group: Element | null): void {
  for (const chip of group?.querySelectorAll('.chip') ?? []) chip.setAttribute('aria-pressed', String(chip.classList.contains('active')));
}

function onChip(groupId: string, apply: (value: string) => void): void {
  const group = byId(groupId);
  group?.addEventListener('click', (event) => {
    const chip = (event.target as Element).closest('.chip');
    if (!(chip instanceof HTMLElement) || !group.contains(chip)) return;
    for (const other of group.querySelectorAll('.chip')) other.classList.toggle('active', other === chip);
    setChipPressed(group);
    apply(chip.dataset.value ?? 'all');
  });
}

function showZone(volunteer: boolean): void {
  byId('volunteerZone')?.classList.toggle('active', volunteer);
  const section = byId('activitySection');
  if (section) section.hidden = volunteer;
}

/**
 * A list box takes no input method, so a keyboard brings letters: they are matched against the
 * reading the publisher spelt in the city's search keys (it reads 厦门 and 重庆 right, which the
 * platform's own pinyin order does not). A city none of whose records has a key is found by its
 * first character only.
 */
function cityStartsWith(city: string, key: string): boolean {
  return (
    city.startsWith(key) ||
    !!store.activities
      .find((a) => a.city === city && a.searchKey)
      ?.searchKey?.split('|')[1]
      ?.startsWith(key.toLowerCase())
  );
}

function wireCitySelector(): void {
  const button = byId('cityBtn');
  const dropdown = byId('cityDropdown');
  const list = byId('cityList');
  list?.setAttribute('role', 'listbox');
  button?.addEventListener('click', (event) => {
    event.stopPropagation();
    setDropdownOpen(!dropdown?.classList.contains('open'));
    // Into the open list, at its one tab stop (a closed one takes no focus).
    list?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  });
  document.addEventListener('click', (event) => {
    const target = event.target as Node;
    if (dropdown?.contains(target) || button?.contains(target)) return;
    if (dropdown?.classList.contains('open')) setDropdownOpen(false);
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
    const options = [...list.querySelectorAll<HTMLElement>('.city-option')];
    const at = options.indexOf(here);
    const next =
      key.length === 1
        ? [...options, ...options].find((option, n) => n > at && cityStartsWith(option.dataset.city ?? '', key))
        : (
            { Home: options[0], End: options.at(-1), ArrowDown: options[at + 1] ?? here, ArrowUp: options[at - 1] ?? here } as Record<
              string,
              HTMLElement | undefined
            >
          )[key];
    if (!next) return;
    event.preventDefault();
    here.tabIndex = -1;
    next.tabIndex = 0;
    next.focus();
  });
  // Escape closes the open list wherever the focus is (the button itself, an option, the page)
  // and returns to its button, as users of any drop-down expect.
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !dropdown?.classList.contains('open')) return;
    setDropdownOpen(false);
    button?.focus();
  });
}

let searchTimer: ReturnType<typeof setTimeout> | undefined;

function clearSearch(): void {
  clearTimeout(searchTimer);
  const input = byId('searchInput');
  if (input instanceof HTMLInputElement) input.value = '';
  setSearchQuery('');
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
    if (action.matches('.velqo-retry')) {
      // Cards that arrive take the focus from the button they replace.
      void loadRemoteData({}).then(() => [action, document.body].includes(document.activeElement!) && focusFirstCard());
      return;
    }
    clearSearch();
    if (action.matches('.velqo-all-saved')) {
      // The first chip of each group, kind and time window, is "all".
      for (const chip of document.querySelectorAll<HTMLElement>('.chip[data-value="all"]')) chip.click();
      selectCity(ALL_CITIES);
    } else renderLists();
    // The button has gone with its empty state: the keyboard goes on from the list it led to.
    focusFirstCard();
  });
}

function wireSearch(): void {
  const input = byId('searchInput');
  if (!(input instanceof HTMLInputElement)) return;
  input.addEventListener('input', () => {
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      setSearchQuery(input.value);
      renderLists();
    }, SEARCH_WAIT_MS);
  });
}

/** Start-up wiring of the main screen's controls (the locate button is wired by its own module). */
export function wireMainScreen(): void {
  wireCitySelector();
  onChip('typeFilters', (value) => {
    setTypeFilter(value);
    showZone(value === 'volunteer');
    setSectionTitle();
    renderLists();
  });
  onChip('timeFilters', (value) => {
    setTimeFilter(value);
    renderLists();
  });
  const sort = byId('sortSelect');
  sort?.addEventListener('change', () => {
    setSortBy((sort as HTMLSelectElement).value);
    renderLists();
  });
  wireSearch();
  wireSaved();
  wireEmptyActions();
  byId('velqoSubscribeCopy')?.addEventListener('click', (event) => {
    const address = (event.currentTarget as HTMLElement).dataset.address;
    if (address) void copyText(address, '订阅地址已复制');
  });
}

/** Start-up: pressed flags of both chip groups, then the first drawing. */
export function drawMainScreen(): void {
  setChipPressed(byId('typeFilters'));
  setChipPressed(byId('timeFilters'));
  drawEverything();
}
