// The sync run in the browser: what it fetches and applies, the stored-copy fallback, the live
// bar and footer line at every step, and the triggers (first sync, timer, foreground, refresh).
// The clock stands still unless a test moves it, so every timer fires exactly when asked.

import { expect, type Page, type Route, test } from '@playwright/test';
import { at, fulfillJson, gated, payload, STORED_COPY, startPaused, wuhan } from './support';

// Nothing here depends on the screen size; the smoke test covers the phone.
test.skip(({ isMobile }) => isMobile, 'desktop only');
// No interceptor may answer a data request in place of the routes.
test.use({ serviceWorkers: 'block' });

const V3 = STORED_COPY;
/**
 * The older key is read when the V3 entry is absent or empty. A V3 entry that is there but
 * unusable blocks it.
 */
const V2 = 'velqo-data-v2';
const LAST_URL = 'velqo-last-url';
/**
 * This is the order in which a run tries the mirrors. Tests slice the list to get the expected
 * hosts, and `open` further down uses the position to pick an answer, so a change of order affects
 * both.
 */
const MIRROR_HOSTS = ['site.velqo.invalid', 'raw.velqo.invalid', 'cdn.velqo.invalid', 'edge.velqo.invalid'];
/** Hosts of one run's addresses: the page's own copy first, then the mirrors. */
const sourceHosts = (page: Page) => [new URL(page.url()).host, ...MIRROR_HOSTS];

/**
 * Written the way getComputedStyle reports a colour, because looks are compared as plain strings;
 * a hex value would never match.
 */
const ACCENT = 'rgb(201, 100, 66)';
const RED = 'rgb(192, 57, 43)';
const GREEN = 'rgb(50, 160, 108)';

type Item = Record<string, unknown>;

interface Look {
  state: string;
  dot: string;
  title: string;
  sub: string;
  progress: string;
  pill: string;
  pillState: string;
  footer: string;
}

/**
 * Reads the bar and the footer in one evaluate call, so that all parts belong to the same moment
 * of the page. The helpers are declared inside because the function is sent to the browser as text
 * and cannot reach this module's scope. A missing bar, dot, pill or progress bar throws, while a
 * missing title, subtitle or footer reads as an empty string.
 */
async function look(page: Page): Promise<Look> {
  return page.evaluate(() => {
    const bar = document.getElementById('velqoLiveBar')!;
    const text = (selector: string) => bar.querySelector(selector)?.textContent ?? '';
    const pill = bar.querySelector('.velqo-source-pill')!;
    // Gives the named classes that are present, in the order asked for. A bar carrying both would
    // read "syncing error", which matches no expected look.
    const states = (element: Element, names: string[]) => names.filter((name) => element.classList.contains(name)).join(' ');
    return {
      state: states(bar, ['syncing', 'error']),
      dot: getComputedStyle(bar.querySelector('.velqo-dot')!).backgroundColor,
      title: text('.velqo-live-title'),
      sub: text('.velqo-live-sub'),
      progress: bar.querySelector<HTMLElement>('.velqo-progress-bar')!.style.width,
      pill: pill.textContent ?? '',
      pillState: states(pill, ['ok', 'offline']),
      footer: document.getElementById('dataMeta')?.textContent ?? '',
    };
  });
}

/**
 * Polls until the given fields all match in one reading; fields left out of `expected` go
 * unchecked. The retries run on the test's own time and not on the page's stopped clock, so they
 * wait for answers and drawing but cannot make a page timer fire.
 */
async function expectLook(page: Page, expected: Partial<Look>): Promise<void> {
  const keys = Object.keys(expected) as (keyof Look)[];
  await expect
    .poll(async () => {
      const now = await look(page);
      return Object.fromEntries(keys.map((key) => [key, now[key]]));
    })
    .toEqual(expected);
}

const INJECTED: Look = {
  state: 'syncing',
  dot: ACCENT,
  title: '正在自动更新',
  sub: '连接活动官方源，请稍候…',
  progress: '38%',
  pill: '官方源',
  pillState: '',
  footer: '打开应用时自动联网更新 · 离线时使用最近缓存',
};

/**
 * `k` counts from 1 over the five sources, so connecting(2, 41) is the look while mirror 1 is
 * being asked. The pill is left out and so goes unchecked during a run.
 */
function connecting(k: number, progress: number): Partial<Look> {
  return {
    state: 'syncing',
    dot: ACCENT,
    title: '正在自动更新',
    sub: `正在连接数据源 ${k} / 5`,
    progress: `${progress}%`,
    footer: '正在自动同步官方活动源，请稍候…',
  };
}

/**
 * These two are partial looks for spreading, where the member written last wins: `{
 * ...STORED_APPLIED, ...ERROR_LOOK }` keeps the offline pill and the footer but turns the bar red
 * under the unfinished title. Progress is 100% in both, since a failure ends a run too.
 */
const OK_LOOK = { state: '', dot: GREEN, title: '动态数据已开启', progress: '100%' };
const ERROR_LOOK = { state: 'error', dot: RED, title: '联网检查未完成', progress: '100%' };

const NOTHING_APPLIED: Look = {
  ...ERROR_LOOK,
  sub: '未能连接远程官方源，正在使用离线数据',
  pill: '离线缓存',
  pillState: 'offline',
  footer: '联网同步暂不可用 · 正在使用最近缓存或内置离线数据',
};

/** A fetched payload from the copy beside the page, published ten minutes ago. */
const SITE_REACHED = { sub: '已连接 沃觅数据 · 10 分钟前', footer: '最新数据已同步 · 10 分钟前 · 沃觅数据 · 已同步' };

/**
 * A run that falls back on the stored copy still ends green, and the pill tells the difference.
 * The footer takes its name from the source list inside the payload, as the run reached no address
 * it could name.
 */
