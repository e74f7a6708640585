// `npm run icons`: renders the app's mark as icons/icon-192.png and icons/icon-512.png.
// The PNGs are full-bleed squares with the mark inside the maskable safe zone (the central
// circle of 80 % diameter), so the same files serve as "any" and "maskable" icons.

import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/find-chromium';

const svg = readFileSync(new URL('../ui/icon.svg', import.meta.url), 'utf8');
// The mark's disc becomes the square's background; ring and dot stay as they are.
const fullBleed = svg.replace(/<circle cx="32" cy="32" r="32" fill="([^"]+)"\/>/, '<rect width="64" height="64" fill="$1"/>');
if (fullBleed === svg) throw new Error('ui/icon.svg no longer has the disc this script expects');

mkdirSync(new URL('../icons/', import.meta.url), { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = fullBleed.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
    await page.setContent(`<html><body style="margin:0">${sized}</body></html>`);
    await page.screenshot({
      path: new URL(`../icons/icon-${size}.png`, import.meta.url).pathname,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log('wrote icons/icon-192.png and icons/icon-512.png');
