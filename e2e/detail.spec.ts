/*
 * Drives the detail screen in a browser: how it opens from a fragment, a card or a link, how it
 * closes, and what it shows for a given record. Location, history, title and focus are checked
 * beside visibility, because the screen is entered and left through the browser's history as well
 * as through its own controls. Navigation tests mostly use the built-in catalogue, whose titles
 * are known here. Content tests override single fields of a default record, open it by id and
 * compare the rendered texts with literals. Countdowns and ages fit a current day of 20 August
 * 2026.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  afterFailedFirstSync,
  afterFirstSync,
  followLink,
  gated,
  item,
  MAIN_TITLE,
  openFromData,
  payload,
  register,
  start,
  startBuiltIn,
  startSynced,
  volunteer,
} from './support';

/**
 * Loosely typed, so a case can name just the fields it tests and have them spread over the
 * defaults of item().
 */
type Item = Record<string, unknown>;

const detail = (page: Page) => page.locator('#detailPage');

/** No addresses at all: the data file's fallbacks would otherwise fill them from each other. */
const NO_ADDRESSES = { officialUrl: '', sourceUrl: '' };

/** Entries of this page's own history (the blank page a test starts from is not among them). */
const ownEntries = (page: Page) =>
  page.evaluate(() => (window as unknown as { navigation: { entries(): unknown[] } }).navigation.entries().length);

/**
 * Returns label and value of each tile as raw text, so the trailing space in a value such as "志愿项目
 * · " is compared too. It does not wait for tiles; callers first await another text of the open
 * screen.
 */
const facts = (page: Page) =>
  page
    .locator('#detailFacts .fact')
    .evaluateAll((tiles) => tiles.map((tile) => [tile.firstElementChild?.textContent, tile.lastElementChild?.textContent]));

test.describe('deep links at start-up', () => {
  // All three spellings lead to id 5: trailing letters and leading zeros do not matter, just as
  // when parseInt reads a number.
  for (const hash of ['#/activity/5', '#/activity/5abc', '#/activity/005']) {
    test(`${hash} shows the built-in activity 5`, async ({ page }) => {
      await startBuiltIn(page, { path: `/?from=link${hash}` });
      await expect(detail(page)).toBeVisible();
      await expect(page.locator('#detailTitle')).toHaveText('长江青年 AI 创新大赛');
      await expect(page).toHaveTitle('长江青年 AI 创新大赛 · 沃觅');
      await expect(page.locator('#detailBack')).toBeFocused();
      // The location keeps the spelling it was given; opening does not rewrite 005 or 5abc to 5.
      expect(await page.evaluate(() => location.hash)).toBe(hash);
    });
  }

  test('an id only the data file holds is dropped from the location and the main screen stays', async ({ page }) => {
    await startBuiltIn(page, { path: '/?from=link#/activity/999' });
    // An id missing from the built-in set could still arrive with the first sync, so the outcome
    // is checked after that sync has failed.
    await afterFailedFirstSync(page);
    await expect(detail(page)).toBeHidden();
    await expect(page.locator('#activityGrid .activity-card').first()).toBeVisible();
    await expect(page).toHaveTitle(MAIN_TITLE);
    const where = await page.evaluate(() => ({ path: location.pathname + location.search, hash: location.hash, href: location.href }));
    expect(where).toMatchObject({ path: '/?from=link', hash: '' });
    // location.hash is empty both without a fragment and with a bare "#". Only the end of href
    // shows that no "#" is left behind.
    expect(where.href.endsWith('/?from=link')).toBe(true);
    // A single entry means the location was replaced, not pushed, so history back cannot return to
    // the dropped id.
    expect(await ownEntries(page)).toBe(1);
  });
});

