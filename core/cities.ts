// City positions for nearest-city location, and the cities offered before any data file arrives.

export interface CityPosition {
  city: string;
  lat: number;
  lng: number;
}

/** Positions in decimal degrees (north, east), in the order location tries them. */
export const cityCoords: readonly CityPosition[] = Object.freeze(
  [
    { city: '武汉', lat: 30.5928, lng: 114.3055 },
    { city: '北京', lat: 39.9042, lng: 116.4074 },
    { city: '上海', lat: 31.2304, lng: 121.4737 },
    { city: '广州', lat: 23.1291, lng: 113.2644 },
    { city: '深圳', lat: 22.5431, lng: 114.0579 },
    { city: '杭州', lat: 30.2741, lng: 120.1551 },
    { city: '成都', lat: 30.5728, lng: 104.0668 },
    { city: '南京', lat: 32.0603, lng: 118.7969 },
    { city: '长沙', lat: 28.2282, lng: 112.9388 },
    { city: '重庆', lat: 29.563, lng: 106.5516 },
    { city: '合肥', lat: 31.8206, lng: 117.2272 },
    { city: '厦门', lat: 24.4798, lng: 118.0894 },
    { city: '珠海', lat: 22.2707, lng: 113.5767 },
    { city: '福州', lat: 26.0745, lng: 119.2965 },
    { city: '天津', lat: 39.3434, lng: 117.3616 },
    { city: '南昌', lat: 28.682, lng: 115.8579 },
    { city: '西安', lat: 34.3416, lng: 108.9398 },
    { city: '青岛', lat: 36.0671, lng: 120.3826 },
  ].map((row) => Object.freeze(row)),
);

/** The position of a city by exact name, or undefined when the table has no row for it. */
export function cityPosition(city: string): CityPosition | undefined {
  return cityCoords.find((row) => row.city === city);
}

/** The city selector's list before any data file: the first twelve rows of the table. */
export const initialCities: readonly string[] = Object.freeze(cityCoords.slice(0, 12).map((row) => row.city));
