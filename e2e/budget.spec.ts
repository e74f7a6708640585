// Size budgets of the built page: sizes are deterministic, so they are checked on every test run.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';

const dist = resolve(process.env.DIST_DIR || 'dist');
const KB = 1024;

/**
 * The pattern's first group is the asset's path inside the build. A page that does not match
 * throws, so a changed tag cannot let a budget pass unmeasured.
 */
function assetOf(html: string, pattern: RegExp): string {
  const match = pattern.exec(html);
  if (!match?.[1]) throw new Error(`the built page names no ${pattern}`);
  return resolve(dist, match[1]);
}

test('the script and the style sheet stay within their gzip budgets', async () => {
  test.skip(test.info().project.name !== 'desktop', 'sizes do not depend on the screen');
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  // Only the entry script and the style sheet named in index.html are measured; chunks loaded on
  // demand do not count. The limits are 20480 and 8192 bytes, and a file of exactly that size
  // still passes.
  const budgets = [
    { file: assetOf(html, /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/), limit: 20 * KB },
    { file: assetOf(html, /<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)"/), limit: 8 * KB },
  ];
  for (const { file, limit } of budgets) {
    const size = gzipSync(readFileSync(file), { level: 9 }).length;
    expect(size, `${file} is ${size} bytes gzipped; the budget is ${limit}`).toBeLessThanOrEqual(limit);
  }
});
