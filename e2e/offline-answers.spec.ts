// What the app answers when it has no network or no data at all: 刷新 offline answers at once
// instead of walking every source, and a first open that reached no source and has nothing
// stored says so, with a way to try again, instead of pretending that nothing matched.

import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, expect, type Page, type Route, test } from '@playwright/test';
import { afterFirstSync, fulfillJson, payload, start, startBuiltIn, startSynced, wuhan } from './support';

test.skip(({ isMobile }) => isMobile, 'desktop only');

// Every date of the built-in sample set has passed by then.
const JAN = '2027-01-02T10:00:00';
const UPCOMING = { date: '2027-01-20', endDate: '2027-01-20', register: { status: 'open', deadline: '2027-01-10' } };
const JAN_DATA = payload([wuhan({ ...UPCOMING, id: 701 }), wuhan({ ...UPCOMING, id: 702 })], { updatedAt: '2027-01-02T09:50:00+08:00' });

const cards = (page: Page) => page.locator('#activityGrid .activity-card');
const toast = (page: Page) => page.locator('#toast');
const unavailable = (page: Page) => page.locator('#listUnavailable');
const noMatch = (page: Page) => page.locator('#emptyState');

/** The live bar as the user reads it. */
function bar(page: Page) {
  return page.evaluate(() => {
    const live = document.getElementById('velqoLiveBar')!;
    const text = (selector: string) => live.querySelector(selector)?.textContent ?? '';
    return {
      error: live.classList.contains('error'),
      title: text('.velqo-live-title'),
      sub: text('.velqo-live-sub'),
      pill: text('.velqo-source-pill'),
    };
  });
}

/**
 * Network down: the browser is offline and every request fails, the routed data included.
 * Returns the data requests (data file or version file, any source) made from then on.
 */
async function goOffline(context: BrowserContext): Promise<string[]> {
  const requested: string[] = [];
  await context.setOffline(true);
  await context.route('**/*', (route: Route) => {
    if (/\/data\/(activities|version)\.json/.test(route.request().url())) requested.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return requested;
}

/** Stops the clock a moment ahead, so that nothing moves on unless the test says so. */
async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test.describe('刷新 offline answers at once', () => {
  const cases = [
    {
      name: 'with the stored copy',
      open: async (page: Page) => {
        await startSynced(page, JAN_DATA, { time: JAN });
      },
      toast: '当前离线，已显示最近同步的数据',
      bar: { error: false, title: '动态数据已开启', sub: '网络暂不可用，已读取最近同步缓存', pill: '离线缓存' },
      cards: 2,
    },
    {
      name: 'with nothing stored',
      open: async (page: Page) => {
        await startBuiltIn(page, { time: JAN });
        await afterFirstSync(page);
      },
      toast: '当前离线，暂无可显示的数据',
      bar: { error: true, title: '联网检查未完成', sub: '未能连接远程官方源，暂无可显示的数据', pill: '暂无数据' },
      cards: 0,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, context }) => {
      await c.open(page);
      const requested = await goOffline(context);
      await stopClock(page);
      await page.locator('#refreshBtn').click();
      await page.clock.runFor(1000);
      await expect(toast(page)).toHaveClass(/\bshow\b/);
      await expect(toast(page)).toHaveText(c.toast);
      await expect.poll(() => bar(page)).toEqual(c.bar);
      await expect(page.locator('#refreshBtn')).toBeEnabled();
      await expect(cards(page)).toHaveCount(c.cards);
      // The browser knows it is offline: no source is asked, let alone all five in turn.
      expect(requested.length).toBeLessThanOrEqual(1);
    });
  }
});

test('a first open that reaches no source with nothing stored says so, and 重试 fills the list once the network is back', async ({
  page,
}) => {
  let online = false;
  await start(page, (route: Route) => (online ? fulfillJson(route, JAN_DATA) : route.abort('internetdisconnected')), { time: JAN });
  await afterFirstSync(page);
  await expect(unavailable(page)).toBeVisible();
  await expect(unavailable(page).locator('h3')).toHaveText('暂时无法获取活动数据');
  await expect(noMatch(page)).toBeHidden();
  await expect(page.locator('#listLoading')).toBeHidden();
  // No stored copy, no sample still to come: the bar claims no offline data, now or after a tick.
  await expect
    .poll(() => bar(page))
    .toEqual({ error: true, title: '联网检查未完成', sub: '未能连接远程官方源，暂无可显示的数据', pill: '暂无数据' });
  await page.clock.runFor(30000);
  await expect
    .poll(() => bar(page))
    .toEqual({ error: true, title: '联网检查未完成', sub: '应用每次打开都会自动检查最新活动', pill: '暂无数据' });
  // The volunteer zone says the same.
  await page.click('#typeFilters [data-value="volunteer"]');
  await expect(page.locator('#volunteerUnavailable')).toBeVisible();
  await expect(page.locator('#volunteerEmpty')).toBeHidden();
  await page.click('#typeFilters [data-value="all"]');

  online = true;
  await unavailable(page).getByRole('button', { name: '重试' }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(unavailable(page)).toBeHidden();
  await expect(noMatch(page)).toBeHidden();
  await expect(toast(page)).toHaveText('已同步 2 场官方活动');
  await expect(cards(page).first()).toBeFocused();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the state with no data to show has no accessibility violations (${colorScheme} theme)`, async ({ page }) => {
    // Without entrances, colours are measured at rest.
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme });
    await startBuiltIn(page, { time: JAN });
    await afterFirstSync(page);
    await expect(unavailable(page)).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}

test.describe('the ordinary no-match state stays where there is data that does not match', () => {
  const cases = [
    {
      name: 'built-in samples still to come, no source reached',
      open: (page: Page) => startBuiltIn(page),
      search: '没有这样的活动',
    },
    {
      name: 'published data, searched for nothing in it',
      open: (page: Page) => start(page, JAN_DATA, { time: JAN }),
      search: '没有这样的活动',
    },
    {
      name: 'published data with nothing still to come',
      open: (page: Page) => start(page, payload([wuhan({ id: 703, date: '2026-12-01', endDate: '2026-12-01' })]), { time: JAN }),
      search: '',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await c.open(page);
      await afterFirstSync(page);
      if (c.search) {
        await page.fill('#searchInput', c.search);
        await page.clock.runFor(250);
      }
      await expect(noMatch(page)).toBeVisible();
      await expect(noMatch(page).locator('h3')).toHaveText('未找到匹配的活动');
      await expect(noMatch(page).locator('p')).toHaveText('试试切换城市、调整筛选条件或更换关键词');
      await expect(unavailable(page)).toBeHidden();
      expect((await bar(page)).sub).not.toContain('暂无可显示的数据');
    });
  }
});
