/*
 * Scans the app's screens with axe, one test per screen and theme, then checks two things those
 * scans leave out: how the city button is named for speech input, and a walk through the main flow
 * by keyboard. A scan test opens the app on the shared catalogue, brings its screen up through
 * that screen's `show` function and hands the page to axe. The later tests use the same catalogue,
 * so a changed id, city or date there can break a selector or an expected text far below it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { followLink, item, payload, register, startSynced, volunteer, wuhan } from './support';

/**
 * The dates belong to a test clock standing at 20 August 2026: 906 closes on the 25th at 18:00 and
 * is expected to read "5天后 18:00". Cities matter too. The app starts on 武汉, so the 上海 records stay
 * out of the first list until the city is changed.
 */
const catalogue = payload([
  wuhan({ id: 901, type: 'ai', title: '光谷开发者大会', date: '2026-09-05', endDate: '2026-09-06' }),
  wuhan({
    id: 902,
    title: '东湖绿道半程马拉松',
    volunteer: volunteer({
      recruiting: true,
      roles: ['补给站服务', '赛道引导'],
      count: 300,
      deadline: '2026-09-01',
      benefits: ['志愿者服装'],
      requirements: '年满18岁',
      registerUrl: 'https://example.org/vol',
      registerChannel: '官网',
      contact: '官网',
    }),
  }),
  item({ id: 903, city: '上海', register: { status: 'announced', deadline: '', url: '', channel: '', fee: '', requirements: '' } }),
  // Closing in two days, so a saved copy puts it in the coming-up strip.
  item({ id: 904, city: '上海', title: '浦江国际半程马拉松', register: register({ deadline: '2026-08-22' }) }),
  item({
    id: 905,
    city: '上海',
    title: '报名已截止的论坛',
    type: 'ai',
    verified: false,
    register: register({ status: 'closed', deadline: '2026-08-01' }),
  }),
  // A race with its categories and steps, and two that are not on as planned.
  wuhan({
    id: 906,
    title: '武汉东湖马拉松',
    date: '2026-10-18',
    endDate: '2026-10-18',
    startTime: '07:30',
    register: register({ entry: 'lottery', deadline: '2026-08-25T18:00:00+08:00', resultsAt: '2026-09-01', paymentDeadline: '2026-09-08' }),
    categories: [
      { name: '全程马拉松', distanceKm: 42.195, quota: 20000, fee: 200, cutoffHours: 6 },
      { name: '健康跑', distanceKm: 5, feeNote: '含完赛包' },
    ],
    pickup: { opensAt: '2026-10-15', closesAt: '2026-10-17', place: '武汉国际博览中心' },
  }),
  wuhan({
    id: 907,
    title: '江城越野赛',
    date: '2026-10-20',
    endDate: '2026-10-20',
    eventStatus: 'cancelled',
    categories: [{ name: '50K', distanceKm: 50 }],
  }),
  wuhan({ id: 908, title: '汉江半程马拉松', date: '2026-11-08', endDate: '2026-11-08', eventStatus: 'postponed' }),
]);

type Theme = 'light' | 'dark';

async function open(page: Page, colorScheme: Theme = 'light', storage?: Record<string, string>): Promise<void> {
  // Without entrances and slides, colours are measured at rest.
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme });
  // The theme and reduced motion are set before the app starts, so its first drawing already uses
  // them.
  await startSynced(page, catalogue, { storage });
}

