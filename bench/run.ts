// `npm run bench`: every figure in one table, printed and written to bench/report.md.

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { publisherFigures } from './publisher';
import { queryFigures } from './query';
import { table } from './stats';

const report = table([...queryFigures(), ...publisherFigures()]);
console.log(report);
writeFileSync(fileURLToPath(new URL('./report.md', import.meta.url)), `# Benchmark report\n\n${report}\n`);
