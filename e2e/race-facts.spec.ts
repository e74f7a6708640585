// What a runner opens the app for: the next step on every card, a race's distances and whether it
// is still on; the steps and categories in the detail screen; 可报名, the deadline order and the
// distance chips; and the draw, payment and pickup in the coming-up strip.

import { expect, type Page, test } from '@playwright/test';
import { payload, register, start, startSynced, volunteer, wuhan } from './support';

// Called at the top level with a callback, the skip covers each test here, decided by the
// project's isMobile setting before a test body runs.
test.skip(({ isMobile }) => isMobile, 'desktop only: the same code draws every width');

/**
 * Item does not check field names or value types, so a misspelt key in one compiles and shows up
 * later as a failed expectation.
 */
type Item = Record<string, unknown>;

/** A race in 武汉 with every step before its start: a draw, timed opening, deadline and result, a pickup window. */
const CITY_RACE = wuhan({
  id: 961,
  title: '2027 江城马拉松',
  date: '2027-01-10',
  endDate: '2027-01-10',
  startTime: '08:00',
  register: register({
    entry: 'lottery',
    opensAt: '2026-11-01T10:00:00+08:00',
    deadline: '2026-11-20T18:00:00+08:00',
    resultsAt: '2026-12-02T10:00:00+08:00',
  }),
  categories: [
    { name: '全程马拉松', distanceKm: 42.195, quota: 20000, fee: 200, cutoffHours: 6 },
    { name: '半程马拉松', distanceKm: 21.0975, quota: 10000, fee: 150, cutoffHours: 3, startTime: '08:15' },
    { name: '10K 夜跑', distanceKm: 10 },
    { name: '百公里', distanceKm: 101.3, feeNote: '另付保险' },
    { name: '10K 亲子', distanceKm: 10 },
    { name: '团队接力' },
  ],
  pickup: { opensAt: '2027-01-08', closesAt: '2027-01-09', place: '江城会展中心' },
});

/** A first-come race of two days whose payment closes on a timed deadline. */
const TRAIL = wuhan({
  id: 962,
  title: '2027 木兰山越野',
  date: '2027-03-06',
  endDate: '2027-03-07',
  startTime: '07:00',
  register: register({ entry: 'first-come', opensAt: '2026-11-01', deadline: '2026-11-30', paymentDeadline: '2027-01-20T18:00:00+08:00' }),
  categories: [{ name: '50K', distanceKm: 50 }],
});

/** Starts with the clock at a China time and these items published a minute before. */
async function openAt(page: Page, items: Item[], time: string, storage?: Record<string, string>): Promise<void> {
  // The same string sets the clock and, with +08:00 added, the publishing time, so callers must
  // pass a time without an offset. The data then stays fresh whichever date a test picks.
  await startSynced(page, payload(items, { updatedAt: `${time}+08:00` }), { time, storage });
}

/**
 * Scoped to the grid, so an element elsewhere on the page with the same data-id cannot match and
 * trip Playwright's strict mode.
 */
const card = (page: Page, id: number) => page.locator(`#activityGrid .activity-card[data-id="${id}"]`);
const nextStep = (page: Page, id: number) => card(page, id).locator('.velqo-next-step');
/**
 * Reads the ids once, in DOM order, without retrying. After an action that redraws the grid,
 * either wait on a retrying assertion first or wrap the call in expect.poll; otherwise the old
 * list may be read.
 */
const cardIds = (page: Page) =>
  page.locator('#activityGrid .activity-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-id'))));

