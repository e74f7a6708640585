/*
 * Drives the main screen in a browser and checks the city selector, the chips, sorting, search,
 * both card grids and the notice. Most tests start on the built-in set with its first sync failed,
 * at a fixed time, and compare with the id lists and counts below; the others serve a small
 * payload of their own. The readers of ids, names and flags take one snapshot without retrying, so
 * they follow a step that has already settled the page, while the expect calls on locators wait.
 * Tests about timing pause the page clock and move it by hand.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { afterFailedFirstSync, at, fulfillJson, heroCounts, item, payload, start, startBuiltIn, startSynced, volunteer } from './support';

// The built-in set as the city selector lists it on 2026-06-20, when nothing has ended yet.
const CITY_NAMES = ['全部', '武汉 · 本地', '北京', '上海', '广州', '深圳', '杭州', '成都', '南京', '长沙', '重庆', '合肥', '厦门'];
/**
 * Matches CITY_NAMES place by place. The first number is the sum of the rest: 17 + 2 + 2 + 1 + 1 +
 * 2 + 1 + 1 + 1 + 1 + 1 + 0 = 30. A change to the built-in set has to be carried into both arrays.
 */
const JUNE_COUNTS = ['30', '17', '2', '2', '1', '1', '2', '1', '1', '1', '1', '1', '0'];
/**
 * In the order drawn, not in the order of the ids, so it checks sorting as well as membership.
 */
const WUHAN_JUNE_IDS = [1, 5, 2, 3, 15, 4, 6, 7, 8, 10, 14, 11, 9, 16, 12, 13, 17];
/**
 * The list above without 3, 8 and 12, in the same order: 17 cards, 14 of them in the volunteer
 * zone.
 */
const WUHAN_JUNE_VOL_IDS = [1, 5, 2, 15, 4, 6, 7, 10, 14, 11, 9, 16, 13, 17];

/** Starts on the built-in set: the first sync fails, so nothing replaces it. */
async function startOnBuiltin(page: Page, time: string): Promise<void> {
  await startBuiltIn(page, { time });
  // Until that sync has ended, an empty list shows its loading look, and the checks on the
  // unavailable state would come too early.
  await afterFailedFirstSync(page);
}

/**
 * Reads the cards in document order, whether or not the grid is visible, and gives an empty array
 * for an empty grid.
 */
const cardIds = (page: Page, grid: string) =>
  page.locator(`#${grid} .activity-card`).evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-id'))));

const cityNames = (page: Page) => page.locator('#cityList .city-option .city-name').allTextContents();
/**
 * Texts, not numbers, so expected values are written as strings such as '17'.
 */
const cityCounts = (page: Page) => page.locator('#cityList .city-option .city-count').allTextContents();

/**
 * Gives the attribute as it stands, 'true' or 'false' in chip order; a chip without it would give
 * null and fail the comparison.
 */
const pressedFlags = (page: Page, group: string) =>
  page.locator(`#${group} .chip`).evaluateAll((chips) => chips.map((chip) => chip.getAttribute('aria-pressed')));

