/*
 * Opens an activity's detail screen in a browser and checks what leaves the app from there:
 * addresses handed to window.open, share text put on the clipboard, map searches, and the
 * fallbacks when one of these fails. Tests that watch openings install a recorder first, then load
 * a record through the support helpers, click, and read the recorded calls back from the page.
 * That order matters, because the recorder is an init script and takes effect only in documents
 * loaded after it is added. Copy tests grant clipboard permission before reading the text back,
 * except the last group, which replaces the clipboard and records the selection copy instead.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { item, openFromData, register, startBuiltIn, volunteer, wuhan } from './support';

const MAP = 'https://uri.amap.com/search?keyword=';

/**
 * Spread after the id in the calls to item() and wuhan(), so a case names just the fields it
 * changes. Loose typing lets it override nested parts such as `register` or `volunteer` as well.
 */
type Item = Record<string, unknown>;

/** No address anywhere: the data file's fallbacks would otherwise fill them from each other. */
const NO_ADDRESSES = { officialUrl: '', sourceUrl: '', register: register({ url: '' }) };

/**
 * 'window' returns an empty object, 'null' returns what a browser gives for a blocked pop-up, and
 * 'throw' raises an error from the call itself.
 */
type OpenMode = 'window' | 'null' | 'throw';
/**
 * 'none' leaves window.Capacitor unset. 'native' and 'web' differ in what isNativePlatform()
 * answers, true or false, while 'no-test' has the object but lacks that method altogether.
 */
type Bridge = 'none' | 'native' | 'web' | 'no-test';

/**
 * Records every window.open call instead of opening anything; `mode` decides what it gives back.
 * `bridge` installs a fake native container.
 */
async function spyOpen(page: Page, mode: OpenMode = 'window', bridge: Bridge = 'none'): Promise<void> {
  // An init script runs before the page's own scripts, so call this before the app is loaded. The
  // function is sent to the browser as source text and can't close over `mode` and `bridge`; they
  // travel as its argument.
  await page.addInitScript(
    ([openMode, kind]) => {
      const w = window as unknown as Record<string, unknown>;
      const calls: unknown[][] = [];
      // The page global and the closure share one array, so later calls show up when a test reads
      // the global. A new document runs the script again and starts with an empty list.
      w.__opened = calls;
      window.open = (...args: unknown[]) => {
        // Recorded before the mode is looked at, so a call that throws or returns null is in the
        // list too.
        calls.push(args);
        if (openMode === 'throw') throw new Error('blocked');
        return openMode === 'null' ? null : ({} as Window);
      };
      if (kind !== 'none') {
        // For 'no-test' the method is absent rather than returning false, so code that calls it
        // without checking would throw. registerPlugin returns an empty object, which gives a
        // caller something to hold.
        w.Capacitor = {
          ...(kind === 'no-test' ? {} : { isNativePlatform: () => kind === 'native' }),
          Plugins: {},
          registerPlugin: () => ({}),
        };
      }
    },
    [mode, bridge] as const,
  );
}

/**
 * Gives one argument array per call, in call order, for the document now loaded. It needs
 * spyOpen() to have run before that document opened; otherwise the global is undefined.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);

/**
 * Enters by the hash route, then waits for the detail screen, so callers can click or read without
 * a wait of their own.
 */
async function openBuiltIn(page: Page, id: number): Promise<void> {
  await startBuiltIn(page, { path: `/#/activity/${id}` });
  await expect(page.locator('#detailPage')).toBeVisible();
}

/**
 * Reading is needed to check what was copied, writing to blank the clipboard between two clicks.
 */
async function grantClipboard(page: Page): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const toast = (page: Page) => page.locator('#toast');