test.describe('fragments while a detail screen is open', () => {
  // None of these fragments names an activity. They close the open screen, whereas an unknown id,
  // tested below, leaves it open.
  for (const hash of ['#/activity/', '#/', '#/other']) {
    test(`"${hash}" closes it`, async ({ page }) => {
      await startBuiltIn(page, { path: '/#/activity/5' });
      await expect(detail(page)).toBeVisible();
      // The fragment is passed as an argument because the callback runs in the page and cannot see
      // the test's variables.
      await page.evaluate((next) => {
        location.hash = next;
      }, hash);
      await expect(detail(page)).toBeHidden();
      await expect(page).toHaveTitle(MAIN_TITLE);
    });
  }

  test('an unknown id is dropped from the location and the open screen stays', async ({ page }) => {
    await startBuiltIn(page, { path: '/#/activity/5' });
    await expect(detail(page)).toBeVisible();
    const entries = await ownEntries(page);
    await page.evaluate(() => {
      location.hash = '#/activity/999';
    });
    // Polled because hashchange is delivered asynchronously, so the fragment is still there right
    // after the assignment.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('');
    await expect(detail(page)).toBeVisible();
    await expect(page.locator('#detailTitle')).toHaveText('长江青年 AI 创新大赛');
    // The hash change added one entry, which the drop replaced rather than adding another.
    expect(await ownEntries(page)).toBe(entries + 1);
  });
});