async function expectNoViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Comparing a list of texts with an empty one, instead of checking a count, makes a failure
  // print the rule and the elements that broke it, such as "color-contrast: #cityBtn".
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test.describe('accessibility', () => {
  // Every screen, in the light and the dark theme: contrast is checked against each theme's own colours.
  const screens: { name: string; saved?: number[]; show: (page: Page) => Promise<void> }[] = [
    { name: 'the main screen', show: async () => {} },
    {
      name: 'the open city list',
      show: async (page) => {
        await page.click('#cityBtn');
        await expect(page.locator('#cityDropdown')).toHaveClass(/open/);
      },
    },
    {
      name: 'the volunteer zone',
      show: async (page) => {
        await page.click('#typeFilters [data-value="volunteer"]');
        await expect(page.locator('#volunteerZone')).toHaveClass(/active/);
      },
    },
    {
      name: 'the detail screen',
      show: async (page) => {
        await page.locator('#activityGrid .activity-card[data-id="902"]').click();
        await expect(page.locator('#detailPage')).toBeVisible();
        // Moves the page's clock on by half a second, firing the timers due in that time, so that
        // work the screen puts off is done before axe looks.
        await page.clock.runFor(500);
      },
    },
    {
      name: 'the detail screen of an unverified activity whose registration has closed',
      show: async (page) => {
        // 905 is in 上海 while the app shows 武汉, so it is opened by its link and not from a card.
        await followLink(page, 905);
        await expect(page.locator('#velqoBottomApply')).toBeVisible();
        await page.clock.runFor(500);
      },
    },
    {
      name: 'the coming-up strip and the saved view',
      saved: [904, 905, 902],
      show: async (page) => {
        await expect(page.locator('#velqoComingUp')).toBeVisible();
        // Two of the saved activities are in 上海 and one is in 武汉. Only under "全部" do they pass the
        // city filter together, which gives the three cards counted below.
        await page.click('#cityBtn');
        await page.click('#cityList .city-option[data-city="全部"]');
        await page.click('#velqoSavedToggle');
        await expect(page.locator('#activityGrid .activity-card')).toHaveCount(3);
      },
    },
    {
      name: 'the saved view with nothing saved in the city',
      saved: [904],
      show: async (page) => {
        // 904 is saved, but in 上海. Under 武汉 the view is therefore empty although something is
        // saved.
        await page.click('#velqoSavedToggle');
        await expect(page.locator('#savedEmpty')).toBeVisible();
      },
    },
    {
      name: 'the races with their distance chips, next steps and marks, only what one can enter',
      show: async (page) => {
        await page.click('#typeFilters [data-value="marathon"]');
        await page.click('#distanceFilters [data-value="full"]');
        // The array form also checks the number of matches: under "full" just one next step may
        // show, that of 906 with its 42.195 km category.
        await expect(page.locator('#activityGrid .velqo-next-step')).toHaveText(['下一步：报名截止 5天后 18:00']);
        // Back to all distances, since the cancelled 907 has only a 50 km category and is hidden
        // under "full". The single text below also requires that just one card has the pill, so
        // the postponed 908 must not.
        await page.click('#distanceFilters [data-value="all"]');
        await expect(page.locator('#activityGrid .velqo-cancelled-pill')).toHaveText('已取消');
        await page.click('#velqoEnterableToggle');
        await expect(page.locator('#velqoEnterableToggle')).toHaveAttribute('aria-pressed', 'true');
      },
    },
    {
      name: 'the detail screen of a race with its categories and steps',
      show: async (page) => {
        await page.locator('#activityGrid .activity-card[data-id="906"]').click();
        // The draw, the payment and the pickup of 906 all lie ahead, yet only one step may be
        // marked as the next.
        await expect(page.locator('#velqoSteps .velqo-step.next')).toHaveCount(1);
        await expect(page.locator('#velqoCategories > li')).toHaveCount(2);
        await page.clock.runFor(500);
      },
    },
    {
      name: 'the empty list of 可报名',
      show: async (page) => {
        // The search leaves only 907, which is cancelled, so asking for what one can enter then
        // empties the list.
        await page.fill('#searchInput', '江城越野赛');
        await page.clock.runFor(300);
        await page.click('#velqoEnterableToggle');
        await expect(page.locator('#enterableEmpty')).toBeVisible();
      },
    },
    {
      name: 'the empty list of a search',
      show: async (page) => {
        await page.fill('#searchInput', '没有这样的活动');
        await page.clock.runFor(300);
        await expect(page.locator('#emptyState')).toBeVisible();
      },
    },
  ];

  for (const theme of ['light', 'dark'] as const) {
    for (const screen of screens) {
      test(`${screen.name} has no violations (${theme} theme)`, async ({ page }) => {
        // Saved ids go in as storage the app starts with, written as JSON: [904] becomes "[904]".
        // A screen without `saved` passes undefined.
        await open(page, theme, screen.saved && { 'velqo-saved-v1': JSON.stringify(screen.saved) });
        // `show` has to wait for what it opens, because axe reads the page once, as it stands when
        // this returns.
        await screen.show(page);
        await expectNoViolations(page);
      });
    }
  }

  test('the city button is named by the city it shows, for speech input', async ({ page }) => {
    await open(page);
    // This rule is experimental in axe, so it is asked for by name.
    const labelInName = async () => {
      // The passes are returned beside the violations because a rule that matched no element
      // reports no violation either. Finding #cityBtn among the passes proves that the rule really
      // ran on it.
      const results = await new AxeBuilder({ page }).include('#cityBtn').withRules(['label-content-name-mismatch']).analyze();
      return {
        passes: results.passes.flatMap((rule) => rule.nodes.map((node) => node.target.join(' '))),
        violations: results.violations.length,
      };
    };
    await expect(page.locator('#cityBtn')).toHaveAccessibleName('选择城市：武汉 本地');
    expect(await labelInName()).toEqual({ passes: ['#cityBtn'], violations: 0 });
    await page.click('#cityBtn');
    await page.click('#cityList .city-option[data-city="上海"]');
    await expect(page.locator('#cityBtn')).toHaveAccessibleName('选择城市：上海');
    expect(await labelInName()).toEqual({ passes: ['#cityBtn'], violations: 0 });
  });

  test('the main flow works from the keyboard alone', async ({ page }) => {
    test.skip(test.info().project.name === 'phone', 'a keyboard walk needs a desktop');
    await open(page);
    // Tab from the top of the page until a card has the focus.
    let focused = '';
    // Stops at the first card reached, or after 40 presses. Elsewhere `focused` holds an id or a
    // tag name, so a failed check below tells where the focus ended up.
    for (let i = 0; i < 40 && !focused.startsWith('card:'); i++) {
      await page.keyboard.press('Tab');
      focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.classList.contains('activity-card') ? `card:${el.dataset.id}` : (el?.id ?? el?.tagName ?? '');
      });
    }
    expect(focused).toBe('card:901');
    await page.keyboard.press('Enter');
    await expect(page.locator('#detailPage')).toBeVisible();
    await expect(page).toHaveURL(/#\/activity\/901$/);
    await page.clock.runFor(100);
    await expect(page.locator('#detailBack')).toBeFocused();
    // From the back button, on to the section tabs; "报名" brings the registration panel up.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      if ((await page.evaluate(() => document.activeElement?.textContent)) === '报名') break;
    }
    // Reaching the tab with the focus must not switch sections: "活动" stays active until Enter is
    // pressed.
    await expect(page.locator('.velqo-tab-chip.active')).toHaveText('活动');
    await page.keyboard.press('Enter');
    await expect(page.locator('.velqo-tab-chip.active')).toHaveText('报名');
    await page.locator('#detailBack').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#detailPage')).toBeHidden();
    await expect(page).toHaveURL(/#\/$/);
    // Closing the detail screen must return the focus to the card that opened it, or a keyboard
    // user would have to start again from the top.
    await expect(page.locator('#activityGrid .activity-card[data-id="901"]')).toBeFocused();
  });
});
