// The version file in front of every source: a run whose version names the bytes on screen (or
// stored) downloads nothing else; any other answer leaves the run as it was, the data file first.

import { createHash } from 'node:crypto';
import { expect, type Page, type Route, test } from '@playwright/test';
import { fulfillJson, payload, STORED_COPY, startPaused, wuhan } from './support';

test.skip(({ isMobile }) => isMobile, 'desktop only');
// Playwright's routes don't see requests that a service worker answers. With workers blocked,
// every data and version request reaches routeBoth and its log.
test.use({ serviceWorkers: 'block' });

/**
 * The ending accepts a query string after the name, but no longer file name.
 */
const VERSION_ROUTE = /\/data\/version\.json(\?|$)/;
/**
 * The localStorage key of the digest that belongs to the copy under STORED_COPY. The tests read it
 * back, or seed it together with the copy.
 */
const DIGEST = 'velqo-data-sha256-v1';
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** A data file as published bytes, with the version file that names them. */
function published(items: Record<string, unknown>[], over: Record<string, unknown> = {}) {
  // Indented on purpose of the digest: the stored copy is compact JSON, so hashing that copy would
  // give another value than hashing the downloaded bytes.
  const body = JSON.stringify(payload(items, over), null, 2);
  const data = payload(items, over);
  // The size counts UTF-8 bytes, not characters: a title such as 第一版赛事 has 5 characters but takes
  // 15 bytes.
  return { body, data, version: { updatedAt: data.updatedAt, sha256: sha256(body), size: Buffer.byteLength(body), count: items.length } };
}

/**
 * A handler may return without answering its route, which leaves the request pending. The time
 * limit test relies on this.
 */
type Answer = ((route: Route) => Promise<void> | void) | null;

interface Routes {
  /** Every request, in order, as `data` or `version` with its host. */
  log: string[];
  data: Answer;
  version: Answer;
}

/** Routes the data file and the version file of every source; a null answer is a 404. */
async function routeBoth(page: Page, routes: Routes): Promise<void> {
  const notFound = (route: Route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
  for (const [pattern, kind] of [
    [/\/data\/activities\.json(\?|$)/, 'data'],
    [VERSION_ROUTE, 'version'],
  ] as const) {
    // The patterns name no host, so one handler serves every source, and the log's host tells them
    // apart.
    await page.context().route(pattern, (route) => {
      // Logged before the answer, so requests that fail or hang count too.
      routes.log.push(`${kind} ${new URL(route.request().url()).host}`);
      // The answer is looked up at each request, not when the route is set.
      return (routes[kind] ?? notFound)(route);
    });
  }
}

/**
 * Sends the string as it stands, because the digest was taken over exactly these bytes.
 */
const bytes = (body: string) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body });
const titles = (page: Page) => page.locator('#activityGrid .card-title');
const marked = (page: Page) => page.locator('#activityGrid .activity-card.velqo-new-card');
const refresh = (page: Page) => page.locator('#refreshBtn');

/**
 * Returns once the button is enabled and no longer marked as checking, since callers read
 * routes.log straight afterwards.
 */
async function forceRefresh(page: Page): Promise<void> {
  await refresh(page).click();
  await expect(refresh(page)).toBeEnabled();
  await expect(refresh(page)).not.toHaveClass(/\bchecking\b/);
}

/**
 * The routes are in place before a test moves the clock. The first run comes with the test's own
 * runFor, so its requests are all logged.
 */
async function start(page: Page, routes: Routes, storage?: Record<string, string>): Promise<void> {
  await startPaused(page, () => {}, storage ? { storage } : {});
  await routeBoth(page, routes);
}

/**
 * The key goes in as an argument because the callback runs in the browser, where this module's
 * constants don't exist.
 */
const storedDigest = (page: Page) => page.evaluate((key) => localStorage.getItem(key), DIGEST);
const storedCopy = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORED_COPY);
const SYNCED = '最新数据已同步 · 10 分钟前 · 沃觅数据 · 已同步';

