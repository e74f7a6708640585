// 收藏 in the browser: stars on cards and on the detail screen, the saved view with its empty
// state, persistence and what syncs and broken storage do to it, and the coming-up strip.

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { afterFirstSync, item, payload, register, start, volunteer, wuhan } from './support';

/**
 * The init script that makes storage refuse spells this key out again, because a function sent to
 * the page cannot see constants of this file. Change both together.
 */
const SAVED = 'velqo-saved-v1';
/**
 * Three days before 2026-09-13, the day on which 901 closes and 902 opens. The strip's expected
 * texts count from here.
 */
const NOW = '2026-09-10T10:00:00';

const RACE = wuhan({
  id: 901,
  title: '东湖马拉松',
  date: '2026-10-18',
  endDate: '2026-10-18',
  register: register({ deadline: '2026-09-13' }),
});
const FORUM = wuhan({
  id: 902,
  type: 'ai',
  title: '光谷AI论坛',
  date: '2026-11-02',
  endDate: '2026-11-02',
  register: register({ opensAt: '2026-09-13T10:00:00+08:00', deadline: '2026-10-01' }),
});
/**
 * Already over at `NOW`, so it can appear only where ended activities are shown.
 */
const PAST = wuhan({
  id: 903,
  title: '夏季夜跑',
  date: '2026-08-01',
  endDate: '2026-08-01',
  register: register({ deadline: '2026-07-20' }),
});
/**
 * The one activity outside 武汉, the city the page starts with. It shows up only after a switch to
 * 上海 or 全部.
 */
const OTHER = item({ id: 904, city: '上海', title: '上海半马', date: '2026-12-06', endDate: '2026-12-06' });
const CATALOGUE = payload([RACE, FORUM, PAST, OTHER]);

const star = (page: Page, id: number) => page.locator(`#activityGrid .velqo-save[data-save="${id}"]`);
const chip = (page: Page) => page.locator('#velqoSavedToggle');
/**
 * `allTextContents` reads at once and does not retry, unlike the `expect(locator)` checks. Use it
 * only when the list has already been drawn.
 */
const titles = (page: Page) => page.locator('#activityGrid .card-title').allTextContents();
/**
 * Gives the raw string, or null while nothing has been stored. The key travels as an argument
 * because the callback runs in the page.
 */
const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), SAVED);

/**
 * `answer` is either a payload or a route handler, which lets a test change the reply between
 * syncs. Returning only after the first sync means that the clicks that follow meet the synced
 * catalogue.
 */
async function open(
  page: Page,
  answer: unknown = CATALOGUE,
  options: { time?: string; storage?: Record<string, string> } = {},
): Promise<void> {
  await start(page, answer, { time: options.time ?? NOW, storage: options.storage });
  await afterFirstSync(page);
}

test('a star on a card saves without opening the card, and the saved view lists what was saved', async ({ page }) => {
  await open(page);
  await expect(chip(page)).toHaveText('已收藏 0');
  await expect(star(page, 901)).toHaveAttribute('aria-pressed', 'false');
  await expect(star(page, 901)).toHaveAccessibleName('收藏');
  await star(page, 902).click();
  await star(page, 901).click();
  await expect(page.locator('#detailPage')).toBeHidden();
  await expect(star(page, 901)).toHaveAttribute('aria-pressed', 'true');
  await expect(star(page, 901)).toHaveAccessibleName('取消收藏');
  await expect(chip(page)).toHaveText('已收藏 2');
  // Ids are stored in the order they were saved, 902 then 901. The saved view below goes by date
  // instead, so 901 (18 October) comes before 902 (2 November).
  expect(JSON.parse((await stored(page))!)).toEqual([902, 901]);

  await chip(page).click();
  await expect(chip(page)).toHaveAttribute('aria-pressed', 'true');
  expect(await titles(page)).toEqual(['东湖马拉松', '光谷AI论坛']);
  await expect(page.locator('#resultCount')).toHaveText('2 场');
  // Removing one in the saved view takes it out of the list.
  await star(page, 901).click();
  expect(await titles(page)).toEqual(['光谷AI论坛']);
  // The kind chips keep working inside the saved view.
  await page.click('#typeFilters [data-value="marathon"]');
  await expect(page.locator('#savedEmpty')).toBeVisible();
  // 光谷AI论坛 is still saved, in this city: the filter hides it.
  await expect(page.locator('#savedEmpty h3:visible')).toHaveText('没有符合筛选的收藏');
  // The saved view has its own empty box, and the ordinary one must not show beside it.
  await expect(page.locator('#emptyState')).toBeHidden();
});