const STORED_APPLIED: Look = {
  ...OK_LOOK,
  sub: '网络暂不可用，已读取最近同步缓存',
  pill: '离线缓存',
  pillState: 'offline',
  footer: '最新数据已同步 · 10 分钟前 · 测试官方源 · 离线缓存',
};

const cards = (page: Page) => page.locator('#activityGrid .activity-card');
const titles = (page: Page) => page.locator('#activityGrid .card-title');
const toast = (page: Page) => page.locator('#toast');
const refresh = (page: Page) => page.locator('#refreshBtn');

/**
 * Passes at the first moment the class is absent. It says something about a run only once the end
 * of that run has been awaited; an earlier check could miss a toast still to come.
 */
async function expectNoToast(page: Page): Promise<void> {
  await expect(toast(page)).not.toHaveClass(/\bshow\b/);
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page)).toHaveClass(/\bshow\b/);
  await expect(toast(page)).toHaveText(text);
}

/** Clicks the refresh control and waits until its run has ended. */
async function forceRefresh(page: Page): Promise<void> {
  // Needs routes that answer or fail by themselves. The page's clock does not move here, so a
  // request left hanging would never time out and the control would stay busy until the assertion
  // gives up.
  await refresh(page).click();
  await expect(refresh(page)).toBeEnabled();
  await expect(refresh(page)).not.toHaveClass(/\bchecking\b/);
}

/**
 * Dispatches all the events within one browser task, so a burst of three reaches the page before
 * any network answer can. `configurable` leaves the property open to a later call that defines it
 * again.
 */
async function becomeVisible(page: Page, times = 1): Promise<void> {
  await page.evaluate((count) => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    for (let i = 0; i < count; i++) document.dispatchEvent(new Event('visibilitychange'));
  }, times);
}

/**
 * getItem gives null for a key that does not exist, so a comparison can tell an entry never
 * written from one with an empty value. The keys go in as an argument because the browser function
 * cannot see the constants here.
 */
async function stored(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate((keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])), [V3, V2, LAST_URL]);
}

/**
 * Returns the `_t` value after checking that the address ends in exactly the expected query. The
 * address doubles as the assertion's message, so a mismatch shows which request it was.
 */
function tokenOf(address: string): string {
  const match = /\?_v=2\.3&_t=([0-9a-z]+)$/.exec(address);
  expect(match, address).not.toBeNull();
  return match![1]!;
}

test.describe('first sync and the fetched payload', () => {
  // The organisers in the source list are the publisher's sources: the pill counts them, while the
  // bar and the footer name the copy the app read.
  const firstSource = { name: '测试官方源', url: 'https://example.org/', kind: 'official' };
  // `over` replaces whole members of the payload, so a `meta` given here brings no refreshMinutes
  // along. Members set to `undefined` disappear when the answer becomes JSON: the last case sends
  // a file with neither `source` nor `generator`.
  const cases: { name: string; over: Item; pill: string }[] = [
    {
      name: 'two sources in the list',
      over: { meta: { sources: [firstSource, { name: '第二官方源', url: 'https://example.net/' }] } },
      pill: '2 个官方来源',
    },
    { name: 'a source without a name', over: { meta: { sources: [{ url: 'https://example.org/' }] } }, pill: '1 个官方来源' },
    { name: 'an empty source list', over: { meta: { sources: [] } }, pill: '官方源' },
    { name: 'no sources and no origin', over: { meta: {}, source: undefined, generator: undefined }, pill: '官方源' },
  ];

  for (const c of cases) {
    test(`replaces the built-in set and reports it: ${c.name}`, async ({ page }) => {
      const items = [wuhan({ date: '2026-09-01' }), wuhan({ date: '2026-09-02' }), wuhan({ date: '2026-09-03' })];
      // The 45 seconds matter for the age. The data is from 09:50:00, so at the first sync it is
      // 10 min 45 s old and reads 10 minutes; the tick 30 s after start-up finds 11 min 15 s and
      // reads 11. From 10:00:00 the tick would still show 10.
      const requested = await startPaused(page, payload(items, c.over), { time: '2026-08-20T10:00:45' });

      // Page ready, no run yet: the injected look, right before the hero, and the built-in set.
      await expectLook(page, INJECTED);
      expect(await page.evaluate(() => document.getElementById('velqoLiveBar')!.nextElementSibling?.classList.contains('hero'))).toBe(true);
      await expect(page.locator('#velqoLiveBar')).toHaveClass(/\bvelqo-livebar\b/);
      await expect(cards(page)).toHaveCount(12);
      // The first-sync timer cannot fire while the clock stands, so this zero is exact and does
      // not race with the page.
      expect(requested).toHaveLength(0);

      await page.clock.runFor(350);
      await expectLook(page, { ...OK_LOOK, ...SITE_REACHED, pill: c.pill, pillState: 'ok' });
      await expect(titles(page)).toHaveText(items.map((i) => i.title as string));
      // Nothing was stored before: no card is new to this device.
      await expect(page.locator('#activityGrid .activity-card.velqo-new-card')).toHaveCount(0);
      expect(requested).toHaveLength(1);
      expect(new URL(requested[0]!).host).toBe(sourceHosts(page)[0]);
      tokenOf(requested[0]!);
      await expectNoToast(page);

      // The tick repaints both displays with the age of the data, which has moved on.
      await page.clock.runFor(30000);
      await expectLook(page, {
        ...OK_LOOK,
        sub: '最近同步：11 分钟前',
        pill: c.pill,
        pillState: 'ok',
        footer: '最新数据已同步 · 11 分钟前 · 沃觅数据 · 已同步',
      });
    });
  }
});

