/*
 * Tests the catalogue store and the table of city positions. The store is one module-level object
 * that keeps its contents between tests, so each test starts from a reset, writes through the
 * exported functions and reads the result from `store`. The position tests never write: they
 * compare the table with fixed values, with the store's initial city list and with regional
 * bounds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { builtinActivities } from './builtin';
import { cityCoords, cityPosition } from './cities';
import {
  findActivity,
  initialCities,
  replaceCatalogue,
  resetCityIfGone,
  resetStore,
  setCurrentCity,
  setDetailOpenId,
  setSearchQuery,
  store,
} from './store';
import { activity } from './test-support';

// Without this, a city list cut to 上海 by one test would still be there in the next. The reset
// refills the same object, so the imported `store` stays current.
beforeEach(() => resetStore(builtinActivities));

describe('catalogue store', () => {
  it('starts with the built-in set and the initial values', () => {
    expect(store.activities).toEqual(builtinActivities);
    // The reset copies the array, so the store's list is separate from the one handed in. The copy
    // is shallow: the records themselves are shared.
    expect(store.activities).not.toBe(builtinActivities);
    expect(store.cities).toEqual(['武汉', '北京', '上海', '广州', '深圳', '杭州', '成都', '南京', '长沙', '重庆', '合肥', '厦门']);
    expect(store.state).toEqual({
      currentCity: '武汉',
      typeFilter: 'all',
      timeFilter: 'all',
      searchQuery: '',
      sortBy: 'date',
      distanceFilter: 'all',
      enterableOnly: false,
    });
    expect(store.dataUpdatedAt).toBe('');
    expect(store.detailOpenId).toBe(0);
  });

  it('finds the first record with an id in catalogue order', () => {
    // Nothing removes the duplicate id 7; both records stay in the catalogue and the lookup stops
    // at the earlier one. Id 0, the value `detailOpenId` starts with, matches no record here.
    replaceCatalogue(
      [activity({ id: 7, title: 'first' }), activity({ id: 8, title: 'other' }), activity({ id: 7, title: 'second' })],
      null,
      '2026-09-01T08:00:00+08:00',
    );
    expect(findActivity(7)?.title).toBe('first');
    expect(findActivity(9)).toBeUndefined();
    expect(findActivity(0)).toBeUndefined();
  });

  // A given list replaces the old one whole, without merging. The store tests only for null, so an
  // empty array would count as given and clear the list; a caller with no cities must pass null.
  it('replaces the city list only when one is given', () => {
    replaceCatalogue([activity({ id: 1, title: 'x' })], null, '');
    expect(store.cities).toEqual(initialCities);
    replaceCatalogue([activity({ id: 1, title: 'x' })], ['上海'], 't');
    expect(store.cities).toEqual(['上海']);
    expect(store.dataUpdatedAt).toBe('t');
  });

  it('resets a city that left the list to 全部, and keeps 全部', () => {
    // Replacing the catalogue leaves the chosen city alone, so 厦门 stays selected until
    // `resetCityIfGone` runs. That call has to come after the replacement, since it compares
    // against the list then in the store. 全部 isn't a member of the list either and is exempted by
    // name, so repeating the call changes nothing.
    setCurrentCity('厦门');
    replaceCatalogue([], ['上海'], '');
    resetCityIfGone();
    expect(store.state.currentCity).toBe('全部');
    resetCityIfGone();
    expect(store.state.currentCity).toBe('全部');
  });

  // White space alone ends as '', the same value the state starts with.
  it('stores the search text trimmed', () => {
    setSearchQuery('  马拉松 ');
    expect(store.state.searchQuery).toBe('马拉松');
    setSearchQuery('   ');
    expect(store.state.searchQuery).toBe('');
  });

  it('records the open detail screen', () => {
    setDetailOpenId(12);
    expect(store.detailOpenId).toBe(12);
  });
});

describe('cityCoords', () => {
  // These rows are pinned by position as well as value, so a new city belongs after the
  // eighteenth.
  it('starts with the 18 positions of the first table, in order', () => {
    expect(cityCoords.slice(0, 18).map((c) => [c.city, c.lat, c.lng])).toEqual([
      ['武汉', 30.5928, 114.3055],
      ['北京', 39.9042, 116.4074],
      ['上海', 31.2304, 121.4737],
      ['广州', 23.1291, 113.2644],
      ['深圳', 22.5431, 114.0579],
      ['杭州', 30.2741, 120.1551],
      ['成都', 30.5728, 104.0668],
      ['南京', 32.0603, 118.7969],
      ['长沙', 28.2282, 112.9388],
      ['重庆', 29.563, 106.5516],
      ['合肥', 31.8206, 117.2272],
      ['厦门', 24.4798, 118.0894],
      ['珠海', 22.2707, 113.5767],
      ['福州', 26.0745, 119.2965],
      ['天津', 39.3434, 117.3616],
      ['南昌', 28.682, 115.8579],
      ['西安', 34.3416, 108.9398],
      ['青岛', 36.0671, 120.3826],
    ]);
  });

  // Reordering the first twelve rows, or inserting one among them, needs the same edit in
  // `initialCities`, which is a separate literal.
  it('begins with the initial city list', () => {
    expect(cityCoords.slice(0, 12).map((c) => c.city)).toEqual(initialCities);
  });

  it('names every city once', () => {
    expect(new Set(cityCoords.map((c) => c.city)).size).toBe(cityCoords.length);
  });

  // The 31 mainland provincial-level capitals and municipalities, then 香港, 澳门 and 台北, each
  // with the bounds of the region it lies in: a slipped digit or swapped pair lands outside.
  const capitals: [string, [number, number], [number, number]][] = [
    ['北京', [39.4, 41.1], [115.4, 117.5]],
    ['天津', [38.5, 40.3], [116.7, 118.1]],
    ['上海', [30.7, 31.9], [120.8, 122.0]],
    ['重庆', [28.1, 32.2], [105.2, 110.2]],
    ['石家庄', [37.4, 38.8], [113.5, 115.5]],
    ['太原', [37.4, 38.4], [111.5, 113.2]],
    ['呼和浩特', [39.6, 41.4], [110.4, 112.3]],
    ['沈阳', [41.2, 43.1], [122.4, 123.8]],
    ['长春', [43.0, 45.3], [124.3, 127.1]],
    ['哈尔滨', [44.0, 46.5], [125.7, 130.2]],
    ['南京', [31.2, 32.7], [118.3, 119.3]],
    ['杭州', [29.2, 30.6], [118.3, 120.8]],
    ['合肥', [30.9, 32.6], [116.7, 117.9]],
    ['福州', [25.2, 26.7], [118.1, 120.6]],
    ['南昌', [28.1, 29.2], [115.2, 116.6]],
    ['济南', [36.0, 37.6], [116.2, 117.9]],
    ['郑州', [34.2, 34.9], [112.7, 114.2]],
    ['武汉', [29.9, 31.4], [113.7, 115.1]],
    ['长沙', [27.8, 28.7], [111.9, 114.3]],
    ['广州', [22.5, 23.9], [112.9, 114.1]],
    ['南宁', [22.2, 23.6], [107.3, 109.0]],
    ['海口', [19.5, 20.2], [110.1, 110.7]],
    ['成都', [30.1, 31.5], [102.9, 105.0]],
    ['贵阳', [26.2, 27.3], [106.1, 107.3]],
    ['昆明', [24.4, 26.6], [102.1, 103.7]],
    ['拉萨', [29.2, 31.3], [89.7, 92.7]],
    ['西安', [33.7, 34.8], [107.6, 109.8]],
    ['兰州', [35.6, 37.1], [102.6, 104.6]],
    ['西宁', [36.1, 37.6], [100.9, 102.0]],
    ['银川', [37.5, 39.0], [105.8, 106.9]],
    ['乌鲁木齐', [42.7, 45.0], [86.6, 88.9]],
    ['香港', [22.15, 22.57], [113.83, 114.45]],
    ['澳门', [22.1, 22.22], [113.52, 113.6]],
    ['台北', [24.95, 25.22], [121.45, 121.67]],
  ];
  // Each row gives the latitude bounds first, then the longitude bounds, both inclusive. For 武汉,
  // 30.5928 lies within 29.9 to 31.4 and 114.3055 within 113.7 to 115.1; swapped, the latitude
  // would be 114.3055 and fail.
  it.each(capitals)('places %s inside its region', (city, [south, north], [west, east]) => {
    const row = cityPosition(city);
    // A city absent from the table fails here, before the assertions below read its members.
    expect(row).toBeDefined();
    expect(row!.lat).toBeGreaterThanOrEqual(south);
    expect(row!.lat).toBeLessThanOrEqual(north);
    expect(row!.lng).toBeGreaterThanOrEqual(west);
    expect(row!.lng).toBeLessThanOrEqual(east);
  });

  // The suffix 市 is not stripped, so callers must pass the name exactly as the table spells it.
  it('looks a city up by exact name', () => {
    expect(cityPosition('珠海')).toMatchObject({ lat: 22.2707, lng: 113.5767 });
    expect(cityPosition('武汉市')).toBeUndefined();
  });
});
