// `npm run shots`: screenshots of the built app in Chromium, written to shots/ (not committed).

import { mkdirSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { builtinActivities } from '../core/builtin';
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

const sizes = [
  { name: 'phone', width: 390, height: 844, mobile: true },
  { name: 'desktop', width: 1280, height: 800, mobile: false },
];

async function ready(page: Page, url: string): Promise<void> {
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await page
    .context()
    .route(/\/data\/activities\.json(\?|$)/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: fixture }));
  await page.clock.install({ time: CLOCK });
  await page.addInitScript((ids) => localStorage.setItem('velqo-saved-v1', JSON.stringify(ids)), upcoming);
  await page.goto(url);
  await page.locator('.activity-card').first().waitFor();
  await page.clock.runFor(1000);
  await page.waitForFunction(() => document.getElementById('dataMeta')?.textContent?.startsWith('最新数据已同步'));
  await page.clock.runFor(1000);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const server = await preview({ logLevel: 'silent', preview: { port: 4198, strictPort: true, host: '127.0.0.1' } });
  const base = 'http://127.0.0.1:4198/';
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const size of sizes) {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        deviceScaleFactor: size.mobile ? 2 : 1,
        isMobile: size.mobile,
        hasTouch: size.mobile,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        reducedMotion: 'reduce',
      });
      const page = await context.newPage();
      await ready(page, base);
      await page.screenshot({ path: `${OUT}/main-${size.name}.png` });
      await page.screenshot({ path: `${OUT}/main-${size.name}-full.png`, fullPage: true });
      await page.click('#cityBtn');
      await page.screenshot({ path: `${OUT}/city-dropdown-${size.name}.png` });
      await page.locator('.hero').click({ position: { x: 4, y: 4 } });
      await page.click('#typeFilters [data-value="volunteer"]');
      await page.screenshot({ path: `${OUT}/volunteer-zone-${size.name}.png` });
      await page.click('#typeFilters [data-value="all"]');
      await page.click('#velqoSavedToggle');
      await page.screenshot({ path: `${OUT}/saved-${size.name}.png` });
      await page.click('#velqoSavedToggle');
      await page.locator('.site-footer').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${OUT}/footer-${size.name}.png` });
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.locator('#activityGrid .activity-card').first().click();
      await page.locator('#detailPage').waitFor();
      await page.clock.runFor(500);
      await page.screenshot({ path: `${OUT}/detail-${size.name}.png` });
      await page.locator('#detailScroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.screenshot({ path: `${OUT}/detail-${size.name}-bottom.png` });
      await context.close();
    }
  } finally {
    await browser.close();
    server.httpServer.close();
  }
  console.log(`screenshots written to ${OUT}/`);
}

await main();