test.describe('start-up on the built-in set', () => {
  // The same checks run at two dates. In June the first two hero numbers, 13 and 4, add up to the
  // 17 cards, and the third is the length of the volunteer list. In December every number drops to
  // 0 while the city names and their order stay.
  const cases = [
    {
      name: 'before anything has started',
      time: '2026-06-20T10:00:00',
      counts: JUNE_COUNTS,
      hero: ['13', '4', '14'],
      result: '17 场',
      ids: WUHAN_JUNE_IDS,
      volIds: WUHAN_JUNE_VOL_IDS,
    },
    {
      name: 'after everything has ended',
      time: '2026-12-23T10:00:00',
      counts: CITY_NAMES.map(() => '0'),
      hero: ['0', '0', '0'],
      result: '0 场',
      ids: [],
      volIds: [],
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await startOnBuiltin(page, c.time);
      await expect(page.locator('#currentCity')).toHaveText('武汉');
      await expect(page.locator('#wuhanTag')).toBeVisible();
      await expect(page.locator('#cityList')).toHaveAttribute('role', 'listbox');
      // Compared with the same list in both cases: cities keep their places even when none of them
      // has anything left.
      expect(await cityNames(page)).toEqual(CITY_NAMES);
      expect(await cityCounts(page)).toEqual(c.counts);
      const wuhan = page.locator('#cityList .city-option').nth(1);
      await expect(wuhan).toHaveClass(/\bactive\b/);
      await expect(wuhan).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('#cityList .city-option.active')).toHaveCount(1);
      // A list box is one tab stop: the current city.
      await expect(page.locator('#cityList .city-option[tabindex="0"]')).toHaveAttribute('data-city', '武汉');
      // Together with the line before, this covers every option: one with 0 and the other twelve
      // with -1.
      await expect(page.locator('#cityList .city-option[tabindex="-1"]')).toHaveCount(CITY_NAMES.length - 1);
      expect(await heroCounts(page)).toEqual(c.hero);
      await expect(page.locator('#sectionTitleText')).toHaveText('全部活动');
      await expect(page.locator('#resultCount')).toHaveText(c.result);
      expect(await cardIds(page, 'activityGrid')).toEqual(c.ids);
      // The volunteer grid is filled although its zone is hidden at this point, so its ids can be
      // read before its chip is pressed.
      expect(await cardIds(page, 'volunteerGrid')).toEqual(c.volIds);
      await expect(page.locator('#zoneCount')).toHaveText(String(c.volIds.length));
      expect(await pressedFlags(page, 'typeFilters')).toEqual(['true', 'false', 'false', 'false']);
      expect(await pressedFlags(page, 'timeFilters')).toEqual(['true', 'false', 'false', 'false']);
      await expect(page.locator('#cityDropdown')).not.toHaveClass(/\bopen\b/);
      await expect(page.locator('#cityBtn')).toHaveAttribute('aria-expanded', 'false');
      await expect(page.locator('#activitySection')).toBeVisible();
      await expect(page.locator('#volunteerZone')).toBeHidden();

      // Nothing to come and no source reached: no data could be had, which is not "no match".
      const empty = c.ids.length === 0;
      if (empty) {
        await expect(page.locator('#listUnavailable')).toBeVisible();
        await expect(page.locator('#listUnavailable h3')).toHaveText('暂时无法获取活动数据');
        await expect(page.locator('#emptyState')).toBeHidden();
      } else {
        await expect(page.locator('#emptyState')).toBeHidden();
      }
      // The volunteer zone is behind its chip; its empty state follows its own list.
      await page.locator('#typeFilters .chip[data-value="volunteer"]').click();
      if (empty) {
        await expect(page.locator('#volunteerUnavailable')).toBeVisible();
        await expect(page.locator('#volunteerEmpty')).toBeHidden();
      } else {
        await expect(page.locator('#volunteerEmpty')).toBeHidden();
      }
    });
  }
});

test('the city drop-down opens, closes and closes on a click outside', async ({ page }) => {
  await startOnBuiltin(page, '2026-06-20T10:00:00');
  const dropdown = page.locator('#cityDropdown');
  const button = page.locator('#cityBtn');
  // Checks the class, the attribute for assistive technology and the real visibility together, so
  // that none of the three can drift from the others unnoticed.
  const expectOpen = async (open: boolean) => {
    if (open) await expect(dropdown).toHaveClass(/\bopen\b/);
    else await expect(dropdown).not.toHaveClass(/\bopen\b/);
    await expect(button).toHaveAttribute('aria-expanded', String(open));
    if (open) await expect(page.locator('#cityList .city-option').first()).toBeVisible();
    else await expect(dropdown).toBeHidden();
  };
  await button.click();
  await expectOpen(true);
  await button.click();
  await expectOpen(false);
  await button.click();
  await expectOpen(true);
  // Inside the drop-down (its caption) it stays open.
  await page.locator('#cityCaption').click();
  await expectOpen(true);
  // A point near the top left corner of the hero, outside both the button and the drop-down.
  await page.locator('.hero').click({ position: { x: 4, y: 10 } });
  await expectOpen(false);
});