test('an unchanged second sync fetches only the version file, keeps the screens and says the data is current', async ({ page }) => {
  const first = published([wuhan({ title: '第一版赛事' })]);
  const routes: Routes = { log: [], data: bytes(first.body), version: (route) => fulfillJson(route, first.version) };
  await start(page, routes);
  const host = new URL(page.url()).host;
  // Moves the paused clock far enough for the first run to send its requests.
  await page.clock.runFor(350);
  await expect(titles(page)).toHaveText(['第一版赛事']);
  // Nothing applied yet: the version cannot name what is on screen, so the data file follows.
  expect(routes.log).toEqual([`version ${host}`, `data ${host}`]);
  expect(await storedDigest(page)).toBe(first.version.sha256);
  const copy = await storedCopy(page);

  // Emptied between runs, so that the next check sees the requests of one run only.
  routes.log.length = 0;
  // Four minutes, which bring the next sync without a click.
  await page.clock.runFor(240000);
  await expect.poll(() => routes.log).toEqual([`version ${host}`]);
  // The age counts from the data's own time, not from the last check: 10 minutes plus the 4 that
  // passed make 14, though nothing was downloaded.
  await expect(page.locator('#dataMeta')).toHaveText(SYNCED.replace('10 分钟前', '14 分钟前'));
  await expect(page.locator('#velqoLiveBar .velqo-live-sub')).toHaveText('已连接 沃觅数据 · 14 分钟前');

  routes.log.length = 0;
  await forceRefresh(page);
  await expect(page.locator('#toast')).toHaveText('已获取最新官方活动数据');
  expect(routes.log).toEqual([`version ${host}`]);
  await expect(titles(page)).toHaveText(['第一版赛事']);
  expect(await storedCopy(page)).toBe(copy);
});

test('a changed version fetches the data file and applies it, marking what is new to the device', async ({ page }) => {
  const first = published([wuhan({ id: 901, title: '第一版赛事' })]);
  const second = published([wuhan({ id: 901, title: '第一版赛事' }), wuhan({ id: 902, title: '新增的赛事' })], {
    updatedAt: '2026-08-20T10:02:00+08:00',
  });
  // Both handlers read this variable at request time, so one assignment publishes the new data
  // file and its matching version together.
  let current = first;
  const routes: Routes = { log: [], data: (route) => bytes(current.body)(route), version: (route) => fulfillJson(route, current.version) };
  await start(page, routes);
  await page.clock.runFor(350);
  await expect(titles(page)).toHaveText(['第一版赛事']);

  current = second;
  routes.log.length = 0;
  await forceRefresh(page);
  await expect(titles(page)).toHaveText(['第一版赛事', '新增的赛事']);
  expect(routes.log.map((line) => line.split(' ')[0])).toEqual(['version', 'data']);
  // 901 was already there after the first run, so of the two cards only 902 is marked.
  await expect(marked(page)).toHaveCount(1);
  await expect(page.locator('#toast')).toHaveText('已同步 2 场官方活动');
  expect(await storedDigest(page)).toBe(second.version.sha256);

  // The same version again: the marks go, as after applying the same document again.
  routes.log.length = 0;
  await forceRefresh(page);
  expect(routes.log.map((line) => line.split(' ')[0])).toEqual(['version']);
  await expect(marked(page)).toHaveCount(0);
  await expect(page.locator('#toast')).toHaveText('已获取最新官方活动数据');
});

test.describe('the data file stays the truth', () => {
  const data = published([wuhan({ title: '官方赛事' })]);
  const cases: { name: string; version: Answer }[] = [
    { name: 'no version file (404)', version: null },
    { name: 'a version file that is no JSON', version: bytes('<!doctype html><title>x</title>') },
    { name: 'a version file without a digest', version: (route) => fulfillJson(route, { updatedAt: data.data.updatedAt }) },
    { name: 'a digest that is no SHA-256', version: (route) => fulfillJson(route, { sha256: 'abc' }) },
    { name: 'a network error', version: (route) => route.abort('connectionreset') },
    // Naming the very bytes on screen, but past the size a version file may have.
    {
      name: 'a version file over 4 KB',
      // The note alone is 5120 characters, above the 4096 bytes of 4 KB. The digest is right, so
      // only the size can rule this version out.
      version: (route) => fulfillJson(route, { ...data.version, note: 'x'.repeat(5 * 1024) }),
    },
  ];
  for (const c of cases) {
    test(`${c.name}: the run fetches the data file, every time`, async ({ page }) => {
      const routes: Routes = { log: [], data: bytes(data.body), version: c.version };
      await start(page, routes);
      await page.clock.runFor(350);
      await expect(titles(page)).toHaveText(['官方赛事']);
      await expect(page.locator('#dataMeta')).toHaveText(SYNCED);
      routes.log.length = 0;
      // The second run is the telling one. The first downloads in any case, but by now the data is
      // on screen, and a usable matching version would end the run after one request.
      await forceRefresh(page);
      expect(routes.log.map((line) => line.split(' ')[0])).toEqual(['version', 'data']);
    });
  }

  test('a version whose digest the fetched file does not match: the file is applied, and stored with its own digest', async ({ page }) => {
    const stale = published([wuhan({ title: '旧的赛事' })]);
    const routes: Routes = { log: [], data: bytes(data.body), version: (route) => fulfillJson(route, stale.version) };
    await start(page, routes);
    await page.clock.runFor(350);
    await expect(titles(page)).toHaveText(['官方赛事']);
    expect(await storedDigest(page)).toBe(data.version.sha256);
    // The copy is the compact form of the document, while the digest beside it is that of the
    // indented bytes received.
    expect(await storedCopy(page)).toBe(JSON.stringify(data.data));

    // The version still names other bytes, so the next run downloads again.
    routes.log.length = 0;
    await forceRefresh(page);
    expect(routes.log.map((line) => line.split(' ')[0])).toEqual(['version', 'data']);
  });
});

