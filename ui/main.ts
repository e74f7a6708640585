// Start-up, in its fixed order: later steps rely on earlier ones.

import { resetStore } from '../core/store';
import { connectScreens } from '../feed/sync';
import { resetSyncState } from '../feed/sync-state';
import { registerOfflineCache } from '../offline/register';
import { endListLoading, loadRaceLines } from './cards';
import { followPendingRoute, installDetailVisibilityHandler, refreshOpenDetail, wireDetailKeys, wireRouting } from './detail';
import { prepareNativeLocation, wireLocateButton } from './locate-button';
import { drawMainScreen, noteCityLeft, renderViews, wireMainScreen } from './main-screen';
import { readSamples } from './samples';
import { drawSyncDisplay, renderDataMeta, startSyncDisplay, velqoSetSyncStatus } from './sync-status';
import { showToast } from './toast';
import { drawWith } from './view-state';

// While the page loads.
resetStore(readSamples());
installDetailVisibilityHandler();
resetSyncState();

/**
 * Runs the callback at once when the document is past the "loading" state, since a
 * DOMContentLoaded listener added after that event has fired would not be called. Either way the
 * elements of the page can be looked up when the callback runs.
 */
function whenReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

whenReady(() => {
  wireMainScreen();
  wireLocateButton();
  drawWith(drawMainScreen, drawSyncDisplay);
  renderViews();
  performance.mark('velqo-first-render');
  loadRaceLines();
  registerOfflineCache();
  wireRouting();
  wireDetailKeys();
  prepareNativeLocation();
  const syncFinished = () => {
    endListLoading();
    followPendingRoute();
  };
  // A link kept waiting opens as soon as data holding its activity is drawn (a stored copy shown
  // while the sources hang), not only when the run ends.
  const drawn = () => {
    refreshOpenDetail();
    followPendingRoute(true);
  };
  // The one seam through which the feed reaches the screens.
  connectScreens({
    renderViews,
    refreshOpenDetail: drawn,
    showToast,
    velqoSetSyncStatus,
    renderDataMeta,
    syncFinished,
    cityLeft: noteCityLeft,
  });
  startSyncDisplay();
});
