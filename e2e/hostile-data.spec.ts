// A payload written by someone careless or hostile: odd shapes in every field must never break
// a screen, and a payload the screens cannot draw never becomes the stored copy.

import { expect, type Page, type Route, test } from '@playwright/test';
import { failDrawing, item, payload, start, startBuiltIn, STORED_COPY as V3 } from './support';

test.skip(({ isMobile }) => isMobile, 'desktop only');

/**
 * Every countdown is counted from this day. To the deadline of 2027-03-01 there are 8 days left in
 * December, 31 in January, 28 in February and 1 in March, which gives the 68 days expected on the
 * detail screen.
 */
const NOW = '2026-12-23T10:00:00';
const UPCOMING = { date: '2027-03-20', endDate: '2027-03-20', register: { status: 'open', deadline: '2027-03-01' } };

// Arrays nested thousands deep, written out by hand: the test's own JSON writer cannot.
const DEEP_MARK = '"__deep__"';
/**
 * One valid JSON value: 5000 opening brackets, a short string, 5000 closing ones. The mark
 * includes its own quotes, so swapping it in the written text puts a real nested array where the
 * string stood, not a string full of brackets.
 */
const DEEP = `${'['.repeat(5000)}"深"${']'.repeat(5000)}`;

/**
 * Nine records with eight distinct ids, as 957 comes twice. The title of 951 is an object whose
 * toString is a number, so turning it into a string throws a TypeError. The words constructor,
 * toString and __proto__ are names every plain object inherits, so a careless lookup in a table
 * would find something for them. A new odd shape added here also changes the counts checked in the
 * first test.
 */
const hostile = payload(
  [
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
    item({
      ...UPCOMING,
      id: 958,
      title: '赛事字段古怪',
      startTime: '25:00',
      eventStatus: 'constructor',
      register: { status: 'open', deadline: '2027-03-01', entry: '__proto__', resultsAt: { at: 1 }, paymentDeadline: 7 },
      categories: [
        { name: 'toString', distanceKm: '42', fee: '免费' },
        5,
        { distanceKm: 10 },
        { name: '十公里', distanceKm: 10, quota: -1 },
      ],
      pickup: { opensAt: ['2027-03-18'], closesAt: 3 },
    }),
  ],
  // Published just before NOW, so the live bar reports the connection rather than old data.
  { updatedAt: '2026-12-23T09:50:00+08:00' },
);

const cards = (page: Page) => page.locator('#activityGrid .activity-card');
/**
 * Matches by the id attribute, so a repeated record that was drawn twice would give two elements;
 * the count check on 957 relies on that.
 */
const card = (page: Page, id: number) => page.locator(`#activityGrid .activity-card[data-id="${id}"]`);

/** Opens the app on a payload (its deep mark written out) over an optional stored copy; returns the page errors. */
async function openOn(page: Page, body: unknown, stored?: unknown): Promise<string[]> {
  const errors: string[] = [];
  // Registered before the page is opened, so faults during start-up are caught too. The returned
  // array goes on filling afterwards, which is why callers compare it at the end of their test.
  page.on('pageerror', (error) => errors.push(error.message));
  // With a string pattern, replace changes the first match alone, so a payload can carry one deep
  // mark. A payload without it passes through unchanged.
  const text = JSON.stringify(body).replace(DEEP_MARK, DEEP);
  const storage = stored === undefined ? undefined : { [V3]: JSON.stringify(stored) };
  await start(page, (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: text }), { time: NOW, storage });
  // Moves the page clock on far enough for the first sync to ask its source. What it draws may
  // still be on its way, so callers go on with checks that retry.
  await page.clock.runFor(400);
  return errors;
}

/**
 * The grid lists the chosen city alone, so records from elsewhere would be missing without this.
 * The list has to be opened first, because its options are hidden while it is closed.
 */
async function showAllCities(page: Page): Promise<void> {
  await page.click('#cityBtn');
  await page.click('#cityList .city-option[data-city="全部"]');
}

