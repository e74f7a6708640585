// Where the data stands, told in two places: the live bar above the hero and the footer line.
// Also the refresh control, the triggers that start sync runs, and the 30-second tick that
// notices a new day. Both displays and the control are drawn by the one render, from SyncState,
// the data's update time and the view state.

import { localDayKey, relativeTime } from '../core/calendar';
import { store } from '../core/store';
import { loadRemoteData, nothingToShow, velqoForceRefresh } from '../feed/sync';
import { firstSourceName, oldDataNotice, reachedSourceName, type SyncMode, syncState } from '../feed/sync-state';
import { refreshOpenDetail } from './detail';
import { byId } from './dom';
import { renderViews } from './main-screen';
import { change, requestRender, view } from './view-state';

const SYNC_INTERVAL_MS = 4 * 60 * 1000;
const TICK_MS = 30000;
const FIRST_SYNC_DELAY_MS = 350;

// The dot's colour comes from the state class, so each theme gives its own.
const MODES: Record<SyncMode, { title: string; progress: number }> = {
  syncing: { title: '正在自动更新', progress: 58 },
  error: { title: '联网检查未完成', progress: 100 },
  ok: { title: '动态数据已开启', progress: 100 },
};

/** Renders the footer line, from SyncState and the data's update time. */
export function renderDataMeta(): void {
  requestRender();
}

function drawDataMeta(): void {
  const line = byId('dataMeta');
  if (!line) return;
  const notice = oldDataNotice();
  if (syncState.velqoSyncing && !syncState.velqoEarlyCopy) {
    line.textContent = '正在自动同步官方活动源，请稍候…';
  } else if (store.dataUpdatedAt) {
    // Old data is said to be old whichever way it reached the screen.
    const time = relativeTime(store.dataUpdatedAt);
    line.textContent =
      notice ||
      (syncState.velqoUsingFallback
        ? `最新数据已同步 · ${time} · ${firstSourceName() || syncState.velqoPayloadOrigin || '官方数据源'} · 离线缓存`
        : `最新数据已同步 · ${time} · ${reachedSourceName()} · 已同步`);
  } else if (syncState.velqoSyncStartedAt !== 0) {
    line.textContent = '联网同步暂不可用 · 正在使用最近缓存或内置离线数据';
  } else {
    line.textContent = '打开应用时自动联网更新 · 离线时使用最近缓存';
  }
  line.classList.toggle('error', notice !== '' && line.textContent === notice);
}

/** Renders the footer line, then shows the live bar in a mode with a message and progress. */
export function velqoSetSyncStatus(mode: SyncMode, message?: string, progress?: number): void {
  change({ live: { mode, message, progress } });
}

function drawLiveBar(): void {
  const bar = byId('velqoLiveBar');
  if (!bar || !view.live) return;
  const { mode, message, progress } = view.live;
  const look = MODES[mode];
  const notice = oldDataNotice();
  const text =
    message || (store.dataUpdatedAt ? notice || `最近同步：${relativeTime(store.dataUpdatedAt)}` : '应用每次打开都会自动检查最新活动');
  // Saying that the data is old is a warning: the bar takes its error look and keeps the mode's title.
  const old = notice !== '' && text === notice;
  bar.classList.toggle('syncing', mode === 'syncing');
  bar.classList.toggle('error', mode === 'error' || old);
  const title = bar.querySelector('.velqo-live-title');
  if (title) title.textContent = look.title;
  const sub = bar.querySelector('.velqo-live-sub');
  if (sub) sub.textContent = text;
  const fill = bar.querySelector<HTMLElement>('.velqo-progress-bar');
  if (fill) fill.style.width = `${progress ?? look.progress}%`;
  const pill = bar.querySelector('.velqo-source-pill');
  if (pill) {
    pill.classList.toggle('offline', syncState.velqoUsingFallback);
    pill.classList.toggle('ok', !syncState.velqoUsingFallback);
    const n = syncState.velqoSourceMeta?.length ?? 0;
    pill.textContent = syncState.velqoUsingFallback ? (nothingToShow() ? '暂无数据' : '离线缓存') : n > 0 ? `${n} 个官方来源` : '官方源';
  }
}

