// The list header says only what is true of the list shown: where the home city's activities
// went when a sync found none left there, and that 武汉's activities lead only where the list
// holds one.

import { expect, type Page, type Route, test } from '@playwright/test';
import { fulfillJson, item, payload, startSynced, wuhan } from './support';

/**
 * Neither is in 武汉, so a payload of these two leaves the home city empty. FORUM alone is given the
 * type 'ai', and the tests lean on that: the AI filter cuts the list from 2 to 1.
 */
const RACE = item({ id: 201, city: '上海', title: '上海半马' });
const FORUM = item({ id: 202, city: '北京', type: 'ai', title: '北京AI大会' });
const ENDED = wuhan({ id: 203, title: '汉口夜跑', date: '2026-08-01', endDate: '2026-08-01' });
const EAST_LAKE = wuhan({ id: 204, title: '东湖马拉松', date: '2026-10-18', endDate: '2026-10-18' });

const line = (page: Page) => page.locator('#velqoHomeCityNote');
const note = (page: Page) => page.locator('.section-note');

/**
 * The city must match an option's data-city exactly; 全部 is an option like the others. Waiting for
 * the header to show the name means the next check looks at the new choice.
 */
async function choose(page: Page, city: string): Promise<void> {
  await page.click('#cityBtn');
  await page.click(`#cityList .city-option[data-city="${city}"]`);
  await expect(page.locator('#currentCity')).toHaveText(city);
}

/**
 * The text check retries until the toast starts with 已; a refresh that reports anything else fails
 * here with a timeout.
 */
async function refresh(page: Page): Promise<void> {
  await page.click('#refreshBtn');
  await expect(page.locator('#toast')).toHaveText(/^已/);
}

test('a sync that leaves 武汉 for 全部 says so with the count shown, until a city is chosen', async ({ page }) => {
  // 武汉's only activity has ended.
  await startSynced(page, payload([RACE, FORUM, ENDED]));
  await expect(page.locator('#currentCity')).toHaveText('全部');
  await expect(line(page)).toBeVisible();
  // Three records were sent, but ENDED does not count: RACE and FORUM make the 2.
  await expect(line(page)).toHaveText('武汉暂无已发布活动，已为你显示全部 2 场');
  await expect(note(page)).toBeHidden();
  // The count is the one shown, filters included.
  await page.click('#typeFilters [data-value="ai"]');
  await expect(page.locator('#resultCount')).toHaveText('1 场');
  await expect(line(page)).toHaveText('武汉暂无已发布活动，已为你显示全部 1 场');
  // Another sync without 武汉 keeps it.
  await refresh(page);
  await expect(line(page)).toHaveText('武汉暂无已发布活动，已为你显示全部 1 场');

  await choose(page, '北京');
  await expect(line(page)).toBeHidden();
  // 全部 chosen by the user is the user's choice: nothing to explain.
  await choose(page, '全部');
  await expect(line(page)).toBeHidden();
  // The same payload again, still without 武汉: a sync must not bring the line back over the user's
  // own choice.
  await refresh(page);
  await expect(line(page)).toBeHidden();
});

test('a sync that brings 武汉 activities back ends the line; the city stays 全部', async ({ page }) => {
  // The route handler reads this variable at each request, so assigning a new payload changes what
  // the next refresh fetches.
  let answer = payload([RACE, FORUM]);
  await startSynced(page, (route: Route) => fulfillJson(route, answer));
  await expect(line(page)).toHaveText('武汉暂无已发布活动，已为你显示全部 2 场');
  answer = payload([RACE, FORUM, EAST_LAKE], { updatedAt: '2026-08-20T09:58:00+08:00' });
  await refresh(page);
  // Waiting for all three cards first makes sure the checks below see the second payload, not the
  // list before it.
  await expect(page.locator('#activityGrid .activity-card')).toHaveCount(3);
  await expect(page.locator('#currentCity')).toHaveText('全部');
  await expect(line(page)).toBeHidden();
  await expect(note(page)).toBeVisible();
});

test('no line where 武汉 has activities or the user was elsewhere', async ({ page }) => {
  let answer = payload([RACE, EAST_LAKE]);
  await startSynced(page, (route: Route) => fulfillJson(route, answer));
  await expect(page.locator('#currentCity')).toHaveText('武汉');
  await expect(line(page)).toBeHidden();
  await choose(page, '上海');
  // 武汉 is now gone from the data, but the user stands in 上海, so nothing was switched for them.
  answer = payload([RACE, FORUM], { updatedAt: '2026-08-20T09:58:00+08:00' });
  await refresh(page);
  await expect(page.locator('#currentCity')).toHaveText('上海');
  await expect(line(page)).toBeHidden();
});

test('武汉活动已优先突出 shows only while the list holds a 武汉 activity', async ({ page }) => {
  await startSynced(page, payload([RACE, FORUM, EAST_LAKE]));
  // The steps run in order on one page and build on each other: the AI filter acts within 全部, and
  // it is set back to every kind before the search, so only the search can hide the note there.
  const steps: [string, (page: Page) => Promise<void>, boolean][] = [
    ['武汉', async () => {}, true],
    ['上海', (page) => choose(page, '上海'), false],
    ['全部', (page) => choose(page, '全部'), true],
    ['全部, AI only', (page) => page.click('#typeFilters [data-value="ai"]'), false],
    ['全部, every kind', (page) => page.click('#typeFilters [data-value="all"]'), true],
    ['全部, searching 上海', (page) => page.fill('#searchInput', '上海'), false],
  ];
  for (const [name, step, shown] of steps) {
    await step(page);
    if (shown) await expect(note(page), name).toBeVisible();
    else await expect(note(page), name).toBeHidden();
    // The text is checked even while the note is hidden: hiding must not empty or reword it.
    await expect(note(page), name).toHaveText('武汉活动已优先突出');
  }
});
