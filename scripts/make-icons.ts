// `npm run icons`: renders the app's mark as icons/icon-192.png and icons/icon-512.png, and the
// link preview image of each kind (ui/preview.svg, 1200×630) as icons/preview-{type}.png.
// The mark and texts of a preview sit in its central square, which chat apps crop to.
// The icon PNGs are full-bleed squares with the mark inside the maskable safe zone (the central
// circle of 80 % diameter), so the same files serve as "any" and "maskable" icons.

import { mkdirSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/find-chromium';
import { iconSources } from './icon-sources';

async function render(page: Page, markup: string, path: string, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0">${markup}</body></html>`);
  // The mark is an image and the text needs its CJK font: both must be in before the shot.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.querySelectorAll('image')].map((image) => image.getBBox()));
  });
  await page.screenshot({ path: new URL(`../${path}`, import.meta.url).pathname, clip: { x: 0, y: 0, width, height } });
}

const sources = iconSources();
mkdirSync(new URL('../icons/', import.meta.url), { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const written: string[] = [];
try {
  const page = await browser.newPage();
  for (const { path, markup, width, height } of sources) {
    await render(page, markup, path, width, height);
    written.push(path);
  }
} finally {
  await browser.close();
}
console.log(`wrote ${written.join(', ')}`);