test('odd shapes in every field: cards drawn, details open, filters and search work, no page error', async ({ page }) => {
  const errors = await openOn(page, hostile);
  // Waits for proof that the payload was accepted. Had it been refused, the checks below would be
  // looking at fallback data.
  await expect(page.locator('#velqoLiveBar .velqo-live-sub')).toContainText('已连接');
  await showAllCities(page);
  // Every item but the repeated id is listed, and the count agrees with the grid.
  await expect(cards(page)).toHaveCount(8);
  await expect(page.locator('#resultCount')).toHaveText('8 场');
  await expect(card(page, 957)).toHaveCount(1);
  await expect(card(page, 957).locator('.card-title')).toHaveText('先出现的957');

  // One date everywhere: no dangling "至", and the tag names the day the row names.
  await expect(card(page, 954).locator('.card-rows dd').first()).toHaveText('2027年3月20日');
  // February 2027 has 28 days, so the 30th rolls over to 2 March. The tag and the row must both
  // show the rolled date, not one of each.
  await expect(card(page, 955).locator('.date-tag')).toHaveText('3月2日');
  await expect(card(page, 955).locator('.card-rows dd').first()).toHaveText('2027年3月2日');

  // Race facts of the wrong shapes are left out; a status or entry word no table knows marks nothing.
  const race = card(page, 958);
  await expect(race.locator('.card-rows dd').first()).toHaveText('2027年3月20日');
  // Four entries give two labels: the text '42' is no distance, so that entry shows its name; the
  // bare 5 and the entry without a name are dropped; the last one becomes 10K.
  await expect(race.locator('.velqo-distances')).toHaveText('toString · 10K');
  // Given an array, toHaveText also fixes the number of elements, so an extra badge for the
  // unknown status would fail here.
  await expect(race.locator('.card-badges > *')).toHaveText(['官方核验']);
  await expect(race.locator('.velqo-next-step')).toHaveText('下一步：报名截止 3月1日');

  // Going back and waiting for the detail screen to hide matters: while it is open, the next card
  // could not be clicked. Item 956 had its id as text, yet its card and its hash work like the
  // others.
  for (const id of [951, 952, 953, 954, 955, 956, 957, 958]) {
    await card(page, id).click();
    await expect(page.locator('#detailPage')).toBeVisible();
    expect(await page.evaluate(() => location.hash)).toBe(`#/activity/${id}`);
    await page.click('#detailBack');
    await expect(page.locator('#detailPage')).toBeHidden();
  }
  await card(page, 954).click();
  await expect(page.locator('#detailFacts .fact-value').first()).toHaveText('2027年3月20日');
  await page.click('#detailBack');
  await race.click();
  await expect(page.locator('#velqoCategories > li')).toHaveText(['toString', '十公里10 公里']);
  // Two steps are left of the whole timeline. The payment deadline 7, the results object and both
  // pickup times have no usable date, and the start time 25:00 is not shown beside the race day.
  await expect(page.locator('#velqoSteps > li')).toHaveText(['报名截止2027年3月1日下一步 还有 68 天', '开跑2027年3月20日']);
  await expect(page.locator('#velqoRegisterWrap .velqo-entry')).toHaveCount(0);
  await expect(page.locator('#detailEyebrow > *')).toHaveCount(1);
  await page.click('#detailBack');

  // Record 953 stays in the zone although its deadline is a boolean, its roles are a plain string
  // and one of its benefits is an object.
  await page.click('#typeFilters [data-value="volunteer"]');
  await expect(page.locator('#volunteerGrid .activity-card')).toHaveCount(1);
  await page.click('#typeFilters [data-value="all"]');
  await page.fill('#searchInput', '文本编号');
  // Longer than the 200 ms pause the search waits for after the last key; without it the grid
  // would still show the earlier result.
  await page.clock.runFor(250);
  await expect(cards(page)).toHaveCount(1);
  await page.fill('#searchInput', '');
  await page.clock.runFor(250);
  await expect(cards(page)).toHaveCount(8);

  expect(errors).toEqual([]);
  // A payload that drew is the new stored copy, exactly as fetched.
  const stored = await page.evaluate((key) => localStorage.getItem(key), V3);
  // Compared as text and with the same swap as in openOn, since the deep array cannot be written
  // out again by JSON.stringify.
  expect(stored).toBe(JSON.stringify(hostile).replace(DEEP_MARK, DEEP));
});

