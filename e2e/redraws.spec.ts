// What a redraw of the main screen costs the user: an action draws each list once, and a sync
// that redraws a region leaves the focus where it was.

import { expect, type Page, type Route, test } from '@playwright/test';
import { fulfillJson, item, payload, register, startSynced, wuhan } from './support';

/**
 * Read as China time, this is two hours after the `updatedAt` of `REPUBLISHED`, and `syncAgain`
 * waits for exactly that difference. Changing either one breaks the wait.
 */
const NOW = '2026-09-10T10:00:00';
const RACE = wuhan({
  id: 901,
  title: '东湖马拉松',
  date: '2026-10-18',
  endDate: '2026-10-18',
  register: register({ deadline: '2026-09-13' }),
});
const FORUM = wuhan({ id: 902, type: 'ai', title: '光谷AI论坛', date: '2026-11-02', endDate: '2026-11-02' });
const OTHER = item({ id: 904, city: '上海', title: '上海半马', date: '2026-12-06', endDate: '2026-12-06' });
const CATALOGUE = payload([RACE, FORUM, OTHER]);

/** Counts how often the list's cards are replaced or added to from now on. */
const countFills = (page: Page) =>
  page.evaluate(() => {
    // Only direct children of the grid are observed, so an edit inside a card is not counted.
    // Swapping the whole content in one operation gives one record, while cards appended one by
    // one would give one each. Call this once per page: an earlier observer stays connected, so a
    // second call would count each change twice.
    const counted = window as unknown as { __fills: number };
    counted.__fills = 0;
    new MutationObserver((records) => {
      counted.__fills += records.length;
    }).observe(document.getElementById('activityGrid')!, { childList: true });
  });
const fills = (page: Page) => page.evaluate(() => (window as unknown as { __fills: number }).__fills);

// The second run brings the same activities, published again this morning.
const REPUBLISHED = payload([RACE, FORUM, OTHER], { updatedAt: '2026-09-10T08:00:00+08:00' });

/** A second sync run, which applies the data again and redraws the whole main screen. */
async function syncAgain(page: Page): Promise<void> {
  // An own property on `document` shadows the browser's value, and `configurable` lets a later
  // call define it again. The event is what makes the page sync.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // 08:00 to 10:00 gives the two hours, so this text shows that the second payload has been
  // applied. Without the wait, a focus check could pass before any redraw.
  await expect(page.locator('#dataMeta')).toHaveText(/^最新数据已同步 · 2 小时前/);
}

test('查看全部收藏 puts the saved activities in the list once, not once per filter it resets', async ({ page }) => {
  await startSynced(page, CATALOGUE, { time: NOW, storage: { 'velqo-saved-v1': JSON.stringify([904, 902]) } });
  await page.click('#typeFilters [data-value="marathon"]');
  await page.click('#timeFilters [data-value="week"]');
  // With 武汉, marathon and this week chosen, neither saved activity fits: 902 is of kind `ai` and
  // 904 is in 上海. The empty state with its button therefore appears, and counting starts only
  // afterwards.
  await page.click('#velqoSavedToggle');
  await expect(page.locator('#savedEmpty .velqo-all-saved')).toBeVisible();

  await countFills(page);
  await page.click('#savedEmpty .velqo-all-saved');
  await expect(page.locator('#activityGrid .card-title')).toHaveText(['光谷AI论坛', '上海半马']);
  expect(await fills(page)).toBe(1);
});

test.describe('a sync that redraws the main screen leaves the focus where it was', () => {
  test.skip(({ isMobile }) => isMobile, 'a keyboard walk needs a desktop');

  const cases: { where: string; focus: (page: Page) => Promise<void>; focused: string }[] = [
    {
      where: 'on a card',
      focus: (page) => page.locator('#activityGrid .activity-card[data-id="902"]').focus(),
      focused: '#activityGrid .activity-card[data-id="902"]',
    },
    {
      where: 'on an option of the open city list',
      // The arrow key moves the focus off the current city, 武汉. A redraw that simply focused the
      // chosen option again would land on the wrong one and fail.
      focus: async (page) => {
        await page.locator('#cityBtn').focus();
        await page.keyboard.press('Enter');
        await expect(page.locator('#cityList .city-option[data-city="武汉"]')).toBeFocused();
        await page.keyboard.press('ArrowDown');
      },
      focused: '#cityList .city-option[data-city="上海"]',
    },
  ];
  for (const c of cases) {
    test(c.where, async ({ page }) => {
      let runs = 0;
      // The first request gets `CATALOGUE` and later ones get `REPUBLISHED`.
      await startSynced(page, (route: Route) => fulfillJson(route, ++runs > 1 ? REPUBLISHED : CATALOGUE), { time: NOW });
      await c.focus(page);
      await expect(page.locator(c.focused)).toBeFocused();
      await syncAgain(page);
      await expect(page.locator(c.focused)).toBeFocused();
    });
  }
});

test('a chip that leaves the list as it stands leaves its cards alone; a new day draws them again', async ({ page }) => {
  await startSynced(page, CATALOGUE, { time: '2026-09-13T23:59:00' });
  const regText = () => page.locator('#activityGrid .activity-card[data-id="901"] .reg-value').textContent();
  const before = await regText();
  // The mark lives on the DOM element itself, so a card built anew from the same data lacks it.
  await page.evaluate(() => {
    (document.querySelector('#activityGrid .activity-card[data-id="901"]') as unknown as { __kept: boolean }).__kept = true;
  });
  const kept = () =>
    page.evaluate(
      () => !!(document.querySelector('#activityGrid .activity-card[data-id="901"]') as unknown as { __kept?: boolean }).__kept,
    );
  await countFills(page);

  // Both chips are already selected, so the list would come out the same and no fill is expected.
  await page.click('#typeFilters [data-value="all"]');
  await page.click('#timeFilters [data-value="all"]');
  expect(await fills(page)).toBe(0);
  expect(await kept()).toBe(true);

  // A list that changed is drawn, and drawn again when it changes back.
  await page.click('#typeFilters [data-value="marathon"]');
  await page.click('#typeFilters [data-value="all"]');
  await expect(page.locator('#activityGrid .card-title')).toHaveText(['东湖马拉松', '光谷AI论坛']);
  expect(await fills(page)).toBe(2);
  expect(await kept()).toBe(false);

  // Past midnight the registration has closed: the same list, drawn anew.
  await page.clock.runFor(61_000);
  // 61 seconds from 23:59:00 end just past midnight, the day after the deadline of 901.
  await expect.poll(regText).not.toBe(before);
  expect(before).toContain('截止');
  expect(await fills(page)).toBe(3);
});
