// `npm run shots`: screenshots of the built app in Chromium, written to shots/ (not committed):
// every screen at three widths, in the light theme and the dark one (`*-dark.png`), the first
// screen with the published data file as a phone sees it now (`first-*.png`), the share
// posters of a few activities as the PNG files users save (`poster-{id}.png`), and a race's card
// and detail screen with its steps and categories (`race-*.png`).

import { mkdirSync, readFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { builtinActivities } from '../core/builtin';
import { activityRoute, DATA_FILE, publishedFile } from '../core/paths';
import { findChromium } from '../e2e/find-chromium';

const OUT = 'shots';
// A day on which the sample set has upcoming activities.
const CLOCK = new Date('2026-08-20T10:00:00+08:00');

// The first three that lie ahead: saved, and the first two closing within days, so the stars,
// the saved view and the coming-up strip all show.
const upcoming = builtinActivities.flatMap((activity, i) => (activity.date > '2026-08-20' ? [901 + i] : [])).slice(0, 3);

// Upcoming activities of every kind, in the data file's form, so every screen has something to show.
const fixture = JSON.stringify({
  schemaVersion: 2,
  updatedAt: '2026-08-20T09:40:00+08:00',
  meta: { refreshMinutes: 240, sources: [{ name: '沃觅示例官方源' }, { name: '示例组委会' }] },
  items: builtinActivities.map((activity, i) => ({
    ...activity,
    id: 901 + i,
    type: i % 7 === 6 ? 'volunteer' : activity.type,
    register: {
      status: i % 3 ? 'open' : 'announced',
      deadline: upcoming.slice(0, 2).includes(901 + i) ? '2026-08-22' : i % 2 ? '2026-09-30' : '',
      url: i % 3 ? 'https://example.org/register' : '',
      channel: '官网报名',
      fee: i % 2 ? '免费' : '',
      requirements: '',
    },
    officialUrl: 'https://example.org/',
    sourceName: '沃觅示例官方源',
    verified: true,
  })),
});

// A race with every fact a runner decides by (categories, a draw, payment, kit pickup, a timed
// start), and beside it a cancelled and a postponed one, for the race card and detail shots.
const RACE_ID = 990;
const raceItem = (over: Record<string, unknown>) => ({
  type: 'marathon',
  category: '路跑',
  city: '武汉',
  isWuhan: true,
  location: '东湖绿道',
  date: '2026-10-18',
  endDate: '2026-10-18',
  organizer: '武汉市体育局',
  description: '沿东湖绿道设全程、半程与健康跑三个组别。',
  tags: ['全马', '半马'],
  volunteer: { recruiting: false, roles: [], count: 0, deadline: '', benefits: [], contact: '' },
  officialUrl: 'https://example.org/',
  sourceName: '沃觅示例官方源',
  verified: true,
  ...over,
});
const races = JSON.stringify({
  schemaVersion: 2,
  updatedAt: '2026-08-20T09:40:00+08:00',
  meta: { refreshMinutes: 240, sources: [{ name: '沃觅示例官方源' }] },
  items: [
    raceItem({
      id: RACE_ID,
      title: '2026 武汉东湖马拉松',
      startTime: '07:30',
      register: {
        status: 'open',
        entry: 'lottery',
        opensAt: '2026-08-10T10:00:00+08:00',
        deadline: '2026-08-25T18:00:00+08:00',
        resultsAt: '2026-09-01T10:00:00+08:00',
        paymentDeadline: '2026-09-08T18:00:00+08:00',
        url: 'https://example.org/register',
        channel: '官网报名',
        fee: '全马 200 元、半马 150 元',
        requirements: '年满 18 周岁',
      },
      categories: [
        { name: '全程马拉松', distanceKm: 42.195, quota: 20000, fee: 200, cutoffHours: 6 },
        { name: '半程马拉松', distanceKm: 21.0975, quota: 10000, fee: 150, cutoffHours: 3, startTime: '07:45' },
        { name: '健康跑', distanceKm: 5, fee: 80, feeNote: '含完赛包' },
      ],
      pickup: { opensAt: '2026-10-15', closesAt: '2026-10-17', place: '武汉国际博览中心' },
    }),
    raceItem({
      id: 991,
      title: '2026 江城越野挑战赛',
      date: '2026-09-12',
      endDate: '2026-09-12',
      eventStatus: 'cancelled',
      categories: [{ name: '50K', distanceKm: 50 }],
    }),
    raceItem({
      id: 992,
      title: '2026 汉江半程马拉松',
      date: '2026-11-08',
      endDate: '2026-11-08',
      eventStatus: 'postponed',
      categories: [{ name: '半程', distanceKm: 21.0975 }],
    }),
  ],
});

const published = readFileSync(publishedFile(DATA_FILE), 'utf8');

// Share posters of each kind, long titles and short, open and cancelled, checked and not.
const posterItem = (id: number, over: Record<string, unknown>) => ({
  ...builtinActivities[0],
  id,
  city: '武汉',
  isWuhan: true,
  register: {
    status: 'open',
    deadline: '2026-09-30T17:00:00+08:00',
    url: 'https://example.org/register',
    channel: '官网报名',
    fee: '',
    requirements: '',
  },
  officialUrl: 'https://example.org/',
  sourceName: '沃觅示例官方源',
  verified: true,
  ...over,
});
const posters = [
  posterItem(981, {
    type: 'marathon',
    category: '马拉松',
    title: '2026 武汉东湖绿道国际半程马拉松暨全民健身长跑节（磨山樱花园起点，含 10 公里健康跑与家庭亲子跑）',
    location: '东湖绿道 磨山樱花园入口广场（地铁 8 号线梨园站 C 口步行 800 米）',
    date: '2026-10-18',
    endDate: '2026-10-18',
    startTime: '07:30',
  }),
  posterItem(982, {
    type: 'ai',
    category: '开发者大会',
    title: '光谷 AI 日',
    location: '光谷科技会展中心',
    date: '2026-09-05',
    endDate: '2026-09-06',
    verified: false,
  }),
  posterItem(983, {
    type: 'volunteer',
    category: '志愿服务',
    title: '长江大保护江滩清洁志愿者招募',
    location: '汉口江滩 三阳路广场',
    date: '2026-09-12',
    endDate: '2026-09-12',
    register: undefined,
    volunteer: { recruiting: true, roles: ['清洁'], count: 200, deadline: '2026-09-08', benefits: [], contact: '共青团武汉市委' },
  }),
  posterItem(984, {
    type: 'marathon',
    category: '路跑',
    title: '汉口江滩夏夜跑',
    location: '',
    date: '2026-09-20',
    endDate: '2026-09-20',
    eventStatus: 'cancelled',
  }),
];
const posterData = JSON.stringify({ ...JSON.parse(fixture), items: posters });

const sizes = [
  { name: 'phone', width: 390, height: 844, mobile: true },
  { name: 'small', width: 320, height: 640, mobile: true },
  { name: 'desktop', width: 1280, height: 800, mobile: false },
];
const themes = [
  { scheme: 'light', suffix: '' },
  { scheme: 'dark', suffix: '-dark' },
] as const;

async function ready(page: Page, url: string, body = fixture, time = CLOCK): Promise<void> {
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await page
    .context()
    .route(/\/data\/activities\.json(\?|$)/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  await page.clock.install({ time });
  if (body === fixture) await page.addInitScript((ids) => localStorage.setItem('velqo-saved-v1', JSON.stringify(ids)), upcoming);
  await page.goto(url);
  await page.locator('.activity-card').first().waitFor();
  await page.clock.runFor(1000);
  await page.waitForFunction(() => /^(最新数据已同步|数据已 \d+ 天未更新)/.test(document.getElementById('dataMeta')?.textContent ?? ''));
  await page.clock.runFor(1000);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const port = Number(process.env.SHOTS_PORT) || 4198;
  const server = await preview({ logLevel: 'silent', preview: { port, strictPort: true, host: '127.0.0.1' } });
  const base = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const { scheme, suffix } of themes) {
      for (const size of sizes) {
        // A context of its own for each data file: the routes belong to the context.
        const open = async (body?: string, time?: Date) => {
          const context = await browser.newContext({
            viewport: { width: size.width, height: size.height },
            deviceScaleFactor: size.mobile ? 2 : 1,
            isMobile: size.mobile,
            hasTouch: size.mobile,
            locale: 'zh-CN',
            timezoneId: 'Asia/Shanghai',
            reducedMotion: 'reduce',
            colorScheme: scheme,
          });
          const page = await context.newPage();
          await ready(page, base, body, time);
          return page;
        };
        // Transitions finished: a chip just clicked shows its new state, not half of it.
        const shot = (page: Page, name: string, fullPage = false) =>
          page.screenshot({ path: `${OUT}/${name}-${size.name}${suffix}.png`, fullPage, animations: 'disabled' });

        const today = await open(published, new Date());
        await shot(today, 'first');
        await today.context().close();

        const page = await open();
        await shot(page, 'main');
        await shot(page, 'main-full', true);
        await page.click('#cityBtn');
        await shot(page, 'city-dropdown');
        await page.locator('.hero').click({ position: { x: 4, y: 4 } });
        await page.click('#typeFilters [data-value="volunteer"]');
        await shot(page, 'volunteer-zone');
        await page.click('#typeFilters [data-value="all"]');
        await page.click('#velqoSavedToggle');
        await shot(page, 'saved');
        await page.click('#velqoSavedToggle');
        await page.locator('.site-footer').scrollIntoViewIfNeeded();
        await shot(page, 'footer');
        await page.evaluate(() => window.scrollTo(0, 0));
        await page.locator('#activityGrid .activity-card').first().click();
        await page.locator('#detailPage').waitFor();
        await page.clock.runFor(500);
        await shot(page, 'detail');
        await page.locator('#detailScroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await shot(page, 'detail-bottom');
        await page.context().close();

        // The poster sheet at this width and theme; the posters themselves once, as the PNGs users save.
        const sheet = await open(posterData);
        for (const { id } of posters) {
          await sheet.evaluate((hash) => {
            location.hash = hash;
          }, activityRoute(id));
          await sheet.locator('#velqoPoster').click();
          await sheet.locator('#velqoPosterSheet').waitFor();
          await sheet.waitForFunction(() => (document.getElementById('velqoPosterImage') as HTMLImageElement | null)?.complete);
          if (id === posters[0]!.id) await shot(sheet, 'poster-sheet');
          if (size.name === 'desktop' && !suffix) {
            const downloading = sheet.waitForEvent('download');
            await sheet.click('#velqoPosterSave');
            await (await downloading).saveAs(`${OUT}/poster-${id}.png`);
          }
          await sheet.click('#velqoPosterClose');
        }
        await sheet.context().close();

        const race = await open(races);
        await race.click('#typeFilters [data-value="marathon"]');
        await shot(race, 'race-list');
        await race
          .locator(`[data-id="${RACE_ID}"]`)
          .screenshot({ path: `${OUT}/race-card-${size.name}${suffix}.png`, animations: 'disabled' });
        await race.locator(`[data-id="${RACE_ID}"]`).click();
        await race.locator('#detailPage').waitFor();
        await race.clock.runFor(500);
        await shot(race, 'race-detail');
        await race.locator('#velqoCategoriesSection').evaluate((el) => el.scrollIntoView());
        await shot(race, 'race-categories');
        await race.locator('#velqoStepsSection').evaluate((el) => el.scrollIntoView());
        await shot(race, 'race-steps');
        await race.context().close();
      }
    }
  } finally {
    await browser.close();
    server.httpServer.close();
  }
  console.log(`screenshots written to ${OUT}/`);
}

await main();
