// `npm run shots`: screenshots of the built app in Chromium, written to shots/ (not committed).

import { mkdirSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { findChromium } from '../e2e/find-chromium';

const OUT = 'shots';
// A day on which the sample set has upcoming activities.
const CLOCK = new Date('2026-08-20T10:00:00+08:00');

const sizes = [
  { name: 'phone', width: 390, height: 844, mobile: true },
  { name: 'desktop', width: 1280, height: 800, mobile: false },
];

async function ready(page: Page, url: string): Promise<void> {
  await page.clock.install({ time: CLOCK });
  await page.goto(url);
  await page.locator('.activity-card').first().waitFor();
  await page.clock.runFor(1000);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const server = await preview({ preview: { port: 4198, strictPort: true, host: '127.0.0.1' } });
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
