// Gzip sizes of the built script and style sheet.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Figure, summarise } from './stats';

export function sizeFigures(dist: string): Figure[] {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  // Each pattern captures a path relative to `dist` from the page's own markup, so the built name
  // may change freely. Only the first match of each is measured.
  const files = [
    { name: 'script, gzip', pattern: /src="\.\/(assets\/[^"]+\.js)"/, goal: '≤ 20 KB' },
    { name: 'style sheet, gzip', pattern: /href="\.\/(assets\/[^"]+\.css)"/, goal: '≤ 8 KB' },
  ];
  return files.map(({ name, pattern, goal }) => {
    const file = pattern.exec(html)?.[1];
    if (!file) throw new Error(`the built page names no ${name}`);
    // Sizes are in units of 1024 bytes: 5120 compressed bytes give 5 KB.
    const kb = gzipSync(readFileSync(resolve(dist, file)), { level: 9 }).length / 1024;
    return summarise(name, [kb], 'KB', goal);
  });
}