test.describe('opening from a card and leaving', () => {
  // Brings the page to the state from which the leaving tests start, and checks it on the way, so
  // that a failed opening is not mistaken for a failed closing. The returned id lets them find the
  // card again.
  async function openFirstCard(page: Page): Promise<{ id: string; title: string }> {
    await startBuiltIn(page);
    const card = page.locator('#activityGrid .activity-card').first();
    const id = (await card.getAttribute('data-id'))!;
    expect(await ownEntries(page)).toBe(1);
    await card.click();
    await expect(detail(page)).toBeVisible();
    const title = (await page.locator('#detailTitle').textContent())!;
    expect(await page.evaluate(() => location.hash)).toBe(`#/activity/${id}`);
    // One entry before the click and two after it: opening pushes exactly one, which history back
    // can undo.
    expect(await ownEntries(page)).toBe(2);
    await expect(page).toHaveTitle(`${title} · 沃觅`);
    await expect(page.locator('#detailBack')).toBeFocused();
    return { id, title };
  }

  // The card is looked up by id instead of through a kept handle, so the check also holds if the
  // list has been rendered anew. Focus has to return to the card that opened the screen.
  async function expectClosedWithFocusOnCard(page: Page, id: string): Promise<void> {
    await expect(detail(page)).toBeHidden();
    await expect(page).toHaveTitle(MAIN_TITLE);
    await expect(page.locator(`#activityGrid .activity-card[data-id="${id}"]`)).toBeFocused();
  }

  test('history back closes the screen it opened', async ({ page }) => {
    const { id } = await openFirstCard(page);
    await page.goBack();
    await expectClosedWithFocusOnCard(page, id);
    expect(await page.evaluate(() => location.hash)).toBe('');
  });

  const leaves: [string, (page: Page) => Promise<void>][] = [
    ['the back button', (page) => page.locator('#detailBack').click()],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  for (const [name, leave] of leaves) {
    // Unlike history back, these controls rewrite the current entry: start, "#/activity/id"
    // becomes start, "#/", still two entries. Going back then reaches the start entry without a
    // fragment and must not reopen the screen.
    test(`${name} turns the entry into "#/" and a later history back stays on the main screen`, async ({ page }) => {
      const { id } = await openFirstCard(page);
      await leave(page);
      await expectClosedWithFocusOnCard(page, id);
      expect(await page.evaluate(() => location.hash)).toBe('#/');
      expect(await ownEntries(page)).toBe(2);
      await page.goBack();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('');
      await expect(detail(page)).toBeHidden();
      await expect(page).toHaveTitle(MAIN_TITLE);
    });
  }
});

test.describe("the detail screen's code, loaded on the first opening", () => {
  // The part after detail-view- may be any run of word characters and hyphens, so the pattern does
  // not hang on one build's file name. It needs a served build that puts this code in a script of
  // its own.
  const CODE = /\/assets\/detail-view-[\w-]+\.js$/;

  test('a first opening whose code cannot load says so and leaves the main screen as it was', async ({ page }) => {
    // Set before the page starts, so that no request for the script can get through ahead of it.
    await page.context().route(CODE, (route) => route.abort('internetdisconnected'));
    await startBuiltIn(page);
    await page.locator('#activityGrid .activity-card').first().click();
    await expect(page.locator('#toast')).toHaveText('详情加载失败，请检查网络后重新打开应用');
    await expect(detail(page)).toBeHidden();
    // The click must not leave behind the fragment of a screen that never appeared.
    expect(await page.evaluate(() => location.hash)).toBe('');
    await expect(page).toHaveTitle(MAIN_TITLE);
    // A leftover inert attribute would make the main screen ignore clicks and focus although
    // nothing covers it.
    await expect(page.locator('#mainScreen')).not.toHaveAttribute('inert');
  });

  test('history back while the code is still loading: the screen does not open after all', async ({ page }) => {
    // The Promise constructor runs its callback at once, so release is set before use. TypeScript
    // cannot see that, hence the "!" in the declaration.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // The request hangs here until release is called, which stretches the loading phase for as
    // long as the test needs it.
    await page.context().route(CODE, async (route) => {
      await held;
      await route.continue();
    });
    await startBuiltIn(page);
    await page.locator('#activityGrid .activity-card').first().click();
    // The fragment changes while the script is still held, which is what gives history back an
    // entry to leave.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/activity\/\d+$/);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('');
    // The script is let through only after the fragment is gone, so its arrival meets an opening
    // that has already been given up.
    release();
    // Once the code is in, a later opening shows at once; the earlier one never does.
    await page.waitForResponse(CODE);
    await expect(detail(page)).toBeHidden();
    await expect(page).toHaveTitle(MAIN_TITLE);
  });
});

test.describe('hero, countdown and status chip', () => {
  // The reg and vol fields override the defaults of register() and volunteer(). Being ended or
  // under way decides the chip first; after that come recruitment, open registration and finally
  // the start date. In "today" the volunteer deadline has passed, yet the flag alone gives 志愿者招募中.
  // In "later", 11 days remain to 31 August and one more leads to 1 September, hence 12.
  const cases = [
    {
      name: 'ended',
      type: 'ai',
      date: '2026-08-10',
      endDate: '2026-08-15',
      reg: { status: 'closed' },
      vol: {},
      countdown: '活动已结束，可查看官方回顾与后续信息',
      chip: '已结束',
      style: 'ai',
    },
    {
      name: 'under way',
      type: 'marathon',
      date: '2026-08-18',
      endDate: '2026-08-22',
      reg: { status: 'announced' },
      vol: {},
      countdown: '活动正在进行中',
      chip: '进行中',
      style: 'run',
    },
    {
      name: 'today',
      type: 'volunteer',
      date: '2026-08-20',
      endDate: '2026-08-20',
      reg: { status: 'closed' },
      vol: { recruiting: true, deadline: '2026-08-01' },
      countdown: '活动今天开始',
      chip: '志愿者招募中',
      style: 'vol',
    },
    {
      name: 'tomorrow',
      type: 'marathon',
      date: '2026-08-21',
      endDate: '2026-08-21',
      reg: { status: 'open' },
      vol: {},
      countdown: '距离活动开始还有 1 天',
      chip: '报名中',
      style: 'run',
    },
    {
      name: 'later',
      type: 'expo',
      date: '2026-09-01',
      endDate: '2026-09-03',
      reg: { status: 'closed' },
      vol: {},
      countdown: '距离活动开始还有 12 天',
      chip: '9月1日',
      style: 'ai',
    },
  ];
  for (const c of cases) {
    test(`${c.name}: "${c.countdown}", chip "${c.chip}"`, async ({ page }) => {
      await openFromData(
        page,
        [item({ id: 11, type: c.type, date: c.date, endDate: c.endDate, register: register(c.reg), volunteer: volunteer(c.vol) })],
        11,
      );
      await expect(page.locator('#detailCountdown')).toHaveText(c.countdown);
      await expect(page.locator('#detailStatusChip')).toHaveText(c.chip);
      // The class attribute may hold further names, so the pattern asks for the style as a whole
      // name between spaces or at either end.
      await expect(page.locator('#detailStatusChip')).toHaveClass(new RegExp(`(^|\\s)${c.style}(\\s|$)`));
    });
  }

  test('the countdown follows the change of day', async ({ page }) => {
    await openFromData(page, [item({ id: 12, date: '2026-08-21', endDate: '2026-08-21' })], 12, '2026-08-20T23:59:00');
    await expect(page.locator('#detailCountdown')).toHaveText('距离活动开始还有 1 天');
    // Runs the page clock from 23:59:00 to 00:00:30 on 21 August and fires the timers on the way,
    // so the countdown has to change without a reload.
    await page.clock.runFor(90_000);
    await expect(page.locator('#detailCountdown')).toHaveText('活动今天开始');
  });
});

test.describe('key facts', () => {
  // Empty fields follow different rules. An empty category leaves the separator in 活动类型, while an
  // empty city drops it from 活动地点. A category equal to the label is shown once. An unknown type
  // uses its category as label, or 官方活动 when that is empty. Without a fee, the text is 以官方公告为准 for
  // the volunteer record, whose benefit is not shown there, and 以官方为准 for the expo.
  const cases: { name: string; record: Item; eyebrow: string; desc: string; facts: string[][] }[] = [
    {
      name: 'a full record with a register fee',
      record: { type: 'marathon', category: '路跑', date: '2026-09-20', endDate: '2026-09-21' },
      eyebrow: '马拉松 · 上海',
      desc: '测试用活动描述。',
      facts: [
        ['活动时间', '2026年9月20日 至 2026年9月21日'],
        ['活动地点', '上海 · 世纪公园'],
        ['报名时间', '报名 2026年9月10日 截止'],
        ['活动类型', '马拉松 · 路跑'],
        ['主办方', '测试组委会'],
        ['费用', '120元'],
      ],
    },
    {
      name: 'empty texts, no fee, a first volunteer benefit',
      record: {
        type: 'volunteer',
        category: '',
        city: '',
        location: '',
        organizer: '',
        description: '',
        register: register({ status: 'announced', deadline: '', fee: '' }),
        volunteer: volunteer({ benefits: ['志愿服务证书'] }),
      },
      eyebrow: '志愿项目 · 全国',
      desc: '活动详情以官方发布为准。',
      facts: [
        ['活动时间', '2026年9月20日'],
        ['活动地点', '地点以官方为准'],
        ['报名时间', '报名见官方'],
        ['活动类型', '志愿项目 · '],
        ['主办方', '以官方公告为准'],
        ['费用', '以官方公告为准'],
      ],
    },
    {
      name: 'another kind, no fee, no benefits',
      record: {
        type: 'expo',
        category: '',
        city: '',
        location: '国展中心',
        register: register({ status: 'closed', deadline: '', fee: '' }),
      },
      eyebrow: '官方活动 · 全国',
      desc: '测试用活动描述。',
      facts: [
        ['活动时间', '2026年9月20日'],
        ['活动地点', '国展中心'],
        ['报名时间', '报名已截止'],
        ['活动类型', '官方活动 · '],
        ['主办方', '测试组委会'],
        ['费用', '以官方为准'],
      ],
    },
    {
      name: 'a kind whose category is its own label names it once',
      record: { type: 'marathon', category: '马拉松', city: '厦门', location: '厦门国际会展中心（起点）', organizer: '' },
      eyebrow: '马拉松 · 厦门',
      desc: '测试用活动描述。',
      facts: [
        ['活动时间', '2026年9月20日'],
        ['活动地点', '厦门 · 厦门国际会展中心（起点）'],
        ['报名时间', '报名 2026年9月10日 截止'],
        ['活动类型', '马拉松'],
        ['主办方', '以官方公告为准'],
        ['费用', '120元'],
      ],
    },
    {
      name: 'another kind filed under its own category',
      record: { type: 'expo', category: '展会' },
      eyebrow: '展会 · 上海',
      desc: '测试用活动描述。',
      facts: [
        ['活动时间', '2026年9月20日'],
        ['活动地点', '上海 · 世纪公园'],
        ['报名时间', '报名 2026年9月10日 截止'],
        ['活动类型', '展会'],
        ['主办方', '测试组委会'],
        ['费用', '120元'],
      ],
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // The case's fields come last in the spread and win over the id and the defaults. Values the
      // case does not name, such as 120元, come from the support module.
      await openFromData(page, [item({ id: 21, ...c.record })], 21);
      await expect(page.locator('#detailEyebrow')).toHaveText(c.eyebrow);
      expect(await page.locator('#detailDesc').textContent()).toBe(c.desc);
      expect(await facts(page)).toEqual(c.facts);
      // The organiser is one of the key facts; the hero does not say it again.
      const heroAndFacts = await page.locator('#detailPage .detail-hero, #detailFacts').allTextContents();
      // Splitting at the label gives one piece more than it has occurrences, so two pieces mean it
      // appears exactly once.
      expect(heroAndFacts.join('').split('主办方')).toHaveLength(2);
    });
  }
});

