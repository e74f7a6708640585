/*
 * Drives the app in a browser and checks what its activity cards show, how they are marked live or
 * new, how they animate and how they answer keys and clicks. A test starts either on the built-in
 * catalogue or with a payload served as the answer to the first sync, then compares the page with
 * literal expectations. Card contents are read in one pass inside the page and returned as plain
 * objects, so a whole grid is compared at once, order included. The relative dates expected here
 * fit a current day of 20 August 2026.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { afterFirstSync, fulfillJson, gated, item, payload, STORED_COPY, start, startBuiltIn, startSynced, volunteer } from './support';

/**
 * Only deadline and roles vary, because they decide whether a record enters the volunteer zone and
 * how many roles the zone counts. A past deadline gives a record that is flagged but over, as with
 * 102.
 */
const recruiting = (deadline: string, roles: string[]) => volunteer({ recruiting: true, roles, count: 20, deadline });

// No record in 武汉, so the first sync switches the city to "全部" and every card is listed.
const FIXTURE = payload([
  item({
    id: 101,
    city: '上海',
    title: '上海测试马拉松',
    location: '世纪公园',
    date: '2026-09-20',
    endDate: '2026-09-20',
    volunteer: recruiting('2026-09-15', ['赛道引导', '补给服务']),
  }),
  item({
    id: 102,
    type: 'volunteer',
    category: '志愿服务',
    city: '',
    title: '全国线上助学志愿项目',
    location: '',
    date: '2026-08-22',
    endDate: '2026-08-23',
    register: { status: 'closed', deadline: '2026-08-10', url: 'https://example.org/r', channel: '官网', fee: '', requirements: '' },
    // Still flagged as recruiting, but its deadline has passed.
    volunteer: recruiting('2026-08-10', ['线上辅导']),
    sourceName: '社区转载',
    source: '社区转载',
    sourceKind: 'community',
    verified: false,
  }),
  item({
    id: 103,
    type: 'workshop',
    category: '工作坊',
    city: '杭州',
    title: '杭州模型调优工作坊',
    location: '云栖小镇',
    date: '2026-10-01',
    endDate: '2026-10-01',
    register: {
      status: 'announced',
      opensAt: '2026-09-01T10:00:00+08:00',
      deadline: '',
      url: 'https://example.org/r',
      channel: '官网',
      fee: '',
      requirements: '',
    },
    volunteer: recruiting('2026-09-30', ['赛道引导', '签到服务']),
  }),
  item({
    id: 104,
    type: 'ai',
    category: '峰会',
    city: '北京',
    title: '北京智能体峰会',
    location: '国家会议中心',
    date: '2026-08-18',
    endDate: '2026-08-21',
    register: { status: 'announced', deadline: '', url: '', channel: '', fee: '', requirements: '' },
  }),
]);

/**
 * Holds plain data only, since DOM nodes cannot cross from the page to the test process. A missing
 * attribute stays null, while a missing text becomes an empty string.
 */
interface CardView {
  id: string | null;
  classes: string[];
  role: string | null;
  tabindex: string | null;
  label: string | null;
  pill: string;
  pillClass: string[];
  dateTag: string;
  title: string;
  /**
   * Label, value text and the value's classes without reg-value; the last part tells closed, open
   * and soon registrations apart.
   */
  rows: [string, string, string[]][];
  badges: string[];
}