test.describe('the bar and the footer name the source the run reached', () => {
  // `failing` is how many sources answer 503 before one serves the file: 0 means the site itself
  // serves it, 4 leaves it to mirror 4, the last of the five.
  const cases = [
    { name: 'the site beside the page', failing: 0, where: '沃觅数据' },
    { name: 'mirror 1, when the site answers 503', failing: 1, where: '镜像 1' },
    { name: 'mirror 4, when the site and mirrors 1 to 3 answer 503', failing: 4, where: '镜像 4' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // routeData records an address before it calls the handler, so the length is already 1 at
      // the first request: with `failing` at 1, request 1 gets a 503 and request 2 the payload.
      // Naming `requested` inside its own initialiser works because the stopped clock holds the
      // first request back until startPaused has returned.
      const requested = await startPaused(
        page,
        (route: Route) =>
          requested.length <= c.failing ? route.fulfill({ status: 503, body: '' }) : fulfillJson(route, payload([wuhan()])),
        { time: '2026-08-20T10:00:45' },
      );
      await page.clock.runFor(350);
      await expectLook(page, {
        ...OK_LOOK,
        sub: `已连接 ${c.where} · 10 分钟前`,
        pill: '1 个官方来源',
        pillState: 'ok',
        footer: `最新数据已同步 · 10 分钟前 · ${c.where} · 已同步`,
      });
      // The failed sources plus the one that answered, and none after it: the run stops at the
      // file it applies.
      expect(requested.map((address) => new URL(address).host)).toEqual(sourceHosts(page).slice(0, c.failing + 1));
      // The footer keeps naming it as the tick moves the time on.
      await page.clock.runFor(30000);
      await expectLook(page, { ...OK_LOOK, sub: '最近同步：11 分钟前', footer: `最新数据已同步 · 11 分钟前 · ${c.where} · 已同步` });
    });
  }
});

test.describe('data published more than three days ago is called old', () => {
  const footerColour = (page: Page) => page.evaluate(() => getComputedStyle(document.getElementById('dataMeta')!).color);
  const OLD = '数据已 4 天未更新，请以官方发布为准';
  // Old data is a warning: the bar's error look under its own title, the footer in the same red.
  const OLD_LOOK = { state: 'error', dot: RED, title: '动态数据已开启', progress: '100%', sub: OLD, footer: OLD };
  // `look` is the state right after the run, `ticked` the one after the 30 s tick. Age is counted
  // in calendar days of China time: from the 20th to the 22nd is 2, from the 20th to the 24th is
  // 4, whatever the hour.
  const cases = [
    {
      name: 'two days: as before',
      updatedAt: '2026-08-20T09:50:00+08:00',
      time: '2026-08-22T10:00:00',
      look: { ...OK_LOOK, sub: '已连接 沃觅数据 · 2 天前', footer: '最新数据已同步 · 2 天前 · 沃觅数据 · 已同步' },
      ticked: { ...OK_LOOK, sub: '最近同步：2 天前', footer: '最新数据已同步 · 2 天前 · 沃觅数据 · 已同步' },
    },
    { name: 'four days: old', updatedAt: '2026-08-20T09:50:00+08:00', time: '2026-08-24T10:00:00', look: OLD_LOOK, ticked: OLD_LOOK },
    // 72 hours and 20 minutes, but four days on the China calendar.
    {
      name: 'four China days, three days by the hour: old',
      updatedAt: '2026-08-20T23:50:00+08:00',
      time: '2026-08-24T00:10:00',
      look: OLD_LOOK,
      ticked: OLD_LOOK,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // The handler reads this variable at each request, so assigning another payload later
      // changes what the next run receives without a new route.
      let answer = payload([wuhan()], { updatedAt: c.updatedAt });
      await startPaused(page, (route: Route) => fulfillJson(route, answer), { time: c.time });
      await page.clock.runFor(350);
      await expectLook(page, { ...c.look, pill: '1 个官方来源', pillState: 'ok' });
      // Compares by identity. The old cases share the OLD_LOOK object itself; an equal copy of it
      // in a case would select the ordinary footer colour here.
      expect(await footerColour(page)).toBe(c.look === OLD_LOOK ? RED : 'rgb(69, 65, 59)');
      await page.clock.runFor(30000);
      await expectLook(page, c.ticked);

      // Fresh data takes the warning away.
      answer = payload([wuhan()], { updatedAt: at(c.time).toISOString() });
      await forceRefresh(page);
      // The new file is stamped with the test's start time and the clock has moved 30.35 s since,
      // which is under a minute and reads 刚刚. toISOString writes the same moment in UTC, such as
      // 2026-08-22T02:00:00.000Z for 10:00 in China.
      await expectLook(page, { ...OK_LOOK, sub: '已连接 沃觅数据 · 刚刚', footer: '最新数据已同步 · 刚刚 · 沃觅数据 · 已同步' });
      expect(await footerColour(page)).toBe('rgb(69, 65, 59)');
    });
  }

  test('a stored copy four days old: the bar says the network is down, the footer that the data is old', async ({ page }) => {
    const storage = { [V3]: JSON.stringify(payload([wuhan({ title: '缓存里的赛事' })])) };
    await startPaused(page, (route: Route) => route.abort('internetdisconnected'), { storage, time: '2026-08-24T10:00:00' });
    await page.clock.runFor(350);
    await expectLook(page, { ...STORED_APPLIED, footer: OLD });
    expect(await footerColour(page)).toBe(RED);
    await page.clock.runFor(30000);
    // The tick turns the bar from green to the error look and its text from the network notice to
    // the age warning. The pill stays offline, as nothing was fetched.
    await expectLook(page, { ...STORED_APPLIED, ...ERROR_LOOK, sub: OLD, footer: OLD });
  });
});