test.describe('tags and value items', () => {
  test('tags then the first five benefits without repeats', async ({ page }) => {
    const benefits = ['志愿服务', '证书', '餐食', '交通补贴', '保险', '纪念品'];
    await openFromData(page, [item({ id: 31, tags: ['路跑', '志愿服务'], volunteer: volunteer({ recruiting: true, benefits }) })], 31);
    await expect(page.locator('#detailTags > *')).toHaveText(['路跑', '志愿服务']);
    await expect(page.locator('#valueSection')).toBeVisible();
    // The cut to five comes before repeats are removed. The first five benefits include 志愿服务,
    // which is already a tag, so 2 tags + 4 benefits = 6 items. In the other order 纪念品 would move
    // up and make seven.
    await expect(page.locator('#detailValues > *')).toHaveText(['路跑', '志愿服务', '证书', '餐食', '交通补贴', '保险']);
    // The volunteer box applies no such limit and lists all six benefits.
    await expect(page.locator('#detailVolunteer')).toContainText('保障与激励：志愿服务、证书、餐食、交通补贴、保险、纪念品');
  });

  test('no tags and no benefits hide the value section', async ({ page }) => {
    await openFromData(page, [item({ id: 32, tags: [] })], 32);
    await expect(page.locator('#valueSection')).toBeHidden();
    await expect(page.locator('#detailTags > *')).toHaveCount(0);
  });
});