test.describe('registration panel', () => {
  // `rows` is the full list in screen order, so a row that should be dropped for an empty value
  // fails the test if it appears. `pillState` '' means no state class at all, and `apply` null
  // means the button is not in the page.
  const cases: { name: string; record: Item; rows: string[][]; pill: string; pillState: '' | 'closed' | 'live'; apply: string | null }[] = [
    {
      name: 'open, a date-time deadline and every row',
      record: { register: register({ deadline: '2026-09-18T17:00:00+08:00' }) },
      rows: [
        ['报名截止', '2026年9月18日 17:00'],
        ['费用', '120元'],
        ['报名渠道', '官网'],
        ['报名要求', '年满18岁'],
      ],
      pill: '报名 2026年9月18日 17:00 截止',
      pillState: '',
      apply: '立即报名',
    },
    {
      name: 'closed volunteer programme: date deadline, its own channel and requirements',
      record: {
        type: 'volunteer',
        register: register({ status: 'closed', deadline: '2026-09-11', channel: '', fee: '', requirements: '' }),
        volunteer: volunteer({ registerChannel: '志愿汇', contact: '电话 027-1234', requirements: '身体健康' }),
      },
      rows: [
        ['报名截止', '2026年9月11日'],
        ['报名渠道', '志愿汇'],
        ['报名要求', '身体健康'],
      ],
      pill: '2026年9月11日 已截止',
      pillState: 'closed',
      apply: '查看报名/官方发布',
    },
    {
      name: 'announced volunteer programme: an odd deadline, the contact as channel, no address',
      record: {
        ...NO_ADDRESSES,
        type: 'volunteer',
        register: register({ status: 'announced', deadline: '', url: '', channel: '', fee: '', requirements: '' }),
        volunteer: volunteer({ deadline: '以官方通知为准', contact: 'vol@example.org' }),
      },
      rows: [
        ['报名截止', '以官方通知为准'],
        ['报名渠道', 'vol@example.org'],
      ],
      pill: '报名见官方',
      pillState: 'live',
      apply: null,
    },
    {
      name: 'a race without a channel shows its source name; a hostile address counts as none',
      record: {
        ...NO_ADDRESSES,
        sourceName: '某某马拉松官网',
        register: register({ status: 'announced', deadline: '', url: 'javascript:alert(1)', channel: '', fee: '', requirements: '' }),
      },
      rows: [['报名渠道', '某某马拉松官网']],
      pill: '报名见官方',
      pillState: 'live',
      apply: null,
    },
    {
      name: 'nothing to go by: "活动主办方官方发布"',
      record: {
        ...NO_ADDRESSES,
        type: 'ai',
        sourceName: '',
        source: '',
        verified: false,
        register: register({
          status: 'closed',
          opensAt: '2026-09-01T09:00:00+08:00',
          deadline: '',
          url: '',
          channel: '',
          fee: '',
          requirements: '',
        }),
      },
      rows: [['报名渠道', '活动主办方官方发布']],
      pill: '报名 2026年9月1日 09:00 开放',
      pillState: 'live',
      apply: null,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openFromData(page, [item({ id: 11, ...c.record })], 11);
      const panel = page.locator('#velqoRegisterWrap');
      await expect(panel.locator('h3')).toHaveText('报名与参与');
      // evaluateAll() takes the rows as they are and doesn't wait. The heading check before it is
      // what ensures that the panel has been rendered.
      const rows = await panel
        .locator('.velqo-register-row')
        .evaluateAll((all) => all.map((row) => [row.firstElementChild?.textContent, row.lastElementChild?.textContent]));
      expect(rows).toEqual(c.rows);
      const pill = panel.locator('.velqo-state-pill');
      await expect(pill).toHaveText(c.pill);
      // With the base class taken out, what remains must be exactly the state: "velqo-state-pill
      // closed" leaves ['closed'], and an open registration leaves an empty list. A second state
      // class would fail too.
      const pillClasses = (await pill.getAttribute('class'))!.split(/\s+/).filter((name) => name !== 'velqo-state-pill');
      expect(pillClasses).toEqual(c.pillState ? [c.pillState] : []);
      const apply = page.locator('#velqoQuickApply');
      if (c.apply === null) {
        await expect(apply).toHaveCount(0);
      } else {
        await expect(apply).toHaveText(c.apply);
        // The class is matched between blanks or string ends. A word boundary would also accept a
        // longer name such as btn-vol-x, because a hyphen ends a word.
        if (c.apply === '立即报名') await expect(apply).toHaveClass(/(^|\s)btn-vol(\s|$)/);
        else await expect(apply).not.toHaveClass(/(^|\s)btn-vol(\s|$)/);
      }
      await expect(page.locator('#velqoQuickCopy')).toHaveText('复制报名信息');
    });
  }

  test('the panel sits directly before the channel section', async ({ page }) => {
    await openBuiltIn(page, 5);
    expect(await page.locator('#velqoRegisterWrap').evaluate((panel) => panel.nextElementSibling?.id)).toBe('channelSection');
  });
});

