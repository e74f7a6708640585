/*
 * Checks the arithmetic and ordering behind locating a user: great-circle distance, the choice of
 * candidate cities, the distance wording and the nearest pick. Expected distances are mostly
 * derived from one degree of arc on a sphere of radius 6371 km, so they hold only while the
 * measured code uses that radius. Several cases read the real city table and the built-in records,
 * so edits to that data can change the results here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtinActivities } from '../core/builtin';
import { type CityPosition, cityCoords } from '../core/cities';
import { distance, distanceText, locationCandidates, nearestCity } from './locate';

const WUHAN = { lat: 30.5928, lng: 114.3055 };
/**
 * About 111.195 km, the length of one degree along a meridian; dividing kilometres by it gives a
 * latitude offset.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;

// Due north of 武汉, 500 km along the meridian.
const NORTH_500 = { lat: WUHAN.lat + 500 / KM_PER_DEGREE, lng: WUHAN.lng };

const pos = (city: string, lat: number, lng: number): CityPosition => ({ city, lat, lng });

describe('distance', () => {
  it('matches known figures for the table cities', () => {
    const beijing = cityCoords.find((row) => row.city === '北京')!;
    // One digit of precision here means within 0.05 km, not an exact match.
    expect(distance(WUHAN.lat, WUHAN.lng, beijing.lat, beijing.lng)).toBeCloseTo(1052.73, 1);
    const shanghai = cityCoords.find((row) => row.city === '上海')!;
    expect(distance(WUHAN.lat, WUHAN.lng, shanghai.lat, shanghai.lng)).toBeCloseTo(687.39, 1);
    // 广州–深圳, two nearby cities: about 104 km.
    expect(distance(23.1291, 113.2644, 22.5431, 114.0579)).toBeCloseTo(104.2, 1);
  });

  it('is zero for a point against itself and symmetric', () => {
    for (const a of cityCoords) {
      expect(distance(a.lat, a.lng, a.lat, a.lng)).toBe(0);
      // toBe demands the identical floating-point number, so swapping the two points may not
      // change even the last bit.
      for (const b of cityCoords) expect(distance(a.lat, a.lng, b.lat, b.lng)).toBe(distance(b.lat, b.lng, a.lat, a.lng));
    }
  });

  // 12.5 and 0.4 km would become whole numbers if distance rounded; rounding belongs to
  // distanceText.
  it('is not rounded', () => {
    expect(distance(WUHAN.lat, WUHAN.lng, WUHAN.lat + 12.5 / KM_PER_DEGREE, WUHAN.lng)).toBeCloseTo(12.5, 9);
    expect(distance(WUHAN.lat, WUHAN.lng, WUHAN.lat + 0.4 / KM_PER_DEGREE, WUHAN.lng)).toBeCloseTo(0.4, 9);
  });

  it('measures 500 km along a meridian', () => {
    expect(distance(WUHAN.lat, WUHAN.lng, NORTH_500.lat, NORTH_500.lng)).toBeCloseTo(500, 9);
    // One metre further must still show, so that a 500 km limit can be decided exactly.
    expect(distance(WUHAN.lat, WUHAN.lng, NORTH_500.lat + 0.001 / KM_PER_DEGREE, NORTH_500.lng)).toBeCloseTo(500.001, 9);
  });

  it('uses the great circle, not the flat-map difference', () => {
    // One degree of longitude shrinks with the cosine of the latitude.
    expect(distance(60, 10, 60, 11)).toBeCloseTo(KM_PER_DEGREE / 2, 0);
    // Across the antimeridian the short way round is taken.
    expect(distance(0, 179.5, 0, -179.5)).toBeCloseTo(KM_PER_DEGREE, 6);
    // Pole to pole is half the circumference, about 20015 km, the longest distance the sphere
    // allows.
    expect(distance(90, 0, -90, 0)).toBeCloseTo(6371 * Math.PI, 6);
  });
});

describe('locationCandidates', () => {
  beforeEach(() => {
    // Every built-in record has ended by then.
    vi.useFakeTimers();
    // The explicit +08:00 offset fixes the same instant whatever time zone the tests run in.
    vi.setSystemTime(new Date('2027-03-01T12:00:00+08:00'));
  });
  afterEach(() => {
    // Without this the frozen clock would carry over into the later tests.
    vi.useRealTimers();
  });

  // Names are compared as they stand: the empty name, '武汉 ' with its trailing space and '武汉市' all
  // miss the table and are dropped, not corrected.
  const cases: { name: string; cities: string[]; expected: string[] }[] = [
    {
      name: 'first appearance in the catalogue, repeats dropped',
      cities: ['上海', '武汉', '上海', '北京', '武汉'],
      expected: ['上海', '武汉', '北京'],
    },
    { name: 'cities without a position skipped', cities: ['延吉', '上海', '', '武汉 ', '大理', '青岛'], expected: ['上海', '青岛'] },
    { name: 'a name must match exactly', cities: ['wuhan', '武汉市', '北京'], expected: ['北京'] },
  ];
  it.each(cases)('$name', ({ cities, expected }) => {
    expect(
      locationCandidates(
        cities.map((city) => ({ city })),
        cityCoords,
      ).map((c) => c.city),
    ).toEqual(expected);
  });

  // A candidate carries its coordinates along with its name, since nearestCity measures from them.
  it('gives the table rows themselves', () => {
    const [first] = locationCandidates([{ city: '杭州' }], cityCoords);
    expect(first).toEqual(cityCoords.find((row) => row.city === '杭州'));
  });

  it('counts ended records and records of every kind', () => {
    // The order is that of first appearance in the built-in records, so adding or reordering
    // records there may require a change here.
    const expected = ['武汉', '上海', '北京', '深圳', '杭州', '合肥', '成都', '广州', '南京', '长沙', '重庆'];
    expect(locationCandidates(builtinActivities, cityCoords).map((c) => c.city)).toEqual(expected);
  });

  // Without this fallback the candidate list would be empty and nearestCity would return null.
  it.each([
    { name: 'no record has a known city', activities: [{ city: '延吉' }, { city: '大理' }] },
    { name: 'the catalogue is empty', activities: [] },
  ])('falls back to every table city in table order when $name', ({ activities }) => {
    const candidates = locationCandidates(activities, cityCoords);
    expect(candidates.map((c) => c.city)).toEqual(cityCoords.map((c) => c.city));
  });
});

describe('distanceText', () => {
  // The second value is the largest double below 0.5. Adding 0.5 to it gives exactly 1 in floating
  // point, so rounding by floor(km + 0.5) would wrongly read 1. Halves go up: 2.5 reads 3.
  it.each([
    [0, '距您不到 1\u00a0公里'],
    [0.49999999999999994, '距您不到 1\u00a0公里'],
    [0.5, '距您约 1\u00a0公里'],
    [2.5, '距您约 3\u00a0公里'],
    [499.6, '距您约 500\u00a0公里'],
  ])('%s km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  // replace changes only the first no-break space, so these also fail if the space before the
  // number were a no-break one.
  it('keeps the number and 公里 together with a no-break space, the rest as written', () => {
    expect(distanceText(12).replace('\u00a0', ' ')).toBe('距您约 12 公里');
    expect(distanceText(0).replace('\u00a0', ' ')).toBe('距您不到 1 公里');
  });
});

describe('nearestCity', () => {
  it('picks the nearest candidate with its unrounded distance', () => {
    const beijing = cityCoords.find((row) => row.city === '北京')!;
    expect(nearestCity(39.9, 116.4, cityCoords)).toEqual({ city: '北京', km: distance(39.9, 116.4, beijing.lat, beijing.lng) });
    expect(nearestCity(34.3, 108.9, cityCoords)?.city).toBe('西安');
    // Standing in 长春, far from every city of the first table.
    expect(nearestCity(43.82, 125.32, cityCoords)).toEqual({ city: '长春', km: 0 });
  });

  it('keeps the earlier candidate on a tie', () => {
    const east = pos('东', 30, 115);
    const west = pos('西', 30, 113);
    // Confirms the tie is exact; a difference in the last bit would let distance, not order,
    // decide the next two checks.
    expect(distance(30, 114, east.lat, east.lng)).toBe(distance(30, 114, west.lat, west.lng));
    expect(nearestCity(30, 114, [east, west])?.city).toBe('东');
    expect(nearestCity(30, 114, [west, east])?.city).toBe('西');
    // A later, strictly nearer one still takes over.
    expect(nearestCity(30, 114, [west, east, pos('近', 30, 114.5)])?.city).toBe('近');
  });

  // A far-off city is still returned with its distance; nearestCity applies no limit of its own.
  // The case relies on 武汉 being the first table row, at the coordinates in WUHAN.
  it('reports the distance itself at the 500 km boundary, leaving the radius to the caller', () => {
    const only = [cityCoords[0]!];
    expect(nearestCity(NORTH_500.lat, NORTH_500.lng, only)).toEqual({
      city: '武汉',
      km: distance(NORTH_500.lat, NORTH_500.lng, WUHAN.lat, WUHAN.lng),
    });
  });

  it('has no answer without candidates', () => {
    expect(nearestCity(30, 114, [])).toBeNull();
  });
});