test.describe('volunteer box', () => {
  // The lacks texts belong to the other states of the box. The apply button needs both open
  // recruitment and an address: the last two cases have a registerUrl but no open recruitment, and
  // the second recruits without an address. That case also empties the register address and the
  // record's own, since any of them could serve as a fallback.
  const cases: { name: string; record: Item; has: string[]; lacks: string[]; apply: boolean }[] = [
    {
      name: 'open, with a count and a volunteer address',
      record: {
        volunteer: volunteer({
          recruiting: true,
          count: 25,
          roles: ['赛道补给', '医疗协助'],
          deadline: '2026-09-05',
          registerChannel: '官方小程序',
          requirements: '年满18周岁',
          benefits: ['证书', '餐食'],
          registerUrl: 'https://example.org/vol',
        }),
      },
      has: [
        '招募中',
        '拟招募 25 人',
        '赛道补给',
        '医疗协助',
        '报名截止：2026年9月5日',
        '官方渠道：官方小程序',
        '招募条件：年满18周岁',
        '保障与激励：证书、餐食',
      ],
      lacks: ['名额以官方为准'],
      apply: true,
    },
    {
      name: 'open, without count, deadline, channel or any address',
      record: { ...NO_ADDRESSES, register: register({ url: '' }), volunteer: volunteer({ recruiting: true }) },
      has: ['招募中', '名额以官方为准', '报名截止：以官方公告为准', '官方渠道：官方公告'],
      lacks: ['拟招募', '招募条件：', '保障与激励：'],
      apply: false,
    },
    {
      name: 'closed',
      record: { volunteer: volunteer({ recruiting: true, count: 25, deadline: '2026-08-01', registerUrl: 'https://example.org/vol' }) },
      has: ['报名已截止', '志愿者报名已于 2026年8月1日 截止，请关注活动方后续通知。'],
      lacks: ['招募中', '拟招募'],
      apply: false,
    },
    {
      name: 'no recruitment',
      record: { volunteer: volunteer({ registerUrl: 'https://example.org/vol' }) },
      has: ['暂无公开志愿者招募', '该活动暂未开放官方志愿者岗位，可打开上方官方源查看后续公告。'],
      lacks: ['招募中'],
      apply: false,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openFromData(page, [item({ id: 41, ...c.record })], 41);
      const box = page.locator('#detailVolunteer');
      // The expected texts are awaited first. The negative checks after them would pass at once on
      // a box that has not been filled yet.
      for (const text of c.has) await expect(box).toContainText(text);
      for (const text of c.lacks) await expect(box).not.toContainText(text);
      await expect(page.locator('#velqoVolApply')).toHaveCount(c.apply ? 1 : 0);
      if (c.apply) await expect(page.locator('#velqoVolApply')).toHaveText('立即报名志愿者');
    });
  }
});

