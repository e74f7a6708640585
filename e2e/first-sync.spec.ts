// What a fresh page shows before its first sync has ended: a shared link to a published
// activity waits for the data instead of being dropped, and an empty list says it is loading,
// not that nothing matches.

import { expect, type Page, test } from '@playwright/test';
import { afterFailedFirstSync, gated, item, payload, STORED_COPY, start, startBuiltIn, startPaused } from './support';

test.skip(({ isMobile }) => isMobile, 'desktop only');

// Every date of the sample set has passed by then.
const NOW = '2026-12-23T10:00:00';
const UPCOMING = { date: '2027-01-20', endDate: '2027-01-20', register: { status: 'open', deadline: '2027-01-10' } };
const TITLE = '分享出去的赛事';
// Published just before NOW: the footer reads as synced, not as old data.
const catalogue = payload([item({ ...UPCOMING, id: 905, title: TITLE }), item({ ...UPCOMING, id: 906 })], {
  updatedAt: '2026-12-23T09:50:00+08:00',
});

const detail = (page: Page) => page.locator('#detailPage');
const hash = (page: Page) => page.evaluate(() => location.hash);

test.describe('a shared link at load', () => {
  test('to a published activity opens its detail once the first sync has applied the data', async ({ page }) => {
    const gate = gated(catalogue);
    await start(page, gate.answer, { time: NOW, path: '/#/activity/905' });
    await page.clock.runFor(400);
    // The sync is still waiting for its source: the link is kept, the main screen shows.
    await expect(detail(page)).toBeHidden();
    expect(await hash(page)).toBe('#/activity/905');
    gate.release();
    await expect(detail(page)).toBeVisible();
    await expect(page.locator('#detailTitle')).toHaveText(TITLE);
    expect(await hash(page)).toBe('#/activity/905');
  });

  test('to an id still unknown after the sync is dropped', async ({ page }) => {
    await start(page, catalogue, { time: NOW, path: '/#/activity/999' });
    await page.clock.runFor(400);
    await expect(page.locator('#dataMeta')).toContainText('最新数据已同步');
    await expect(detail(page)).toBeHidden();
    expect(await hash(page)).toBe('');
  });

  test('is followed from the stored copy when every source fails', async ({ page }) => {
    await startBuiltIn(page, { time: NOW, path: '/#/activity/905', storage: { [STORED_COPY]: JSON.stringify(catalogue) } });
    await page.clock.runFor(400);
    await expect(detail(page)).toBeVisible();
    await expect(page.locator('#detailTitle')).toHaveText(TITLE);
  });

  test('opens from the stored copy drawn while every source hangs, not when the run ends', async ({ page }) => {
    await startPaused(page, () => {}, { time: NOW, path: '/#/activity/905', storage: { [STORED_COPY]: JSON.stringify(catalogue) } });
    await page.clock.runFor(350 + 999);
    await expect(detail(page)).toBeHidden();
    expect(await hash(page)).toBe('#/activity/905');
    await page.clock.runFor(1);
    await expect(detail(page)).toBeVisible();
    await expect(page.locator('#detailTitle')).toHaveText(TITLE);
    expect(await hash(page)).toBe('#/activity/905');
  });

  test('gives way when the user navigates meanwhile', async ({ page }) => {
    const gate = gated(catalogue);
    await start(page, gate.answer, { time: NOW, path: '/?at=home#/activity/905' });
    // The user goes elsewhere before the data arrives: the old link must not pull them back.
    await page.evaluate(() => {
      location.hash = '#/';
    });
    await page.clock.runFor(400);
    gate.release();
    await expect(page.locator('#dataMeta')).toContainText('最新数据已同步');
    await expect(detail(page)).toBeHidden();
    expect(await hash(page)).toBe('#/');
  });
});

test.describe('an empty list before the first sync has ended', () => {
  const loading = (page: Page) => page.locator('#listLoading');
  const empty = (page: Page) => page.locator('#emptyState');

  test('shows the loading look, then the data', async ({ page }) => {
    const gate = gated(catalogue);
    await start(page, gate.answer, { time: NOW });
    // Every date of the sample set has passed, so the list is empty while the data is on its way.
    await expect(loading(page)).toBeVisible();
    await expect(loading(page)).toHaveText('正在加载活动…');
    await expect(empty(page)).toBeHidden();
    await page.clock.runFor(400);
    await expect(loading(page)).toBeVisible();
    gate.release();
    await expect(page.locator('#activityGrid .activity-card')).toHaveCount(2);
    await expect(loading(page)).toBeHidden();
    await expect(empty(page)).toBeHidden();
  });

  test('says that no data could be had once a run has ended without any', async ({ page }) => {
    await startBuiltIn(page, { time: NOW });
    await expect(loading(page)).toBeVisible();
    await afterFailedFirstSync(page);
    await expect(page.locator('#listUnavailable')).toBeVisible();
    await expect(page.locator('#listUnavailable')).toContainText('暂时无法获取活动数据');
    await expect(empty(page)).toBeHidden();
    await expect(loading(page)).toBeHidden();
  });

  test('gives the no-match state for a search in the applied data', async ({ page }) => {
    await start(page, catalogue, { time: NOW });
    await page.clock.runFor(400);
    await expect(page.locator('#activityGrid .activity-card')).toHaveCount(2);
    await page.fill('#searchInput', '没有这样的活动');
    await page.clock.runFor(250);
    await expect(empty(page)).toBeVisible();
    await expect(loading(page)).toBeHidden();
  });

  test('the volunteer zone waits the same way', async ({ page }) => {
    await startBuiltIn(page, { time: NOW });
    await page.click('#typeFilters [data-value="volunteer"]');
    await expect(page.locator('#volunteerLoading')).toBeVisible();
    await expect(page.locator('#volunteerEmpty')).toBeHidden();
    await page.clock.runFor(400);
    await expect(page.locator('#volunteerUnavailable')).toBeVisible();
    await expect(page.locator('#volunteerLoading')).toBeHidden();
  });
});