test.describe('cards', () => {
  test('the time row adds the start time; a range keeps its form with the time after the first day', async ({ page }) => {
    // The three races cover three forms of the row: one day with a start time, two days with one,
    // and one day given no startTime, which must show the bare date.
    await openAt(page, [CITY_RACE, TRAIL, wuhan({ id: 963, date: '2026-12-20', endDate: '2026-12-20' })], '2026-12-01T09:00:00');
    await expect(card(page, 961).locator('.card-rows dd').first()).toHaveText('2027年1月10日 08:00');
    await expect(card(page, 962).locator('.card-rows dd').first()).toHaveText('2027年3月6日 07:00 至 2027年3月7日');
    await expect(card(page, 963).locator('.card-rows dd').first()).toHaveText('2026年12月20日');
  });

  test("a race's distances on one line, in data order, repeats once; none for a race without categories or another kind", async ({
    page,
  }) => {
    const bare = wuhan({ id: 964, title: '无组别赛事' });
    // The forum has a category of 10 km, so the missing line at the end of this test comes from
    // its type and not from a lack of data.
    const forum = wuhan({ id: 965, type: 'ai', title: '论坛', categories: [{ name: '主论坛', distanceKm: 10 }] });
    await openAt(page, [CITY_RACE, bare, forum], '2026-12-01T09:00:00');
    // 42.195 and 21.0975 get their names, the two 10 km categories collapse into one 10K, 101.3 is
    // shortened to 101K, and the category without a distance falls back to its own name.
    await expect(card(page, 961).locator('.velqo-distances')).toHaveText('全马 · 半马 · 10K · 101K · 团队接力');
    await expect(card(page, 964).locator('.velqo-distances')).toHaveCount(0);
    await expect(card(page, 965).locator('.velqo-distances')).toHaveCount(0);
  });

  // Before and after each step; the strip's day words up to a week, then the short date.
  for (const [time, line] of [
    ['2026-10-31T09:00:00', '下一步：报名开始 明天 10:00'],
    ['2026-11-01T09:59:00', '下一步：报名开始 今天 10:00'],
    ['2026-11-01T10:00:00', '下一步：报名截止 11月20日 18:00'],
    ['2026-11-13T10:00:00', '下一步：报名截止 7天后 18:00'],
    ['2026-11-20T17:59:00', '下一步：报名截止 今天 18:00'],
    ['2026-11-20T18:01:00', '下一步：抽签结果公布 12月2日 10:00'],
    ['2026-11-29T09:00:00', '下一步：抽签结果公布 3天后 10:00'],
    ['2026-11-30T09:00:00', '下一步：抽签结果公布 后天 10:00'],
    ['2026-12-01T09:00:00', '下一步：抽签结果公布 明天 10:00'],
    ['2026-12-02T10:01:00', '下一步：领取参赛物品 1月8日起'],
    ['2027-01-07T09:00:00', '下一步：领取参赛物品 明天起'],
    ['2027-01-09T09:00:00', '下一步：领取参赛物品 1月8日起'],
  ] as const) {
    // Time and line both go into the title because Playwright refuses two tests with the same one.
    // The cases sit on the edges: at exactly 10:00 on 1 November the opening is already past, the
    // deadline 19 days off shows as a date, and from 13 November, 7 days off, as 7天后. Once the
    // pickup has begun, the line goes back to naming its first day.
    test(`at ${time}: "${line}"`, async ({ page }) => {
      await openAt(page, [CITY_RACE], time);
      await expect(nextStep(page, 961)).toHaveText(line);
    });
  }

  test('no next-step line once only the race itself lies ahead', async ({ page }) => {
    // Two hours before the 08:00 start the pickup window, which closed on the 9th, is over, so
    // race 961 has no step left but the race. TRAIL still has its payment deadline ten days ahead.
    await openAt(page, [CITY_RACE, TRAIL], '2027-01-10T06:00:00');
    await expect(card(page, 961)).toBeVisible();
    // This positive check comes before the count of zero: it proves that next-step lines have been
    // drawn, without which the absence on 961 could pass simply because none had appeared yet.
    await expect(nextStep(page, 962)).toHaveText('下一步：缴费截止 1月20日 18:00');
    await expect(nextStep(page, 961)).toHaveCount(0);
  });

  test('a payment deadline far ahead names its date and time', async ({ page }) => {
    // Entry closed on 30 November, so payment is next, 48 days away. That is past the one-week
    // limit for day words, and the short date carries no year even though it falls in the next
    // one.
    await openAt(page, [TRAIL], '2026-12-03T09:00:00');
    await expect(nextStep(page, 962)).toHaveText('下一步：缴费截止 1月20日 18:00');
  });

  test('cancelled, postponed and rescheduled races carry their marks; a cancelled one has no next step and no place in the hero', async ({
    page,
  }) => {
    // The overrides must follow the spread to win. Everything else stays as in CITY_RACE, so a
    // difference between these cards comes from the status.
    const cancelled = wuhan({ ...CITY_RACE, id: 971, title: '取消的赛事', eventStatus: 'cancelled' });
    const postponed = wuhan({ ...CITY_RACE, id: 972, title: '延期的赛事', eventStatus: 'postponed' });
    const rescheduled = wuhan({
      ...CITY_RACE,
      id: 973,
      title: '改期的赛事',
      eventStatus: 'rescheduled',
      previousDate: '2026-12-27',
      date: '2027-01-17',
      endDate: '2027-01-17',
    });
    // The volunteer block still says recruiting, so the checks on the badge and the volunteer
    // count show that the cancellation outranks it.
    const forum = wuhan({
      id: 974,
      type: 'ai',
      title: '取消的论坛',
      date: '2026-12-20',
      endDate: '2026-12-20',
      eventStatus: 'cancelled',
      volunteer: volunteer({ recruiting: true }),
    });
    await openAt(page, [CITY_RACE, cancelled, postponed, rescheduled, forum], '2026-12-01T09:00:00');
    await expect(card(page, 971).locator('.velqo-cancelled-pill')).toHaveText('已取消');
    await expect(card(page, 971).locator('.card-badges > *').first()).toHaveText('已取消');
    await expect(nextStep(page, 971)).toHaveCount(0);
    await expect(card(page, 972).locator('.card-badges > *').first()).toHaveText('已延期');
    // Postponing changes the badge but keeps the steps: the draw result on 2 December is still
    // tomorrow.
    await expect(nextStep(page, 972)).toHaveText('下一步：抽签结果公布 明天 10:00');
    await expect(card(page, 973).locator('.card-badges > *').first()).toHaveText('已改期');
    // The row shows the new date, 17 January, and not previousDate.
    await expect(card(page, 973).locator('.card-rows dd').first()).toHaveText('2027年1月17日 08:00');
    await expect(card(page, 974).locator('.card-badges > *').first()).toHaveText('已取消');
    // A cancelled forum recruits nobody, whatever its volunteer block still says.
    await expect(card(page, 974).locator('.vol-badge')).toHaveCount(0);
    // The control case: the unchanged race in the same list must carry none of the three marks.
    await expect(card(page, 961).locator('.velqo-cancelled-pill, .velqo-postponed-pill, .velqo-rescheduled-pill')).toHaveCount(0);
    // Three races and a forum on, the cancelled race and forum not counted.
    await expect(page.locator('#statAi, #statRun, #statVol')).toHaveText(['0', '3', '0']);
  });
});