test.describe('source card', () => {
  test('a data record: its name, the age of its check and a link that opens apart', async ({ page }) => {
    await openFromData(page, [item({ id: 51, officialUrl: 'https://example.org/official' })], 51);
    const card = page.locator('#detailChannels');
    await expect(card).toContainText('官方来源已核验');
    await expect(card).toContainText('测试组委会官网');
    // The record sets no lastChecked, so the two hours are the distance between the support
    // module's default and the page clock.
    await expect(card.locator('.source-time')).toHaveText('核对时间：2 小时前');
    const link = card.locator('a');
    await expect(link).toHaveText('https://example.org/official');
    await expect(link).toHaveAttribute('href', 'https://example.org/official');
    await expect(link).toHaveAttribute('target', '_blank');
    // With noopener the opened page gets no handle on this window, and noreferrer keeps the
    // Referer header from being sent.
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The search hint stands in for a missing link, so the two must not appear together; the
    // built-in record below shows the opposite case.
    await expect(card).not.toContainText('请在官方平台搜索活动名称核验');
  });

  // A publication carries the facts on without checking them: only its time can be given.
  test('never checked: the age of its publication, not of a check', async ({ page }) => {
    // Emptying lastChecked changes the label as well as the time: 发布时间 takes the place of 核对时间,
    // counted from updatedAt on 19 August.
    await openFromData(page, [item({ id: 53, lastChecked: '', updatedAt: '2026-08-19T10:00:00+08:00' })], 53);
    await expect(page.locator('#detailChannels .source-time')).toHaveText('发布时间：1 天前');
  });

  test('without a name or any time of its own: "官方发布" and the age of the data file', async ({ page }) => {
    // The time is looked for in the record's check, then in its publication, then in the data
    // file. Both fields have to be empty for the last step to be reached.
    await openFromData(page, [item({ id: 52, sourceName: '', source: '', verified: false, lastChecked: '', updatedAt: '' })], 52);
    const card = page.locator('#detailChannels');
    await expect(card).toContainText('官方发布');
    await expect(card.locator('.source-time')).toHaveText('发布时间：10 分钟前');
  });

  test('a built-in record: the banner, "官方发布", "以远程同步为准" and no link', async ({ page }) => {
    await startBuiltIn(page, { path: '/#/activity/5' });
    const card = page.locator('#detailChannels');
    // Samples are not verified.
    await expect(card).toContainText('来源待核验，请以官方发布为准');
    await expect(card).not.toContainText('官方来源已核验');
    await expect(card).toContainText('官方发布');
    await expect(card.locator('.source-time')).toHaveText('更新时间：以远程同步为准');
    await expect(card).toContainText('请在官方平台搜索活动名称核验');
    await expect(card.locator('a')).toHaveCount(0);
  });
});

