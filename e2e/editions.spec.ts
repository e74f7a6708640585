// Editions to be announced in the browser: their cards, where they stand in every order and
// window, the home city that has nothing dated, the detail screen, saving one, and the mark a
// saved one gets once a later data file gives its date.

import { readFileSync } from 'node:fs';
import { expect, type Page, type Route, test } from '@playwright/test';
import { afterFirstSync, fulfillJson, item, payload, register, start, startSynced, volunteer, wuhan } from './support';

/**
 * All tests here start the page clock at this moment. It puts 厦门 on 10 January 8 days ahead,
 * leaves the 31 December run already over, and fixes the countdown text checked on the detail
 * screen.
 */
const NOW = '2027-01-02T10:00:00';
/**
 * The card prints the note straight after the date. SUMMIT replaces this whole object with one
 * whose note is empty, so its line must end at the date.
 */
const LAST = {
  date: '2026-03-22',
  endDate: '2026-03-22',
  note: '全马 17 000 人、半马 13 000 人',
  sourceUrl: 'https://news.example/hanma-2026',
};

/** An edition to be announced in 武汉; override any member. */
const edition = (over: Record<string, unknown> = {}) =>
  wuhan({
    date: '',
    endDate: '',
    edition: 'tba',
    previous: LAST,
    register: register({ status: 'announced', deadline: '', url: '' }),
    ...over,
  });

/**
 * With no expectedMonth, the time row is the bare 日期待官方公布. SUMMIT gives 2027-03, so its row starts
 * with 预计 2027年3月.
 */
const HANMA = edition({ id: 918, title: '2027武汉马拉松', officialUrl: 'https://hanma.example/' });
const SUMMIT = edition({
  id: 920,
  type: 'ai',
  title: '光谷AI产业发展峰会',
  expectedMonth: '2027-03',
  expectedSource: 'https://news.example/summit-2027',
  previous: { date: '2026-01-25', endDate: '2026-01-25', note: '', sourceUrl: 'https://news.example/summit-2026' },
});
const XIAMEN = item({ id: 903, city: '厦门', title: '厦门马拉松', date: '2027-01-10', endDate: '2027-01-10' });
const SHANGHAI = item({ id: 904, city: '上海', type: 'ai', title: '上海AI大会', date: '2027-02-20', endDate: '2027-02-20' });
// A 武汉 race that has ended: it leaves 武汉 with editions to be announced alone.
const ENDED = wuhan({ id: 905, title: '汉口跨年跑', date: '2026-12-31', endDate: '2026-12-31' });
/**
 * Dated, undated and ended records are interleaved, so a grid that merely kept the file's order
 * would fail the order checks. HANMA stands before SUMMIT, and the expected lists keep that order
 * between them.
 */
const CATALOGUE = [HANMA, XIAMEN, SUMMIT, ENDED, SHANGHAI];

/**
 * This reads the grid once, without waiting. Use it after an assertion that has waited for the new
 * state, or wrap it in expect.poll as the sort checks do.
 */
const titles = (page: Page) => page.locator('#activityGrid .card-title').allTextContents();
const card = (page: Page, id: number) => page.locator(`#activityGrid .activity-card[data-id="${id}"]`);
const note = (page: Page) => page.locator('#velqoUndatedNote');

/**
 * The city string must be both the option's data-city value and the label shown afterwards, which
 * holds for 全部 too. Waiting for the label keeps the caller's next step from running against the
 * former city.
 */
async function choose(page: Page, city: string): Promise<void> {
  await page.click('#cityBtn');
  await page.click(`#cityList .city-option[data-city="${city}"]`);
  await expect(page.locator('#currentCity')).toHaveText(city);
}