test.describe('detail screen', () => {
  // Goes through a real click on the card, so the item must be in the grid under the given time.
  // The wait for #detailPage lets callers read the screen at once.
  async function openDetail(page: Page, items: Item[], id: number, time: string): Promise<void> {
    await openAt(page, items, time);
    await card(page, id).click();
    await expect(page.locator('#detailPage')).toBeVisible();
  }

  // Joins the text of each row's child elements with a bar. A row without a mark has no third
  // child and gives two parts; an empty element left there would add a trailing bar and fail the
  // comparison. Like cardIds, it reads once.
  const stepRows = (page: Page) =>
    page
      .locator('#velqoSteps > li')
      .evaluateAll((rows) => rows.map((row) => [...row.children].map((part) => part.textContent ?? '').join('|')));

  // Each list runs parallel to the five steps, with '' for a step that has no mark. A step with a
  // clock time is past from that very minute, while the date-only pickup lasts through its closing
  // day: still 今天 at 23:00 on the 9th, past at midnight. Days are counted by the calendar, so 2
  // December to 8 January gives 37.
  for (const [time, marks] of [
    ['2026-10-31T09:00:00', ['下一步 还有 1 天', '', '', '', '']],
    ['2026-11-01T10:00:00', ['已过', '下一步 还有 19 天', '', '', '']],
    ['2026-11-20T17:59:00', ['已过', '下一步 今天', '', '', '']],
    ['2026-12-01T09:00:00', ['已过', '已过', '下一步 还有 1 天', '', '']],
    ['2026-12-02T09:59:00', ['已过', '已过', '下一步 今天', '', '']],
    ['2026-12-02T10:00:00', ['已过', '已过', '已过', '下一步 还有 37 天', '']],
    ['2027-01-09T23:00:00', ['已过', '已过', '已过', '下一步 今天', '']],
    ['2027-01-10T00:00:00', ['已过', '已过', '已过', '已过', '下一步 今天']],
  ] as const) {
    test(`"报名流程" at ${time}`, async ({ page }) => {
      await openDetail(page, [CITY_RACE], 961, time);
      await expect(page.locator('#velqoStepsSection h3')).toHaveText('报名流程');
      const rows = [
        '报名开始|2026年11月1日 10:00',
        '报名截止|2026年11月20日 18:00',
        '抽签结果公布|2026年12月2日 10:00',
        '领取参赛物品|2027年1月8日 至 2027年1月9日',
        '开跑|2027年1月10日 08:00',
      ];
      // Adds the mark as a third part only where there is one, to match what stepRows returns for
      // rows without a mark.
      expect(await stepRows(page)).toEqual(rows.map((row, i) => (marks[i] ? `${row}|${marks[i]}` : row)));
      await expect(page.locator('#velqoSteps > li.next')).toHaveCount(1);
      // slice(4) drops 下一步 and the space after it, leaving for instance "还有 19 天". The non-null
      // assertion holds because each list above has exactly one such mark.
      await expect(page.locator('#velqoSteps .velqo-step-count')).toHaveText(marks.find((mark) => mark.startsWith('下一步'))!.slice(4));
    });
  }

  test('"报名流程" puts the event last and marks no next step for a cancelled race', async ({ page }) => {
    // A draw result published after the race: still listed before the race's own row.
    const late = wuhan({
      ...CITY_RACE,
      eventStatus: 'cancelled',
      register: register({ entry: 'lottery', deadline: '2026-11-20', resultsAt: '2027-02-01' }),
    });
    await openDetail(page, [late], 961, '2026-12-01T09:00:00');
    // The draw result of 1 February follows the pickup by date, yet the race of 10 January still
    // closes the list. The past deadline keeps its mark, but no later row gets 下一步. No opening
    // time is given, so there is no row for it.
    expect(await stepRows(page)).toEqual([
      '报名截止|2026年11月20日|已过',
      '领取参赛物品|2027年1月8日 至 2027年1月9日',
      '抽签结果公布|2027年2月1日',
      '开跑|2027年1月10日 08:00',
    ]);
    await expect(page.locator('#detailEyebrow .velqo-cancelled-pill')).toHaveText('已取消');
    // The day count gives way to the cancellation, though the race date still lies ahead.
    await expect(page.locator('#detailCountdown')).toHaveText('活动已取消');
  });

  test('a cancelled race with its registration still open invites nobody to register', async ({ page }) => {
    // The deadline is 19 days after the test's clock, so by its dates alone this registration
    // would be open.
    const open = register({ entry: 'lottery', opensAt: '2026-11-01', deadline: '2026-12-20', url: 'https://race.example/join' });
    const called = wuhan({ ...CITY_RACE, eventStatus: 'cancelled', register: open });
    await openDetail(page, [called], 961, '2026-12-01T09:00:00');
    await expect(page.locator('#detailStatusChip')).toHaveText('已取消');
    await expect(page.locator('#velqoQuickApply')).toHaveText('查看报名/官方发布');
    await expect(page.locator('#velqoBottomApply')).toHaveText('官方报名页');
    // The same race, not cancelled, is open for entry.
    await page.click('#detailBack');
    // Only eventStatus differs from the first half, which pins the changed chip and button text on
    // the status. openDetail starts the app again with the new data.
    await openDetail(page, [{ ...called, eventStatus: 'scheduled' }], 961, '2026-12-01T09:00:00');
    await expect(page.locator('#detailStatusChip')).toHaveText('报名中');
    await expect(page.locator('#velqoBottomApply')).toHaveText('立即报名');
  });

  test('"组别" lists each category with what it has; the panel names the entry', async ({ page }) => {
    await openDetail(page, [CITY_RACE, TRAIL], 961, '2026-12-01T09:00:00');
    await expect(page.locator('#velqoCategoriesSection h3')).toHaveText('组别');
    // The array form checks number and order as well as text. Name and details run together
    // because they are adjacent elements. A missing quota, fee or cutoff is left out, feeNote
    // stands in for a fee, and a category without its own startTime takes the race's 08:00. Unlike
    // on the card, the two 10 km categories stay separate.
    await expect(page.locator('#velqoCategories > li')).toHaveText([
      '全程马拉松42.195 公里 · 名额 20000 · 报名费 200 元 · 关门 6 小时 · 08:00 起跑',
      '半程马拉松21.0975 公里 · 名额 10000 · 报名费 150 元 · 关门 3 小时 · 08:15 起跑',
      '10K 夜跑10 公里 · 08:00 起跑',
      '百公里101.3 公里 · 另付保险 · 08:00 起跑',
      '10K 亲子10 公里 · 08:00 起跑',
      '团队接力08:00 起跑',
    ]);
    await expect(page.locator('#detailFacts .fact-value').first()).toHaveText('2027年1月10日 08:00');
    await expect(page.locator('#velqoRegisterWrap .velqo-entry')).toHaveText('报名方式：抽签');
    await page.click('#detailBack');
    // Opens the second race without a restart, so the entry line and the facts must be rewritten
    // and not kept from the race shown before.
    await card(page, 962).click();
    await expect(page.locator('#velqoRegisterWrap .velqo-entry')).toHaveText('报名方式：先到先得');
    await expect(page.locator('#detailFacts .fact-value').first()).toHaveText('2027年3月6日 07:00 至 2027年3月7日');
  });

  test('a qualifying entry, and an activity without steps, categories or entry', async ({ page }) => {
    const qualifying = wuhan({
      id: 966,
      title: '资格赛',
      register: register({ entry: 'qualifying', deadline: '' }),
      date: '2026-12-20',
      endDate: '2026-12-20',
    });
    const plain = wuhan({
      id: 967,
      type: 'ai',
      title: '普通论坛',
      register: register({ deadline: '' }),
      date: '2026-12-21',
      endDate: '2026-12-21',
    });
    await openDetail(page, [qualifying, plain], 966, '2026-12-01T09:00:00');
    await expect(page.locator('#velqoRegisterWrap .velqo-entry')).toHaveText('报名方式：资格报名');
    await page.click('#detailBack');
    await card(page, 967).click();
    // Waiting for the new title makes sure the screen shows the forum before the checks for hidden
    // sections, which could otherwise look at the previous item.
    await expect(page.locator('#detailTitle')).toHaveText('普通论坛');
    await expect(page.locator('#velqoStepsSection')).toBeHidden();
    await expect(page.locator('#velqoCategoriesSection')).toBeHidden();
    await expect(page.locator('#velqoRegisterWrap .velqo-entry')).toHaveCount(0);
  });

  test('a postponed and a rescheduled race are marked at the top', async ({ page }) => {
    const rescheduled = wuhan({ ...CITY_RACE, eventStatus: 'rescheduled', previousDate: '2026-12-27' });
    await openDetail(page, [rescheduled, wuhan({ ...TRAIL, eventStatus: 'postponed' })], 961, '2026-12-01T09:00:00');
    await expect(page.locator('#detailEyebrow .velqo-rescheduled-pill')).toHaveText('已改期（原定 2026年12月27日）');
    // From 1 December to 10 January is 30 + 10 = 40 days: a rescheduled race keeps its countdown,
    // counted to its current date and not to previousDate.
    await expect(page.locator('#detailCountdown')).toHaveText('距离活动开始还有 40 天');
    await page.click('#detailBack');
    await card(page, 962).click();
    await expect(page.locator('#detailEyebrow .velqo-postponed-pill')).toHaveText('已延期');
  });
});