test('a version file that never answers costs 2 s of its source: the data file is fetched then and applied', async ({ page }) => {
  const data = published([wuhan({ title: '官方赛事' })]);
  const routes: Routes = { log: [], data: bytes(data.body), version: () => {} };
  await start(page, routes);
  const host = new URL(page.url()).host;
  await page.clock.runFor(350);
  // Polled, because the request reaches the handler some time after runFor returns. The clock
  // stays put until it has arrived.
  await expect.poll(() => routes.log).toEqual([`version ${host}`]);
  // One millisecond short of the limit: at 1999 ms the log still holds the version request alone,
  // and the next step to 2000 ms brings the data request.
  await page.clock.runFor(1999);
  expect(routes.log).toEqual([`version ${host}`]);
  await page.clock.runFor(1);
  await expect(titles(page)).toHaveText(['官方赛事']);
  expect(routes.log).toEqual([`version ${host}`, `data ${host}`]);
  await expect(page.locator('#dataMeta')).toHaveText(SYNCED);
  expect(await storedDigest(page)).toBe(data.version.sha256);
});

test.describe('a copy stored by an earlier visit', () => {
  const items = [wuhan({ id: 901, title: '缓存里的赛事' }), wuhan({ id: 902, title: '缓存里的路跑' })];
  const copy = published(items);
  // What a finished sync leaves behind: the compact copy and the digest of the bytes it came from.
  // The offline test needs the copy, the version check needs both.
  const storage = { [STORED_COPY]: JSON.stringify(copy.data), [DIGEST]: copy.version.sha256 };

  test('a version naming its bytes: the copy is drawn as current data, nothing else is downloaded or marked', async ({ page }) => {
    const routes: Routes = { log: [], data: bytes(copy.body), version: (route) => fulfillJson(route, copy.version) };
    await start(page, routes, storage);
    const host = new URL(page.url()).host;
    await page.clock.runFor(350);
    await expect(titles(page)).toHaveText(['缓存里的赛事', '缓存里的路跑']);
    await expect(page.locator('#dataMeta')).toHaveText(SYNCED);
    expect(routes.log).toEqual([`version ${host}`]);
    // Both records were in the stored copy, so neither is new to the device.
    await expect(marked(page)).toHaveCount(0);
    expect(await storedCopy(page)).toBe(storage[STORED_COPY]);
  });

  test('a copy kept without a digest (an earlier version of the app) is fetched again', async ({ page }) => {
    const routes: Routes = { log: [], data: bytes(copy.body), version: (route) => fulfillJson(route, copy.version) };
    // Only the copy is seeded. Without a digest there is nothing to compare the version with, even
    // though it names the same data.
    await start(page, routes, { [STORED_COPY]: storage[STORED_COPY] });
    await page.clock.runFor(350);
    await expect(titles(page)).toHaveText(['缓存里的赛事', '缓存里的路跑']);
    expect(routes.log.map((line) => line.split(' ')[0])).toEqual(['version', 'data']);
    expect(await storedDigest(page)).toBe(copy.version.sha256);
  });

  test('offline: every version and data request fails, and the stored copy is shown as before', async ({ page }) => {
    const down = (route: Route) => route.abort('internetdisconnected');
    const routes: Routes = { log: [], data: down, version: down };
    await start(page, routes, storage);
    await page.clock.runFor(350);
    await expect(titles(page)).toHaveText(['缓存里的赛事', '缓存里的路跑']);
    await expect(page.locator('#dataMeta')).toHaveText('最新数据已同步 · 10 分钟前 · 测试官方源 · 离线缓存');
    // Five pairs, ten requests in all: a failed version request is followed by a data request each
    // time, before the next version request goes out.
    expect(routes.log.map((line) => line.split(' ')[0])).toEqual(Array(5).fill(['version', 'data']).flat());
    await expect(marked(page)).toHaveCount(0);
  });
});