test.describe('section tabs', () => {
  // Enough content below the registration panel for it to reach the top of the scroll area.
  const long = item({
    id: 61,
    description: '很长的活动描述。'.repeat(60),
    volunteer: volunteer({
      recruiting: true,
      roles: Array.from({ length: 30 }, (_, i) => `岗位${i + 1}`),
      requirements: '条件说明。'.repeat(120),
      benefits: ['证书'],
    }),
  });

  const tabs = (page: Page) => page.locator('#velqoDetailTabs .velqo-tab-chip');
  const scrollTop = (page: Page) => page.locator('#detailScroll').evaluate((el) => el.scrollTop);
  // Gives the distance between the top edges of the target and the scroll area. Both are measured
  // against the viewport, so no scroll offset has to be added, and the absolute value treats
  // overshooting like falling short.
  const offsetOf = (page: Page, id: string) =>
    page.evaluate((target) => {
      const top = document.getElementById('detailScroll')!.getBoundingClientRect().top;
      return Math.abs(document.getElementById(target)!.getBoundingClientRect().top - top);
    }, id);

  test('"报名" brings the panel to the top, "活动" back to the start', async ({ page }) => {
    await openFromData(page, [long], 61);
    await expect(tabs(page)).toHaveText(['活动', '报名', '志愿者']);
    await expect(tabs(page).nth(0)).toHaveClass(/(^|\s)active(\s|$)/);

    await tabs(page).nth(1).click();
    await expect(tabs(page).nth(1)).toHaveClass(/(^|\s)active(\s|$)/);
    // The count shows that the chip active before has lost the class, not just that the clicked
    // one gained it.
    await expect(page.locator('#velqoDetailTabs .velqo-tab-chip.active')).toHaveCount(1);
    // Within a device pixel: scroll positions snap to them.
    await expect.poll(() => offsetOf(page, 'velqoRegisterWrap')).toBeLessThan(1.5);

    await tabs(page).nth(0).click();
    // Polled because the scroll back may still be under way when the click returns.
    await expect.poll(() => scrollTop(page)).toBe(0);
    await expect(page.locator('#velqoDetailTabs .velqo-tab-chip.active')).toHaveText('活动');
  });

  test('a re-render by a sync keeps the scroll position and marks "活动" active', async ({ page }) => {
    // The returned list grows with the requests for data, which is how the test notices the second
    // sync.
    const requested = await startSynced(page, payload([long]));
    await followLink(page, 61);
    await tabs(page).nth(1).click();
    await expect.poll(() => offsetOf(page, 'velqoRegisterWrap')).toBeLessThan(1.5);
    const before = await scrollTop(page);
    // Near the top, an unchanged position would prove little, since a screen rendered from scratch
    // would start there too.
    expect(before).toBeGreaterThan(100);

    // Four minutes of page time are enough for one further sync, which takes the number of
    // requests from 1 to 2.
    await page.clock.runFor(240_000);
    await expect.poll(() => requested.length).toBe(2);
    // The mark returns to 活动 although the position does not change. Waiting for it shows that the
    // re-render has happened, so the scroll position must be read after it and not before.
    await expect(page.locator('#velqoDetailTabs .velqo-tab-chip.active')).toHaveText('活动');
    expect(await scrollTop(page)).toBe(before);
    await expect(detail(page)).toBeVisible();
  });
});