test.describe('share text', () => {
  // The five lines that open each text, replaced by position. An empty string keeps the default,
  // so head(['', '类型：志愿者 · 志愿服务']) changes the second line and leaves the other four.
  const head = (over: string[] = []) =>
    ['活动：测试赛事 11', '类型：马拉松 · 路跑', '时间：2026年9月20日', '地点：武汉 · 世纪公园', '主办方：测试组委会'].map(
      (line, i) => over[i] || line,
    );
  // Each `lines` ends with the registration facts the screen shows, then any volunteer lines.
  const cases: { name: string; record: Item; lines: string[] }[] = [
    {
      name: 'a race: its deadline, channel and register page',
      record: { type: 'marathon' },
      lines: [...head(), '报名时间：报名 2026年9月10日 截止', '报名渠道：官网', '报名入口：https://example.org/register'],
    },
    {
      name: 'a race recruiting volunteers without a deadline: the volunteer lines come after',
      record: { type: 'marathon', volunteer: volunteer({ recruiting: true }) },
      lines: [
        ...head(),
        '报名时间：报名 2026年9月10日 截止',
        '报名渠道：官网',
        '报名入口：https://example.org/register',
        '志愿者报名时间：见官方渠道',
        '志愿者官方渠道：请以活动主办方发布为准',
      ],
    },
    {
      name: 'a volunteer programme, open with a deadline and a contact',
      record: {
        type: 'volunteer',
        category: '志愿服务',
        register: register({ status: '', deadline: '', url: '', channel: '', fee: '', requirements: '' }),
        volunteer: volunteer({ recruiting: true, deadline: '2026-09-05', contact: '志愿汇APP', registerUrl: 'https://example.org/vol' }),
      },
      lines: [
        ...head(['', '类型：志愿者 · 志愿服务']),
        '报名时间：报名 2026年9月5日 截止',
        '报名渠道：志愿汇APP',
        '报名入口：https://example.org/vol',
      ],
    },
    {
      name: 'an AI event whose registration and recruitment closed, without organiser or address',
      record: {
        ...NO_ADDRESSES,
        type: 'ai',
        category: '峰会',
        organizer: '',
        endDate: '2026-09-21',
        register: register({ status: 'closed', deadline: '', url: '', channel: '' }),
        volunteer: volunteer({ recruiting: true, deadline: '2026-08-01' }),
      },
      lines: [
        ...head(['', '类型：AI 活动 · 峰会', '时间：2026年9月20日 至 2026年9月21日', '', '主办方：待公布']),
        '报名时间：2026年8月1日 已截止',
        '报名渠道：测试组委会官网',
        '志愿者报名时间：已于 2026年8月1日 截止',
        '志愿者官方渠道：请以活动主办方发布为准',
      ],
    },
    {
      name: 'another kind, without category, not recruiting',
      record: { type: 'expo', category: '', location: '会展中心', register: register({ status: 'announced', deadline: '', channel: '' }) },
      lines: [
        ...head(['', '类型：志愿者 · ', '', '地点：武汉 · 会展中心']),
        '报名时间：报名见官方',
        '报名渠道：测试组委会官网',
        '报名入口：https://example.org/register',
      ],
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await grantClipboard(page);
      await spyOpen(page);
      // An end date equal to the start gives a single day in the time line. The AI case overrides
      // it with the next day and gets "2026年9月20日 至 2026年9月21日".
      await openFromData(page, [wuhan({ id: 11, endDate: '2026-09-20', ...c.record })], 11);
      // Both buttons must copy the same text; only the toast tells them apart.
      for (const [button, message] of [
        ['#velqoBottomCopy', '活动详情已复制'],
        ['#velqoQuickCopy', '报名信息已复制'],
      ]) {
        // Blanked before each click. Otherwise the second button could copy nothing and still pass
        // on the text the first one left.
        await page.evaluate(() => navigator.clipboard.writeText(''));
        await page.locator(button!).click();
        // Copying is asynchronous, so the toast is awaited before the clipboard is read.
        await expect(toast(page)).toHaveText(message!);
        // The text check alone doesn't need the toast to be on view, so its display class is
        // checked as well.
        await expect(toast(page)).toHaveClass(/(^|\s)show(\s|$)/);
        expect(await clipboard(page)).toBe(c.lines.join('\n'));
      }

      // What was copied is what the card and the panel say, and where the panel's button leads.
      const panel = page.locator('#velqoRegisterWrap');
      // Taken from the card in the list, which stays in the page while the detail screen is open.
      // textContent() reads an element whether or not it is visible.
      const when = (await page.locator('#activityGrid .activity-card[data-id="11"] .reg-value').textContent())!;
      await expect(panel.locator('.velqo-state-pill')).toHaveText(when);
      const channel = await panel.locator('.velqo-register-row', { hasText: '报名渠道' }).locator('dd').textContent();
      const entry: string[] = [];
      // Without a usable address the button doesn't exist, and the expected text has no entry line
      // either. Looking at the count first keeps those cases from waiting for a button that never
      // comes.
      if (await page.locator('#velqoQuickApply').count()) {
        await page.locator('#velqoQuickApply').click();
        // The first argument of the first recorded call, which is the address itself. The copied
        // line must name the very address the button opens.
        entry.push(`报名入口：${(await opened(page))[0]![0]}`);
      }
      const screen = [`报名时间：${when}`, `报名渠道：${channel}`, ...entry];
      expect(c.lines.slice(5, 5 + screen.length)).toEqual(screen);
    });
  }

  test('the panel copy button copies the same text with its own message', async ({ page }) => {
    await grantClipboard(page);
    await openBuiltIn(page, 3);
    await page.locator('#velqoQuickCopy').click();
    await expect(toast(page)).toHaveText('报名信息已复制');
    // Five head lines and two about registration. This built-in record has no address, so no 报名入口
    // line is expected.
    expect((await clipboard(page)).split('\n')).toEqual([
      '活动：大模型应用落地论坛',
      '类型：AI 活动 · 行业论坛',
      '时间：2026年7月25日',
      '地点：武汉 · 武汉光谷科技会展中心 3 号厅',
      '主办方：湖北省软件行业协会',
      '报名时间：见官方渠道',
      '官方渠道：请以活动主办方发布为准',
    ]);
  });
});