test('the keyboard reaches the star after its card; Enter and Space toggle it', async ({ page }) => {
  test.skip(test.info().project.name === 'phone', 'a keyboard walk needs a desktop');
  await open(page);
  await page.locator('#activityGrid .activity-card[data-id="901"]').focus();
  await page.keyboard.press('Tab');
  await expect(star(page, 901)).toBeFocused();
  // Focusing brings the whole card into view; the keys then move nothing.
  const scrolled = await page.evaluate(() => window.scrollY);
  // The star handles both keys itself. If they reached the card, the detail screen would open, and
  // an unhandled Space would scroll the page, which is why both are checked afterwards.
  await page.keyboard.press('Enter');
  await expect(star(page, 901)).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press(' ');
  await expect(star(page, 901)).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('#detailPage')).toBeHidden();
  expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
  // Taking the shorter side means that a wide but flat button fails too.
  const box = await star(page, 901).boundingBox();
  expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
});

test('the detail screen saves too, and its button and the card star agree', async ({ page }) => {
  await open(page);
  await page.locator('#activityGrid .activity-card[data-id="902"]').click();
  const save = page.locator('#velqoDetailSave');
  await expect(save).toHaveText('收藏');
  await expect(save).toHaveAttribute('aria-pressed', 'false');
  await save.click();
  await expect(save).toHaveText('取消收藏');
  await expect(save).toHaveAttribute('aria-pressed', 'true');
  await page.click('#detailBack');
  await expect(star(page, 902)).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page)).toHaveText('已收藏 1');
});

test('saved ids survive a reload, a sync that drops one and the sync that brings it back', async ({ page }) => {
  // The route handler reads this variable at each request, so assigning a new payload decides what
  // the next refresh fetches.
  let answer = CATALOGUE;
  await open(page, (route: import('@playwright/test').Route) => route.fulfill({ json: answer }), {
    storage: { [SAVED]: JSON.stringify([901, 903]) },
  });
  await expect(chip(page)).toHaveText('已收藏 2');
  await page.reload();
  await afterFirstSync(page);
  await expect(chip(page)).toHaveText('已收藏 2');

  // A forced refresh fetches a file without 901: it is kept, not shown.
  answer = payload([FORUM, PAST, OTHER], { updatedAt: '2026-09-10T09:55:00+08:00' });
  // The count covers only saved ids the catalogue knows, so it falls to 1 (903) while storage
  // still holds both. Pruning unknown ids here would lose 901 before the later file brings it
  // back.
  await page.click('#refreshBtn');
  await expect(page.locator('#toast')).toContainText('已');
  await expect(chip(page)).toHaveText('已收藏 1');
  expect(JSON.parse((await stored(page))!)).toEqual([901, 903]);
  // A later file brings it back (an older one would not be applied).
  answer = payload([RACE, FORUM, PAST, OTHER], { updatedAt: '2026-09-10T09:58:00+08:00' });
  await page.click('#refreshBtn');
  await expect(chip(page)).toHaveText('已收藏 2');
});

test('an ended saved activity stays in the saved view only, marked 已结束', async ({ page }) => {
  await open(page, CATALOGUE, { storage: { [SAVED]: JSON.stringify([903, 901]) } });
  // 全部 rules out the city as the reason 903 is missing from the ordinary list, which leaves its
  // end date.
  await page.click('#cityBtn');
  await page.click('#cityList .city-option[data-city="全部"]');
  expect(await titles(page)).not.toContain('夏季夜跑');
  await chip(page).click();
  // Ended activities come after upcoming ones: 903 (1 August) follows 901 (18 October) although
  // its date is earlier.
  expect(await titles(page)).toEqual(['东湖马拉松', '夏季夜跑']);
  await expect(page.locator('#activityGrid .activity-card[data-id="903"] .date-tag')).toHaveText('已结束');
});

test('a stored list that is not valid is ignored and replaced on the next save', async ({ page }) => {
  // The text breaks off before its closing brace, so `JSON.parse` throws on it. The page has to
  // start with an empty list instead of failing.
  await open(page, CATALOGUE, { storage: { [SAVED]: '{"oops": true' } });
  await expect(chip(page)).toHaveText('已收藏 0');
  await star(page, 901).click();
  expect(JSON.parse((await stored(page))!)).toEqual([901]);
});