test('a built-in detail screen closes to "#/" once the first sync replaces the catalogue', async ({ page }) => {
  // Neither record has id 3, so the open built-in activity no longer exists once this answer is
  // applied.
  const gate = gated(payload([item({ id: 901 }), item({ id: 902 })]));
  await start(page, gate.answer, { path: '/#/activity/3' });
  await expect(detail(page)).toBeVisible();
  await expect(page.locator('#detailTitle')).toHaveText('大模型应用落地论坛');
  gate.release();
  await afterFirstSync(page);
  await expect(detail(page)).toBeHidden();
  // Closing leaves "#/", as the back button does. An unknown id in the location is instead
  // dropped, with no fragment left.
  expect(await page.evaluate(() => location.hash)).toBe('#/');
  await expect(page).toHaveTitle(MAIN_TITLE);
});

test('record texts are shown as text everywhere in the detail screen', async ({ page }) => {
  const evil = `<img src=x onerror="window.__pwned=1"> "q" 'a' & b`;
  // Contains a double quote and an angle bracket that would end an attribute early if written out
  // unescaped, along with single quotes and an ampersand.
  const address = `https://example.org/?q="><img src=x onerror=window.__pwned=1>&r='1'`;
  // The registration deadline is not a date and is expected back unchanged between 报名 and 截止. An
  // empty volunteer deadline keeps recruitment open, so that the box shows its channel, conditions
  // and benefits. The suffixes 2 and 3 keep tags and benefit distinct, because the value section
  // removes repeats.
  const record = item({
    id: 71,
    type: 'marathon',
    category: evil,
    city: evil,
    title: evil,
    location: evil,
    organizer: evil,
    description: evil,
    tags: [evil, `${evil}2`],
    register: register({ deadline: evil, channel: evil, fee: evil, requirements: evil, url: address }),
    volunteer: volunteer({
      recruiting: true,
      count: 9,
      roles: [evil],
      deadline: '',
      benefits: [`${evil}3`],
      requirements: evil,
      registerChannel: evil,
      contact: evil,
      registerUrl: address,
    }),
    officialUrl: address,
    sourceName: evil,
  });
  await openFromData(page, [record], 71);

  const texts: [string, string][] = [
    ['#detailTitle', evil],
    ['#detailEyebrow', `马拉松 · ${evil}`],
    ['#detailDesc', evil],
  ];
  // The second argument of expect names the selector in a failure message, which the loop would
  // otherwise hide.
  for (const [selector, text] of texts) expect(await page.locator(selector).textContent(), selector).toBe(text);
  await expect(page).toHaveTitle(`${evil} · 沃觅`);
  expect(await facts(page)).toEqual([
    ['活动时间', '2026年9月20日'],
    ['活动地点', `${evil} · ${evil}`],
    ['报名时间', `报名 ${evil} 截止`],
    ['活动类型', `马拉松 · ${evil}`],
    ['主办方', evil],
    ['费用', evil],
  ]);
  await expect(page.locator('#detailTags > *')).toHaveText([evil, `${evil}2`], { useInnerText: true });
  await expect(page.locator('#detailValues > *')).toHaveText([evil, `${evil}2`, `${evil}3`], { useInnerText: true });
  // Label and value sit in neighbouring elements, and textContent joins them without a space.
  for (const text of [`报名截止${evil}`, `费用${evil}`, `报名渠道${evil}`, `报名要求${evil}`]) {
    expect(await page.locator('#velqoRegisterWrap').textContent()).toContain(text);
  }
  const source = page.locator('#detailChannels');
  expect(await source.textContent()).toContain(evil);
  // The attribute is read after parsing, with its entities decoded, so equality means that no
  // character was lost or escaped twice.
  await expect(source.locator('a')).toHaveAttribute('href', address);
  await expect(source.locator('a')).toHaveText(address);
  const box = (await page.locator('#detailVolunteer').textContent())!;
  for (const text of [evil, `官方渠道：${evil}`, `招募条件：${evil}`, `保障与激励：${evil}3`]) expect(box).toContain(text);

  // Counting does not wait, so it comes after the texts above have been found on the screen.
  expect(await page.locator('#detailPage img').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
});