/** Everything a card shows, with exact texts (no white-space folding). */
function readCards(page: Page, grid: string): Promise<CardView[]> {
  // The callback runs in the page and cannot use anything from this module. evaluateAll does not
  // wait for cards and gives an empty list when there are none, so the grid must have settled
  // before the call.
  return page.locator(`#${grid} .activity-card`).evaluateAll((cards) =>
    cards.map((card) => {
      const text = (selector: string) => card.querySelector(selector)?.textContent ?? '';
      const pill = card.querySelector('.type-pill');
      // Classes that start with velqo-delay- are filtered out along with the selector's own class,
      // so the expectations do not depend on a card's position in the grid.
      return {
        id: card.getAttribute('data-id'),
        classes: [...card.classList].filter((name) => name !== 'activity-card' && !name.startsWith('velqo-delay-')),
        role: card.getAttribute('role'),
        tabindex: card.getAttribute('tabindex'),
        label: card.getAttribute('aria-label'),
        pill: pill?.textContent ?? '',
        pillClass: [...(pill?.classList ?? [])].filter((name) => name !== 'type-pill'),
        dateTag: text('.date-tag'),
        title: text('.card-title'),
        rows: [...card.querySelectorAll('.card-rows dt')].map((label): [string, string, string[]] => {
          // The value is taken as the element right after the dt, so a row whose value is missing
          // reads as an empty string and fails the comparison.
          const value = label.nextElementSibling;
          return [label.textContent ?? '', value?.textContent ?? '', [...(value?.classList ?? [])].filter((name) => name !== 'reg-value')];
        }),
        badges: [...card.querySelectorAll('.card-badges > *')].map((badge) => badge.textContent ?? ''),
      };
    }),
  );
}

/**
 * The switch of the city label shows that the payload has been applied. Without this wait,
 * readCards could catch the built-in list that stands there before the sync.
 */
async function syncedWithFixture(page: Page): Promise<void> {
  await startSynced(page, FIXTURE);
  await expect(page.locator('#currentCity')).toHaveText('全部');
}

/**
 * Builds the shape readCards returns and fills in what the cards of this test share. The id
 * becomes a string because data-id is read as an attribute.
 */
const card = (
  id: number,
  title: string,
  pill: string,
  pillClass: string,
  dateTag: string,
  rows: [string, string, string[]][],
  badges: string[],
) => ({
  id: String(id),
  // A first sync: nothing was stored before, so no card is new to this device.
  classes: ['velqo-live-card'],
  role: 'button',
  tabindex: '0',
  label: `查看活动详情：${title}`,
  pill,
  pillClass: [pillClass],
  dateTag,
  title,
  rows,
  badges,
});

