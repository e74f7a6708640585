// Nearest-city location: the container's location plugin first (inside the native container),
// the web view's own location service otherwise or as the fallback. Loaded on demand.

import { ALL_CITIES } from '../core/activity';
import type { CityPosition } from '../core/cities';
import { store } from '../core/store';
import { isNativeContainer, nativePlugin } from '../platform/native';
import { LOCATE_FAILED } from './locate-text';
import { selectCity } from './main-screen';
import { showToast } from './toast';

const EARTH_RADIUS_KM = 6371;
const MAX_KM = 500;
const PLUGIN_OPTIONS = { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 };
const WEB_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 };

type PermissionState = Record<string, string | undefined>;

/** The container's location plugin, as far as this app calls it. */
interface GeolocationPlugin {
  checkPermissions(): Promise<PermissionState>;
  requestPermissions(options: { permissions: string[] }): Promise<PermissionState>;
  getCurrentPosition(options: typeof PLUGIN_OPTIONS): Promise<{ coords: { latitude: number; longitude: number } }>;
}

/** Great-circle distance in kilometres (haversine on a sphere of 6371 km), not rounded. */
export function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lng2 - lng1) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Cities of the catalogue that have a position in `table`, in order of first appearance; else the whole table. */
export function locationCandidates(activities: readonly { city: string }[], table: readonly CityPosition[]): readonly CityPosition[] {
  const seen = new Set<string>();
  const candidates: CityPosition[] = [];
  for (const { city } of activities) {
    if (seen.has(city)) continue;
    seen.add(city);
    const position = table.find((row) => row.city === city);
    if (position) candidates.push(position);
  }
  return candidates.length > 0 ? candidates : table;
}

/** The distance part of the toast; the no-break space keeps the number and 公里 on one line. */
export function distanceText(km: number): string {
  // Halves round upward; Math.round, unlike floor(km + 0.5), keeps 0.49999999999999994 at 0.
  const rounded = Math.round(km);
  return rounded === 0 ? '距您不到 1\u00a0公里' : `距您约 ${rounded}\u00a0公里`;
}

/** The nearest candidate and its distance; a tie keeps the earlier one. */
export function nearestCity(lat: number, lng: number, candidates: readonly CityPosition[]): { city: string; km: number } | null {
  let best: { city: string; km: number } | null = null;
  for (const candidate of candidates) {
    const km = distance(lat, lng, candidate.lat, candidate.lng);
    if (!best || km < best.km) best = { city: candidate.city, km };
  }
  return best;
}

function setBusy(busy: boolean): void {
  const button = document.getElementById('locBtn');
  if (!button) return;
  button.classList.toggle('locating', busy);
  const label = button.querySelector('.loc-label');
  if (label) label.textContent = busy ? '定位中' : '定位';
}

/** Selects the nearest city within 500 km, else "全部", and says so. */
export async function applyPosition(lat: number, lng: number): Promise<void> {
  let table: readonly CityPosition[];
  try {
    // Only a located position needs the city table, so it loads apart from this module.
    table = (await import('../core/cities')).cityCoords;
  } catch {
    fail();
    return;
  }
  const nearest = nearestCity(lat, lng, locationCandidates(store.activities, table));
  if (nearest && nearest.km <= MAX_KM) {
    selectCity(nearest.city);
    showToast(`已定位到 ${nearest.city}，${distanceText(nearest.km)}`);
  } else {
    selectCity(ALL_CITIES);
    showToast('附近暂无可匹配的活动城市，已为您显示全部活动');
  }
  setBusy(false);
}

function fail(): void {
  setBusy(false);
  showToast(LOCATE_FAILED);
}

function hasWebService(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation && typeof navigator.geolocation.getCurrentPosition === 'function';
}

function askWebService(): void {
  if (!hasWebService()) {
    fail();
    return;
  }
  try {
    navigator.geolocation.getCurrentPosition(
      (position) => void applyPosition(position.coords.latitude, position.coords.longitude),
      fail,
      WEB_OPTIONS,
    );
  } catch {
    fail();
  }
}

const granted = (state: PermissionState | undefined) => state?.location === 'granted' || state?.coarseLocation === 'granted';

async function askPlugin(): Promise<void> {
  const plugin = registerNativeGeolocationPlugin();
  if (!plugin) return askWebService();
  let allowed = true;
  try {
    allowed = granted(await plugin.checkPermissions());
  } catch {
    // A check that fails outright does not stop the attempt: the position is asked for all the same.
  }
  if (!allowed) {
    try {
      if (!granted(await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }))) return askWebService();
    } catch {
      return askWebService();
    }
  }
  let coords: { latitude: number; longitude: number };
  try {
    coords = (await plugin.getCurrentPosition({ ...PLUGIN_OPTIONS })).coords;
  } catch {
    return askWebService();
  }
  await applyPosition(coords.latitude, coords.longitude);
}

/** The locate button's tap: returns at once, the outcome arrives later as a city and a toast. */
export function useGeolocation(): void {
  if (!document.getElementById('locBtn')) return;
  setBusy(true);
  if (isNativeContainer()) {
    void askPlugin().catch(fail);
    return;
  }
  if (!hasWebService()) {
    setBusy(false);
    showToast('当前浏览器不支持定位');
    return;
  }
  askWebService();
}

/** The container's "Geolocation" plugin, registered when the table lacks it; undefined outside the container. */
export function registerNativeGeolocationPlugin(): GeolocationPlugin | undefined {
  if (!isNativeContainer()) return undefined;
  return nativePlugin<GeolocationPlugin>('Geolocation');
}