test('the card of an edition to be announced: 待公布, its time row, its last edition and note', async ({ page }) => {
  await startSynced(page, payload(CATALOGUE), { time: NOW });
  const hanma = card(page, 918);
  await expect(hanma.locator('.date-tag')).toHaveText('待公布');
  // Given an array, toHaveText also checks the number and order of the matches, so a fourth row on
  // this card would fail.
  await expect(hanma.locator('.card-rows dd')).toHaveText(['日期待官方公布', '武汉 · 世纪公园', '报名见官方']);
  await expect(hanma.locator('.velqo-previous')).toHaveText('往届：2026年3月22日 全马 17 000 人、半马 13 000 人');
  // The strong part ends at the date; the note belongs to the line but stays outside the emphasis.
  await expect(hanma.locator('.velqo-previous strong')).toHaveText('往届：2026年3月22日');
  const summit = card(page, 920);
  await expect(summit.locator('.card-rows dd').first()).toHaveText('预计 2027年3月 · 日期待官方公布');
  await expect(summit.locator('.velqo-previous')).toHaveText('往届：2026年1月25日');
  // A dated card has no such line.
  await choose(page, '全部');
  await expect(card(page, 903).locator('.velqo-previous')).toHaveCount(0);
  // This needs the card to exist, which the zero count above does not: that would also pass if 903
  // were missing from the grid.
  await expect(card(page, 903).locator('.card-rows dd').first()).toHaveText('2027年1月10日');
});

test('待公布 follows every dated activity in each order, is never 已结束, and only 全部时间 lists it', async ({ page }) => {
  // An edition that recruits volunteers would lead 志愿者优先, and any 武汉 one 武汉优先, if dated.
  const volunteers = edition({
    id: 919,
    type: 'volunteer',
    title: '汉马志愿者',
    volunteer: volunteer({ recruiting: true, roles: ['补给'] }),
  });
  await startSynced(page, payload([...CATALOGUE, volunteers]), { time: NOW });
  await choose(page, '全部');
  // The dated pair leads in every order. Among the undated, only the volunteer order moves 汉马志愿者
  // ahead; elsewhere they keep the file's order 918, 920, 919, so neither the id nor SUMMIT's
  // expected month ranks them.
  const orders: [string, string[]][] = [
    ['date', ['厦门马拉松', '上海AI大会', '2027武汉马拉松', '光谷AI产业发展峰会', '汉马志愿者']],
    ['wuhan', ['厦门马拉松', '上海AI大会', '2027武汉马拉松', '光谷AI产业发展峰会', '汉马志愿者']],
    ['volunteer', ['厦门马拉松', '上海AI大会', '汉马志愿者', '2027武汉马拉松', '光谷AI产业发展峰会']],
    ['deadline', ['厦门马拉松', '上海AI大会', '2027武汉马拉松', '光谷AI产业发展峰会', '汉马志愿者']],
  ];
  for (const [sortBy, expected] of orders) {
    await page.selectOption('#sortSelect', sortBy);
    // Polling allows for a redraw after the selection, and the sortBy message names the order that
    // failed, since all four share this assertion.
    await expect.poll(() => titles(page), sortBy).toEqual(expected);
  }
  await expect(page.locator('#activityGrid .date-tag')).toHaveText(['1月10日', '2月20日', '待公布', '待公布', '待公布']);
  // In the volunteer zone too.
  await page.click('#typeFilters [data-value="volunteer"]');
  await expect(page.locator('#volunteerGrid .card-title')).toHaveText(['汉马志愿者']);
  await page.click('#typeFilters [data-value="all"]');
  await page.selectOption('#sortSelect', 'date');
  for (const window of ['week', 'month', 'quarter']) {
    await page.click(`#timeFilters [data-value="${window}"]`);
    // toContain on an array compares whole titles, so this waits until exactly this title has
    // gone. The full list is checked only for the quarter window, below.
    await expect.poll(() => titles(page), window).not.toContain('2027武汉马拉松');
  }
  await page.click('#timeFilters [data-value="quarter"]');
  expect(await titles(page)).toEqual(['厦门马拉松', '上海AI大会']);
  await page.click('#timeFilters [data-value="all"]');
  // Six records were served and the ended 905 is not counted, which leaves two dated and three
  // undated.
  await expect(page.locator('#resultCount')).toHaveText('5 场');
  // Years on, the editions are still listed and the dated ones have gone.
  await page.clock.setSystemTime(new Date('2030-06-01T10:00:00+08:00'));
  // Setting the system time fires no timers by itself, so this click gives the page an event to
  // redraw on. The type filter is already at all, so the selection stays the same and only the
  // date differs.
  await page.click('#typeFilters [data-value="all"]');
  expect(await titles(page)).toEqual(['2027武汉马拉松', '光谷AI产业发展峰会', '汉马志愿者']);
  await expect(page.locator('#activityGrid .date-tag')).toHaveText(['待公布', '待公布', '待公布']);
});

