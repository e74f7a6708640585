// `npm run icons`: renders the app's mark as icons/icon-192.png and icons/icon-512.png, and the
// link preview image of each kind (ui/preview.svg, 1200×630) as icons/preview-{type}.png.
// The mark and texts of a preview sit in its central square, which chat apps crop to.
// The icon PNGs are full-bleed squares with the mark inside the maskable safe zone (the central
// circle of 80 % diameter), so the same files serve as "any" and "maskable" icons.

import { mkdirSync, readFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { PREVIEW_IMAGES } from '../core/site';
import { typeLabel } from '../core/status';
import { findChromium } from '../e2e/find-chromium';
import { kindStyle } from '../ui/labels';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const svg = read('ui/icon.svg');
// The mark's disc becomes the square's background; ring and dot stay as they are.
const fullBleed = svg.replace(/<circle cx="32" cy="32" r="32" fill="([^"]+)"\/>/, '<rect width="64" height="64" fill="$1"/>');
if (fullBleed === svg) throw new Error('ui/icon.svg no longer has the disc this script expects');

/** The preview of one kind: its label as the cards write it, in its colour from the page's sheet (light theme). */
function preview(type: string): string {
  const template = read('ui/preview.svg');
  const label = typeLabel({ type, category: '' });
  const colour = new RegExp(`--${kindStyle(type)}:\\s*(#[0-9a-f]{6})`, 'i').exec(read('ui/styles.css'))?.[1];
  const mark = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  const filled = template
    .replace(/ color="#[0-9a-f]{6}"/, ` color="${colour}"`)
    .replace(/(<title>沃觅 · )[^<]*/, `$1${label}`)
    .replace(/(<text id="kind"[^>]*>)[^<]*/, `$1${label}`)
    .replace('href="icon.svg"', `href="${mark}"`);
  if (!colour || !filled.includes(mark) || !filled.includes(` color="${colour}"`) || !filled.includes(`>${label}</text>`))
    throw new Error('ui/preview.svg or the kind colours in ui/styles.css no longer have what this script fills in');
  return filled;
}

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

mkdirSync(new URL('../icons/', import.meta.url), { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const written: string[] = [];
try {
  const page = await browser.newPage();
  for (const size of [192, 512]) {
    const path = `icons/icon-${size}.png`;
    await render(page, fullBleed.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`), path, size, size);
    written.push(path);
  }
  for (const [type, path] of Object.entries(PREVIEW_IMAGES)) {
    await render(page, preview(type), path, 1200, 630);
    written.push(path);
  }
} finally {
  await browser.close();
}
console.log(`wrote ${written.join(', ')}`);
