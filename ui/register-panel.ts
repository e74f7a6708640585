// The registration panel and the detail screen's bottom action bar. Both are refilled on every
// render; their buttons act on the activity shown, through one handler per container.

import type { Activity } from '../core/activity';
import { entryText } from '../core/race-facts';
import { firstAddress } from '../core/record';
import { deadlineText, velqoRegState, velqoRegText } from '../core/status';
import { findActivity, store } from '../core/store';
import { html, setHtml } from './html';
import { buildActivityInfo, channelText, copyText, mapAddress, openExternal, panelAddress } from './outbound';

/**
 * Keyed by the ids of the buttons that the two render functions below write. The ids must stay the
 * same in both places: a button whose id has no entry here is ignored without an error.
 */
const ACTIONS: Record<string, (activity: Activity) => void> = {
  velqoQuickApply: (activity) => openExternal(panelAddress(activity)),
  velqoQuickCopy: (activity) => void copyText(buildActivityInfo(activity), '报名信息已复制'),
  velqoBottomApply: (activity) => {
    // Without an address the tap copies the activity's information and says so, so the button
    // still has an effect.
    const apply = firstAddress(activity, ['register', 'volunteer', 'official']);
    if (apply) openExternal(apply);
    else void copyText(buildActivityInfo(activity), '报名入口暂未公布，信息已复制');
  },
  velqoBottomOfficial: (activity) => {
    const official = firstAddress(activity, ['official', 'register', 'volunteer']);
    if (official) openExternal(official);
    else void copyText(buildActivityInfo(activity), '暂无直达链接，请按官方来源搜索');
  },
  velqoBottomMap: (activity) => openExternal(mapAddress(activity)),
  velqoBottomCopy: (activity) => void copyText(buildActivityInfo(activity), '活动详情已复制'),
};

/**
 * The target may be an element inside a button, hence `closest`; a tap between the buttons gives
 * an empty id, which matches no action. The activity is looked up at the moment of the tap, not
 * captured at render, so one listener stays right when another activity is shown.
 */
function onAction(event: Event): void {
  const action = ACTIONS[(event.target as Element).closest('button')?.id ?? ''];
  const activity = findActivity(store.detailOpenId);
  if (action && activity) action(activity);
}

/** One handler for the bottom action bar, whatever it holds. */
export function wireActionBar(): void {
  // The listener sits on the container because `renderActionBar` replaces the buttons inside it.
  // The container must be in the page by the time of this call, or nothing is wired. Calling it
  // again is harmless, since the same function is not added twice.
  document.getElementById('detailActions')?.addEventListener('click', onAction);
}

/**
 * Returns the panel already in the page, so its listener is attached once, at creation. Gives null
 * when there is no channel section to stand before, and the caller then renders nothing.
 */
function ensurePanel(): HTMLElement | null {
  const existing = document.getElementById('velqoRegisterWrap');
  if (existing) return existing;
  const channel = document.getElementById('channelSection');
  if (!channel?.parentElement) return null;
  const panel = document.createElement('section');
  panel.id = 'velqoRegisterWrap';
  panel.className = 'velqo-register-wrap';
  panel.setAttribute('aria-labelledby', 'velqoRegisterTitle');
  panel.addEventListener('click', onAction);
  channel.parentElement.insertBefore(panel, channel);
  return panel;
}

/** Fills the registration panel, creating it before the channel section on first use. */
export function velqoRenderRegisterPanel(activity: Activity, now: Date = new Date()): void {
  const panel = ensurePanel();
  if (!panel) return;
  const state = velqoRegState(activity, now);
  // A cancelled race is entered nowhere: its registration page is only something to read.
  const open = state.open && activity.eventStatus !== 'cancelled';
  // Follows the registration state alone, so a cancelled race whose registration is open keeps the
  // plain pill while its button reads 查看报名/官方发布. The leading blank separates the class from the
  // one it is appended to.
  const pillClass = state.open ? '' : state.closed ? ' closed' : ' live';
  // `||` and not `??`, so an empty registration deadline also falls back to the volunteers' one.
  const deadline = activity.register?.deadline || activity.volunteer.deadline || '';
  // A row with an empty value is filtered out below, so an empty string is how a fact is left off.
  const rows: [string, string][] = [
    ['报名截止', deadlineText(deadline)],
    ['费用', activity.register?.fee || ''],
    ['报名渠道', channelText(activity)],
    ['报名要求', activity.register?.requirements || activity.volunteer.requirements || ''],
  ];
  // When this is empty the apply button is not written at all and the copy button stands alone.
  const address = panelAddress(activity);
  const entry = entryText(activity);
  setHtml(
    panel,
    html`<div class="velqo-register-head"><h3 id="velqoRegisterTitle">报名与参与</h3><span class="velqo-state-pill${pillClass}">${velqoRegText(activity, state, now)}</span></div>
${entry ? html`<p class="velqo-entry">${entry}</p>` : ''}<dl class="velqo-register-rows">${rows
      .filter(([, value]) => value)
      .map(([label, value]) => html`<div class="velqo-register-row"><dt>${label}</dt><dd>${value}</dd></div>`)}</dl>
<div class="velqo-register-buttons">${
      address
        ? html`<button id="velqoQuickApply" type="button" class="btn ${open ? 'btn-vol' : 'btn-primary'}">${open ? '立即报名' : '查看报名/官方发布'}</button>`
        : ''
    }<button id="velqoQuickCopy" type="button" class="btn btn-outline">复制报名信息</button></div>`,
  );
}

/** Refills the bottom action bar with its four buttons for this activity. */
export function renderActionBar(activity: Activity, now: Date = new Date()): void {
  const bar = document.getElementById('detailActions');
  if (!bar) return;
  // A closed registration only adds a class: the main button stays tappable, since it can still
  // open an address or copy the information.
  const { open: registering, closed } = velqoRegState(activity, now);
  // The same rule as in the panel, so both main buttons offer 立即报名 in the same cases.
  const open = registering && activity.eventStatus !== 'cancelled';
  setHtml(
    bar,
    html`<button id="velqoBottomApply" type="button" class="btn btn-vol action-main${closed ? ' velqo-apply-closed' : ''}">${open ? '立即报名' : '官方报名页'}</button><button id="velqoBottomOfficial" type="button" class="btn btn-primary">官方源</button><button id="velqoBottomMap" type="button" class="btn btn-outline">地图</button><button id="velqoBottomCopy" type="button" class="btn btn-outline">复制</button>`,
  );
}