test('a 武汉 with only editions to be announced keeps its place and leads to every dated activity of the same filters', async ({
  page,
}) => {
  await startSynced(page, payload(CATALOGUE), { time: NOW });
  await expect(page.locator('#currentCity')).toHaveText('武汉');
  await expect(page.locator('#velqoHomeCityNote')).toBeHidden();
  expect(await titles(page)).toEqual(['2027武汉马拉松', '光谷AI产业发展峰会']);
  await expect(note(page)).toBeVisible();
  // The 2 counts 厦门 and 上海. The undated editions and the ended 武汉 run are left out of it.
  await expect(note(page)).toHaveText('武汉暂无已公布日期的活动 查看全部 2 场已公布活动');
  // The count follows the filters; the button keeps them.
  await page.click('#typeFilters [data-value="ai"]');
  await expect(note(page).locator('button')).toHaveText('查看全部 1 场已公布活动');
  await page.fill('#searchInput', 'ceshi');
  // No dated activity matches this search, so the button has nowhere to lead and hides, while the
  // note itself stays.
  await expect(note(page).locator('button')).toBeHidden();
  await expect(note(page)).toBeVisible();
  await page.fill('#searchInput', '');
  await expect(note(page).locator('button')).toHaveText('查看全部 1 场已公布活动');
  await note(page).locator('button').click();
  await expect(page.locator('#currentCity')).toHaveText('全部');
  await expect(page.locator('#typeFilters [data-value="ai"]')).toHaveAttribute('aria-pressed', 'true');
  // Moving to 全部 keeps the ai filter, so SUMMIT is still listed, now behind the dated 上海 event.
  expect(await titles(page)).toEqual(['上海AI大会', '光谷AI产业发展峰会']);
  await expect(note(page)).toBeHidden();
  // The button that was clicked is now hidden, so keyboard focus has to land somewhere useful: the
  // first dated card.
  await expect(card(page, 904)).toBeFocused();
  // A city with something dated says nothing of the sort.
  await choose(page, '厦门');
  await expect(note(page)).toBeHidden();
});

test('with nothing left 武汉 still gives way to 全部; with editions to be announced it stays', async ({ page }) => {
  let answer = payload([XIAMEN, SHANGHAI, ENDED]);
  // The handler reads answer at each request, so reassigning the variable changes what the next
  // refresh receives without a new route.
  await startSynced(page, (route: Route) => fulfillJson(route, answer), { time: NOW });
  await expect(page.locator('#currentCity')).toHaveText('全部');
  await choose(page, '武汉');
  answer = payload(CATALOGUE, { updatedAt: '2027-01-02T09:58:00+08:00' });
  await page.click('#refreshBtn');
  // Waiting for a card that only the new file contains proves the refresh was applied. The city
  // label already read 武汉 before it, so checking that first would prove nothing.
  await expect(card(page, 918)).toBeVisible();
  await expect(page.locator('#currentCity')).toHaveText('武汉');
  await expect(note(page)).toBeVisible();
});