test('a stored list with a bad member keeps its valid ids, and the next save adds to them', async ({ page }) => {
  const kept = [905, 906, 907].map((id) => wuhan({ id, title: `收藏测试 ${id}`, date: '2026-10-20', endDate: '2026-10-20' }));
  // The string "907" is accepted as the number 907, null is dropped and the second 905 is ignored,
  // which leaves three ids. After the save the stored list is rewritten in that cleaned form, with
  // 901 at the end.
  await open(page, payload([RACE, ...kept]), { storage: { [SAVED]: '[905, 906, "907", null, 905]' } });
  await expect(chip(page)).toHaveText('已收藏 3');
  await expect(star(page, 907)).toHaveAttribute('aria-pressed', 'true');
  await star(page, 901).click();
  expect(JSON.parse((await stored(page))!)).toEqual([905, 906, 907, 901]);
});

test('the stored list keeps the newest 2 000 ids: a save past them drops the oldest only', async ({ page }) => {
  // 2 500 ids from an older build, the newest of them (902) in the catalogue.
  const old = [...Array.from({ length: 2499 }, (_, i) => 10001 + i), 902];
  await open(page, CATALOGUE, { storage: { [SAVED]: JSON.stringify(old) } });
  await expect(chip(page)).toHaveText('已收藏 1');
  await star(page, 901).click();
  await expect(chip(page)).toHaveText('已收藏 2');
  // Position in the list stands for age. Of the 2,500 ids the last 1,999 stay, from 10502 to 12499
  // plus 902, and 901 makes 2,000. The 501 ids from 10001 to 10501 fall out.
  expect(JSON.parse((await stored(page))!)).toEqual([...old.slice(-1999), 901]);
});

test.describe('two tabs', () => {
  // Both pages belong to one browser context and so share `localStorage`, and each gets `storage`
  // events for the other's writes. The first tab is the fixture's `page`; the second is returned.
  const both = async (page: Page) => {
    const other = await page.context().newPage();
    await open(page);
    await open(other);
    return other;
  };

  test('a save merges with what another tab stored meanwhile, even one that has not heard of it', async ({ page }) => {
    // `both` does not fit here, because the init script must be in place before the tab loads. Its
    // listener is then registered ahead of the page's own, and `stopImmediatePropagation` keeps
    // the event from those.
    const other = await page.context().newPage();
    // This tab misses the other's change notices, as a tab does until they arrive.
    await other.addInitScript(() => window.addEventListener('storage', (event) => event.stopImmediatePropagation()));
    await open(page);
    await open(other);
    // A tab sees another's write only once it has reached its own copy of storage.
    const reaches = (target: Page, text: string) => expect.poll(() => stored(target)).toBe(text);
    await star(page, 901).click();
    await reaches(other, '[901]');
    // This tab still believes nothing is saved. Writing its own view would store [902] and lose
    // 901, so the save has to read storage again first and then append.
    await star(other, 902).click();
    await reaches(page, '[901,902]');
    // What that save found stored shows in its tab too.
    await expect(star(other, 901)).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(other)).toHaveText('已收藏 2');
    // An unsave takes out its own id only, whatever the tab last saw.
    await star(page, 901).click();
    await reaches(other, '[902]');
    // Storage holds [902] by now, but this tab still shows 901 as saved, since it never heard of
    // the unsave. Removing 902 from what is stored gives an empty list; removing it from the tab's
    // own view would bring 901 back.
    await star(other, 902).click();
    await reaches(page, '[]');
    await expect(star(other, 901)).toHaveAttribute('aria-pressed', 'false');
    await expect(chip(other)).toHaveText('已收藏 0');
  });

  test('each tab follows the other: stars, the count, the saved view and the detail button', async ({ page }) => {
    const other = await both(page);
    // The second tab enters the saved view while it is still empty, so the title check below shows
    // that a notice redraws the list as well as the count.
    await chip(other).click();
    await star(page, 901).click();
    await expect(star(other, 901)).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(other)).toHaveText('已收藏 1');
    expect(await titles(other)).toEqual(['东湖马拉松']);

    await page.locator('#activityGrid .activity-card[data-id="902"]').click();
    // The first tab has its detail screen open at this point. Its star and count are still updated
    // in the main screen underneath, and these checks do not need them to be visible.
    await star(other, 901).click();
    await expect(star(page, 901)).toHaveAttribute('aria-pressed', 'false');
    await expect(chip(page)).toHaveText('已收藏 0');
    await expect(other.locator('#savedEmpty')).toBeVisible();

    // The same id saved in one tab while the other shows its detail screen.
    await chip(other).click();
    // The second tab has just left the saved view, because 902 is not saved yet and its star is
    // found only in the ordinary list.
    await star(other, 902).click();
    await expect(page.locator('#velqoDetailSave')).toHaveText('取消收藏');
    await expect(page.locator('#velqoDetailSave')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page)).toHaveText('已收藏 1');
    expect(JSON.parse((await stored(page))!)).toEqual([902]);
  });

  test('a tab follows storage cleared elsewhere', async ({ page }) => {
    const other = await both(page);
    await star(page, 901).click();
    await expect(chip(other)).toHaveText('已收藏 1');
    // `clear` sends the other tab a single `storage` event whose key is null, not one per entry. A
    // handler that looked only for its own key would miss it.
    await page.evaluate(() => localStorage.clear());
    await expect(chip(other)).toHaveText('已收藏 0');
    await expect(star(other, 901)).toHaveAttribute('aria-pressed', 'false');
  });
});

