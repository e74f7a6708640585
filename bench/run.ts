// `npm run bench`: every figure in one table, printed and written to bench/report.md.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { applyFigures, heapFigures, startupFigures } from './app';
import { startBrowserBench } from './browser';
import { longListFigures } from './long-list';
import { publisherFigures } from './publisher';
import { queryFigures } from './query';
import { savedFigures } from './saved';
import { sizeFigures } from './size';
import { type Figure, table } from './stats';
import { syncCostFigures } from './sync-cost';

// The benchmarks build and serve their own copy, apart from dist/.
process.env.DIST_DIR ||= 'dist-bench';
/**
 * Resolved from the parent of bench/, whatever the working directory; an absolute DIST_DIR is
 * taken as it stands.
 */
const dist = resolve(fileURLToPath(new URL('..', import.meta.url)), process.env.DIST_DIR);

const figures: Figure[] = [...queryFigures(), ...publisherFigures()];
await build({ logLevel: 'silent' });
// Needs the finished build, and runs before startupFigures and longListFigures write their own
// pages and data files into dist.
figures.push(...sizeFigures(dist));
const bench = await startBrowserBench();
try {
  // Each set is awaited before the next starts, so no two compete for the one browser and the
  // machine while being timed.
  figures.push(...(await startupFigures(bench, dist)));
  figures.push(...(await applyFigures(bench)));
  figures.push(...(await longListFigures(bench, dist, 2000)));
  figures.push(...(await longListFigures(bench, dist, 100000)));
  figures.push(...(await heapFigures(bench)));
  figures.push(...(await savedFigures(bench)));
  figures.push(...(await syncCostFigures(bench)));
} finally {
  // Runs even when a figure throws, to stop the browser and the server; the error then goes on, so
  // no report is written from partial figures.
  await bench.close();
}

const report = table(figures);
console.log(report);
writeFileSync(fileURLToPath(new URL('./report.md', import.meta.url)), `# Benchmark report\n\n${report}\n`);
