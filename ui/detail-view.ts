// What the detail screen shows of one activity, and its own buttons. Loaded when a detail screen
// first opens (ui/detail.ts routes), so the list's first script does not carry it.

import type { Activity } from '../core/activity';
import { clockAt, endOf, fullDate, getCardDateLabel, getDaysUntil, relativeTime } from '../core/calendar';
import { isUndated, previousText, UNDATED_HEADLINE } from '../core/edition';
import { activityDateText, kindCityText, kindStyle, placeText } from '../core/labels';
import { momentOf } from '../core/next-step';
import { categoryFacts, EVENT_MARKS } from '../core/race-facts';
import { firstAddress, linkableAddress } from '../core/record';
import { deadlineText, getVolunteerStatus, LIVE_LABELS, typeLabel, velqoRegState, velqoRegText } from '../core/status';
import { activitySteps } from '../core/steps';
import { findActivity, store } from '../core/store';
import { volunteerChannelText, volunteerCountText, volunteerDeadlineText, volunteerNotes } from '../core/volunteer-lines';
import { addToCalendar } from './add-to-calendar';
import { clearDatedMark } from './dated-marks';
import { byId } from './dom';
import { html, type SafeHtml, setHtml } from './html';
import { linkIcon, shieldIcon } from './icons';
import { openExternal } from './outbound';
import { renderActionBar, velqoRenderRegisterPanel, wireActionBar } from './register-panel';
import { onSaveToggle, paintDetailSave } from './saved';
import { canShare, copyLink, shareActivity } from './share';
import { showToast } from './toast';

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

function countdownText(activity: Activity, now: Date): string {
  if (isUndated(activity)) return UNDATED_HEADLINE;
  // Nothing to count down to.
  if (activity.eventStatus === 'cancelled') return '活动已取消';
  const start = getDaysUntil(activity.date, now);
  const end = getDaysUntil(endOf(activity), now);
  if (end !== null && end < 0) return '活动已结束，可查看官方回顾与后续信息';
  if (start !== null && start < 0) return '活动正在进行中';
  if (start === 0) return '活动今天开始';
  if (start === 1) return '距离活动开始还有 1 天';
  // A start that is no calendar date has no count to show.
  return start === null ? '活动时间以官方公布为准' : `距离活动开始还有 ${start} 天`;
}

function feeText(activity: Activity): string {
  if (activity.register?.fee) return activity.register.fee;
  return activity.volunteer.benefits[0] ? '以官方公告为准' : '以官方为准';
}

function valueItems(activity: Activity): string[] {
  return [...new Set([...activity.tags, ...activity.volunteer.benefits.slice(0, 5)])];
}

function factsMarkup(activity: Activity, regText: string): SafeHtml {
  const kind = typeLabel(activity);
  const facts: [string, string][] = [
    ['活动时间', activityDateText(activity)],
    ['活动地点', placeText(activity)],
    ['报名时间', regText],
    // A kind named by its category ("马拉松" for a race filed under 马拉松) is said once.
    ['活动类型', kind === activity.category ? kind : `${kind} · ${activity.category}`],
    ['主办方', activity.organizer || '以官方公告为准'],
    ['费用', feeText(activity)],
  ];
  return html`${facts.map(([label, value]) => html`<div class="fact"><span class="fact-label">${label}</span><span class="fact-value">${value}</span></div>`)}`;
}

function channelMarkup(activity: Activity): SafeHtml {
  const address = firstAddress(activity, ['official', 'register', 'volunteer']);
  // Only a check dates the facts; a publication time dates the copy that carries them.
  const checked = relativeTime(activity.lastChecked);
  const published = relativeTime(activity.updatedAt || store.dataUpdatedAt);
  const when = checked ? `核对时间：${checked}` : published ? `发布时间：${published}` : '更新时间：以远程同步为准';
  const banner = activity.verified
    ? html`<div class="source-banner">${shieldIcon}<span>官方来源已核验</span></div>`
    : html`<div class="source-banner pending">来源待核验，请以官方发布为准</div>`;
  return html`${banner}
<div class="source-card"><strong class="source-name">${activity.sourceName || '官方发布'}</strong><p class="source-time">${when}</p>${
    address ? sourceLink(address) : html`<p class="source-hint">请在官方平台搜索活动名称核验</p>`
  }</div>`;
}

const sourceLink = (address: string) =>
  html`<a class="source-link" href="${address}" target="_blank" rel="noopener noreferrer">${linkIcon}<span>${address}</span></a>`;

/** An edition to be announced: its last edition with the source that states it, and the announcement of the month. */
function previousMarkup(activity: Activity): SafeHtml {
  const source = linkableAddress(activity.previous?.sourceUrl);
  const announced = linkableAddress(activity.expectedSource);
  return html`${previousText(activity) ? html`<p class="velqo-previous-line"><strong>${previousText(activity)}</strong></p>` : ''}${
    activity.previous?.note ? html`<p class="velqo-previous-line">${activity.previous.note}</p>` : ''
  }${source ? html`<p class="source-time">往届来源</p>${sourceLink(source)}` : ''}${
    announced ? html`<p class="source-time">预计月份来源</p>${sourceLink(announced)}` : ''
  }`;
}