test('storage that refuses keeps the list while the page is open, and says so', async ({ page }) => {
  // The replacement is installed before the page's scripts run, so the first write already meets
  // it. Only the saved list is refused; other keys still reach the real `setItem`.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    // A plain function, not an arrow, so that `this` is the storage object the page called it on.
    // The real `setItem` throws without it.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'velqo-saved-v1') throw new DOMException('full', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  });
  await open(page);
  await star(page, 901).click();
  await expect(page.locator('#toast')).toHaveText('收藏仅在本次打开期间保留');
  await expect(chip(page)).toHaveText('已收藏 1');
  // A second save keeps the first, though storage still holds neither.
  await star(page, 902).click();
  // Saves normally start from what storage holds. After a refused write that would forget 901 and
  // give 1, so the list in memory has to be the base here.
  await expect(chip(page)).toHaveText('已收藏 2');
  await chip(page).click();
  expect(await titles(page)).toEqual(['东湖马拉松', '光谷AI论坛']);
});

test.describe('the coming-up strip', () => {
  const strip = (page: Page) => page.locator('#velqoComingUp');
  const lines = (page: Page) => page.locator('#velqoComingUpList button').allTextContents();
  const saved = { [SAVED]: JSON.stringify([901, 902]) };

  // Times are China time. Both windows fall on the same day, and 901, the first in the catalogue
  // and in the stored list, leads.
  for (const [time, expected] of [
    // 3 days before the opening of 902 and before the deadline of 901.
    ['2026-09-10T10:00:00', ['东湖马拉松 · 报名3天后截止', '光谷AI论坛 · 报名3天后 10:00 开始']],
    // The deadline day of 901; 902 opens at 10:00 today.
    ['2026-09-13T08:00:00', ['东湖马拉松 · 报名今天截止', '光谷AI论坛 · 报名今天 10:00 开始']],
    // The day after: nothing qualifies any more (902's deadline is weeks away).
    ['2026-09-14T08:00:00', []],
  ] as const) {
    test(`at ${time}`, async ({ page }) => {
      await open(page, CATALOGUE, { time, storage: saved });
      // With nothing to announce the whole strip is hidden, so there are no lines to compare.
      if (expected.length === 0) {
        await expect(strip(page)).toBeHidden();
        return;
      }
      await expect(strip(page)).toBeVisible();
      expect(await lines(page)).toEqual(expected);
    });
  }

  test('a line opens its detail screen, and the strip follows the day change', async ({ page }) => {
    await open(page, CATALOGUE, { time: '2026-09-13T23:59:00', storage: saved });
    // 902 opened at 10:00 and is gone from the strip, while 901 stays until its deadline day is
    // over.
    expect(await lines(page)).toEqual(['东湖马拉松 · 报名今天截止']);
    await page.locator('#velqoComingUpList button').first().click();
    await expect(page.locator('#detailTitle')).toHaveText('东湖马拉松');
    await page.click('#detailBack');
    // The tick after midnight redraws the screens.
    await page.clock.runFor(90_000);
    // The clock has moved from 23:59:00 to 00:00:30 at least, so the deadline of 901 is now
    // yesterday and the last line goes.
    await expect(strip(page)).toBeHidden();
  });

  // A window with a time of day names it, on the phone's own clock.
  for (const [zone, expected] of [
    ['Asia/Shanghai', ['夜场报名 · 报名今天 18:00 截止', '早场开放 · 报名明天 10:00 开始']],
    // 10:00 in China is 22:00 the day before in New York.
    ['America/New_York', ['早场开放 · 报名明天 22:00 开始', '夜场报名 · 报名明天 06:00 截止']],
  ] as const) {
    // The page's clock is the same instant in both zones, so only the naming of days and hours
    // changes. In New York it is still 9 September, and 18:00 in China on the 10th reads as 06:00
    // tomorrow.
    test.describe(zone, () => {
      test.use({ timezoneId: zone });
      test('a deadline at 18:00 today and an opening at 10:00 tomorrow name their times', async ({ page }) => {
        const closing = wuhan({ id: 906, title: '夜场报名', register: register({ deadline: '2026-09-10T18:00:00+08:00' }) });
        const opening = wuhan({ id: 907, title: '早场开放', register: register({ opensAt: '2026-09-11T10:00:00+08:00' }) });
        // Lines are ordered by local day. In Shanghai today's deadline precedes tomorrow's
        // opening. In New York both fall on tomorrow, and 907, listed first in the payload and in
        // storage, leads although its hour is later.
        await open(page, payload([opening, closing]), { storage: { [SAVED]: '[907, 906]' } });
        await expect(strip(page)).toBeVisible();
        expect(await lines(page)).toEqual(expected);
      });
    });
  }

  test('volunteer deadlines count too', async ({ page }) => {
    // The empty registration deadline leaves the volunteer one as the only date to announce. 11
    // September is tomorrow as seen from `NOW`.
    const recruiting = wuhan({
      id: 905,
      title: '汉马志愿者',
      date: '2026-10-18',
      endDate: '2026-10-18',
      register: register({ deadline: '' }),
      volunteer: volunteer({ recruiting: true, deadline: '2026-09-11' }),
    });
    await open(page, payload([recruiting]), { storage: { [SAVED]: '[905]' } });
    expect(await lines(page)).toEqual(['汉马志愿者 · 志愿者招募明天截止']);
  });
});

