// Start-up, in its fixed order: later steps rely on earlier ones.

import { resetStore } from '../core/store';
import { resetSyncState } from '../feed/sync-state';
import { registerOfflineCache } from '../offline/register';
import { installDetailVisibilityHandler, wireDetailKeys, wireRouting } from './detail';
import { drawMainScreen, wireMainScreen } from './main-screen';

// While the page loads.
resetStore();
installDetailVisibilityHandler();
resetSyncState();

function whenReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

whenReady(() => {
  wireMainScreen();
  drawMainScreen();
  registerOfflineCache();
  wireRouting();
  wireDetailKeys();
  // Still to come here, in this order: the native location plugin (inside the container only),
  // then the sync display and its triggers.
});