test.describe('action bar', () => {
  test('labels, and each address chain skips addresses that may not be opened', async ({ page }) => {
    await spyOpen(page);
    await openFromData(
      page,
      [
        item({
          id: 21,
          register: register({ url: 'javascript:alert(1)' }),
          officialUrl: 'https://example.org/official',
          volunteer: volunteer({ recruiting: true, registerUrl: 'https://example.org/vol' }),
        }),
      ],
      21,
    );
    // Given an array, toHaveText() checks the number and order of the buttons along with their
    // labels.
    await expect(page.locator('#detailActions button')).toHaveText(['立即报名', '官方源', '地图', '复制']);
    // With the register address unusable, the two apply buttons part ways: the one in the bar
    // falls to the volunteer address, the one in the panel to the official one.
    const clicks: [string, string][] = [
      ['#velqoBottomApply', 'https://example.org/vol'],
      ['#velqoBottomOfficial', 'https://example.org/official'],
      ['#velqoQuickApply', 'https://example.org/official'],
      ['#velqoVolApply', 'https://example.org/vol'],
    ];
    for (const [selector] of clicks) await page.locator(selector).click();
    // One call per click, in click order. The spy opens nothing, so the page stays put and all
    // four buttons can be pressed in a row.
    expect(await opened(page)).toEqual(clicks.map(([, address]) => [address, '_blank', 'noopener,noreferrer']));
  });

  // The official and source addresses are both unusable here, one by its scheme and one for being
  // relative. Two usable addresses remain, so the result shows which of them comes first.
  test('the official chain prefers the register address to the volunteer one', async ({ page }) => {
    await spyOpen(page);
    await openFromData(
      page,
      [
        item({
          id: 22,
          officialUrl: 'data:text/html,x',
          sourceUrl: '/relative',
          register: register({ url: 'https://example.org/reg' }),
          volunteer: volunteer({ registerUrl: 'https://example.org/vol' }),
        }),
      ],
      22,
    );
    await page.locator('#velqoBottomOfficial').click();
    await expect(page.locator('#detailChannels a')).toHaveAttribute('href', 'https://example.org/reg');
    expect(await opened(page)).toEqual([['https://example.org/reg', '_blank', 'noopener,noreferrer']]);
  });

  test('a closed registration reads "官方报名页"', async ({ page }) => {
    await openFromData(page, [item({ id: 23, register: register({ status: 'closed' }) })], 23);
    await expect(page.locator('#velqoBottomApply')).toHaveText('官方报名页');
  });

  // Closed: the same label and address, drawn like the outlined buttons beside it, so the bar has no main call left.
  for (const [name, over, label, closed] of [
    ['open', {}, '立即报名', false],
    ['opening later', { opensAt: '2026-09-01' }, '官方报名页', false],
    ['closed', { status: 'closed' }, '官方报名页', true],
    ['past its deadline', { deadline: '2026-08-01' }, '官方报名页', true],
  ] as const) {
    test(`registration ${name}: the apply button reads "${label}"${closed ? ', outlined' : ' in the main style'} and opens the register page`, async ({
      page,
    }) => {
      await spyOpen(page);
      // Colours are compared below, and a style read in the middle of a transition would give an
      // in-between value.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // `over` is spread after the address, so the register page is the same in all four cases and
      // only the label and the look may change.
      await openFromData(page, [item({ id: 25, register: register({ url: 'https://example.org/reg', ...over }) })], 25);
      const apply = page.locator('#velqoBottomApply');
      await expect(apply).toHaveText(label);
      if (closed) await expect(apply).toHaveClass(/\bvelqo-apply-closed\b/);
      else await expect(apply).not.toHaveClass(/\bvelqo-apply-closed\b/);
      // Computed colours come back in one notation, rgb(...), however the stylesheet writes them,
      // so they can be compared as strings.
      const look = (selector: string) =>
        page.locator(selector).evaluate((button) => {
          const style = getComputedStyle(button);
          return [style.backgroundColor, style.color];
        });
      const [applyLook, outlineLook] = [await look('#velqoBottomApply'), await look('#velqoBottomMap')];
      // The map button serves as the outlined pattern. Comparing the outcome with `closed` checks
      // both directions: a closed registration must share its background, and the others must not.
      expect(applyLook[0] === outlineLook[0]).toBe(closed);
      // White text belongs to the main style, so it has to be there exactly when the registration
      // is not closed.
      expect(applyLook[1] === 'rgb(255, 255, 255)').toBe(!closed);
      await apply.click();
      expect(await opened(page)).toEqual([['https://example.org/reg', '_blank', 'noopener,noreferrer']]);
      const { violations } = await new AxeBuilder({ page }).include('#detailActions').analyze();
      expect(violations.map((v) => v.id)).toEqual([]);
    });
  }

  // Each entry holds a function rather than an opened page, because the clipboard permission and
  // the spy have to be in place before the app loads.
  const noAddress: [string, (page: Page) => Promise<void>][] = [
    ['a built-in record', (page) => openBuiltIn(page, 3)],
    [
      'a record whose addresses are all unusable',
      (page) =>
        openFromData(
          page,
          [
            item({
              id: 24,
              register: register({ url: 'javascript:alert(1)' }),
              officialUrl: '/relative',
              sourceUrl: 'data:text/html,x',
              volunteer: volunteer({ registerUrl: 'javascript:void 0' }),
            }),
          ],
          24,
        ),
    ],
  ];
  for (const [name, open] of noAddress) {
    test(`${name}: apply and "官方源" copy the share text with their own messages`, async ({ page }) => {
      await grantClipboard(page);
      await spyOpen(page);
      await open(page);
      await expect(page.locator('#velqoQuickApply')).toHaveCount(0);
      await expect(page.locator('#detailChannels')).toContainText('请在官方平台搜索活动名称核验');
      // Read from the screen, so one check serves both the built-in record and the made-up one.
      const title = (await page.locator('#detailTitle').textContent())!;
      const fallbacks: [string, string][] = [
        ['#velqoBottomApply', '报名入口暂未公布，信息已复制'],
        ['#velqoBottomOfficial', '暂无直达链接，请按官方来源搜索'],
      ];
      for (const [selector, message] of fallbacks) {
        await page.evaluate(() => navigator.clipboard.writeText(''));
        await page.locator(selector).click();
        await expect(toast(page)).toHaveText(message);
        // The first line is enough to show that the share text was copied; its full content is
        // compared in the share text tests.
        expect((await clipboard(page)).split('\n')[0]).toBe(`活动：${title}`);
      }
      // Checked after both clicks: neither button may try an unusable address before it falls back
      // to copying.
      expect(await opened(page)).toEqual([]);
    });
  }
});

