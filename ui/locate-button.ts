// The locate button's start-up wiring. Locating is for some users only, so its code (ui/locate.ts)
// and the city table load when the button is tapped, or inside the container at start-up.

import { isNativeContainer } from '../platform/native';
import { LOCATE_FAILED } from './locate-text';
import { showToast } from './toast';

const locate = () => import('./locate');

/** Wires a tap on the locate button to `useGeolocation`; a tap whose code cannot load says locating failed. */
export function wireLocateButton(): void {
  document.getElementById('locBtn')?.addEventListener('click', () => {
    locate().then(
      (module) => module.useGeolocation(),
      () => showToast(LOCATE_FAILED),
    );
  });
}

/** Inside the native container, looks up (and registers) its location plugin once at start-up. */
export function prepareNativeLocation(): void {
  if (isNativeContainer())
    locate().then(
      (module) => module.registerNativeGeolocationPlugin(),
      () => {},
    );
}