test('a run walks the sources in order with one token, then ends in the offline state', async ({ page }) => {
  const held: Route[] = [];
  // `void` makes the handler return nothing once it has kept the route. Each request then stays
  // pending until the loop aborts it, so every step of the bar can be checked without a race.
  const requested = await startPaused(page, (route: Route) => void held.push(route));
  await page.clock.runFor(350);

  // entries() counts from 0 while the bar counts from 1: the first pair is k = 0 with 24, checked
  // as source 1 at 24%. Waiting for the route comes first because held[k] does not exist before
  // that, and aborting it is what moves the run on to the next source.
  for (const [k, progress] of [24, 41, 59, 76, 94].entries()) {
    await expect.poll(() => held.length).toBe(k + 1);
    await expectLook(page, connecting(k + 1, progress));
    await held[k]!.abort('internetdisconnected');
  }

  await expectLook(page, NOTHING_APPLIED);
  expect(requested.map((address) => new URL(address).host)).toEqual(sourceHosts(page));
  // One distinct value among the five tokens means that the whole run shares it.
  expect(new Set(requested.map(tokenOf)).size).toBe(1);
  expect(new URL(requested[0]!).pathname).toBe('/data/activities.json');
  await expect(cards(page)).toHaveCount(12);
  await expectNoToast(page);

  // Nothing was ever applied, so the tick has no update time to show.
  await page.clock.runFor(30000);
  await expectLook(page, { ...NOTHING_APPLIED, sub: '应用每次打开都会自动检查最新活动' });
});

test('the first usable source wins and is stored exactly as fetched', async ({ page }) => {
  // Members the normalisation fills in must not leak into the stored copy, and the file's own
  // fallback mark must not show: the copy was fetched.
  const record = wuhan({ register: undefined, tags: '路跑', volunteer: { contact: '027-1234' }, extra: { kept: true } });
  const good = payload([record], { fallback: true });
  // The same string is the body sent and the value expected in storage, so the check at the end
  // compares the text itself. A copy stored after normalisation would differ.
  const body = JSON.stringify(good);
  // One answer per source, in the order of the walk. The first has a good body under status 404,
  // so the status alone rules it out; the second is cut-off JSON under status 200; the third
  // parses but has no items. The fourth is applied, and the fifth source is not asked.
  const answers: ((route: Route) => Promise<void>)[] = [
    (route) => route.fulfill({ status: 404, contentType: 'application/json', body }),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"items": [' }),
    (route) => fulfillJson(route, payload([])),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
  ];
  // The address is recorded first, so a length of 1 picks answers[0]. A fifth request would find
  // no entry and throw.
  const requested = await startPaused(page, (route: Route) => answers[requested.length - 1]!(route));
  await page.clock.runFor(350);

  // The fourth address of the run is the third mirror.
  await expectLook(page, {
    ...OK_LOOK,
    sub: '已连接 镜像 3 · 10 分钟前',
    pill: '1 个官方来源',
    pillState: 'ok',
    footer: '最新数据已同步 · 10 分钟前 · 镜像 3 · 已同步',
  });
  await expect(titles(page)).toHaveText([record.title as string]);
  expect(requested.map((address) => new URL(address).host)).toEqual(sourceHosts(page).slice(0, 4));
  // The last-address entry is the full address that served the file, token included, and the older
  // key stays unwritten.
  expect(await stored(page)).toEqual({ [V3]: body, [V2]: null, [LAST_URL]: requested[3] });
});

test.describe('stored copy when every source fails', () => {
  const current = payload([wuhan({ title: '最近缓存的赛事' })]);
  const older = payload([wuhan({ title: '旧版缓存的赛事' })]);
  // `shows` is the title expected from storage, or null when the 12 built-in cards should remain.
  // The two copies have different titles, so the title on screen tells which key was read.
  const cases: { name: string; storage: Record<string, string>; shows: string | null }[] = [
    {
      name: 'the current copy comes first',
      storage: { [V3]: JSON.stringify(current, null, 2), [V2]: JSON.stringify(older) },
      shows: '最近缓存的赛事',
    },
    { name: 'the older key when the current one is absent', storage: { [V2]: JSON.stringify(older) }, shows: '旧版缓存的赛事' },
    { name: 'the older key when the current one is empty', storage: { [V3]: '', [V2]: JSON.stringify(older) }, shows: '旧版缓存的赛事' },
    {
      name: 'a current copy that is not JSON blocks the older key',
      storage: { [V3]: '{"items": [', [V2]: JSON.stringify(older) },
      shows: null,
    },
    {
      name: 'a current copy without items blocks the older key',
      storage: { [V3]: JSON.stringify(payload([])), [V2]: JSON.stringify(older) },
      shows: null,
    },
    { name: 'nothing stored', storage: {}, shows: null },
  ];

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await startPaused(page, (route: Route) => route.abort('internetdisconnected'), { storage: c.storage });
      await page.clock.runFor(350);

      if (c.shows) {
        await expectLook(page, STORED_APPLIED);
        await expect(titles(page)).toHaveText([c.shows]);
      } else {
        await expectLook(page, NOTHING_APPLIED);
        await expect(cards(page)).toHaveCount(12);
      }
      await expectNoToast(page);
      // A stored copy is read, never written back; a failed run writes nothing.
      const seeded = { [V3]: c.storage[V3] ?? null, [V2]: c.storage[V2] ?? null, [LAST_URL]: null };
      // The first case seeds its current copy with two-space indentation. Parsing it and writing
      // it back with a plain JSON.stringify would change the text and fail here.
      expect(await stored(page)).toEqual(seeded);

      // From the next tick on, the fallback shows as an unfinished check.
      await page.clock.runFor(30000);
      // ERROR_LOOK is spread after STORED_APPLIED and replaces its state, dot and title, while
      // pill and footer stay. With nothing stored the bar was in the error look already, and just
      // the subtitle changes.
      await expectLook(
        page,
        c.shows
          ? { ...STORED_APPLIED, ...ERROR_LOOK, sub: '最近同步：10 分钟前' }
          : { ...NOTHING_APPLIED, sub: '应用每次打开都会自动检查最新活动' },
      );

      // Only a forced refresh that applies nothing speaks up.
      await forceRefresh(page);
      if (c.shows) {
        await expectLook(page, STORED_APPLIED);
        await expectNoToast(page);
      } else {
        await expectLook(page, NOTHING_APPLIED);
        await expectToast(page, '网络暂不可用，正在使用离线数据');
      }
    });
  }
});