test.describe('可报名', () => {
  const toggle = (page: Page) => page.locator('#velqoEnterableToggle');
  // At 2026-08-20 10:00.
  const open = wuhan({
    id: 981,
    title: '报名中',
    date: '2026-10-01',
    endDate: '2026-10-01',
    register: register({ deadline: '2026-09-10' }),
  });
  // Opens exactly five days after the clock, inside the 7-day limit; the next item, at ten days,
  // falls outside it.
  const soon = wuhan({
    id: 982,
    title: '5天后开放',
    date: '2026-10-02',
    endDate: '2026-10-02',
    register: register({ status: 'announced', opensAt: '2026-08-25T10:00:00+08:00', deadline: '2026-09-20' }),
  });
  const later = wuhan({
    id: 983,
    title: '10天后开放',
    date: '2026-10-03',
    endDate: '2026-10-03',
    register: register({ status: 'announced', opensAt: '2026-08-30T10:00:00+08:00', deadline: '2026-09-20' }),
  });
  // Its registration is only announced, with no opening or deadline, so it can pass the filter
  // through volunteer recruiting alone.
  const recruiting = wuhan({
    id: 984,
    type: 'volunteer',
    title: '志愿者招募',
    date: '2026-10-04',
    endDate: '2026-10-04',
    register: register({ status: 'announced', deadline: '' }),
    volunteer: volunteer({ recruiting: true, deadline: '2026-09-01' }),
  });
  const closed = wuhan({
    id: 985,
    title: '已截止',
    date: '2026-10-05',
    endDate: '2026-10-05',
    register: register({ status: 'closed', deadline: '2026-08-01' }),
  });
  // Has the same open registration as the first item, so only the cancellation can keep it out.
  const cancelled = wuhan({
    id: 986,
    title: '已取消',
    date: '2026-10-06',
    endDate: '2026-10-06',
    eventStatus: 'cancelled',
    register: register({ deadline: '2026-09-10' }),
  });

  test('keeps what one can still enter: open now, opening within 7 days, volunteers recruited; its pressed state is announced', async ({
    page,
  }) => {
    await openAt(page, [open, soon, later, recruiting, closed, cancelled], '2026-08-20T10:00:00');
    await expect(toggle(page)).toHaveText('可报名');
    await expect(toggle(page)).toHaveAttribute('aria-pressed', 'false');
    // The adjacent-sibling selector checks placement: the toggle must stand directly before the
    // saved one.
    await expect(page.locator('#velqoEnterableToggle + #velqoSavedToggle')).toHaveCount(1);
    expect(await cardIds(page)).toEqual([981, 982, 983, 984, 985, 986]);
    await toggle(page).click();
    await expect(toggle(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(toggle(page)).toHaveClass(/active/);
    // This retrying check comes before the one-time read of the ids, so the list has been filtered
    // by then.
    await expect(page.locator('#resultCount')).toHaveText('3 场');
    expect(await cardIds(page)).toEqual([981, 982, 984]);
    // With the other filters: the races among them.
    await page.click('#typeFilters [data-value="marathon"]');
    // 984 drops out because its type is volunteer: the two filters narrow the list together.
    expect(await cardIds(page)).toEqual([981, 982]);
    await page.click('#typeFilters [data-value="all"]');
    await toggle(page).click();
    await expect(toggle(page)).toHaveAttribute('aria-pressed', 'false');
    expect(await cardIds(page)).toEqual([981, 982, 983, 984, 985, 986]);
  });

  test('with nothing to enter, the empty state says so and "查看全部活动" turns the toggle off', async ({ page }) => {
    await openAt(page, [later, closed, cancelled], '2026-08-20T10:00:00');
    await toggle(page).click();
    const empty = page.locator('#enterableEmpty');
    await expect(empty).toBeVisible();
    await expect(empty.locator('h3')).toHaveText('当前没有可报名的活动');
    // The general empty message must stay hidden, or two explanations would show at once.
    await expect(page.locator('#emptyState')).toBeHidden();
    await expect(page.locator('#resultCount')).toHaveText('0 场');
    await empty.getByRole('button', { name: '查看全部活动' }).click();
    await expect(toggle(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(empty).toBeHidden();
    expect(await cardIds(page)).toEqual([983, 985, 986]);
    // The button just pressed disappears with the empty state, so focus has to move on; it lands
    // on the first card and keyboard users keep their place.
    await expect(card(page, 983)).toBeFocused();
  });

  test('in the saved view it keeps the saved ones one can enter, and its empty state comes first', async ({ page }) => {
    // 981 can be entered but is not saved, while the two saved ones cannot be entered. The result
    // is empty only if both filters apply together.
    await openAt(page, [open, later, closed], '2026-08-20T10:00:00', { 'velqo-saved-v1': '[983, 985]' });
    await page.click('#velqoSavedToggle');
    expect(await cardIds(page)).toEqual([983, 985]);
    await toggle(page).click();
    await expect(page.locator('#enterableEmpty')).toBeVisible();
    await expect(page.locator('#savedEmpty')).toBeHidden();
  });
});

test.describe('the sort list', () => {
  test('keeps its orders and adds "按报名截止": open by the nearest deadline, then opening soon by the opening, then the rest by date', async ({
    page,
  }) => {
    // The ids rise with the dates, so the plain date order reads 991 to 996 and any other order is
    // easy to spot.
    const item = (id: number, date: string, over: Item) => wuhan({ id, title: `赛事 ${id}`, date, endDate: date, ...over });
    const items = [
      item(991, '2026-09-01', { register: register({ status: 'closed', deadline: '2026-08-01' }) }),
      item(992, '2026-09-02', { register: register({ deadline: '2026-08-30T18:00:00+08:00' }) }),
      item(993, '2026-09-03', {
        register: register({ status: 'announced', opensAt: '2026-09-05T10:00:00+08:00', deadline: '2026-09-20' }),
      }),
      item(994, '2026-09-04', { register: register({ deadline: '2026-08-25' }) }),
      item(995, '2026-09-05', { register: register({ status: 'announced', opensAt: '2026-08-28', deadline: '2026-09-20' }) }),
      item(996, '2026-09-06', { register: register({ status: 'announced', deadline: '' }) }),
    ];
    await openAt(page, items, '2026-08-20T10:00:00');
    await expect(page.locator('#sortSelect option')).toHaveText(['按时间排序', '武汉优先', '志愿者优先', '按报名截止']);
    expect(await page.locator('#sortSelect option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value))).toEqual([
      'date',
      'wuhan',
      'volunteer',
      'deadline',
    ]);
    expect(await cardIds(page)).toEqual([991, 992, 993, 994, 995, 996]);
    await page.selectOption('#sortSelect', 'deadline');
    // Open first: 994 (25 August) before 992 (30 August). Then by opening: 995 (28 August) before
    // 993 (5 September), which counts although it is 16 days off, so the 7-day limit of 可报名 does
    // not apply here. Last by date: closed 991 and 996, which has no opening time.
    await expect.poll(() => cardIds(page)).toEqual([994, 992, 995, 993, 991, 996]);
    await page.selectOption('#sortSelect', 'date');
    await expect.poll(() => cardIds(page)).toEqual([991, 992, 993, 994, 995, 996]);
  });
});

test.describe('distance chips', () => {
  const chips = (page: Page) => page.locator('#distanceFilters');
  // The day of the month comes from the id, 910 giving 10 September, so ids must stay between 910
  // and 930 to form valid two-digit dates in the same order.
  const race = (id: number, km: (number | undefined)[]) =>
    wuhan({
      id,
      title: `赛事 ${id}`,
      date: `2026-09-${id - 900}`,
      endDate: `2026-09-${id - 900}`,
      categories: km.map((distanceKm, i) => ({ name: `组${i}`, distanceKm })),
    });
  const items = [
    race(910, [42.195, 10]),
    race(911, [21.0975]),
    race(912, [5]),
    race(913, [100]),
    wuhan({ id: 914, title: '无组别', date: '2026-09-14', endDate: '2026-09-14' }),
    wuhan({ id: 915, type: 'ai', title: '论坛', date: '2026-09-15', endDate: '2026-09-15' }),
  ];

  test('appear with 马拉松, keep the races one of whose categories matches, and reset with the kind', async ({ page }) => {
    await openAt(page, items, '2026-08-20T10:00:00');
    await expect(chips(page)).toBeHidden();
    await page.click('#typeFilters [data-value="marathon"]');
    await expect(chips(page)).toBeVisible();
    await expect(chips(page).locator('.chip')).toHaveText(['全部距离', '全马', '半马', '10K及以下', '超马']);
    await expect(chips(page).locator('.chip[aria-pressed="true"]')).toHaveText('全部距离');
    expect(await cardIds(page)).toEqual([910, 911, 912, 913, 914]);
    // 910 appears under both full and short, since one matching category (42.195 or 10) is enough.
    // 914 has no distances and shows only under 全部距离. All values run on one page, so each click
    // must also release the chip pressed before.
    for (const [value, ids] of [
      ['full', [910]],
      ['half', [911]],
      ['short', [910, 912]],
      ['ultra', [913]],
      ['all', [910, 911, 912, 913, 914]],
    ] as const) {
      await chips(page).locator(`.chip[data-value="${value}"]`).click();
      await expect(chips(page).locator('.chip[aria-pressed="true"]')).toHaveAttribute('data-value', value);
      await expect.poll(() => cardIds(page)).toEqual(ids);
    }
    // Leaves a chip other than the default pressed, so the reset after switching kinds can be
    // seen.
    await chips(page).locator('.chip[data-value="full"]').click();
    await page.click('#typeFilters [data-value="all"]');
    await expect(chips(page)).toBeHidden();
    // All six are back, forum included: the hidden distance filter no longer narrows the list.
    expect(await cardIds(page)).toHaveLength(6);
    await page.click('#typeFilters [data-value="marathon"]');
    await expect(chips(page).locator('.chip[aria-pressed="true"]')).toHaveText('全部距离');
    expect(await cardIds(page)).toEqual([910, 911, 912, 913, 914]);
  });
});

test.describe('the coming-up strip', () => {
  // Reads the texts once without waiting, so the strip must be known to be visible first.
  const lines = (page: Page) => page.locator('#velqoComingUpList button').allTextContents();
  const saved = { 'velqo-saved-v1': '[921, 922, 923]' };
  const race = (id: number, title: string, over: Item) => wuhan({ id, title, date: '2026-10-18', endDate: '2026-10-18', ...over });
  // Entry closed for all three on 30 August and the races are in October, so at the tested times
  // only the draw, the payment and the pickup can give a line.
  const items = [
    race(921, '抽签赛', { register: register({ entry: 'lottery', deadline: '2026-08-30', resultsAt: '2026-09-11' }) }),
    race(922, '缴费赛', { register: register({ deadline: '2026-08-30', paymentDeadline: '2026-09-10T18:00:00+08:00' }) }),
    race(923, '领物赛', {
      register: register({ deadline: '2026-08-30' }),
      pickup: { opensAt: '2026-09-11', closesAt: '2026-09-12', place: '' },
    }),
  ];

  // The payment line is absent four days ahead and present at three; on 7 September the draw and
  // pickup are still four days off. Lines run from the earliest event, and the payment goes one
  // minute after 18:00. On the 12th the pickup is still on, but its opening has passed, so nothing
  // is left to announce.
  for (const [time, expected] of [
    ['2026-09-06T10:00:00', []],
    ['2026-09-07T10:00:00', ['缴费赛 · 缴费3天后 18:00 截止']],
    ['2026-09-10T10:00:00', ['缴费赛 · 缴费今天 18:00 截止', '抽签赛 · 抽签结果明天公布', '领物赛 · 明天开始领取参赛物品']],
    ['2026-09-10T18:01:00', ['抽签赛 · 抽签结果明天公布', '领物赛 · 明天开始领取参赛物品']],
    ['2026-09-12T10:00:00', []],
  ] as const) {
    test(`names a saved race's draw result, payment closing and kit pickup within its days, at ${time}`, async ({ page }) => {
      await openAt(page, items, time, saved);
      // With no lines the whole strip is hidden, heading included, so there is no list to read.
      if (expected.length === 0) {
        await expect(page.locator('#velqoComingUp')).toBeHidden();
        return;
      }
      await expect(page.locator('#velqoComingUp')).toBeVisible();
      expect(await lines(page)).toEqual(expected);
    });
  }

  test('says nothing of a cancelled race', async ({ page }) => {
    // At this same time the uncancelled race gives a payment line in the cases above, so the
    // silence here is due to the cancellation.
    await openAt(page, [wuhan({ ...items[1]!, eventStatus: 'cancelled' })], '2026-09-10T10:00:00', saved);
    await expect(page.locator('#velqoComingUp')).toBeHidden();
  });
});

test("the race lines' code loads after the first paint; lists drawn before it came are drawn again with it", async ({ page }) => {
  // The promise executor runs at once, so release is set before it is used; the definite
  // assignment mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be registered before the app starts, or the script could be fetched unheld. The pattern
  // allows for the varying part of the built file's name.
  await page.route(/\/assets\/race-lines-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const closed = wuhan({
    id: 968,
    title: '已截止的赛事',
    date: '2026-12-20',
    endDate: '2026-12-20',
    register: register({ status: 'closed' }),
  });
  await start(page, payload([CITY_RACE, closed], { updatedAt: '2026-11-10T09:00:00+08:00' }), { time: '2026-11-10T09:00:00' });
  // Fires the page timers that fall due within these 400 ms of the mocked clock.
  await page.clock.runFor(400);
  await expect(card(page, 961)).toBeVisible();
  // The visible card shows that the list was drawn, so the zero counts here mean the lines are
  // still pending and do not hold up the cards.
  await expect(nextStep(page, 961)).toHaveCount(0);
  await expect(card(page, 961).locator('.velqo-distances')).toHaveCount(0);
  // Pressed before its code came, 可报名 keeps what one can enter once it has.
  await page.click('#velqoEnterableToggle');
  // Both races remain, the closed one too, in date order: until the script arrives the pressed
  // toggle leaves the list whole instead of emptying it.
  expect(await cardIds(page)).toEqual([968, 961]);
  release();
  // Retries until the held script has loaded and the cards are redrawn without any further click.
  // The deadline is ten days off, hence the date form.
  await expect(nextStep(page, 961)).toHaveText('下一步：报名截止 11月20日 18:00');
  await expect(card(page, 961).locator('.velqo-distances')).toHaveText('全马 · 半马 · 10K · 101K · 团队接力');
  // The toggle pressed earlier now takes effect by itself: the closed race goes. The single read
  // is enough because the checks above have already waited for the redraw.
  expect(await cardIds(page)).toEqual([961]);
});
