// The first screen of a phone, with the data file as published: activities show without scrolling,
// the sticky header hides what scrolls under it, and a 320 px screen keeps every line whole.

import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { startBuiltIn, startSynced } from './support';

test.skip(({ isMobile }) => !isMobile, 'a phone screen');

const published = JSON.parse(readFileSync('data/activities.json', 'utf8'));
// Christmas morning in China, the day the published data was tried on a phone.
const TODAY = '2026-12-25T09:00:00';

async function openAt(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await startSynced(page, published, { time: TODAY });
}

const bottomOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => element.getBoundingClientRect().bottom);

test('at 390×844 the first card, down to its registration row, is on the first screen', async ({ page }) => {
  await openAt(page, 390, 844);
  const card = '#activityGrid .activity-card';
  await expect(page.locator(card).first()).toBeVisible();
  expect(await bottomOf(page, `${card} .reg-value`)).toBeLessThanOrEqual(844);
});

test('at 320×640 the first card’s title is on the first screen', async ({ page }) => {
  await openAt(page, 320, 640);
  expect(await bottomOf(page, '#activityGrid .activity-card .card-title')).toBeLessThanOrEqual(640);
});

test('the sticky header is opaque: cards scrolled under it do not show through', async ({ page }) => {
  await openAt(page, 390, 844);
  await page.evaluate(() => window.scrollTo(0, 600));
  const look = await page.locator('.nav-bar').evaluate((bar) => {
    const style = getComputedStyle(bar);
    return { top: bar.getBoundingClientRect().top, background: style.backgroundColor, filter: style.backdropFilter };
  });
  expect(look.top).toBe(0);
  // rgb(…) has no alpha: fully opaque; rgba(…, 0.94) lets the cards through.
  expect(look.background).toMatch(/^rgb\(/);
  expect(look.filter).toBe('none');
});

test('at 320 px the header, the live bar, the counts and the first card keep their lines whole', async ({ page }) => {
  await openAt(page, 320, 640);
  const report = await page.evaluate(() => {
    const regions = ['.nav-bar', '#velqoLiveBar', '.hero', '.section-head', '#activityGrid .activity-card'];
    const name = (element: Element) => `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? element.id}`;
    const all = regions.flatMap((selector) => {
      const region = document.querySelector(selector);
      return region ? [region, ...region.querySelectorAll('*')] : [];
    });
    // Past the right edge, or content cut without an ellipsis.
    const past = all.filter((element) => element.getBoundingClientRect().right > innerWidth + 0.5).map(name);
    const spilt = all
      .filter((element) => element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1)
      .filter((element) => getComputedStyle(element).textOverflow !== 'ellipsis' && element.tagName !== 'INPUT')
      .map(name);
    // Lines that must not break: a line box counts as one when its height is within one line.
    const oneLine = (selector: string) =>
      [...document.querySelectorAll(selector)].filter((element) => {
        const style = getComputedStyle(element);
        return element.getBoundingClientRect().height > Number.parseFloat(style.lineHeight) * 1.5;
      }).length === 0;
    // A date is never cut in two: each of the row's day texts sits on one line.
    const datesWhole = [...document.querySelectorAll('#activityGrid .card-rows dd:first-of-type')].slice(0, 3).every((dd) => {
      const text = dd.firstChild;
      if (!text?.textContent) return true;
      const range = document.createRange();
      return [...text.textContent.matchAll(/\d{4}年\d{1,2}月\d{1,2}日/g)].every((match) => {
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        return range.getClientRects().length === 1;
      });
    });
    const rows = (selector: string) =>
      new Set(
        [...document.querySelectorAll(selector)].map((e) => {
          const box = e.getBoundingClientRect();
          return Math.round((box.top + box.bottom) / 2);
        }),
      ).size;
    return {
      width: document.documentElement.scrollWidth,
      past,
      spilt,
      liveTitle: oneLine('.velqo-live-title'),
      liveSub: oneLine('.velqo-live-sub'),
      statLabels: oneLine('.hero-stats .stat-label'),
      datesWhole,
      headerRows: rows('.logo, .search-box, #locBtn, #refreshBtn, #cityBtn'),
    };
  });
  expect(report).toEqual({
    width: 320,
    past: [],
    spilt: [],
    liveTitle: true,
    liveSub: true,
    statLabels: true,
    datesWhole: true,
    headerRows: 2,
  });
});

test('at 320 px the header holds the home city with its tag in two rows', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await startBuiltIn(page);
  await expect(page.locator('#wuhanTag')).toBeVisible();
  const rows = await page.evaluate(() => {
    const parts = [...document.querySelectorAll('.logo, .search-box, #locBtn, #refreshBtn, #cityBtn')];
    return {
      rows: new Set(parts.map((part) => Math.round(part.getBoundingClientRect().top + part.getBoundingClientRect().height / 2))).size,
      past: parts.filter((part) => part.getBoundingClientRect().right > innerWidth - 16 + 0.5).length,
    };
  });
  expect(rows).toEqual({ rows: 2, past: 0 });
});