test('the refresh control: busy while its run lasts, clears every cache, toasts the outcome', async ({ page }) => {
  // One record is already in the built-in set, so new ids (2) and the catalogue (3) differ.
  const data = payload([wuhan({ id: 5, date: '2026-09-01' }), wuhan({ date: '2026-09-02' }), wuhan({ date: '2026-09-03' })]);
  // Holds the first answer back until release(), which keeps the run open for the checks in
  // between. The gate then stays open, so the second refresh below is answered at once.
  const gate = gated(data);
  const requested = await startPaused(page, gate.answer);
  // Two caches with different names, so the empty list expected below means that the refresh
  // removes more than one known name.
  await page.evaluate(async () => {
    await caches.open('velqo-v5');
    await caches.open('velqo-other');
  });

  await refresh(page).click();
  await expect(refresh(page)).toHaveClass(/\bchecking\b/);
  await expect(refresh(page)).toBeDisabled();
  await expect.poll(() => requested.length).toBe(1);
  expect(await page.evaluate(() => caches.keys())).toEqual([]);
  await expectLook(page, connecting(1, 24));

  // The run is still going at 350 ms, so the first sync stays away.
  await page.clock.runFor(400);
  await expectLook(page, connecting(1, 24));
  expect(requested).toHaveLength(1);

  gate.release();
  await expectToast(page, '已同步 3 场官方活动');
  await expect(refresh(page)).toBeEnabled();
  await expect(refresh(page)).not.toHaveClass(/\bchecking\b/);
  await expectLook(page, {
    ...OK_LOOK,
    sub: '已连接 沃觅数据 · 10 分钟前',
    footer: '最新数据已同步 · 10 分钟前 · 沃觅数据 · 已同步',
  });
  // New to the catalogue (the toast), not to the device, which had stored nothing.
  await expect(page.locator('#activityGrid .activity-card.velqo-new-card')).toHaveCount(0);

  // The toast disappears on the page's clock, so 2.6 s have to be played before the next refresh;
  // otherwise the old toast could still be showing. The same file brings no new ids this time, and
  // the text reports fetched data without a count.
  await page.clock.runFor(2600);
  await expectNoToast(page);
  await forceRefresh(page);
  await expectToast(page, '已获取最新官方活动数据');
  expect(requested).toHaveLength(2);
  await expect(page.locator('#activityGrid .activity-card.velqo-new-card')).toHaveCount(0);
});

test('a refresh during another run clears the caches, is refused and leaves that run alone', async ({ page }) => {
  const gate = gated(payload([wuhan()]));
  const requested = await startPaused(page, gate.answer);
  await page.clock.runFor(350);
  await expect.poll(() => requested.length).toBe(1);
  // Created while the run is already waiting for its answer, so the empty list below comes from
  // the click. The refresh does this part of its work even though it starts no run of its own.
  await page.evaluate(() => caches.open('velqo-v5'));

  await refresh(page).click();
  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([]);
  await expect(refresh(page)).toBeEnabled();
  await expect(refresh(page)).not.toHaveClass(/\bchecking\b/);
  await expectLook(page, connecting(1, 24));
  await expectNoToast(page);
  expect(requested).toHaveLength(1);

  gate.release();
  await expectLook(page, { ...OK_LOOK, sub: '已连接 沃觅数据 · 10 分钟前' });
  await expectNoToast(page);
  expect(requested).toHaveLength(1);
});

test.describe('return to the foreground', () => {
  for (const held of [true, false]) {
    test(`starts one run however often it repeats; the first sync then stays away (${held ? 'run still going' : 'payload applied'} at 350 ms)`, async ({
      page,
    }) => {
      const gate = gated(payload([wuhan()]));
      // With the gate open from the start, the run ends before the clock moves. The release()
      // further down then does nothing, as a promise settles once.
      if (!held) gate.release();
      const requested = await startPaused(page, gate.answer);

      await becomeVisible(page, 3);
      await expect.poll(() => requested.length).toBe(1);
      if (!held) await expectLook(page, { ...OK_LOOK, sub: '已连接 沃觅数据 · 10 分钟前' });
      // 400 ms goes past the first-sync timer at 350 ms. It finds a run in progress in one variant
      // and data already applied in the other, and neither may lead to a second request.
      await page.clock.runFor(400);
      if (held) await expectLook(page, connecting(1, 24));
      gate.release();
      await expectLook(page, { ...OK_LOOK, sub: '已连接 沃觅数据 · 10 分钟前' });
      expect(requested).toHaveLength(1);
      await expectNoToast(page);

      // Once the run has ended, the next return starts another.
      await becomeVisible(page);
      await expect.poll(() => requested.length).toBe(2);
      await expectLook(page, { ...OK_LOOK, sub: '已连接 沃觅数据 · 10 分钟前' });
      await expectNoToast(page);
    });
  }
});