test('axe finds nothing on the main screen with saved items, the saved view and the strip', async ({ page }) => {
  // Axe judges colours as they are at that moment, so a fade still running could be reported as
  // poor contrast.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, CATALOGUE, { storage: { [SAVED]: JSON.stringify([901, 902]) } });
  await expect(page.locator('#velqoComingUp')).toBeVisible();
  // Each finding becomes the rule's id with the selectors it hit, so a failed comparison with the
  // empty array names the elements. Axe passes over hidden content, hence a new run for each state
  // shown.
  const violations = async () =>
    (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(await violations()).toEqual([]);
  await chip(page).click();
  expect(await violations()).toEqual([]);
  await page.click('#typeFilters [data-value="volunteer"]');
  await expect(page.locator('#savedVolunteerEmpty')).toBeVisible();
  expect(await violations()).toEqual([]);
});

test.describe('the saved view says where the saved activities are', () => {
  const title = (page: Page) => page.locator('#sectionTitleText');
  // A locator that matches two elements makes `toHaveText` fail, so a check through this one also
  // proves that the box shows a single heading.
  const heading = (page: Page, box: string) => page.locator(`#${box} h3:visible`);
  const allSaved = (page: Page, box = 'savedEmpty') => page.locator(`#${box} .velqo-all-saved`);
  const clearSearch = (page: Page, box: string) => page.locator(`#${box} .velqo-clear-search`);
  // As only one match is accepted by the checks that use it, this also shows that no second chip
  // of the group stays pressed.
  const pressed = (page: Page, group: string) => page.locator(`#${group} .chip[aria-pressed="true"]`);
  // The list follows typing after a short delay. Moving the clock by 200 ms lets that redraw
  // happen, which under a paused clock would otherwise not come.
  const search = async (page: Page, text: string) => {
    await page.fill('#searchInput', text);
    await page.clock.runFor(200);
  };
  const choose = async (page: Page, city: string) => {
    await page.click('#cityBtn');
    await page.click(`#cityList .city-option[data-city="${city}"]`);
  };
  // Timers run only when the test moves the clock.
  const pause = async (page: Page) => page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));

  test('its title is 已收藏 whatever the kind, and the kind title comes back when it is off', async ({ page }) => {
    await open(page);
    await expect(title(page)).toHaveText('全部活动');
    await chip(page).click();
    await expect(title(page)).toHaveText('已收藏');
    await page.click('#typeFilters [data-value="marathon"]');
    await expect(title(page)).toHaveText('已收藏');
    await chip(page).click();
    // The marathon kind was chosen while the saved view was on. Its title was held back then, not
    // lost, and shows once the view is off.
    await expect(title(page)).toHaveText('马拉松赛事');
  });

  // 904 is 上海半马 in 上海, 902 光谷AI论坛 in 武汉; 99999 is not in the catalogue and is not counted.
  const cases: { name: string; saved: number[]; setUp: (page: Page) => Promise<unknown>; text: string; all: string | null }[] = [
    { name: 'nothing saved', saved: [99999], setUp: async () => {}, text: '还没有收藏的活动', all: null },
    {
      name: 'saved only in another city',
      saved: [904, 99999],
      setUp: async () => {},
      text: '武汉没有收藏的活动',
      all: '查看全部收藏（1）',
    },
    {
      name: 'saved only in 武汉, seen from 上海',
      saved: [902],
      // The text names the city being looked at, 上海, not the one where the saved activity is.
      setUp: (page) => choose(page, '上海'),
      text: '上海没有收藏的活动',
      all: '查看全部收藏（1）',
    },
    {
      name: 'saved in this city too, hidden by the kind',
      saved: [904, 902, 99999],
      // 902 is in 武汉 but not a marathon, so the message blames the filter and not the city. The
      // button counts 904 and 902 and leaves out 99999.
      setUp: (page) => page.click('#typeFilters [data-value="marathon"]'),
      text: '没有符合筛选的收藏',
      all: '查看全部收藏（2）',
    },
    {
      name: 'under 全部, hidden by the time window',
      saved: [904, 902],
      // Under 全部 no city can be at fault. The saved dates, 2 November and 6 December, lie far
      // outside this week.
      setUp: async (page) => {
        await choose(page, '全部');
        await page.click('#timeFilters [data-value="week"]');
      },
      text: '没有符合筛选的收藏',
      all: '查看全部收藏（2）',
    },
  ];
  for (const c of cases) {
    test(`its empty state: ${c.name}`, async ({ page }) => {
      await open(page, CATALOGUE, { storage: { [SAVED]: JSON.stringify(c.saved) } });
      await c.setUp(page);
      await chip(page).click();
      await expect(page.locator('#savedEmpty')).toBeVisible();
      await expect(page.locator('#resultCount')).toHaveText('0 场');
      await expect(heading(page, 'savedEmpty')).toHaveText(c.text);
      // Null stands for no saved activity that the catalogue knows, so there would be nothing for
      // the button to show.
      if (c.all) await expect(allSaved(page)).toHaveText(c.all);
      else await expect(allSaved(page)).toBeHidden();
      // No search, nothing to clear.
      await expect(clearSearch(page, 'savedEmpty')).toBeHidden();
      // The volunteer zone of the saved view says the same.
      await page.click('#typeFilters [data-value="volunteer"]');
      await expect(heading(page, 'savedVolunteerEmpty')).toHaveText(c.text);
    });
  }

  test('查看全部收藏 selects 全部, resets kind, time window and search, and keeps the saved view', async ({ page }) => {
    await open(page, CATALOGUE, { storage: { [SAVED]: JSON.stringify([904, 902]) } });
    // The clock stands still from here, so the list read after the button's click must have been
    // drawn by the click itself, not by a later timer.
    await pause(page);
    // Sorting hides nothing, so the button must leave it alone. It is set to a known value here to
    // show that it survives the reset.
    await page.selectOption('#sortSelect', 'wuhan');
    await page.click('#typeFilters [data-value="marathon"]');
    await page.click('#timeFilters [data-value="week"]');
    await search(page, '半马');
    await chip(page).click();
    await expect(heading(page, 'savedEmpty')).toHaveText('没有符合筛选的收藏');
    await expect(clearSearch(page, 'savedEmpty')).toBeVisible();

    await allSaved(page).click();
    await expect(page.locator('#currentCity')).toHaveText('全部');
    await expect(pressed(page, 'typeFilters')).toHaveAttribute('data-value', 'all');
    // The pressed state and the `active` class are separate marks on a chip, and a reset could
    // update one and forget the other.
    await expect(page.locator('#typeFilters .chip.active')).toHaveAttribute('data-value', 'all');
    await expect(pressed(page, 'timeFilters')).toHaveAttribute('data-value', 'all');
    await expect(page.locator('#timeFilters .chip.active')).toHaveAttribute('data-value', 'all');
    await expect(page.locator('#searchInput')).toHaveValue('');
    await expect(page.locator('#sortSelect')).toHaveValue('wuhan');
    await expect(chip(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(title(page)).toHaveText('已收藏');
    await expect(page.locator('#savedEmpty')).toBeHidden();
    expect(await titles(page)).toEqual(['光谷AI论坛', '上海半马']);
    await expect(page.locator('#cityList .city-option.active')).toHaveAttribute('data-city', '全部');
  });

  test('the buttons work from the keyboard, and the focus goes on to the list they led to', async ({ page }) => {
    test.skip(test.info().project.name === 'phone', 'a keyboard walk needs a desktop');
    await open(page, CATALOGUE, { storage: { [SAVED]: JSON.stringify([904]) } });
    await pause(page);
    await chip(page).click();
    await chip(page).press('Tab');
    await expect(allSaved(page)).toBeFocused();
    await page.keyboard.press('Enter');
    expect(await titles(page)).toEqual(['上海半马']);
    // The button just used disappears together with the empty state, which would drop the focus to
    // the document body. It has to move to the first card instead.
    await expect(page.locator('#activityGrid .activity-card').first()).toBeFocused();

    // This turns the saved view off again, so the search below ends in the ordinary empty state
    // and its own button is tried.
    await chip(page).click();
    await search(page, '没有这个词');
    await expect(page.locator('#emptyState')).toBeVisible();
    await clearSearch(page, 'emptyState').focus();
    await page.keyboard.press(' ');
    await expect(page.locator('#searchInput')).toHaveValue('');
    await expect(page.locator('#activityGrid .activity-card').first()).toBeFocused();
  });

  test('清除搜索 in every empty state a search made: it clears the box and redraws at once', async ({ page }) => {
    const recruiting = wuhan({ id: 905, title: '汉马志愿者', volunteer: volunteer({ recruiting: true, deadline: '2026-10-01' }) });
    await open(page, payload([RACE, FORUM, OTHER, recruiting]), { storage: { [SAVED]: JSON.stringify([902]) } });
    await pause(page);
    const box = page.locator('#searchInput');
    for (const c of [
      { box: 'emptyState', setUp: async () => {}, after: ['汉马志愿者', '东湖马拉松', '光谷AI论坛'] },
      { box: 'volunteerEmpty', setUp: () => page.click('#typeFilters [data-value="volunteer"]'), after: ['汉马志愿者'] },
      {
        box: 'savedEmpty',
        setUp: () => page.click('#typeFilters [data-value="all"]').then(() => chip(page).click()),
        after: ['光谷AI论坛'],
      },
    ]) {
      // The cases share one page and depend on their order. The second leaves the volunteer kind
      // selected, so the third first returns to all kinds and then turns on the saved view, where
      // only 902 remains.
      await c.setUp();
      await search(page, '没有这个词');
      await expect(page.locator(`#${c.box}`), c.box).toBeVisible();
      await clearSearch(page, c.box).click();
      await expect(box, c.box).toHaveValue('');
      await expect(page.locator(`#${c.box}`), c.box).toBeHidden();
      const grid = c.box === 'volunteerEmpty' ? '#volunteerGrid' : '#activityGrid';
      // The clock is paused and not moved after the click, so a redraw left to the typing delay
      // would still show no cards here.
      expect(await page.locator(`${grid} .card-title`).allTextContents(), c.box).toEqual(c.after);
    }
  });

  test('an empty list that no search made offers no 清除搜索', async ({ page }) => {
    await open(page);
    // Nothing of 武汉 this week.
    await page.click('#timeFilters [data-value="week"]');
    // Checked first, because a hidden box would hide its button too and the last check would prove
    // nothing.
    await expect(page.locator('#emptyState')).toBeVisible();
    await expect(clearSearch(page, 'emptyState')).toBeHidden();
  });
});