test.describe('map search', () => {
  // The query is the city, a space and the venue, percent-encoded: a space becomes %20 and &
  // becomes %26, while brackets and ! stay. Bracketed notes go first, together with the blank
  // before them, so "五一广场 (起点) → …" becomes "五一广场 → …". If nothing is left of the venue, the title
  // takes its place.
  const cases: { name: string; record: Item; address: string }[] = [
    {
      name: 'city and venue',
      record: { city: '上海', location: '世纪公园' },
      address: `${MAP}%E4%B8%8A%E6%B5%B7%20%E4%B8%96%E7%BA%AA%E5%85%AC%E5%9B%AD`,
    },
    {
      name: 'no venue: city and title',
      record: { city: '上海', location: '', title: 'Run & Fun (5K)!' },
      address: `${MAP}%E4%B8%8A%E6%B5%B7%20Run%20%26%20Fun%20(5K)!`,
    },
    {
      name: 'no city: a leading space',
      record: { city: '', location: '世纪公园' },
      address: `${MAP}%20%E4%B8%96%E7%BA%AA%E5%85%AC%E5%9B%AD`,
    },
    {
      name: 'a note in full-width brackets is left out',
      record: { city: '厦门', location: '厦门国际会展中心（起点）' },
      address: `${MAP}${encodeURIComponent('厦门 厦门国际会展中心')}`,
    },
    {
      name: 'notes in ASCII and mixed brackets are left out, blanks and all',
      record: { city: '福州', location: '五一广场 (起点) → 海峡国际会展中心（终点)' },
      address: `${MAP}${encodeURIComponent('福州 五一广场 → 海峡国际会展中心')}`,
    },
    {
      name: 'a venue that is only a note: city and title',
      record: { city: '上海', location: '（待定）', title: '秋季城市跑' },
      address: `${MAP}${encodeURIComponent('上海 秋季城市跑')}`,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await spyOpen(page);
      await openFromData(page, [item({ id: 31, ...c.record })], 31);
      await page.locator('#velqoBottomMap').click();
      expect(await opened(page)).toEqual([[c.address, '_blank', 'noopener,noreferrer']]);
    });
  }
});