function volunteerMarkup(activity: Activity, applyAddress: string, now: Date): SafeHtml {
  const v = activity.volunteer;
  const status = getVolunteerStatus(activity, now);
  if (status.open) {
    const { roles } = v;
    return html`<div class="vol-box open"><div class="vol-head"><strong>招募中</strong><span class="vol-count">${volunteerCountText(v)}</span></div>
${roles.length ? html`<div class="tag-list">${roles.map((role) => html`<span class="tag vol-role">${role}</span>`)}</div>` : ''}
<div class="vol-lines"><span>${volunteerDeadlineText(v)}</span><span>${volunteerChannelText(v)}</span></div>
${volunteerNotes(v).map(([label, text]) => html`<p class="vol-text"><strong>${label}</strong>${text}</p>\n`)}${applyAddress ? html`<button id="velqoVolApply" type="button" class="btn btn-vol">立即报名志愿者</button>` : ''}</div>`;
  }
  if (status.closed) {
    return html`<div class="vol-box closed"><h4>报名已截止</h4><p>志愿者报名已于 ${fullDate(v.deadline)} 截止，请关注活动方后续通知。</p></div>`;
  }
  return html`<div class="vol-box none"><h4>暂无公开志愿者招募</h4><p>该活动暂未开放官方志愿者岗位，可打开上方官方源查看后续公告。</p></div>`;
}

/** The mark of an activity not on as planned; a rescheduled one says when it was to be. */
function statusMark(activity: Activity): SafeHtml | '' {
  const status = activity.eventStatus ?? '';
  const mark = EVENT_MARKS.get(status);
  if (!mark) return '';
  const before = status === 'rescheduled' && activity.previousDate ? `（原定 ${fullDate(activity.previousDate)}）` : '';
  return html`<span class="velqo-${status}-pill">${mark}${before}</span>`;
}

/** The steps, the event's own last: done ones marked 已过, the next with the days to it. */
function stepsMarkup(activity: Activity, now: Date): SafeHtml | '' {
  const steps = activitySteps(activity, now);
  if (!steps.some((step) => step.kind !== 'start')) return '';
  const ordered = [...steps.filter((step) => step.kind !== 'start'), ...steps.filter((step) => step.kind === 'start')];
  const clock = clockAt(now);
  return html`${ordered.map((step) => {
    const when = step.until ? `${deadlineText(step.at)} 至 ${deadlineText(step.until)}` : deadlineText(step.at);
    const days = step.state === 'next' ? (momentOf(step.at, clock)?.days ?? 0) : 0;
    const mark =
      step.state === 'done'
        ? html`<span class="velqo-step-mark">已过</span>`
        : step.state === 'next'
          ? html`<span class="velqo-step-mark">下一步 <span class="velqo-step-count">${days > 0 ? `还有 ${days} 天` : '今天'}</span></span>`
          : '';
    return html`<li class="velqo-step ${step.state}"><span class="velqo-step-label">${step.label}</span><span class="velqo-step-when">${when}</span>${mark}</li>`;
  })}`;
}

function categoriesMarkup(activity: Activity): SafeHtml {
  return html`${(activity.categories ?? []).map(
    (category) =>
      // A fact breaks from the next, never within itself.
      html`<li><strong class="velqo-category-name">${category.name}</strong><span class="velqo-category-facts">${categoryFacts(
        category,
        activity.startTime,
      ).map((fact, i) => html`${i ? ' · ' : ''}<span>${fact}</span>`)}</span></li>`,
  )}`;
}

/** Fills a section's list, and shows the section only with something in it. */
function fillSection(sectionId: string, listId: string, markup: SafeHtml | ''): void {
  const section = byId(sectionId);
  if (section) section.hidden = markup === '';
  const list = byId(listId);
  if (list) setHtml(list, markup || html``);
}

const TABS: readonly [string, string][] = [
  ['活动', ''],
  ['报名', 'velqoRegisterWrap'],
  ['志愿者', 'volSection'],
];

function ensureTabs(): HTMLElement | null {
  const existing = byId('velqoDetailTabs');
  if (existing) return existing;
  const hero = document.querySelector('#detailPage .detail-hero');
  if (!hero) return null;
  const tabs = document.createElement('nav');
  tabs.id = 'velqoDetailTabs';
  tabs.className = 'velqo-detail-tabs';
  tabs.setAttribute('aria-label', '详情分区');
  hero.appendChild(tabs);
  tabs.addEventListener('click', (event) => {
    const tab = (event.target as Element).closest('.velqo-tab-chip');
    if (!(tab instanceof HTMLElement)) return;
    for (const other of tabs.querySelectorAll('.velqo-tab-chip')) other.classList.toggle('active', other === tab);
    scrollToTarget(tab.dataset.target ?? '');
  });
  return tabs;
}

function scrollToTarget(targetId: string): void {
  const scroll = byId('detailScroll');
  if (!scroll) return;
  const target = targetId ? byId(targetId) : null;
  const top = target ? target.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop : 0;
  scroll.scrollTo({ top, behavior: 'smooth' });
}