test('the detail screen: 日期待公布, the last edition with its source, no countdown and no 加入日历; 官方源 and 收藏 work', async ({
  page,
}) => {
  // Init scripts run before the page's own, so this must be registered before the page is started.
  // The stub records the arguments and returns an object, so no tab opens and the caller does not
  // see the null of a blocked popup.
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = calls;
    window.open = (...args: unknown[]) => {
      calls.push(args);
      return {} as Window;
    };
  });
  await startSynced(page, payload(CATALOGUE), { time: NOW });
  await card(page, 920).click();
  await expect(page.locator('#detailPage')).toBeVisible();
  await expect(page.locator('#detailCountdown')).toHaveText('日期待公布');
  await expect(page.locator('#detailStatusChip')).toHaveText('待公布');
  const facts = page.locator('#detailFacts .fact');
  await expect(facts.first()).toHaveText('活动时间预计 2027年3月 · 日期待官方公布');
  const previous = page.locator('#velqoPreviousSection');
  await expect(previous).toBeVisible();
  await expect(previous.locator('.velqo-previous-line')).toHaveText(['往届：2026年1月25日']);
  // The first link is the source of the last edition, the second the source of the expected month.
  await expect(previous.locator('a')).toHaveText(['https://news.example/summit-2026', 'https://news.example/summit-2027']);
  await expect(previous.locator('a').first()).toHaveAttribute('href', 'https://news.example/summit-2026');
  await expect(previous.locator('a').first()).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(page.locator('#velqoAddCalendar')).toBeHidden();
  await page.locator('#velqoBottomOfficial').click();
  expect(await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)).toEqual([
    ['https://example.org/', '_blank', 'noopener,noreferrer'],
  ]);
  const save = page.locator('#velqoDetailSave');
  await save.click();
  await expect(save).toHaveText('取消收藏');
  expect(await page.evaluate(() => localStorage.getItem('velqo-saved-v1'))).toBe('[920]');

  // A dated activity shows its countdown and 加入日历 again, and no last edition.
  await page.click('#detailBack');
  await choose(page, '全部');
  await card(page, 903).click();
  await expect(page.locator('#detailCountdown')).toHaveText('距离活动开始还有 8 天');
  await expect(page.locator('#velqoAddCalendar')).toBeVisible();
  // A locator is resolved anew at each use, so this one, created for the summit, now checks the
  // screen of 厦门马拉松.
  await expect(previous).toBeHidden();
});

test('an edition whose last edition could not be read shows no empty 往届 on its detail screen', async ({ page }) => {
  const unread = edition({ id: 923, title: '光谷论坛', previous: { date: 'soon', sourceUrl: 42 } });
  await startSynced(page, payload([...CATALOGUE, unread]), { time: NOW });
  await card(page, 923).click();
  // This shows that the detail screen has opened. Without it the hidden check below could pass
  // before the click took effect.
  await expect(page.locator('#detailCountdown')).toHaveText('日期待公布');
  await expect(page.locator('#velqoPreviousSection')).toBeHidden();
});