test.describe('opening outside the app', () => {
  // Has to equal the register address that item() supplies by default, as these tests override
  // nothing but the id.
  const REGISTER = 'https://example.org/register';
  // A null result means different things on the two sides. In a browser, window.open with noopener
  // returns null even when the tab opens, so null can't count as failure there and the view stays.
  // The '_system' call passes no such feature, and its null sends the view to the address. A
  // thrown error navigates in both.
  const cases: { name: string; mode: OpenMode; bridge: Bridge; target: string; navigates: boolean }[] = [
    { name: 'a browser opens a new tab without opener', mode: 'window', bridge: 'none', target: '_blank', navigates: false },
    { name: 'a browser with a blocked tab stays put', mode: 'null', bridge: 'none', target: '_blank', navigates: false },
    { name: 'a bridge that says "not native" counts as a browser', mode: 'window', bridge: 'web', target: '_blank', navigates: false },
    {
      name: 'a bridge without its platform test counts as a browser',
      mode: 'window',
      bridge: 'no-test',
      target: '_blank',
      navigates: false,
    },
    { name: 'a browser whose opening fails navigates the view', mode: 'throw', bridge: 'none', target: '_blank', navigates: true },
    { name: 'the container opens the system browser', mode: 'window', bridge: 'native', target: '_system', navigates: false },
    { name: 'the container yielding no window navigates the view', mode: 'null', bridge: 'native', target: '_system', navigates: true },
    { name: 'the container failing navigates the view', mode: 'throw', bridge: 'native', target: '_system', navigates: true },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await spyOpen(page, c.mode, c.bridge);
      await openFromData(page, [item({ id: 41 })], 41);
      // Answers the register address locally, so a navigation arrives at a known page without the
      // network. It must be in place before the click.
      await page.route(REGISTER, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<title>外部报名页</title><p>报名页</p>' }),
      );
      const appUrl = page.url();
      // Loading the record must not open anything, so the call found later comes from the click.
      expect(await opened(page)).toEqual([]);
      await page.locator('#velqoBottomApply').click();
      // Navigation is judged by where the page arrives. The recorded calls can't be used, because
      // the new document runs the init script again and starts an empty list.
      if (c.navigates) {
        await expect(page).toHaveURL(REGISTER);
        await expect(page).toHaveTitle('外部报名页');
      } else {
        // The third argument is expected for '_blank' alone; a '_system' call must have exactly
        // two.
        expect(await opened(page)).toEqual([[REGISTER, c.target, ...(c.target === '_blank' ? ['noopener,noreferrer'] : [])]]);
        expect(page.url()).toBe(appUrl);
        await expect(page.locator('#detailPage')).toBeVisible();
      }
    });
  }
});

