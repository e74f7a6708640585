// The catalogue store: the one shared state. Everyone reads `store`; writes go through the
// functions below, which are the only writes the system makes.

import { type Activity, ALL_CITIES, HOME_CITY, type ViewState } from './activity';

interface CatalogueStore {
  readonly activities: readonly Activity[];
  readonly cities: readonly string[];
  readonly state: Readonly<ViewState>;
  readonly dataUpdatedAt: string;
  readonly detailOpenId: number;
}

interface MutableStore {
  activities: readonly Activity[];
  cities: readonly string[];
  state: ViewState;
  dataUpdatedAt: string;
  detailOpenId: number;
}

/**
 * The city selector's list before any data file: the first twelve cities of `cityCoords`, named
 * here so the table itself stays out of the page's first script (a test holds the two alike).
 */
export const initialCities: readonly string[] = Object.freeze([
  '武汉',
  '北京',
  '上海',
  '广州',
  '深圳',
  '杭州',
  '成都',
  '南京',
  '长沙',
  '重庆',
  '合肥',
  '厦门',
]);

/** The view state the application starts with. */
export function initialViewState(): ViewState {
  return {
    currentCity: HOME_CITY,
    typeFilter: 'all',
    timeFilter: 'all',
    searchQuery: '',
    sortBy: 'date',
    distanceFilter: 'all',
    enterableOnly: false,
  };
}

const current: MutableStore = {
  activities: [],
  cities: [...initialCities],
  state: initialViewState(),
  dataUpdatedAt: '',
  detailOpenId: 0,
};

export const store: CatalogueStore = current;

/**
 * Start-up: the records given (the built-in sample set) and every initial value. The caller
 * hands them in, so the page can take its copy from the page and tests from the core.
 */
export function resetStore(activities: readonly Activity[]): void {
  current.activities = [...activities];
  current.cities = [...initialCities];
  current.state = initialViewState();
  current.dataUpdatedAt = '';
  current.detailOpenId = 0;
}

/** The first record in catalogue order with this id, or undefined. */
export function findActivity(id: number): Activity | undefined {
  return current.activities.find((activity) => activity.id === id);
}

/**
 * A data file applied: the catalogue is replaced whole; the city list only when the file named
 * at least one city (pass null otherwise).
 */
export function replaceCatalogue(activities: readonly Activity[], cities: readonly string[] | null, updatedAt: string): void {
  current.activities = activities;
  if (cities) current.cities = cities;
  current.dataUpdatedAt = updatedAt;
}

export function setCurrentCity(city: string): void {
  current.state.currentCity = city;
}

/** Before a full render: a city that has left the list falls back to "全部". */
export function resetCityIfGone(): void {
  const city = current.state.currentCity;
  if (city !== ALL_CITIES && !current.cities.includes(city)) current.state.currentCity = ALL_CITIES;
}

export function setTypeFilter(value: string): void {
  current.state.typeFilter = value;
}

export function setTimeFilter(value: string): void {
  current.state.timeFilter = value;
}

export function setSortBy(value: string): void {
  current.state.sortBy = value;
}

export function setDistanceFilter(value: string): void {
  current.state.distanceFilter = value;
}

export function setEnterableOnly(value: boolean): void {
  current.state.enterableOnly = value;
}

/** Stores the search text trimmed; white space alone counts as no search. */
export function setSearchQuery(value: string): void {
  current.state.searchQuery = value.trim();
}

export function setDetailOpenId(id: number): void {
  current.detailOpenId = id;
}

/** What a data file replaces, kept so that a payload the screens cannot draw can be undone. */
interface CatalogueSnapshot {
  activities: readonly Activity[];
  cities: readonly string[];
  dataUpdatedAt: string;
  currentCity: string;
}

export function snapshotCatalogue(): CatalogueSnapshot {
  return {
    activities: current.activities,
    cities: current.cities,
    dataUpdatedAt: current.dataUpdatedAt,
    currentCity: current.state.currentCity,
  };
}

/** Puts a snapshot back as a whole: the catalogue is always one data file or the other. */
export function restoreCatalogue(snapshot: CatalogueSnapshot): void {
  current.activities = snapshot.activities;
  current.cities = snapshot.cities;
  current.dataUpdatedAt = snapshot.dataUpdatedAt;
  current.state.currentCity = snapshot.currentCity;
}
