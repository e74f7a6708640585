// Size budgets of the built page: sizes are deterministic, so they are checked on every test run.

import { readdirSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';

const dist = resolve(process.env.DIST_DIR || 'dist');
const KB = 1024;

/**
 * Returns the full path of the file named by the pattern's first group. A pattern that finds
 * nothing throws, so a change in how the build writes its tags fails the test instead of leaving a
 * file unmeasured.
 */
function assetOf(html: string, pattern: RegExp): string {
  const match = pattern.exec(html);
  if (!match?.[1]) throw new Error(`the built page names no ${pattern}`);
  return resolve(dist, match[1]);
}

test('the script and the style sheet stay within their gzip budgets', async () => {
  test.skip(test.info().project.name !== 'desktop', 'sizes do not depend on the screen');
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const budgets = [
    { file: assetOf(html, /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/), limit: 20 * KB },
    { file: assetOf(html, /<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)"/), limit: 8 * KB },
  ];
  for (const { file, limit } of budgets) {
    // Measures the compressed size in bytes: 20 KB here means 20 × 1024 = 20480.
    const size = gzipSync(readFileSync(file), { level: 9 }).length;
    expect(size, `${file} is ${size} bytes gzipped; the budget is ${limit}`).toBeLessThanOrEqual(limit);
  }
});

test('the share poster, its QR encoder with it, loads at most 15 KB gzipped more than the detail screen', async () => {
  test.skip(test.info().project.name !== 'desktop', 'sizes do not depend on the screen');
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const files = readdirSync(resolve(dist, 'assets'));
  // Finds a chunk by the name before its dash, since the rest of the file name can change between
  // builds.
  const chunk = (name: string) => {
    const file = files.find((found) => found.startsWith(`${name}-`) && found.endsWith('.js'));
    if (!file) throw new Error(`the build has no ${name} chunk`);
    return file;
  };
  // Lists the files a chunk imports directly, read from its built text. The pattern wants
  // `from"./name.js"` without a space, so a dynamic `import()` is not counted.
  const imports = (file: string) =>
    [...readFileSync(resolve(dist, 'assets', file), 'utf8').matchAll(/from"\.\/([\w-]+\.js)"/g)].map((match) => match[1]!);
  // What is in place when the detail screen is open: the page's script, the detail screen's code and what it imports.
  const script = basename(assetOf(html, /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/));
  const loaded = new Set([script, chunk('detail-view'), ...imports(chunk('detail-view'))]);
  // Counts only what the poster adds. An import shared with the detail screen is already in
  // `loaded` and is left out of the 15 KB.
  const poster = [chunk('poster-sheet'), ...imports(chunk('poster-sheet')).filter((file) => !loaded.has(file))];
  const size = poster.reduce((sum, file) => sum + gzipSync(readFileSync(resolve(dist, 'assets', file)), { level: 9 }).length, 0);
  expect(size, `${poster.join(', ')} are ${size} bytes gzipped; the budget is ${15 * KB}`).toBeLessThanOrEqual(15 * KB);
});
