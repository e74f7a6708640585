// The registration panel and the detail screen's bottom action bar. Both are refilled on every
// render, bound to the activity being shown.

import type { Activity } from '../core/activity';
import { firstAddress } from '../core/record';
import { deadlineText, velqoRegState, velqoRegText } from '../core/status';
import { html, setHtml } from './html';
import { buildActivityInfo, channelText, copyText, mapAddress, openExternal, panelAddress } from './outbound';

function ensurePanel(): HTMLElement | null {
  const existing = document.getElementById('velqoRegisterWrap');
  if (existing) return existing;
  const channel = document.getElementById('channelSection');
  if (!channel?.parentElement) return null;
  const panel = document.createElement('section');
  panel.id = 'velqoRegisterWrap';
  panel.className = 'velqo-register-wrap';
  panel.setAttribute('aria-labelledby', 'velqoRegisterTitle');
  channel.parentElement.insertBefore(panel, channel);
  return panel;
}

/** Fills the registration panel, creating it before the channel section on first use. */
export function velqoRenderRegisterPanel(activity: Activity, now: Date = new Date()): void {
  const panel = ensurePanel();
  if (!panel) return;
  const state = velqoRegState(activity, now);
  const pillClass = state.open ? '' : state.closed ? ' closed' : ' live';
  const deadline = activity.register?.deadline || activity.volunteer.deadline || '';
  const rows: [string, string][] = [
    ['报名截止', deadlineText(deadline)],
    ['费用', activity.register?.fee || ''],
    ['报名渠道', channelText(activity)],
    ['报名要求', activity.register?.requirements || activity.volunteer.requirements || ''],
  ];
  const address = panelAddress(activity);
  setHtml(
    panel,
    html`<div class="velqo-register-head"><h3 id="velqoRegisterTitle">报名与参与</h3><span class="velqo-state-pill${pillClass}">${velqoRegText(activity, state, now)}</span></div>
<dl class="velqo-register-rows">${rows
      .filter(([, value]) => value)
      .map(([label, value]) => html`<div class="velqo-register-row"><dt>${label}</dt><dd>${value}</dd></div>`)}</dl>
<div class="velqo-register-buttons">${
      address
        ? html`<button id="velqoQuickApply" type="button" class="btn ${state.open ? 'btn-vol' : 'btn-primary'}">${state.open ? '立即报名' : '查看报名/官方发布'}</button>`
        : ''
    }<button id="velqoQuickCopy" type="button" class="btn btn-outline">复制报名信息</button></div>`,
  );
  panel.querySelector('#velqoQuickApply')?.addEventListener('click', () => openExternal(address));
  panel.querySelector('#velqoQuickCopy')?.addEventListener('click', () => void copyText(buildActivityInfo(activity), '报名信息已复制'));
}

/** Refills the bottom action bar with four buttons bound to this activity. */
export function renderActionBar(activity: Activity, now: Date = new Date()): void {
  const bar = document.getElementById('detailActions');
  if (!bar) return;
  const { open, closed } = velqoRegState(activity, now);
  const apply = firstAddress(activity, ['register', 'volunteer', 'official']);
  const official = firstAddress(activity, ['official', 'register', 'volunteer']);
  const map = mapAddress(activity);
  const share = () => buildActivityInfo(activity);
  setHtml(
    bar,
    html`<button id="velqoBottomApply" type="button" class="btn btn-vol action-main${closed ? ' velqo-apply-closed' : ''}">${open ? '立即报名' : '官方报名页'}</button><button id="velqoBottomOfficial" type="button" class="btn btn-primary">官方源</button><button id="velqoBottomMap" type="button" class="btn btn-outline">地图</button><button id="velqoBottomCopy" type="button" class="btn btn-outline">复制</button>`,
  );
  const on = (id: string, handler: () => void) => bar.querySelector(`#${id}`)?.addEventListener('click', handler);
  on('velqoBottomApply', () => (apply ? openExternal(apply) : void copyText(share(), '报名入口暂未公布，信息已复制')));
  on('velqoBottomOfficial', () => (official ? openExternal(official) : void copyText(share(), '暂无直达链接，请按官方来源搜索')));
  on('velqoBottomMap', () => openExternal(map));
  on('velqoBottomCopy', () => void copyText(share(), '活动详情已复制'));
}