test('a card shows its kind, dates, place, registration and badges', async ({ page }) => {
  await syncedWithFixture(page);
  // The span from 18 to 21 August contains the current day, so the tag reads 进行中. An announced
  // registration with neither opening time nor deadline falls back to 报名见官方 and carries no state
  // class.
  const ongoing = card(
    104,
    '北京智能体峰会',
    'AI 活动 · 北京',
    'ai',
    '进行中',
    [
      ['时间', '2026年8月18日 至 2026年8月21日', []],
      ['地点', '北京 · 国家会议中心', []],
      ['报名', '报名见官方', []],
    ],
    ['官方核验'],
  );
  // An empty city becomes 全国 in the pill but stays empty in the place row, which is why that text
  // starts with a space. The recruiting badge follows the flag alone, whereas the volunteer zone
  // also looks at the deadline.
  const nationwide = card(
    102,
    '全国线上助学志愿项目',
    '志愿项目 · 全国',
    'vol',
    '2天后',
    [
      ['时间', '2026年8月22日 至 2026年8月23日', []],
      ['地点', ' · 地点以官方为准', []],
      ['报名', '2026年8月10日 已截止', ['closed']],
    ],
    ['待核验', '志愿者招募中'],
  );
  // The deadline of 10 September is not in record 101, which sets no register; it comes from the
  // defaults in the support module.
  const race = card(
    101,
    '上海测试马拉松',
    '马拉松 · 上海',
    'run',
    '9月20日',
    [
      ['时间', '2026年9月20日', []],
      ['地点', '上海 · 世纪公园', []],
      ['报名', '报名 2026年9月10日 截止', ['open']],
    ],
    ['官方核验', '志愿者招募中'],
  );
  // The type workshop has no label of its own, so the pill shows the category and takes the ai
  // style.
  const unknownKind = card(
    103,
    '杭州模型调优工作坊',
    '工作坊 · 杭州',
    'ai',
    '10月1日',
    [
      ['时间', '2026年10月1日', []],
      ['地点', '杭州 · 云栖小镇', []],
      ['报名', '报名 2026年9月1日 10:00 开放', ['soon']],
    ],
    ['官方核验', '志愿者招募中'],
  );

  await expect(page.locator('#resultCount')).toHaveText('4 场');
  await expect(page.locator('#emptyState')).toBeHidden();
  // The order is part of the check. The fixture starts with 101, but the list runs by start date:
  // 18 August, 22 August, 20 September, 1 October.
  expect(await readCards(page, 'activityGrid')).toEqual([ongoing, nationwide, race, unknownKind]);
  // The badge-style classes tell the verified mark from the mark of a record not checked yet.
  await expect(page.locator('[data-id="104"] .velqo-verified-pill')).toHaveText('官方核验');
  await expect(page.locator('[data-id="102"] .velqo-pending-pill')).toHaveText('待核验');
  await expect(page.locator('[data-id="102"] .velqo-verified-pill, [data-id="102"] .velqo-live-pill')).toHaveCount(0);

  // 102's recruitment is over despite its flag: it stays out of the zone. The shared role counts once.
  expect(await readCards(page, 'volunteerGrid')).toEqual([race, unknownKind]);
  await expect(page.locator('#zoneCount')).toHaveText('2');
  // Records 101 and 103 have two roles each and share 赛道引导, so 2 + 2 - 1 = 3. The role of 102 is
  // not counted.
  await expect(page.locator('#zoneRoles')).toHaveText('3');
  await expect(page.locator('#volunteerEmpty')).toBeHidden();
});

test('cards are live before the first sync, after it (nothing was stored) and after the same data', async ({ page }) => {
  // The first answer waits until the built-in cards have been looked at.
  const gate = gated(FIXTURE);
  await start(page, gate.answer);
  // The locator covers both grids and is evaluated anew at each use. Comparing the live cards with
  // its count shows that no card lacks the mark, without fixing the size of the volunteer zone.
  const cards = page.locator('.activity-card');
  await expect(page.locator('#activityGrid .activity-card')).toHaveCount(12);
  await expect(page.locator('.activity-card.velqo-live-card')).toHaveCount(await cards.count());
  await expect(page.locator('.velqo-new-card')).toHaveCount(0);
  await expect(page.locator('.velqo-live-pill')).toHaveCount(await cards.count());

  gate.release();
  await afterFirstSync(page);
  await expect(page.locator('#activityGrid .activity-card')).toHaveCount(4);
  await expect(page.locator('.activity-card.velqo-live-card')).toHaveCount(await cards.count());
  await expect(page.locator('.velqo-new-card')).toHaveCount(0);

  await page.locator('#refreshBtn').click();
  // The toast is awaited first, because the count of 4 already held before the click and would say
  // nothing about the refresh.
  await expect(page.locator('#toast')).toHaveText('已获取最新官方活动数据');
  await expect(page.locator('#activityGrid .activity-card')).toHaveCount(4);
  await expect(page.locator('.activity-card.velqo-live-card')).toHaveCount(await cards.count());
  await expect(page.locator('.velqo-new-card')).toHaveCount(0);
});