test('a saved edition whose date a later file gives is marked 日期已公布 on its card and in the saved view until opened', async ({
  page,
}) => {
  let answer = payload(CATALOGUE);
  await start(page, (route: Route) => fulfillJson(route, answer), { time: NOW });
  await afterFirstSync(page);
  await page.locator('#activityGrid .velqo-save[data-save="918"]').click();
  await page.locator('#activityGrid .velqo-save[data-save="920"]').click();
  await expect(page.locator('#velqoSavedToggle')).toHaveText('已收藏 2');

  // The next file gives 汉马 its date; the summit stays to be announced.
  const dated = { ...HANMA, date: '2027-03-21', endDate: '2027-03-21', edition: undefined, previous: undefined };
  answer = payload([dated, XIAMEN, SUMMIT, ENDED, SHANGHAI], { updatedAt: '2027-01-02T09:58:00+08:00' });
  await page.click('#refreshBtn');
  // Two editions are saved but only 918 gained a date, so the toast counts 1.
  await expect(page.locator('#toast')).toHaveText('你收藏的 1 场活动已公布日期');
  const mark = (id: number) => page.locator(`.activity-card[data-id="${id}"] .velqo-dated-pill`);
  await expect(mark(918)).toHaveText('日期已公布');
  await expect(card(page, 918).locator('.date-tag')).toHaveText('3月21日');
  await expect(mark(920)).toHaveCount(0);
  await page.click('#velqoSavedToggle');
  await expect(page.locator('#activityGrid .card-title')).toHaveText(['2027武汉马拉松', '光谷AI产业发展峰会']);
  await expect(mark(918)).toBeVisible();
  // It stays marked after a reload, until its detail screen is opened.
  await page.reload();
  await afterFirstSync(page);
  await expect(mark(918)).toBeVisible();
  await card(page, 918).click();
  await expect(page.locator('#detailPage')).toBeVisible();
  await page.click('#detailBack');
  await expect(mark(918)).toHaveCount(0);
  // The second reload shows that opening the detail screen cleared the mark for good, not just in
  // the running page.
  await page.reload();
  await afterFirstSync(page);
  // The grid must be filled before the absence of a mark means anything.
  await expect(card(page, 918)).toBeVisible();
  await expect(mark(918)).toHaveCount(0);
});

test('a date that came while the app was closed is marked at the next opening; an unsaved edition is not', async ({ page }) => {
  let answer = payload([HANMA, SUMMIT, XIAMEN]);
  await start(page, (route: Route) => fulfillJson(route, answer), { time: NOW, storage: { 'velqo-saved-v1': '[918]' } });
  await afterFirstSync(page);
  await expect(page.locator('#toast')).not.toHaveClass(/show/);
  // Both editions get the same date, so the saved list, which holds 918 alone, is what separates
  // them. Unlike the previous test, these records keep their previous member.
  const both = [HANMA, SUMMIT].map((record) => ({ ...record, date: '2027-03-21', endDate: '2027-03-21', edition: undefined }));
  answer = payload([...both, XIAMEN], { updatedAt: '2027-01-02T09:58:00+08:00' });
  // A reload discards the page's memory, so the change can be noticed only against what the first
  // opening left in browser storage.
  await page.reload();
  await afterFirstSync(page);
  await expect(page.locator('#toast')).toHaveText('你收藏的 1 场活动已公布日期');
  await expect(page.locator('.activity-card[data-id="918"] .velqo-dated-pill')).toBeVisible();
  await expect(page.locator('.activity-card[data-id="920"] .velqo-dated-pill')).toHaveCount(0);
});

test('on 2 January a phone opens on 武汉 with its editions on the first screen, with the published data', async ({ page, isMobile }) => {
  test.skip(!isMobile, 'a phone screen');
  // The path is relative to the working directory, so the tests must run from the project root.
  // The title expected below comes from this file, and editing the data can break the test.
  const published = JSON.parse(readFileSync('data/activities.json', 'utf8'));
  for (const [width, height] of [
    [390, 844],
    [320, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await startSynced(page, published, { time: NOW });
    await expect(page.locator('#currentCity')).toHaveText('武汉');
    await expect(note(page)).toBeVisible();
    const first = page.locator('#activityGrid .activity-card').first();
    await expect(first.locator('.date-tag')).toHaveText('待公布');
    await expect(first.locator('.card-title')).toHaveText('2027武汉马拉松');
    // The taller screen must fit the card down to its registration value, the 320 px one only down
    // to the title. The rectangle is measured from the top of the viewport, so its bottom compares
    // directly with the height.
    const bottom = await first.locator(width === 390 ? '.reg-value' : '.card-title').evaluate((el) => el.getBoundingClientRect().bottom);
    expect(bottom, `${width}×${height}`).toBeLessThanOrEqual(height);
  }
});
