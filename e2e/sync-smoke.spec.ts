/*
 * Runs one start-up from the built-in cards to the fetched file on a flowing clock, and checks the
 * footer, the two kinds of card mark and the single request that went out.
 */
import { expect, test } from '@playwright/test';
import { afterFirstSync, item, payload, prepare, routeData, wuhan } from './support';

test('the first sync replaces the built-in set', async ({ page }) => {
  await prepare(page, '2026-08-20T10:00:00');
  const requested = await routeData(page, payload([wuhan(), item()]));
  // The clock and the route must be in place before the page loads.
  await page.goto('/');
  await expect(page.locator('#activityGrid .activity-card')).toHaveCount(12);
  await afterFirstSync(page);
  await expect(page.locator('#dataMeta')).toHaveText('最新数据已同步 · 10 分钟前 · 沃觅数据 · 已同步');
  // Nothing was stored before: no card is new to this device.
  await expect(page.locator('#activityGrid .activity-card.velqo-live-card')).toHaveCount(1);
  await expect(page.locator('#activityGrid .activity-card.velqo-new-card')).toHaveCount(0);
  expect(requested).toHaveLength(1);
  expect(requested[0]).toMatch(/\/data\/activities\.json\?_v=2\.3&_t=[0-9a-z]+$/);
});