test('the 4-minute timer starts a quiet run', async ({ page }) => {
  const first = payload([wuhan({ title: '第一版赛事' })]);
  const second = payload([wuhan({ title: '第二版赛事' })], { updatedAt: '2026-08-20T10:02:00+08:00' });
  let answer = first;
  const requested = await startPaused(page, (route: Route) => fulfillJson(route, answer));
  await page.clock.runFor(350);
  await expect(titles(page)).toHaveText(['第一版赛事']);

  answer = second;
  // 350 + 239,649 = 239,999 ms, one millisecond short of the timer, which counts from start-up and
  // not from the end of the first run. The next millisecond reaches 240,000 and sends the second
  // request.
  await page.clock.runFor(240000 - 350 - 1);
  expect(requested).toHaveLength(1);
  await page.clock.runFor(1);
  await expect(titles(page)).toHaveText(['第二版赛事']);
  expect(requested).toHaveLength(2);
  // The second file is from 10:02 and the clock now stands at 10:04, so the age is that of the new
  // file.
  await expectLook(page, { ...OK_LOOK, sub: '已连接 沃觅数据 · 2 分钟前' });
  await expectNoToast(page);
});

test('the first tick of a new day redraws the screens; later ticks of that day only repaint the displays', async ({ page }) => {
  const tomorrow = wuhan({ date: '2026-09-04', endDate: '2026-09-04' });
  // The clock starts 20 s before midnight: the record of 4 September is tomorrow at first, and the
  // tick 30 s after start-up lands on the day itself.
  await startPaused(page, payload([tomorrow], { updatedAt: '2026-09-03T23:50:00+08:00' }), { time: '2026-09-03T23:59:40' });
  await page.clock.runFor(350);
  await expect(page.locator('#activityGrid .date-tag')).toHaveText(['明天']);
  await cards(page).first().click();
  await expect(page.locator('#detailCountdown')).toHaveText('距离活动开始还有 1 天');

  // Counting begins here, after the first sync and the click have done their drawing. The object
  // goes on `window` so that later evaluate calls can reach the numbers the observers add up.
  await page.evaluate(() => {
    const counts = { grid: 0, meta: 0 };
    (window as unknown as { counts: typeof counts }).counts = counts;
    const watch = (id: string, key: keyof typeof counts) =>
      new MutationObserver((records) => (counts[key] += records.length)).observe(document.getElementById(id)!, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    watch('activityGrid', 'grid');
    watch('dataMeta', 'meta');
  });
  const counts = () => page.evaluate(() => ({ ...(window as unknown as { counts: { grid: number; meta: number } }).counts }));
  // Zeroes the members in place. The observers hold a reference to this object, so a new one on
  // `window` would stay at 0 whatever the page draws.
  const reset = () => page.evaluate(() => Object.assign((window as unknown as { counts: object }).counts, { grid: 0, meta: 0 }));

  // First tick at 00:00:10.
  await page.clock.runFor(30000);
  await expect(page.locator('#activityGrid .date-tag')).toHaveText(['今天']);
  await expect(page.locator('#detailCountdown')).toHaveText('活动今天开始');
  expect((await counts()).grid).toBeGreaterThan(0);

  await reset();
  await page.clock.runFor(30000);
  // The footer's repaint is awaited first. It shows that the tick has done its work, so a grid
  // count of 0 means no redraw and not a check made too early.
  await expect.poll(async () => (await counts()).meta).toBeGreaterThan(0);
  expect((await counts()).grid).toBe(0);
  // This tick falls at 00:00:40, 10 min 40 s after the file's 23:50.
  await expectLook(page, { sub: '最近同步：10 分钟前' });
});

test.describe('an open detail screen of a built-in activity', () => {
  const cases = [
    { name: 'closes when the payload lacks it', items: [wuhan()], hash: '#/', title: null },
    {
      name: 'is redrawn when the payload has it',
      items: [wuhan({ id: 3, title: '同号的新赛事' })],
      hash: '#/activity/3',
      title: '同号的新赛事',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // The link opens activity 3 from the built-in set, since nothing is fetched while the clock
      // stands. Both cases need that screen open before the payload arrives.
      await startPaused(page, payload(c.items), { path: '/#/activity/3' });
      await expect(page.locator('#detailPage')).toBeVisible();
      await page.clock.runFor(350);
      await expectLook(page, { ...OK_LOOK, sub: '已连接 沃觅数据 · 10 分钟前' });
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(c.hash);
      if (c.title) {
        await expect(page.locator('#detailPage')).toBeVisible();
        await expect(page.locator('#detailTitle')).toHaveText(c.title);
      } else {
        await expect(page.locator('#detailPage')).toBeHidden();
      }
    });
  }
});