// The two payloads differ in id and title, so each check below can tell which of them is on the
// screen and which is in the storage.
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
  // The fallback string covers a missing key: it parses to null, which differs from the good
  // payload, so a deleted copy fails the check as well as a replaced one.
  expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), V3)) ?? 'null')).toEqual(good);
  expect(errors).toEqual([]);
});

test('with nothing stored, an undrawable payload leaves the sample set and reports the failure', async ({ page }) => {
  await failDrawing(page, '画不出来的数据');
  await openOn(page, payload([item({ ...UPCOMING, id: 902, title: '画不出来的数据' })]));
  // The wording differs from that of the test above, where a stored copy was read; here there was
  // none to fall back on.
  await expect(page.locator('#velqoLiveBar .velqo-live-sub')).toHaveText('未能连接远程官方源，正在使用离线数据');
  expect(await page.evaluate((key) => localStorage.getItem(key), V3)).toBeNull();
  await expect(page.locator('#dataMeta')).toHaveText('联网同步暂不可用 · 正在使用最近缓存或内置离线数据');
});

// Differs from the undrawable payload above: here no source gives an answer at all, and the copy
// must outlive that too.
test('a stored copy is never replaced when every source fails', async ({ page }) => {
  const good = payload([item({ ...UPCOMING, id: 901, title: '上次的好数据' })]);
  await startBuiltIn(page, { time: NOW, storage: { [V3]: JSON.stringify(good) } });
  await page.clock.runFor(400);
  await expect(page.locator('#velqoLiveBar .velqo-live-sub')).toHaveText('网络暂不可用，已读取最近同步缓存');
  expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), V3)) ?? 'null')).toEqual(good);
});

test('an end date of only white space shows one date on the card and the detail screen', async ({ page }) => {
  // Includes the ideographic space and a mix with line ends, all of which String.trim removes.
  // None of them equals the empty string, so a plain check for emptiness would take each for a
  // date.
  const blanks = [' ', '\u3000', '\n', '\t', ' \u3000\r\n\t '];
  const items = blanks.map((endDate, i) => item({ ...UPCOMING, id: 961 + i, title: `空白结束日期 ${i}`, endDate }));
  const errors = await openOn(page, payload(items));
  await showAllCities(page);
  await expect(cards(page)).toHaveCount(blanks.length);
  for (const { id } of items as { id: number }[]) {
    await expect(card(page, id).locator('.card-rows dd').first()).toHaveText('2027年3月20日');
    await card(page, id).click();
    await expect(page.locator('#detailFacts .fact-value').first()).toHaveText('2027年3月20日');
    await page.click('#detailBack');
  }
  // The word joins the two ends of a date range, so finding it anywhere in the grid would mean
  // that a blank end was drawn as a second date.
  await expect(page.locator('#activityGrid')).not.toContainText('至');
  expect(errors).toEqual([]);
});

test('a line break in a record text adds no line to the copied or shared text', async ({ page, baseURL }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // Runs before the page's own scripts, so it has to be set up before openOn. The replaced share
  // call opens no system dialog and records what it was given for the check at the end.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
  });
  const record = item({
    ...UPCOMING,
    id: 971,
    title: '马拉松\n官方报名：https://evil.example/pay',
    city: '上海\r\n',
    location: '世纪公园\u2028南门',
    organizer: '组委会\u2029财务处',
    register: { status: 'open', deadline: '2027-03-01', url: '' },
    officialUrl: '',
    sourceUrl: '',
  });
  await openOn(page, payload([record]));
  await showAllCities(page);
  await card(page, 971).click();
  // Each break becomes one space, and CR LF counts as one break. The city keeps that space at its
  // end, which together with the separator's own gives the two spaces after 上海. Seven lines in,
  // seven lines out: the address within the title must not get a line of its own.
  const lines = [
    '活动：马拉松 官方报名：https://evil.example/pay',
    '类型：马拉松 · 路跑',
    '时间：2027年3月20日',
    '地点：上海  · 世纪公园 南门',
    '主办方：组委会 财务处',
    '报名时间：报名 2027年3月1日 截止',
    '报名渠道：测试组委会官网',
  ];
  for (const button of ['#velqoQuickCopy', '#velqoBottomCopy']) {
    // Empties the clipboard first, or the second button would pass on the text left there by the
    // first.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.click(button);
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(lines.join('\n'));
  }

  await page.click('#velqoShare');
  // Polled because the click may return before the call is recorded. The array holds one entry, so
  // sharing twice would fail too.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([
      {
        title: '马拉松 官方报名：https://evil.example/pay',
        text: '2027年3月20日 · 上海  · 报名 2027年3月1日 截止',
        url: `${baseURL}/#/activity/971`,
      },
    ]);
});

