import { beforeEach, describe, expect, it } from 'vitest';
import { builtinActivities } from './builtin';
import { cityCoords, cityPosition, initialCities } from './cities';
import {
  findActivity,
  replaceCatalogue,
  resetCityIfGone,
  resetStore,
  setCurrentCity,
  setDetailOpenId,
  setSearchQuery,
  store,
} from './store';
import { activity } from './test-support';

beforeEach(() => resetStore(builtinActivities));

describe('catalogue store', () => {
  it('starts with the built-in set and the initial values', () => {
    expect(store.activities).toEqual(builtinActivities);
    expect(store.activities).not.toBe(builtinActivities);
    expect(store.cities).toEqual(['武汉', '北京', '上海', '广州', '深圳', '杭州', '成都', '南京', '长沙', '重庆', '合肥', '厦门']);
    expect(store.state).toEqual({ currentCity: '武汉', typeFilter: 'all', timeFilter: 'all', searchQuery: '', sortBy: 'date' });
    expect(store.dataUpdatedAt).toBe('');
    expect(store.detailOpenId).toBe(0);
  });

  it('finds the first record with an id in catalogue order', () => {
    replaceCatalogue(
      [activity({ id: 7, title: 'first' }), activity({ id: 8, title: 'other' }), activity({ id: 7, title: 'second' })],
      null,
      '2026-09-01T08:00:00+08:00',
    );
    expect(findActivity(7)?.title).toBe('first');
    expect(findActivity(9)).toBeUndefined();
    expect(findActivity(0)).toBeUndefined();
  });

  it('replaces the city list only when one is given', () => {
    replaceCatalogue([activity({ id: 1, title: 'x' })], null, '');
    expect(store.cities).toEqual(initialCities);
    replaceCatalogue([activity({ id: 1, title: 'x' })], ['上海'], 't');
    expect(store.cities).toEqual(['上海']);
    expect(store.dataUpdatedAt).toBe('t');
  });

  it('resets a city that left the list to 全部, and keeps 全部', () => {
    setCurrentCity('厦门');
    replaceCatalogue([], ['上海'], '');
    resetCityIfGone();
    expect(store.state.currentCity).toBe('全部');
    resetCityIfGone();
    expect(store.state.currentCity).toBe('全部');
  });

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
  it('holds the 18 positions in order', () => {
    expect(cityCoords.map((c) => [c.city, c.lat, c.lng])).toEqual([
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

  it('looks a city up by exact name', () => {
    expect(cityPosition('珠海')).toMatchObject({ lat: 22.2707, lng: 113.5767 });
    expect(cityPosition('武汉市')).toBeUndefined();
  });
});