test.describe('storage that throws', () => {
  const data = payload([wuhan({ title: '存储失效时的赛事' })]);
  const FETCHED = {
    ...OK_LOOK,
    sub: '已连接 沃觅数据 · 10 分钟前',
    pill: '1 个官方来源',
    pillState: 'ok',
    footer: '最新数据已同步 · 10 分钟前 · 沃觅数据 · 已同步',
  };
  // Both functions are sent to the browser as text, so they cannot use anything from this module.
  // They replace the method on the prototype, which affects every storage object of the page,
  // sessionStorage included.
  const throwOnWrite = () => {
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
  };
  const throwOnRead = () => {
    Storage.prototype.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
  };
  const cases = [
    { name: 'on write: the fetched payload is shown', script: throwOnWrite, sources: 'ok', look: FETCHED, shows: '存储失效时的赛事' },
    { name: 'on read: the fetched payload is shown', script: throwOnRead, sources: 'ok', look: FETCHED, shows: '存储失效时的赛事' },
    {
      name: 'on read with every source failing: nothing applied',
      script: throwOnRead,
      sources: 'fail',
      look: NOTHING_APPLIED,
      shows: null,
    },
  ] as const;

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // A good stored copy that a throwing read must not reach.
      const storage = { [V3]: JSON.stringify(payload([wuhan({ title: '不应读到的缓存' })])) };
      await startPaused(page, (route: Route) => (c.sources === 'ok' ? fulfillJson(route, data) : route.abort('internetdisconnected')), {
        storage,
        script: c.script,
      });
      await page.clock.runFor(350);
      await expectLook(page, c.look);
      if (c.shows) await expect(titles(page)).toHaveText([c.shows]);
      else await expect(cards(page)).toHaveCount(12);
    });
  }

  test('a failed run after an unsaved payload keeps that payload on screen', async ({ page }) => {
    let online = true;
    await startPaused(page, (route: Route) => (online ? fulfillJson(route, data) : route.abort('internetdisconnected')), {
      script: throwOnWrite,
    });
    await page.clock.runFor(350);
    await expectLook(page, FETCHED);

    online = false;
    await forceRefresh(page);
    // The first payload could not be saved, so the failed run finds no stored copy and the bar
    // reports that nothing was applied. The footer still describes the records on screen, now
    // under the publisher's source name and marked offline.
    await expectLook(page, { ...NOTHING_APPLIED, footer: '最新数据已同步 · 10 分钟前 · 测试官方源 · 离线缓存' });
    await expect(titles(page)).toHaveText(['存储失效时的赛事']);
    await expectToast(page, '网络暂不可用，正在使用离线数据');
  });
});

/**
 * Moves the stopped clock on in 100 ms steps. A source's data request starts only once its version
 * request has answered or timed out; one long jump could pass the moment the data request should
 * time out before the page had started it.
 */
async function advance(page: Page, ms: number): Promise<void> {
  // Rounds up to whole steps: 250 would move the clock by 300 ms, so callers pass multiples of
  // 100.
  for (let step = 0; step < ms; step += 100) await page.clock.runFor(100);
}

test('the tick leaves the live bar to a run in progress', async ({ page }) => {
  const held: Route[] = [];
  await startPaused(page, (route: Route) => void held.push(route));
  await page.clock.runFor(350);
  await expectLook(page, connecting(1, 24));

  // Sources 1 to 3 time out after 8 s each; the tick at 30 s falls on the fourth.
  await advance(page, 30000);
  await expectLook(page, connecting(4, 76));
  // At 8 s per source from 350 ms on, source 4 ends near 32.35 s and source 5 near 40.35 s. The
  // clock stops at 46.35 s, after the run but before the tick at 60 s, which would change the
  // subtitle.
  await advance(page, 16000);
  await expectLook(page, NOTHING_APPLIED);
});

test.describe('sources that hang while a copy is stored', () => {
  const storedItems = [wuhan({ title: '缓存里的赛事', date: '2026-09-01' }), wuhan({ title: '缓存里的路跑', date: '2026-09-02' })];
  const storage = { [V3]: JSON.stringify(payload(storedItems)) };
  const storedTitles = storedItems.map((i) => i.title as string);
  // The run goes on after the copy is drawn: its progress steps show, the footer keeps the copy.
  const STILL_TRYING = (k: number, progress: number) => ({ ...connecting(k, progress), footer: STORED_APPLIED.footer });

  test('the stored copy is drawn after 1 s and stays when every source times out', async ({ page }) => {
    // A handler that does nothing leaves the request pending, so it is the page's own time limit
    // that ends each source.
    const requested = await startPaused(page, () => {}, { storage });
    await page.clock.runFor(350);
    await expectLook(page, connecting(1, 24));
    // The second is counted from the start of the run at 350 ms: the copy is still absent at 1,349
    // ms and drawn at 1,350 ms.
    await page.clock.runFor(999);
    await expect(titles(page)).not.toHaveText(storedTitles);

    await page.clock.runFor(1);
    await expect(titles(page)).toHaveText(storedTitles);
    await expectLook(page, STORED_APPLIED);
    // The stored copy is what this device had: nothing in it is new.
    await expect(page.locator('#activityGrid .activity-card.velqo-new-card')).toHaveCount(0);

    // 350 + 1,000 + 7,000 = 8,350 ms, which is 8 s into the run: source 1 is given up and source 2
    // begins.
    await page.clock.runFor(7000);
    await expectLook(page, STILL_TRYING(2, 41));
    // Each source asks its version file first, over the network: the clock moves on once it has asked.
    for (let k = 2; k <= 5; k++) {
      await expect.poll(() => requested.length).toBe(k);
      await page.clock.runFor(8000);
    }
    // The loop has brought the clock to 8,350 + 4 × 8,000 = 40,350 ms. That is short of the tick
    // at 60 s, so this is still the look the run itself left.
    await expectLook(page, STORED_APPLIED);
    await expect(titles(page)).toHaveText(storedTitles);
    await expect(page.locator('#activityGrid .activity-card.velqo-new-card')).toHaveCount(0);
    await expectNoToast(page);
  });

  test('a payload the run fetches afterwards replaces it', async ({ page }) => {
    const fresh = payload([wuhan({ title: '刚取到的赛事', date: '2026-09-03' })]);
    const gate = gated(fresh);
    // Request 1 gets no answer and has to time out; request 2, from mirror 1, waits at the gate
    // until the test releases it.
    const requested = await startPaused(page, (route: Route) => (requested.length === 2 ? gate.answer(route) : undefined), { storage });
    await page.clock.runFor(1350);
    await expect(titles(page)).toHaveText(storedTitles);

    await advance(page, 7000);
    await expect.poll(() => requested.length).toBe(2);
    gate.release();
    await expect(titles(page)).toHaveText(['刚取到的赛事']);
    // The fetched activity is not in the stored copy: it is new to this device.
    await expect(page.locator('#activityGrid .activity-card.velqo-new-card')).toHaveCount(1);
    // The site beside the page timed out; mirror 1 answered.
    await expectLook(page, {
      ...OK_LOOK,
      sub: '已连接 镜像 1 · 10 分钟前',
      pillState: 'ok',
      footer: '最新数据已同步 · 10 分钟前 · 镜像 1 · 已同步',
    });
    expect(await stored(page)).toMatchObject({ [V3]: JSON.stringify(fresh) });
  });
});