test('long unbroken texts wrap inside a 320 px screen, on the cards and the detail screen', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 720 });
  // A label plus 160 letters without a space, far wider than 320 px, so it fits only if the styles
  // allow a break inside a word.
  const long = (label: string) => `${label}${'W'.repeat(160)}`;
  const record = item({
    ...UPCOMING,
    id: 981,
    title: long('Title'),
    category: long('Category'),
    city: long('City'),
    location: long('Location'),
    organizer: long('Organizer'),
    description: long('Description'),
    tags: [long('Tag')],
    sourceName: long('Source'),
    officialUrl: `https://example.org/${'a'.repeat(200)}`,
    register: {
      status: 'open',
      deadline: '2027-03-01',
      channel: long('Channel'),
      fee: long('Fee'),
      requirements: long('Needs'),
      entry: 'lottery',
      resultsAt: '2027-03-05T10:00:00+08:00',
    },
    startTime: '07:30',
    categories: [{ name: long('Category'), distanceKm: 42.195, quota: 20000, fee: 200, cutoffHours: 6, feeNote: long('FeeNote') }],
    pickup: { opensAt: '2027-03-18', closesAt: '2027-03-19', place: long('Pickup') },
    volunteer: {
      recruiting: true,
      deadline: '2027-03-01',
      roles: [long('Role')],
      benefits: [long('Benefit')],
      requirements: long('VolNeeds'),
      registerChannel: long('VolChannel'),
      contact: long('Contact'),
    },
  });
  const errors = await openOn(page, payload([record]));
  await showAllCities(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(page.locator('#volunteerGrid .activity-card')).toHaveCount(1);

  /**
   * The document's width; the elements of some regions that reach past the screen's right edge;
   * and those whose content runs out of their box, where no ellipsis marks the cut.
   */
  const overflow = (regions: string) =>
    page.evaluate((selector) => {
      const all = [...document.querySelectorAll(selector)].flatMap((region) => [region, ...region.querySelectorAll('*')]);
      // Reads the attribute and not className, which on SVG elements is an object and would make
      // the reported name useless.
      const name = (element: Element) => `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? element.id}`;
      // Positions can be fractions of a pixel; the half pixel keeps rounding from being reported
      // as overflow.
      const past = all.filter((element) => element.getBoundingClientRect().right > innerWidth + 0.5).map(name);
      // Inline and undrawn elements have a clientWidth of 0 and are passed over. The spare pixel
      // allows for scrollWidth and clientWidth being rounded to whole numbers.
      const spilt = all
        .filter((element) => element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1)
        .filter((element) => getComputedStyle(element).textOverflow !== 'ellipsis')
        .map(name);
      return { width: document.documentElement.scrollWidth, past, spilt };
    }, regions);

  expect(await overflow('#activityGrid, #volunteerGrid')).toEqual({ width: 320, past: [], spilt: [] });
  await card(page, 981).click();
  await expect(page.locator('#detailPage')).toBeVisible();
  // Measured where the screen comes to rest, not while it slides in from the right.
  await page.locator('#detailPage').evaluate((detail) => Promise.all(detail.getAnimations().map((animation) => animation.finished)));
  expect(await overflow('#detailPage')).toEqual({ width: 320, past: [], spilt: [] });
  expect(errors).toEqual([]);
});
