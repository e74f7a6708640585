// `npm run shots`: screenshots of the built app in Chromium, written to shots/ (not committed):
// every screen at three widths, in the light theme and the dark one (`*-dark.png`), and the first
// screen with the published data file as a phone sees it now (`first-*.png`).

import { mkdirSync, readFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { builtinActivities } from '../core/builtin';
import { DATA_FILE, publishedFile } from '../core/paths';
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

const published = readFileSync(publishedFile(DATA_FILE), 'utf8');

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
        const shot = (page: Page, name: string, fullPage = false) =>
          page.screenshot({ path: `${OUT}/${name}-${size.name}${suffix}.png`, fullPage });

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
      }
    }
  } finally {
    await browser.close();
    server.httpServer.close();
  }
  console.log(`screenshots written to ${OUT}/`);
}

await main();
