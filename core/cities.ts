// City positions for nearest-city location: the page loads this table only when a position arrives.

export interface CityPosition {
  city: string;
  lat: number;
  lng: number;
}

/**
 * Positions in decimal degrees (north, east), in the order location tries them: every city the
 * registry names and every provincial-level capital; `--check` warns about a city without a row.
 */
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
    { city: '石家庄', lat: 38.04, lng: 114.51 },
    { city: '太原', lat: 37.87, lng: 112.55 },
    { city: '呼和浩特', lat: 40.84, lng: 111.75 },
    { city: '沈阳', lat: 41.81, lng: 123.43 },
    { city: '长春', lat: 43.82, lng: 125.32 },
    { city: '哈尔滨', lat: 45.8, lng: 126.53 },
    { city: '济南', lat: 36.65, lng: 117.12 },
    { city: '郑州', lat: 34.75, lng: 113.63 },
    { city: '南宁', lat: 22.82, lng: 108.37 },
    { city: '海口', lat: 20.04, lng: 110.34 },
    { city: '贵阳', lat: 26.65, lng: 106.63 },
    { city: '昆明', lat: 25.04, lng: 102.72 },
    { city: '拉萨', lat: 29.65, lng: 91.12 },
    { city: '兰州', lat: 36.06, lng: 103.83 },
    { city: '西宁', lat: 36.62, lng: 101.78 },
    { city: '银川', lat: 38.49, lng: 106.23 },
    { city: '乌鲁木齐', lat: 43.83, lng: 87.62 },
    { city: '香港', lat: 22.32, lng: 114.17 },
    { city: '澳门', lat: 22.2, lng: 113.54 },
    { city: '台北', lat: 25.03, lng: 121.57 },
    { city: '眉山', lat: 30.08, lng: 103.85 },
    { city: '黄山', lat: 29.71, lng: 118.34 },
    { city: '湖州', lat: 30.89, lng: 120.09 },
    { city: '大连', lat: 38.91, lng: 121.61 },
  ].map((row) => Object.freeze(row)),
);

/** The position of a city by exact name, or undefined when the table has no row for it. */
export function cityPosition(city: string): CityPosition | undefined {
  return cityCoords.find((row) => row.city === city);
}