test.describe('Escape closes the open city list and returns to its button', () => {
  // Each entry moves the focus after the list was opened. The first moves nothing, so Escape is
  // pressed wherever opening left the focus.
  const from: { name: string; focus: (page: Page) => Promise<void> }[] = [
    { name: 'the button that opened it', focus: async () => {} },
    { name: 'an option', focus: (page) => page.locator('#cityList .city-option[data-city="上海"]').focus() },
    { name: 'the page, after a click on the caption', focus: (page) => page.locator('#cityCaption').click() },
  ];
  for (const c of from) {
    test(`from ${c.name}`, async ({ page }) => {
      await startOnBuiltin(page, '2026-06-20T10:00:00');
      const button = page.locator('#cityBtn');
      await button.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#cityDropdown')).toHaveClass(/\bopen\b/);
      await c.focus(page);
      await page.keyboard.press('Escape');
      await expect(page.locator('#cityDropdown')).toBeHidden();
      await expect(button).toHaveAttribute('aria-expanded', 'false');
      await expect(button).toBeFocused();
      // Escape closes without choosing, so the city from before must still be shown.
      await expect(page.locator('#currentCity')).toHaveText('武汉');
    });
  }

  // Escape may hand the focus to the city button only when it closes an open list; otherwise it
  // would pull the user out of the search box.
  test('a closed list leaves the focus where it is', async ({ page }) => {
    await startOnBuiltin(page, '2026-06-20T10:00:00');
    await page.locator('#searchInput').focus();
    await page.keyboard.press('Escape');
    await expect(page.locator('#searchInput')).toBeFocused();
    await expect(page.locator('#cityBtn')).toHaveAttribute('aria-expanded', 'false');
  });
});

test('choosing a city redraws hero counts and grids, not the city counts or the title', async ({ page }) => {
  await startOnBuiltin(page, '2026-06-20T10:00:00');
  // A kind other than "all", to see that the title and the kind filter survive a city change.
  await page.locator('#typeFilters .chip[data-value="marathon"]').click();
  await expect(page.locator('#sectionTitleText')).toHaveText('马拉松赛事');

  // Runs in sequence on one page, each city chosen from the one before, and ends at the city it
  // began with. The grid follows the marathon chip, but the hero and zone numbers do not: for 全部
  // the hero shows 18 and 12, together the 30 of the whole set, while the grid lists the 12
  // marathons and the zone all 23 volunteer activities. The key ' ' is the space bar.
  const cases = [
    { city: '上海', how: 'click', hero: ['1', '1', '2'], ids: [23], zone: 2 },
    { city: '北京', how: 'Enter', hero: ['1', '1', '2'], ids: [24], zone: 2 },
    { city: '全部', how: ' ', hero: ['18', '12', '23'], ids: [15, 24, 26, 14, 28, 25, 16, 29, 23, 27, 17, 30], zone: 23 },
    { city: '武汉', how: 'click', hero: ['13', '4', '14'], ids: [15, 14, 16, 17], zone: 14 },
  ];
  for (const c of cases) {
    await page.locator('#cityBtn').click();
    const option = page.locator(`#cityList .city-option[data-city="${c.city}"]`);
    if (c.how === 'click') await option.click();
    else await option.press(c.how);

    await expect(page.locator('#cityDropdown')).not.toHaveClass(/\bopen\b/);
    await expect(page.locator('#cityBtn')).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#currentCity')).toHaveText(c.city);
    if (c.city === '武汉') await expect(page.locator('#wuhanTag')).toBeVisible();
    else await expect(page.locator('#wuhanTag')).toBeHidden();
    expect(await heroCounts(page), c.city).toEqual(c.hero);
    // Can be read at once, because the visible grid is drawn in the same task as the choice. The
    // zone checks below have to wait, as the hidden grid follows in a later task.
    expect(await cardIds(page, 'activityGrid'), c.city).toEqual(c.ids);
    await expect(page.locator('#resultCount')).toHaveText(`${c.ids.length} 场`);
    await expect(page.locator('#zoneCount')).toHaveText(String(c.zone));
    await expect(page.locator('#volunteerGrid .activity-card')).toHaveCount(c.zone);
    await expect(page.locator('#cityList .city-option.active')).toHaveAttribute('data-city', c.city);
    await expect(page.locator('#cityList .city-option[aria-selected="true"]')).toHaveAttribute('data-city', c.city);
    await expect(page.locator('#cityList .city-option[aria-selected="false"]')).toHaveCount(CITY_NAMES.length - 1);
    expect(await cityNames(page)).toEqual(CITY_NAMES);
    // The counts beside the names cover all kinds and cities, so neither the chosen city nor the
    // marathon chip may change them.
    expect(await cityCounts(page)).toEqual(JUNE_COUNTS);
    await expect(page.locator('#sectionTitleText')).toHaveText('马拉松赛事');
  }
});