test.describe('copying without the clipboard', () => {
  type Way = 'missing' | 'rejecting';
  // The message follows the selection copy alone: a missing clipboard and a rejecting one must end
  // in the same fallback.
  const cases: { way: Way; selectionCopies: boolean; message: string }[] = [
    { way: 'missing', selectionCopies: true, message: '活动详情已复制' },
    { way: 'missing', selectionCopies: false, message: '复制失败，请手动记录' },
    { way: 'rejecting', selectionCopies: true, message: '活动详情已复制' },
    { way: 'rejecting', selectionCopies: false, message: '复制失败，请手动记录' },
  ];
  for (const c of cases) {
    test(`clipboard ${c.way}, selection copy ${c.selectionCopies ? 'works' : 'fails'}`, async ({ page }) => {
      await page.addInitScript(
        ([way, copies]) => {
          // The property is an accessor on the prototype, so it has to be deleted there; deleting
          // it from `navigator` would change nothing.
          if (way === 'missing') delete (Navigator.prototype as { clipboard?: unknown }).clipboard;
          else
            Object.defineProperty(Navigator.prototype, 'clipboard', {
              // The failure arrives as a rejected promise, not as a thrown error, so it is seen
              // only by code that awaits the write or handles its rejection.
              get: () => ({ writeText: () => Promise.reject(new Error('denied')) }),
            });
          const seen: { command: string; text: string | undefined }[] = [];
          (window as unknown as Record<string, unknown>).__copies = seen;
          document.execCommand = (command: string) => {
            // Takes the focused textarea, or else the first one in the page, and cuts out its
            // selected range, which is what a real copy would take. An unselected field gives '',
            // and no field gives undefined.
            const field =
              document.activeElement instanceof HTMLTextAreaElement ? document.activeElement : document.querySelector('textarea');
            seen.push({ command, text: field ? field.value.slice(field.selectionStart, field.selectionEnd) : undefined });
            // Failure is reported as a false return, the way execCommand does it, not as an
            // exception.
            return copies;
          };
        },
        [c.way, c.selectionCopies] as const,
      );
      await openBuiltIn(page, 3);
      await page.locator('#velqoBottomCopy').click();
      await expect(toast(page)).toHaveText(c.message);
      const copies = await page.evaluate(() => (window as unknown as { __copies: unknown[] }).__copies);
      // One attempt in each case, with no retry after a failed one.
      expect(copies).toHaveLength(1);
      expect(copies[0]).toMatchObject({ command: 'copy' });
      // All seven lines of this record's share text must lie inside the selection, so a partly
      // selected field fails.
      expect((copies[0] as { text: string }).text.split('\n')).toHaveLength(7);
      expect((copies[0] as { text: string }).text.startsWith('活动：大模型应用落地论坛\n')).toBe(true);
      // The field used for the selection must be gone afterwards, whether the copy worked or not.
      expect(await page.locator('textarea').count()).toBe(0);
    });
  }
});
