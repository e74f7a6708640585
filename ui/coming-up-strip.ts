// The coming-up strip of saved activities. Only users who save anything see it, so its code loads
// when the first saved id is shown.

import { comingUp } from '../core/coming-up';
import { store } from '../core/store';
import { byId } from './dom';
import { html, setHtml } from './html';
import { savedIds } from './saved';
import { keepingFocus } from './view-state';

/** Draws the strip from the saved list as it is now (a draw asked before this code loaded may be stale). */
export function drawComingUp(now: Date): void {
  const lines = comingUp(store.activities, savedIds(), now);
  const strip = byId('velqoComingUp');
  if (strip) strip.hidden = lines.length === 0;
  const list = byId('velqoComingUpList');
  if (list) {
    keepingFocus(list, () =>
      setHtml(
        list,
        html`${lines.map(({ id, text }) => html`<li><button type="button" class="velqo-coming-up-item" data-open="${String(id)}">${text}</button></li>`)}`,
      ),
    );
  }
}