function renderTabs(): void {
  const tabs = ensureTabs();
  if (!tabs) return;
  setHtml(
    tabs,
    html`${TABS.map(([label, target], i) => html`<button type="button" class="velqo-tab-chip${i === 0 ? ' active' : ''}" data-target="${target}">${label}</button>`)}`,
  );
}

/** Fills the detail screen for one activity. Keeps the scroll position. */
export function renderDetail(activity: Activity, now: Date = new Date()): void {
  const reg = velqoRegState(activity, now);
  const regText = velqoRegText(activity, reg, now);
  const style = kindStyle(activity.type);

  const chip = byId('detailStatusChip');
  if (chip) {
    chip.className = `type-pill ${style}`;
    chip.textContent =
      activity.eventStatus === 'cancelled'
        ? EVENT_MARKS.get('cancelled')!
        : activity.volunteer.recruiting
          ? LIVE_LABELS.recruiting
          : reg.open
            ? LIVE_LABELS.open
            : getCardDateLabel(activity, now);
  }
  const eyebrow = byId('detailEyebrow');
  if (eyebrow) setHtml(eyebrow, html`<span class="type-pill ${style}">${kindCityText(activity)}</span>${statusMark(activity)}`);
  setText('detailTitle', activity.title);
  setText('detailCountdown', countdownText(activity, now));

  const facts = byId('detailFacts');
  if (facts) setHtml(facts, factsMarkup(activity, regText));
  const undated = isUndated(activity);
  const told = undated ? previousMarkup(activity) : html``;
  const previous = byId('velqoPrevious');
  if (previous) setHtml(previous, told);
  // A last edition the reader could not keep leaves nothing to tell: no heading over an empty box.
  const previousSection = byId('velqoPreviousSection');
  if (previousSection) previousSection.hidden = !told.value;
  // No day to put in a calendar.
  const calendar = byId('velqoAddCalendar');
  if (calendar) calendar.hidden = undated;
  setText('detailDesc', activity.description || '活动详情以官方发布为准。');
  const tags = byId('detailTags');
  if (tags) setHtml(tags, html`${activity.tags.map((tag) => html`<span class="tag">${tag}</span>`)}`);

  const values = valueItems(activity);
  const valueSection = byId('valueSection');
  if (valueSection) valueSection.hidden = values.length === 0;
  const valueList = byId('detailValues');
  if (valueList) setHtml(valueList, html`${values.map((item) => html`<span class="tag value-tag">${item}</span>`)}`);

  fillSection('velqoCategoriesSection', 'velqoCategories', activity.categories?.length ? categoriesMarkup(activity) : '');
  fillSection('velqoStepsSection', 'velqoSteps', stepsMarkup(activity, now));
  velqoRenderRegisterPanel(activity, now);

  const channels = byId('detailChannels');
  if (channels) setHtml(channels, channelMarkup(activity));

  const volunteer = byId('detailVolunteer');
  if (volunteer) {
    setHtml(volunteer, volunteerMarkup(activity, volunteerAddress(activity), now));
  }

  renderActionBar(activity, now);
  // One of 分享 and 复制链接: the share sheet where there is one, else the address to copy.
  const sheet = canShare();
  const share = byId('velqoShare');
  if (share) share.hidden = !sheet;
  const link = byId('velqoCopyLink');
  if (link) link.hidden = sheet;
  const save = byId('velqoDetailSave');
  if (save) paintDetailSave(save, activity.id);
  document.title = `${activity.title} · 沃觅`;
  renderTabs();
  clearDatedMark(activity.id);
}

const volunteerAddress = (activity: Activity): string => firstAddress(activity, ['volunteer', 'official', 'register']);

export const POSTER_FAILED = '海报生成失败，请稍后重试';

/** 分享海报: the poster's code, its drawing and QR encoder with it, loads on the first tap. */
const openPoster = (activity: Activity): Promise<void> =>
  import('./poster-sheet').then((sheet) => sheet.showPoster(activity)).catch(() => showToast(POSTER_FAILED));

/**
 * The detail screen's buttons, each container with one handler for what it will ever hold:
 * "加入日历" hands over the open activity's calendar file; "分享" opens the share sheet, "复制链接"
 * copies the address, "分享海报" opens the poster sheet; the volunteer block's button and the
 * registration buttons open their address.
 */
export function wireDetailActions(): void {
  const on = (id: string, action: (activity: Activity) => Promise<void>) =>
    byId(id)?.addEventListener('click', () => {
      const activity = findActivity(store.detailOpenId);
      if (activity) void action(activity);
    });
  on('velqoAddCalendar', addToCalendar);
  on('velqoShare', shareActivity);
  on('velqoCopyLink', copyLink);
  on('velqoPoster', openPoster);
  const save = byId('velqoDetailSave');
  save?.addEventListener('click', () => onSaveToggle(save));
  byId('detailVolunteer')?.addEventListener('click', (event) => {
    const activity = findActivity(store.detailOpenId);
    if (activity && (event.target as Element).closest('#velqoVolApply')) openExternal(volunteerAddress(activity));
  });
  wireActionBar();
}
