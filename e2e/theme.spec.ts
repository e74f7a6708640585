// The page follows the system's light or dark theme: its surfaces, its form controls and the
// browser's own bar.

import { expect, type Page, test } from '@playwright/test';
import { followLink, payload, startSynced, volunteer, wuhan } from './support';

const catalogue = payload([
  wuhan({ id: 901, type: 'ai', title: '光谷开发者大会' }),
  wuhan({ id: 902, volunteer: volunteer({ recruiting: true, roles: ['赛道引导'], deadline: '2026-09-01' }) }),
]);

/**
 * The visible surfaces larger than a small pill whose own background is light: a dark page has
 * none. Buttons (the chosen chip, the city button, the main call to action) may stand out in a light fill.
 */
const lightBoxes = (page: Page) =>
  page.evaluate(() => {
    const probe = document.createElement('canvas').getContext('2d')!;
    const lightness = (colour: string) => {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = colour;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data as unknown as number[];
      return a! < 128 ? 0 : (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
    };
    return [document.body, ...document.body.querySelectorAll('*')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const visible = box.width * box.height > 10000 && box.bottom > 0 && box.top < innerHeight && !element.closest('button');
        return visible && element.checkVisibility() && lightness(getComputedStyle(element).backgroundColor) > 0.5;
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? element.id}`);
  });

/** The theme colour the browser would use now, and the page's own background, both as rgb(). */
const barAndPage = (page: Page) =>
  page.evaluate(() => {
    const meta = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].filter(
      (element) => !element.media || matchMedia(element.media).matches,
    );
    const swatch = document.createElement('i');
    document.body.append(swatch);
    swatch.style.color = meta[0]?.content ?? '';
    const bar = getComputedStyle(swatch).color;
    swatch.remove();
    return { matching: meta.length, bar, page: getComputedStyle(document.body).backgroundColor };
  });

for (const theme of ['light', 'dark'] as const) {
  test(`the browser bar takes the page's colour in the ${theme} theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme });
    await startSynced(page, catalogue);
    const { matching, bar, page: background } = await barAndPage(page);
    expect(matching).toBe(1);
    expect(bar).toBe(background);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(theme);
  });
}

test('under a dark system theme every screen is dark', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  await startSynced(page, catalogue, { storage: { 'velqo-saved-v1': '[901]' } });
  expect(await lightBoxes(page)).toEqual([]);

  await page.click('#cityBtn');
  expect(await lightBoxes(page)).toEqual([]);
  await page.click('#cityBtn');

  await page.click('#typeFilters [data-value="volunteer"]');
  expect(await lightBoxes(page)).toEqual([]);
  await page.click('#typeFilters [data-value="all"]');

  await page.click('#velqoSavedToggle');
  expect(await lightBoxes(page)).toEqual([]);
  await page.fill('#searchInput', '没有这样的活动');
  await page.clock.runFor(300);
  await expect(page.locator('#savedEmpty')).toBeVisible();
  expect(await lightBoxes(page)).toEqual([]);

  await followLink(page, 902);
  await page.clock.runFor(500);
  expect(await lightBoxes(page)).toEqual([]);
  await page.locator('#detailScroll').evaluate((scroll) => scroll.scrollTo(0, scroll.scrollHeight));
  expect(await lightBoxes(page)).toEqual([]);
});
