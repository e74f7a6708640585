// What `npm run icons` draws, as SVG markup ready for the browser: the app's mark as full-bleed
// squares, and each kind's link preview in its label and light-theme colour. Kept apart from the
// drawing so that tests prove it without a browser.

import { readFileSync } from 'node:fs';
import { KIND_STYLES, type Kind, kindLabel } from '../core/labels';
import { PREVIEW_IMAGES } from '../core/site';
import { lightColour } from '../ui/palette';

export interface IconSource {
  /** Below the repository's root. */
  path: string;
  markup: string;
  width: number;
  height: number;
}

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

/** The mark's disc becomes the square's background; ring and dot stay as they are. */
function fullBleed(mark: string, size: number): string {
  const square = mark.replace(/<circle cx="32" cy="32" r="32" fill="([^"]+)"\/>/, '<rect width="64" height="64" fill="$1"/>');
  if (square === mark) throw new Error('ui/icon.svg no longer has the disc this script expects');
  return square.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
}

/** The preview of one kind: its label as the cards write it, in its colour from the palette. */
function preview(kind: Kind, template: string, palette: string, mark: string): string {
  const label = kindLabel(kind);
  const colour = lightColour(palette, KIND_STYLES[kind]);
  const image = `data:image/svg+xml;base64,${Buffer.from(mark).toString('base64')}`;
  const filled = template
    .replace(/ color="#[0-9a-f]{6}"/, ` color="${colour}"`)
    .replace(/(<title>沃觅 · )[^<]*/, `$1${label}`)
    .replace(/(<text id="kind"[^>]*>)[^<]*/, `$1${label}`)
    .replace('href="icon.svg"', `href="${image}"`);
  if (!colour || !filled.includes(image) || !filled.includes(` color="${colour}"`) || !filled.includes(`>${label}</text>`))
    throw new Error('ui/preview.svg or the kind colours in ui/palette.css no longer have what this script fills in');
  return filled;
}

/** Every image the script writes, from the committed mark, preview template and palette. */
export function iconSources(): IconSource[] {
  const mark = read('ui/icon.svg');
  const template = read('ui/preview.svg');
  const palette = read('ui/palette.css');
  return [
    ...[192, 512].map((size) => ({ path: `icons/icon-${size}.png`, markup: fullBleed(mark, size), width: size, height: size })),
    ...Object.entries(PREVIEW_IMAGES).map(([kind, path]) => ({
      path,
      markup: preview(kind as Kind, template, palette, mark),
      width: 1200,
      height: 630,
    })),
  ];
}
