// The page follows the system's light or dark theme: its surfaces, its form controls and the
// browser's own bar.

import { expect, type Page, type Route, test } from '@playwright/test';
import { followLink, fulfillJson, payload, start, startSynced, volunteer, wuhan } from './support';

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

/** The live bar's dot in each state: the light theme's colours, and the palette colour it takes in each theme. */
const DOT = {
  syncing: { light: 'rgb(201, 100, 66)', palette: '--accent' },
  error: { light: 'rgb(192, 57, 43)', palette: '--danger' },
  ok: { light: 'rgb(50, 160, 108)', palette: '--ok' },
} as const;

/** The dot's colour, its ring's colour without its alpha, the palette's colour of a name and the bar's background, as rgb(). */
const dotLook = (page: Page, palette: string) =>
  page.evaluate((name) => {
    const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const rgb = (colour: string) => {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = colour;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b] = probe.getImageData(0, 0, 1, 1).data;
      return `rgb(${r}, ${g}, ${b})`;
    };
    const dot = document.querySelector('.velqo-dot')!;
    const swatch = document.createElement('i');
    document.body.append(swatch);
    swatch.style.color = `var(${name})`;
    const own = getComputedStyle(swatch).color;
    swatch.remove();
    return {
      dot: rgb(getComputedStyle(dot).backgroundColor),
      ring: rgb(getComputedStyle(dot, '::after').borderTopColor),
      palette: rgb(own),
      bar: rgb(getComputedStyle(document.getElementById('velqoLiveBar')!).backgroundColor),
    };
  }, palette);

const channels = (colour: string) => (colour.match(/\d+/g) ?? []).map(Number);

/** WCAG contrast of two rgb() colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = channels(colour).map((part) => {
      const c = part / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

for (const theme of ['light', 'dark'] as const) {
  test(`the live bar's dot takes its colour from the sheet in each state in the ${theme} theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme });
    // Held while the first run is under way, then failing, then answering a refresh.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answer: 'fail' | 'data' = 'fail';
    await start(page, async (route: Route) => {
      await held;
      if (answer === 'data') return fulfillJson(route, catalogue);
      return route.abort('internetdisconnected');
    });
    const bar = page.locator('#velqoLiveBar');
    const dotIn = async (state: keyof typeof DOT) => {
      const look = await dotLook(page, DOT[state].palette);
      expect(look.dot).toBe(theme === 'light' ? DOT[state].light : look.palette);
      // The ring is the dot's colour, faded: its channels read back within a rounding step.
      if (state !== 'syncing') {
        const dot = channels(look.dot);
        expect(Math.max(...channels(look.ring).map((c, i) => Math.abs(c - dot[i]!)))).toBeLessThanOrEqual(2);
      }
      if (theme === 'dark') {
        expect(look.dot).not.toBe(DOT[state].light);
        expect(contrast(look.dot, look.bar)).toBeGreaterThanOrEqual(4.5);
      }
    };

    await page.clock.runFor(400);
    await expect(page.locator('.velqo-live-sub')).toContainText('正在');
    await expect(bar).toHaveClass(/syncing/);
    await dotIn('syncing');

    release();
    await expect(bar).toHaveClass(/error/);
    await dotIn('error');

    answer = 'data';
    await page.click('#refreshBtn');
    await expect(page.locator('.velqo-live-title')).toHaveText('动态数据已开启');
    await expect(bar).not.toHaveClass(/syncing|error/);
    await dotIn('ok');
  });
}