test('a change draws the shown grid in its own task and the hidden one in a later task', async ({ page }) => {
  await startOnBuiltin(page, '2026-06-20T10:00:00');
  await expect(page.locator('#zoneCount')).toHaveText('14');
  // Click and reading share one call inside the page. Awaiting null lets pending microtasks run
  // but no later task, so this catches the moment between the two draws; a reading from the test's
  // side would come after a round trip and could miss it.
  const inTask = await page.evaluate(async () => {
    document.querySelector<HTMLElement>('#cityList .city-option[data-city="上海"]')!.click();
    await null;
    return [document.getElementById('resultCount')!.textContent, document.getElementById('zoneCount')!.textContent];
  });
  // The shown grid already has the 2 of 上海, while the hidden zone still carries the 14 of 武汉.
  expect(inTask).toEqual(['2 场', '14']);
  await expect(page.locator('#zoneCount')).toHaveText('2');
  await expect(page.locator('#volunteerGrid .activity-card')).toHaveCount(2);
});

test('the city list answers the list box keys and hands the focus back to its button', async ({ page }) => {
  await startOnBuiltin(page, '2026-06-20T10:00:00');
  const button = page.locator('#cityBtn');
  const option = (city: string) => page.locator(`#cityList .city-option[data-city="${city}"]`);
  await button.focus();
  await page.keyboard.press('Enter');
  // Opening goes to the current city.
  await expect(option('武汉')).toBeFocused();
  // Starts at 武汉, second in the list. The ends hold and do not wrap: ArrowUp on 全部 and ArrowDown
  // on 厦门 leave the focus in place.
  const steps = [
    { key: 'ArrowDown', city: '北京' },
    { key: 'ArrowDown', city: '上海' },
    { key: 'ArrowUp', city: '北京' },
    { key: 'Home', city: '全部' },
    { key: 'ArrowUp', city: '全部' },
    { key: 'End', city: '厦门' },
    { key: 'ArrowDown', city: '厦门' },
    { key: 'ArrowUp', city: '合肥' },
    { key: 'ArrowUp', city: '重庆' },
  ];
  for (const s of steps) {
    await page.keyboard.press(s.key);
    await expect(option(s.city), s.key).toBeFocused();
    // The tab stop moves along with the focus. The locator must match a single element, so a
    // forgotten 0 on the option just left would fail here as well.
    await expect(page.locator('#cityList .city-option[tabindex="0"]'), s.key).toHaveAttribute('data-city', s.city);
  }
  // Moving is not choosing, and Tab leaves the list from where the arrows went.
  await expect(page.locator('#currentCity')).toHaveText('武汉');
  await page.keyboard.press('Tab');
  await expect(page.locator('#cityList .city-option:focus')).toHaveCount(0);
  // Coming back lands on 重庆 because it is the one option with a tabindex of 0, although 武汉 is
  // still the chosen city.
  await page.keyboard.press('Shift+Tab');
  await expect(option('重庆')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#currentCity')).toHaveText('重庆');
  await expect(page.locator('#cityDropdown')).toBeHidden();
  await expect(button).toBeFocused();
  // Opened once more to see that the list now starts at the newly chosen city.
  await page.keyboard.press('Enter');
  await expect(option('重庆')).toBeFocused();
  await expect(option('重庆')).toHaveAttribute('aria-selected', 'true');
});

test('a key whose code cannot load says so, and Enter still chooses', async ({ page }) => {
  // The code for the keys is a script of its own, and blocking it leaves the rest of the app
  // working. The route is set before the page opens, so the request cannot slip past. The pattern
  // allows for the changing part of the built file's name.
  await page.context().route(/\/assets\/city-keys-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  await startOnBuiltin(page, '2026-06-20T10:00:00');
  await page.locator('#cityBtn').click();
  const option = page.locator('#cityList .city-option[data-city="武汉"]');
  await expect(option).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#toast')).toHaveText('城市列表加载失败，请检查网络后重新打开应用');
  await expect(option).toBeFocused();
  // Choosing must not depend on the blocked script. As the focused city was already the current
  // one, the closing list is what shows that Enter was handled.
  await page.keyboard.press('Enter');
  await expect(page.locator('#cityDropdown')).toBeHidden();
  await expect(page.locator('#currentCity')).toHaveText('武汉');
});

test('a typed letter goes to the next city read with it, round past the end; a character to the next named with it', async ({ page }) => {
  // Puts the reading in the middle part of the search key, between the title and the place, so the
  // first letter of the whole key is not the one wanted.
  const city = (name: string, reading: string) => item({ city: name, searchKey: `测试赛事|${reading}|世纪公园` });
  await startSynced(
    page,
    payload([
      city('厦门', 'xia men'),
      city('重庆', 'chong qing'),
      city('西安', 'xi an'),
      city('成都', 'cheng du'),
      city('长春', 'chang chun'),
    ]),
  );
  // The cities come in the order of their records. The home city has no record here and is still
  // listed, after those that have one.
  expect(await cityNames(page)).toEqual(['全部', '厦门', '重庆', '西安', '成都', '长春', '武汉 · 本地']);
  await page.locator('#cityBtn').click();
  const focused = page.locator('#cityList .city-option:focus');
  // With this data the list opens at 全部, so the walk below starts from the top.
  await expect(focused).toHaveAttribute('data-city', '全部');
  // The search begins after the focused option: x goes from 厦门 to 西安 and then round to 厦门 again,
  // and c visits 重庆, 成都 and 长春 before it returns. A capital C works like the small one. After the
  // b that finds nothing, ArrowDown shows that the position was kept.
  const steps = [
    { key: 'x', city: '厦门' },
    { key: 'x', city: '西安' },
    { key: 'x', city: '厦门' },
    { key: 'C', city: '重庆' },
    { key: 'c', city: '成都' },
    { key: 'c', city: '长春' },
    { key: 'c', city: '重庆' },
    // Nothing read with it: the focus stays.
    { key: 'b', city: '重庆' },
    { key: 'ArrowDown', city: '西安' },
  ];
  for (const s of steps) {
    await page.keyboard.press(s.key);
    await expect(focused, s.key).toHaveAttribute('data-city', s.city);
  }
  // A character as an input method would hand it over; the home city has no record to read.
  for (const s of [
    { key: '武', city: '武汉' },
    { key: '成', city: '成都' },
  ]) {
    // Sent as an event because the keyboard call accepts only keys of a known layout. It has to
    // bubble so that a listener on a parent element can hear it.
    await focused.dispatchEvent('keydown', { key: s.key, bubbles: true });
    await expect(focused, s.key).toHaveAttribute('data-city', s.city);
  }
  // Space chooses the focused city here and is not taken for a typed character.
  await page.keyboard.press('Space');
  await expect(page.locator('#currentCity')).toHaveText('成都');
});

test('cities with nothing left are listed after the others, with their 0', async ({ page }) => {
  const ended = { date: '2026-08-01', endDate: '2026-08-02' };
  await startSynced(
    page,
    payload([
      item({ id: 211, city: '上海', ...ended }),
      item({ id: 212, city: '广州' }),
      item({ id: 213, city: '北京', ...ended }),
      item({ id: 214, city: '成都' }),
      item({ id: 215, city: '成都' }),
    ]),
  );
  // Within each group the order is that of the records: 广州 with 1 stands before 成都 with 2, so the
  // size of a count does not decide. The home city has 0 as well, yet it comes before the cities
  // whose activities have ended.
  expect(await cityNames(page)).toEqual(['全部', '广州', '成都', '武汉 · 本地', '上海', '北京']);
  expect(await cityCounts(page)).toEqual(['3', '1', '2', '0', '0', '0']);
});

test('kind and time chips switch the lists, the title and the pressed flags', async ({ page }) => {
  await startOnBuiltin(page, '2026-06-20T10:00:00');
  // Each step builds on the one before. The kind is set back to all before the time chips are
  // tried, so those lists cover both kinds; the 13 ids of ai and the 4 of marathon together make
  // up the full list. Where volIds is given, the hidden volunteer grid is checked too: the quarter
  // has 8 cards and 7 of them in the zone, as 3 is not in it.
  const steps = [
    {
      group: 'typeFilters',
      value: 'ai',
      pressed: [false, true, false, false],
      title: 'AI 活动',
      zone: false,
      ids: [1, 5, 2, 3, 4, 6, 7, 8, 10, 11, 9, 12, 13],
    },
    {
      group: 'typeFilters',
      value: 'marathon',
      pressed: [false, false, true, false],
      title: '马拉松赛事',
      zone: false,
      ids: [15, 14, 16, 17],
    },
    {
      group: 'typeFilters',
      value: 'volunteer',
      pressed: [false, false, false, true],
      title: '志愿者招募',
      zone: true,
      ids: WUHAN_JUNE_VOL_IDS,
    },
    { group: 'typeFilters', value: 'all', pressed: [true, false, false, false], title: '全部活动', zone: false, ids: WUHAN_JUNE_IDS },
    { group: 'timeFilters', value: 'week', pressed: [false, true, false, false], title: '全部活动', zone: false, ids: [], volIds: [] },
    {
      group: 'timeFilters',
      value: 'month',
      pressed: [false, false, true, false],
      title: '全部活动',
      zone: false,
      ids: [1, 5, 2],
      volIds: [1, 5, 2],
    },
    {
      group: 'timeFilters',
      value: 'quarter',
      pressed: [false, false, false, true],
      title: '全部活动',
      zone: false,
      ids: [1, 5, 2, 3, 15, 4, 6, 7],
      volIds: [1, 5, 2, 15, 4, 6, 7],
    },
    {
      group: 'timeFilters',
      value: 'all',
      pressed: [true, false, false, false],
      title: '全部活动',
      zone: false,
      ids: WUHAN_JUNE_IDS,
      volIds: WUHAN_JUNE_VOL_IDS,
    },
  ];
  for (const s of steps) {
    const label = `${s.group} ${s.value}`;
    await page.locator(`#${s.group} .chip[data-value="${s.value}"]`).click();
    expect(await pressedFlags(page, s.group), label).toEqual(s.pressed.map(String));
    await expect(page.locator(`#${s.group} .chip.active`)).toHaveAttribute('data-value', s.value);
    await expect(page.locator(`#${s.group} .chip.active`)).toHaveCount(1);
    await expect(page.locator('#sectionTitleText')).toHaveText(s.title);
    if (s.zone) {
      await expect(page.locator('#activitySection')).toBeHidden();
      await expect(page.locator('#volunteerZone')).toHaveClass(/\bactive\b/);
      await expect(page.locator('#volunteerZone')).toBeVisible();
      // With the volunteer chip on, the activity section is hidden, so the ids are read from the
      // other grid.
      expect(await cardIds(page, 'volunteerGrid'), label).toEqual(s.ids);
    } else {
      await expect(page.locator('#activitySection')).toBeVisible();
      await expect(page.locator('#volunteerZone')).not.toHaveClass(/\bactive\b/);
      await expect(page.locator('#volunteerZone')).toBeHidden();
      expect(await cardIds(page, 'activityGrid'), label).toEqual(s.ids);
      await expect(page.locator('#resultCount')).toHaveText(`${s.ids.length} 场`);
      // One line for both outcomes. The week step has no ids and must show the no-match state; all
      // other steps must hide it.
      await expect(page.locator('#emptyState')).toBeVisible({ visible: s.ids.length === 0 });
    }
    // An empty array is truthy, so the week step is checked for an empty zone too; only steps
    // without the property skip this.
    if (s.volIds) expect(await cardIds(page, 'volunteerGrid'), label).toEqual(s.volIds);
    // The hero counts belong to the city alone.
    expect(await heroCounts(page), label).toEqual(['13', '4', '14']);
  }
});

test('the sort select orders both grids', async ({ page }) => {
  // Only the deadline varies between the records, which lets it decide who is still listed in the
  // zone.
  const recruiting = (deadline: string) => volunteer({ recruiting: true, roles: ['引导'], deadline });
  await startSynced(
    page,
    payload([
      item({ id: 201, city: '上海', date: '2026-09-01', endDate: '2026-09-01', volunteer: recruiting('2026-08-30') }),
      item({ id: 202, city: '武汉', date: '2026-09-20', endDate: '2026-09-20', volunteer: recruiting('2026-08-01') }),
      item({ id: 203, city: '武汉', date: '2026-09-10', endDate: '2026-09-10', volunteer: recruiting('2026-09-05') }),
      item({ id: 204, city: '北京', date: '2026-08-25', endDate: '2026-08-25' }),
    ]),
  );
  // Needed because the records lie in three cities, and a single chosen city would leave too few
  // cards to compare orders.
  await page.locator('#cityBtn').click();
  await page.locator('#cityList .city-option[data-city="全部"]').click();

  // For wuhan, the two records of that city lead by date, 203 on the 10th before 202 on the 20th,
  // then the others by date. For volunteer, 201 and 203 come first; 202, which the zone leaves
  // out, follows; and 204, given no volunteer data, is last although its date is the earliest.
  const orders = [
    { sort: 'wuhan', ids: [203, 202, 204, 201], zone: [203, 201] },
    { sort: 'volunteer', ids: [201, 203, 202, 204], zone: [201, 203] },
    { sort: 'date', ids: [204, 201, 203, 202], zone: [201, 203] },
  ];
  // Before any choice the grid is in date order, the same as the last entry above.
  expect(await cardIds(page, 'activityGrid')).toEqual([204, 201, 203, 202]);
  for (const o of orders) {
    await page.locator('#sortSelect').selectOption(o.sort);
    expect(await cardIds(page, 'activityGrid'), o.sort).toEqual(o.ids);
    expect(await cardIds(page, 'volunteerGrid'), o.sort).toEqual(o.zone);
  }
});

test('the search waits for a 200 ms pause, trims its text and leaves the counts alone', async ({ page }) => {
  await startOnBuiltin(page, '2026-06-20T10:00:00');
  // From here time moves only through runFor, so the edge at 200 ms can be tested to the
  // millisecond.
  await page.clock.pauseAt(at('2026-06-20T10:00:10'));
  await page.evaluate(() => {
    const seen = { grid: 0, zone: 0, cities: 0, hero: 0 };
    (window as unknown as { __renders: typeof seen }).__renders = seen;
    // Counts change records. For the grids only their direct children are watched, so one redraw
    // that swaps all cards adds 1. For the cities and hero numbers the whole subtree and its text
    // are watched, so even a single rewritten number would show up.
    const watch = (element: Element | null, key: keyof typeof seen, deep: boolean) =>
      new MutationObserver((records) => (seen[key] += records.length)).observe(element!, {
        childList: true,
        subtree: deep,
        characterData: deep,
      });
    watch(document.getElementById('activityGrid'), 'grid', false);
    watch(document.getElementById('volunteerGrid'), 'zone', false);
    watch(document.getElementById('cityList'), 'cities', true);
    watch(document.querySelector('.hero-stats'), 'hero', true);
  });
  const renders = () => page.evaluate(() => ({ ...(window as unknown as { __renders: Record<string, number> }).__renders }));
  const box = page.locator('#searchInput');

  // Each key starts the pause anew. Keys fall at 0, 150 and 300 ms, and at 499 ms nothing has been
  // drawn; the next millisecond completes 200 ms since the last key.
  await box.pressSequentially('  ');
  await page.clock.runFor(150);
  await box.pressSequentially('光');
  await page.clock.runFor(150);
  await box.pressSequentially('谷 ');
  await page.clock.runFor(199);
  expect(await renders()).toEqual({ grid: 0, zone: 0, cities: 0, hero: 0 });
  await page.clock.runFor(1);
  expect(await renders()).toEqual({ grid: 1, zone: 1, cities: 0, hero: 0 });
  // The typed text is '  光谷 ', so these matches also show that the spaces around it were removed.
  expect(await cardIds(page, 'activityGrid')).toEqual([2, 3, 9, 16]);
  expect(await cardIds(page, 'volunteerGrid')).toEqual([2, 9, 16]);
  await expect(page.locator('#resultCount')).toHaveText('4 场');
  await expect(page.locator('#zoneCount')).toHaveText('3');
  // A timer left over from an earlier key would cause a second draw within this second.
  await page.clock.runFor(1000);
  expect(await renders()).toEqual({ grid: 1, zone: 1, cities: 0, hero: 0 });

  // White space alone does not filter.
  await box.fill('   ');
  await page.clock.runFor(200);
  // One more draw of each grid, back to the full lists, and still none for the cities or the hero.
  expect(await renders()).toEqual({ grid: 2, zone: 2, cities: 0, hero: 0 });
  expect(await cardIds(page, 'activityGrid')).toEqual(WUHAN_JUNE_IDS);
  expect(await cardIds(page, 'volunteerGrid')).toEqual(WUHAN_JUNE_VOL_IDS);
  expect(await heroCounts(page)).toEqual(['13', '4', '14']);
  expect(await cityCounts(page)).toEqual(JUNE_COUNTS);
});

test('a newer notice replaces the shown one at once and gets its own 2500 ms', async ({ page }) => {
  // Read by the route at each request, so setting it to true lets the next refresh succeed without
  // a new route.
  let online = false;
  await start(page, (route: Route) =>
    online ? fulfillJson(route, payload([item({ city: '武汉' })])) : route.abort('internetdisconnected'),
  );
  await afterFailedFirstSync(page);
  // Stops the clock once the failed first sync is over, so the lifetimes below are exact and no
  // earlier notice is in the way.
  await page.clock.pauseAt(at('2026-08-20T10:00:10'));
  const toast = page.locator('#toast');
  const refresh = page.locator('#refreshBtn');
  await expect(toast).not.toHaveClass(/\bshow\b/);

  await refresh.click();
  await expect(toast).toHaveText('网络暂不可用，正在使用离线数据');
  await expect(toast).toHaveClass(/\bshow\b/);
  // The enabled button tells that the run is over; a second click on a disabled one would not
  // start another.
  await expect(refresh).toBeEnabled();

  // The first notice has now used 1000 of its 2500 ms, so its hide is due 1500 ms after the second
  // notice appears.
  await page.clock.runFor(1000);
  online = true;
  await refresh.click();
  await expect(toast).toHaveText('已同步 1 场官方活动');
  await expect(toast).toHaveClass(/\bshow\b/);
  await expect(refresh).toBeEnabled();

  // The first notice's hide would fall here.
  await page.clock.runFor(1500);
  await expect(toast).toHaveClass(/\bshow\b/);
  await expect(toast).toHaveText('已同步 1 场官方活动');
  // 1500 + 999 = 2499 ms since the second notice, one short of its end. The next millisecond must
  // hide it.
  await page.clock.runFor(999);
  await expect(toast).toHaveClass(/\bshow\b/);
  await page.clock.runFor(1);
  await expect(toast).not.toHaveClass(/\bshow\b/);
});
