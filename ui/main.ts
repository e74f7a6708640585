// Start-up, in its fixed order: later steps rely on earlier ones.

import { resetStore } from '../core/store';
import { connectScreens, loadRemoteData, velqoForceRefresh } from '../feed/sync';
import { startSyncDisplay } from '../feed/sync-display';
import { resetSyncState } from '../feed/sync-state';
import { registerOfflineCache } from '../offline/register';
import { endListLoading } from './cards';
import { followPendingRoute, installDetailVisibilityHandler, refreshOpenDetail, wireDetailKeys, wireRouting } from './detail';
import { registerNativeGeolocationPlugin, wireLocateButton } from './locate';
import { drawMainScreen, renderViews, wireMainScreen } from './main-screen';
import { showToast } from './toast';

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
  wireLocateButton();
  drawMainScreen();
  performance.mark('velqo-first-render');
  registerOfflineCache();
  wireRouting();
  wireDetailKeys();
  registerNativeGeolocationPlugin();
  const syncFinished = () => {
    endListLoading();
    followPendingRoute();
  };
  connectScreens({ renderViews, refreshOpenDetail, showToast, syncFinished });
  startSyncDisplay({ loadRemoteData, velqoForceRefresh, renderViews, refreshOpenDetail });
});