test.describe('new marks: activities this device has not had', () => {
  const added = item({ id: 105, city: '上海', title: '上海新增夜跑', date: '2026-09-25', endDate: '2026-09-25' });
  const grown = payload([...(FIXTURE.items as Record<string, unknown>[]), added]);
  const newCards = (page: Page) => page.locator('.activity-card.velqo-new-card');

  test('a later sync marks exactly the activity the stored copy lacks', async ({ page }) => {
    // The handler reads this variable at each request, so assigning it again changes what the next
    // sync receives.
    let answer: unknown = FIXTURE;
    await startSynced(page, (route: Route) => fulfillJson(route, answer));
    await expect(page.locator('#activityGrid .activity-card')).toHaveCount(4);
    await expect(newCards(page)).toHaveCount(0);

    answer = grown;
    await page.locator('#refreshBtn').click();
    // The toast still counts against the catalogue on screen.
    await expect(page.locator('#toast')).toHaveText('已同步 5 场官方活动');
    await expect(page.locator('#activityGrid .activity-card')).toHaveCount(5);
    // The locator spans both grids. A recruiting record would appear in the zone as well and make
    // this two.
    await expect(newCards(page)).toHaveCount(1);
    await expect(newCards(page)).toHaveAttribute('data-id', '105');
  });

  test('a first sync after start-up marks what the copy stored on an earlier visit lacks', async ({ page }) => {
    // Ids stored as text are the same activities.
    const earlier = payload((FIXTURE.items as Record<string, unknown>[]).map((entry) => ({ ...entry, id: String(entry.id) })));
    await startSynced(page, grown, { storage: { [STORED_COPY]: JSON.stringify(earlier) } });
    await expect(page.locator('#activityGrid .activity-card')).toHaveCount(5);
    await expect(newCards(page)).toHaveCount(1);
    await expect(newCards(page)).toHaveAttribute('data-id', '105');
    await expect(page.locator('#activityGrid .activity-card.velqo-live-card')).toHaveCount(4);
  });
});

test.describe('entrance of the cards', () => {
  // Computed style is read so that the stylesheet's media queries count too. The delay comes in
  // seconds, hence the factor 1000, and rounding removes floating-point remainders.
  const animation = (page: Page, grid: string) =>
    page.locator(`#${grid} .activity-card`).evaluateAll((cards) =>
      cards.map((card) => {
        const style = getComputedStyle(card);
        return {
          name: style.animationName,
          delayMs: Math.round(parseFloat(style.animationDelay) * 1000),
          duration: style.animationDuration,
          opacity: style.opacity,
        };
      }),
    );

  test('the list staggers by 40 ms up to 360 ms; the volunteer zone does not', async ({ page }) => {
    await startBuiltIn(page);
    // The built-in set has 12 cards for 武汉 on this day: two beyond the tenth.
    const list = await animation(page, 'activityGrid');
    // The delay is the index times 40 with a ceiling: index 9 gives 360, while 10 and 11 would
    // give 400 and 440 but stay at 360.
    expect(list.map((entry) => entry.delayMs)).toEqual([0, 40, 80, 120, 160, 200, 240, 280, 320, 360, 360, 360]);
    expect(new Set(list.map((entry) => `${entry.name} ${entry.duration}`))).toEqual(new Set(['card-in 0.38s']));
    const zone = await animation(page, 'volunteerGrid');
    // A single card would have delay 0 even in a staggered grid, so the next check needs at least
    // two.
    expect(zone.length).toBeGreaterThan(1);
    expect(zone.map((entry) => entry.delayMs)).toEqual(zone.map(() => 0));
  });

  test('with reduced motion the cards appear at once, fully opaque', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await startBuiltIn(page);
    await expect(page.locator('#activityGrid .activity-card')).toHaveCount(12);
    for (const grid of ['activityGrid', 'volunteerGrid']) {
      // Opacity is checked too, because a card that rests transparent would stay invisible once
      // the animation revealing it is off.
      for (const entry of await animation(page, grid)) expect(entry).toMatchObject({ name: 'none', opacity: '1' });
    }
  });
});