test.describe('a source behind the data the device has', () => {
  // Fixed ids make the same activity recognisable across files. All four payloads list 901, TODAY
  // and LATER add 902, and LATER alone has 903.
  const both = wuhan({ id: 901, title: '两边都有的赛事' });
  const todayOnly = wuhan({ id: 902, title: '今天才有的赛事' });
  const latest = wuhan({ id: 903, title: '刚刚发布的赛事' });
  const TODAY = payload([both, todayOnly]);
  const YESTERDAY = payload([both], { updatedAt: '2026-08-19T09:50:00+08:00' });
  const UNDATED = payload([both], { updatedAt: undefined });
  const LATER = payload([both, todayOnly, latest], { updatedAt: '2026-08-20T09:58:00+08:00' });
  // Kept as synced, named by the source the run reached: only mirror 1 answered, with older data.
  const KEPT = {
    ...OK_LOOK,
    sub: '已连接 镜像 1 · 10 分钟前',
    pill: '1 个官方来源',
    pillState: 'ok',
    footer: '最新数据已同步 · 10 分钟前 · 镜像 1 · 已同步',
  };
  const TODAY_TITLES = ['两边都有的赛事', '今天才有的赛事'];

  /** Answers each source by its place in the run (0 is the site beside the page); null is a 503. */
  async function open(page: Page, serving: { now: (Item | null)[] }, storage?: Record<string, string>): Promise<void> {
    await startPaused(
      page,
      (route: Route, url: URL) => {
        // `serving.now` is read at every request, so a test changes the sources between runs by
        // assigning a new list. A place that is null or past the end of the list gets a 503: with
        // [null, YESTERDAY], mirror 1 alone answers.
        const body = serving.now[sourceHosts(page).indexOf(url.host)];
        return body ? fulfillJson(route, body) : route.fulfill({ status: 503, body: '' });
      },
      storage ? { storage } : {},
    );
  }

  const cases = [
    { name: 'the site fails, mirror 1 serves yesterday’s file: the data on screen stays', stored: false, behind: YESTERDAY },
    { name: 'the site fails, mirror 1 serves yesterday’s file: the stored copy is shown', stored: true, behind: YESTERDAY },
    { name: 'a file without a publication time does not replace dated data', stored: false, behind: UNDATED },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // Two ways to the same start: the site serves today's file and the run stores it, or the
      // copy is seeded and mirror 1 is behind from the beginning. Either way V3 must hold the text
      // of TODAY before the sources change.
      const serving = { now: c.stored ? [null, c.behind] : [TODAY] };
      await open(page, serving, c.stored ? { [V3]: JSON.stringify(TODAY) } : undefined);
      await page.clock.runFor(350);
      await expect(titles(page)).toHaveText(TODAY_TITLES);
      const copy = await stored(page);
      expect(copy[V3]).toBe(JSON.stringify(TODAY));

      // The older file is never applied, by the automatic run or a forced refresh: what the device
      // has is the newest any source gave, with its own age.
      serving.now = [null, c.behind];
      if (c.stored) await expectLook(page, KEPT);
      await forceRefresh(page);
      await expect(titles(page)).toHaveText(TODAY_TITLES);
      await expectLook(page, KEPT);
      await expectToast(page, '已获取最新官方活动数据');
      // This covers the last-address entry too: it stays as it was, although the bar now names
      // mirror 1.
      expect(await stored(page)).toEqual(copy);
      await expect(page.locator('#activityGrid .activity-card.velqo-new-card')).toHaveCount(0);

      // A mirror further down with a newer file: that one is applied and stored.
      serving.now = [null, c.behind, LATER];
      // Mirror 1 still answers with its older file, and the run has to go on past it to mirror 2.
      // The toast counts the whole catalogue of 3, while a single card, 903, is marked as new.
      await forceRefresh(page);
      await expect(titles(page)).toHaveText([...TODAY_TITLES, '刚刚发布的赛事']);
      await expectToast(page, '已同步 3 场官方活动');
      expect((await stored(page))[V3]).toBe(JSON.stringify(LATER));
      await expect(page.locator('#activityGrid .activity-card.velqo-new-card')).toHaveCount(1);
    });
  }

  // A stored copy whose time cannot be trusted holds nothing back: the file that arrives is applied.
  for (const updatedAt of ['', 'not a time', '2027-08-20T09:50:00+08:00']) {
    test(`a stored copy published at ${JSON.stringify(updatedAt)} gives way to a fetched file`, async ({ page }) => {
      // YESTERDAY is older than the TODAY file that a dated copy protects in the cases above, yet
      // here it is applied. The last time in the list is a year ahead of the page's clock:
      // comparing the two times alone would keep that copy and refuse each file published before
      // then.
      await open(page, { now: [null, YESTERDAY] }, { [V3]: JSON.stringify(payload([both, todayOnly], { updatedAt })) });
      await page.clock.runFor(350);
      await expect(titles(page)).toHaveText(['两边都有的赛事']);
      expect((await stored(page))[V3]).toBe(JSON.stringify(YESTERDAY));
    });
  }
});