/** Creates the live bar once, in its syncing look, right before the hero. */
export function velqoInjectLiveBar(): void {
  if (byId('velqoLiveBar')) return;
  const bar = document.createElement('div');
  bar.id = 'velqoLiveBar';
  bar.className = 'velqo-livebar syncing';
  bar.setAttribute('role', 'status');
  bar.innerHTML =
    '<span class="velqo-dot" aria-hidden="true"></span>' +
    '<div class="velqo-live-main"><div class="velqo-live-title">正在自动更新</div><div class="velqo-live-sub">连接活动官方源，请稍候…</div></div>' +
    '<div class="velqo-progress" aria-hidden="true"><div class="velqo-progress-bar"></div></div>' +
    '<span class="velqo-source-pill">官方源</span>';
  // Set through the style object, not as an attribute: the page's policy allows no inline style.
  const fill = bar.querySelector<HTMLElement>('.velqo-progress-bar');
  if (fill) fill.style.width = '38%';
  const hero = document.querySelector('.hero');
  if (hero?.parentElement) hero.parentElement.insertBefore(bar, hero);
  else document.body.insertBefore(bar, document.body.firstChild);
}

/** The 30-second tick: repaint both displays; on a new local day, redraw the screens too. */
export function velqoTick(now: Date = new Date()): void {
  const day = localDayKey(now);
  renderDataMeta();
  // A run in progress owns the live bar: an idle look would claim the check had ended.
  if (!syncState.velqoSyncing) {
    velqoSetSyncStatus(
      syncState.velqoUsingFallback ? 'error' : 'ok',
      store.dataUpdatedAt ? oldDataNotice(now) || `最近同步：${relativeTime(store.dataUpdatedAt, now)}` : '',
    );
  }
  if (day !== syncState.velqoTickDate) {
    syncState.velqoTickDate = day;
    try {
      renderViews();
      refreshOpenDetail();
    } catch {
      // Not retried until the next day: the tick date has already moved on.
    }
  }
}

/** Wires the refresh control to the forced refresh; while busy it is disabled. */
export function velqoSetRefreshButton(): void {
  const button = byId('refreshBtn');
  if (!(button instanceof HTMLButtonElement)) return;
  button.onclick = () => {
    if (view.refreshing) return;
    change({ refreshing: true });
    const done = () => change({ refreshing: false });
    velqoForceRefresh().then(done, done);
  };
}

function drawRefreshButton(): void {
  const button = byId('refreshBtn');
  if (!(button instanceof HTMLButtonElement)) return;
  button.classList.toggle('checking', view.refreshing);
  button.disabled = view.refreshing;
}

/** The footer line, the live bar and the refresh control, as the one render draws them. */
export function drawSyncDisplay(): void {
  drawDataMeta();
  drawLiveBar();
  drawRefreshButton();
}

/** The sync start-up: live bar, refresh control, footer line, timers and the first sync. */
export function startSyncDisplay(): void {
  velqoInjectLiveBar();
  velqoSetRefreshButton();
  renderDataMeta();
  if (syncState.velqoSyncTimer === null) {
    syncState.velqoSyncTimer = setInterval(() => void loadRemoteData({ quiet: true }), SYNC_INTERVAL_MS);
  }
  syncState.velqoTickDate = localDayKey();
  setInterval(() => velqoTick(), TICK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void loadRemoteData({ quiet: true, auto: true });
  });
  setTimeout(() => {
    if (!store.dataUpdatedAt && !syncState.velqoSyncing) void loadRemoteData({ quiet: true, auto: true });
  }, FIRST_SYNC_DELAY_MS);
}
