// A payload written by someone careless or hostile: odd shapes in every field must never break
// a screen, and a payload the screens cannot draw never becomes the stored copy.

import { expect, type Page, type Route, test } from '@playwright/test';
import { failDrawing, item, payload, start, startBuiltIn, STORED_COPY as V3 } from './support';

test.skip(({ isMobile }) => isMobile, 'desktop only');

const NOW = '2026-12-23T10:00:00';
const UPCOMING = { date: '2027-03-20', endDate: '2027-03-20', register: { status: 'open', deadline: '2027-03-01' } };

// Arrays nested thousands deep, written out by hand: the test's own JSON writer cannot.
const DEEP_MARK = '"__deep__"';
const DEEP = `${'['.repeat(5000)}"深"${']'.repeat(5000)}`;

const hostile = payload([
  item({ ...UPCOMING, id: 951, title: { toString: 0 }, city: '__deep__' }),
  item({ ...UPCOMING, id: 952, title: '截止日期是数字', register: { status: 'open', deadline: 20270301 } }),
  item({
    ...UPCOMING,
    id: 953,
    type: 'volunteer',
    title: '志愿者字段古怪',
    volunteer: { recruiting: true, deadline: true, benefits: [{ a: 1 }, '志愿者证书'], roles: '引导', count: { n: 3 } },
  }),
  item({ ...UPCOMING, id: 954, title: '没有结束日期', endDate: '' }),
  item({ ...UPCOMING, id: 955, title: '二月三十日', date: '2027-02-30', endDate: '2027-02-30' }),
  item({ ...UPCOMING, id: '956', title: '文本编号' }),
  item({ ...UPCOMING, id: 957, title: '先出现的957' }),
  item({ ...UPCOMING, id: 957, title: '重复的957' }),
]);

const cards = (page: Page) => page.locator('#activityGrid .activity-card');
const card = (page: Page, id: number) => page.locator(`#activityGrid .activity-card[data-id="${id}"]`);

/** Opens the app on a payload (its deep mark written out) over an optional stored copy; returns the page errors. */
async function openOn(page: Page, body: unknown, stored?: unknown): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const text = JSON.stringify(body).replace(DEEP_MARK, DEEP);
  const storage = stored === undefined ? undefined : { [V3]: JSON.stringify(stored) };
  await start(page, (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: text }), { time: NOW, storage });
  await page.clock.runFor(400);
  return errors;
}

async function showAllCities(page: Page): Promise<void> {
  await page.click('#cityBtn');
  await page.click('#cityList .city-option[data-city="全部"]');
}

test('odd shapes in every field: cards drawn, details open, filters and search work, no page error', async ({ page }) => {
  const errors = await openOn(page, hostile);
  await expect(page.locator('#velqoLiveBar .velqo-live-sub')).toContainText('已连接');
  await showAllCities(page);
  // Every item but the repeated id is listed, and the count agrees with the grid.
  await expect(cards(page)).toHaveCount(7);
  await expect(page.locator('#resultCount')).toHaveText('7 场');
  await expect(card(page, 957)).toHaveCount(1);
  await expect(card(page, 957).locator('.card-title')).toHaveText('先出现的957');

  // One date everywhere: no dangling "至", and the tag names the day the row names.
  await expect(card(page, 954).locator('.card-rows dd').first()).toHaveText('2027年3月20日');
  await expect(card(page, 955).locator('.date-tag')).toHaveText('3月2日');
  await expect(card(page, 955).locator('.card-rows dd').first()).toHaveText('2027年3月2日');

  for (const id of [951, 952, 953, 954, 955, 956, 957]) {
    await card(page, id).click();
    await expect(page.locator('#detailPage')).toBeVisible();
    expect(await page.evaluate(() => location.hash)).toBe(`#/activity/${id}`);
    await page.click('#detailBack');
    await expect(page.locator('#detailPage')).toBeHidden();
  }
  await card(page, 954).click();
  await expect(page.locator('#detailFacts .fact-value').first()).toHaveText('2027年3月20日');
  await page.click('#detailBack');

  await page.click('#typeFilters [data-value="volunteer"]');
  await expect(page.locator('#volunteerGrid .activity-card')).toHaveCount(1);
  await page.click('#typeFilters [data-value="all"]');
  await page.fill('#searchInput', '文本编号');
  await page.clock.runFor(250);
  await expect(cards(page)).toHaveCount(1);
  await page.fill('#searchInput', '');
  await page.clock.runFor(250);
  await expect(cards(page)).toHaveCount(7);

  expect(errors).toEqual([]);
  // A payload that drew is the new stored copy, exactly as fetched.
  const stored = await page.evaluate((key) => localStorage.getItem(key), V3);
  expect(stored).toBe(JSON.stringify(hostile).replace(DEEP_MARK, DEEP));
});

test('a payload whose drawing fails anyway is undone and never stored', async ({ page }) => {
  const good = payload([item({ ...UPCOMING, id: 901, title: '上次的好数据' })]);
  const broken = payload([item({ ...UPCOMING, id: 902, title: '画不出来的数据' })]);
  // Stands in for any fault of the screens: drawing this payload's card throws.
  await failDrawing(page, '画不出来的数据');
  const errors = await openOn(page, broken, good);
  // Every source gave the broken payload; the run falls back to the good stored copy.
  await expect(page.locator('#velqoLiveBar .velqo-live-sub')).toHaveText('网络暂不可用，已读取最近同步缓存');
  await showAllCities(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('.card-title')).toHaveText('上次的好数据');
  await expect(page.locator('#resultCount')).toHaveText('1 场');
  expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), V3)) ?? 'null')).toEqual(good);
  expect(errors).toEqual([]);
});

test('with nothing stored, an undrawable payload leaves the sample set and reports the failure', async ({ page }) => {
  await failDrawing(page, '画不出来的数据');
  await openOn(page, payload([item({ ...UPCOMING, id: 902, title: '画不出来的数据' })]));
  await expect(page.locator('#velqoLiveBar .velqo-live-sub')).toHaveText('未能连接远程官方源，正在使用离线数据');
  expect(await page.evaluate((key) => localStorage.getItem(key), V3)).toBeNull();
  await expect(page.locator('#dataMeta')).toHaveText('联网同步暂不可用 · 正在使用最近缓存或内置离线数据');
});

test('a stored copy is never replaced when every source fails', async ({ page }) => {
  const good = payload([item({ ...UPCOMING, id: 901, title: '上次的好数据' })]);
  await startBuiltIn(page, { time: NOW, storage: { [V3]: JSON.stringify(good) } });
  await page.clock.runFor(400);
  await expect(page.locator('#velqoLiveBar .velqo-live-sub')).toHaveText('网络暂不可用，已读取最近同步缓存');
  expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), V3)) ?? 'null')).toEqual(good);
});