test.describe('activating a card', () => {
  // The opens flag is also the expected defaultPrevented: a key that opens must be swallowed, and
  // another key must be left to the browser.
  const cases = [
    { how: 'Space', key: ' ', opens: true },
    { how: 'Enter', key: 'Enter', opens: true },
    { how: 'another key', key: 'a', opens: false },
  ];
  for (const c of cases) {
    test(`${c.how} on a focused card ${c.opens ? 'opens' : 'does not open'} the detail screen and does not scroll`, async ({ page }) => {
      await startBuiltIn(page);
      const first = page.locator('#activityGrid .activity-card').first();
      await expect(first).toHaveAttribute('data-id', '6');
      // From the top of the page, so that an unsuppressed Space would scroll down.
      await first.evaluate((element) => {
        window.scrollTo(0, 0);
        (element as HTMLElement).focus({ preventScroll: true });
        // In the bubble phase the window comes last, so this listener sees whether a handler on
        // the card has called preventDefault. The result is stored on window for a later evaluate.
        window.addEventListener(
          'keydown',
          (event) => ((window as unknown as { __prevented: boolean }).__prevented = event.defaultPrevented),
        );
      });
      await expect(first).toBeFocused();
      await page.keyboard.press(c.key);
      if (c.opens) {
        await expect(page).toHaveURL(/#\/activity\/6$/);
        await expect(page.locator('#detailPage')).toBeVisible();
        await expect(page.locator('#detailTitle')).toHaveText('AI for Science 实验室开放日');
      } else {
        await expect(first).toBeFocused();
        await expect(page.locator('#detailPage')).toBeHidden();
        expect(new URL(page.url()).hash).toBe('');
      }
      expect(await page.evaluate(() => (window as unknown as { __prevented: boolean }).__prevented)).toBe(c.opens);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
    });
  }

  test('a click opens the detail screen of its card', async ({ page }) => {
    await startBuiltIn(page);
    // The click lands on a child element, so the event has to reach the card from inside it.
    await page.locator('#activityGrid .activity-card[data-id="7"] .card-title').click();
    await expect(page).toHaveURL(/#\/activity\/7$/);
    await expect(page.locator('#detailTitle')).toHaveText('智能网联汽车 AI 峰会');
  });
});

test('record texts are shown as text, never as markup', async ({ page }) => {
  // Combines a tag, both kinds of quotes and ampersands, to cover element content as well as
  // attribute values. Parsed as HTML, the image would fail to load and its handler would set the
  // flag read at the end.
  const markup = `<img src=x onerror="window.__pwned=1"> "引号" 'single' & AT&T`;
  await startSynced(
    page,
    payload([
      item({
        id: 301,
        type: markup,
        category: markup,
        city: markup,
        title: markup,
        location: markup,
        organizer: markup,
        description: markup,
        tags: [markup],
        sourceName: markup,
        source: markup,
        volunteer: recruiting('2026-09-01', [markup]),
      }),
    ]),
  );

  const [view] = await readCards(page, 'activityGrid');
  expect(view).toMatchObject({
    id: '301',
    label: `查看活动详情：${markup}`,
    pill: `${markup} · ${markup}`,
    pillClass: ['ai'],
    title: markup,
  });
  expect(view!.rows[1]).toEqual(['地点', `${markup} · ${markup}`, []]);
  await expect(page.locator(`#cityList .city-option .city-name`)).toHaveText(['全部', markup, '武汉 · 本地']);
  // 武汉 is listed with 0 although no record names it, while 全部 and the record's own city count one
  // each.
  await expect(page.locator(`#cityList .city-option .city-count`)).toHaveText(['1', '1', '0']);

  // The city's name survives the round trip through the option: choosing it selects it.
  await page.locator('#cityBtn').click();
  await page.locator('#cityList .city-option').nth(1).click();
  await expect(page.locator('#currentCity')).toHaveText(markup);
  await expect(page.locator('#activityGrid .activity-card')).toHaveCount(1);
  await expect(page.locator('#zoneCount')).toHaveText('1');

  expect(await page.locator('img').count()).toBe(0);
  // The flag would also reveal an image that was inserted and removed again before the count.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});
