// Timing helpers: every figure is a median of several runs, with min and max beside it.

export interface Figure {
  name: string;
  median: number;
  min: number;
  max: number;
  unit: string;
  goal?: string;
}

export function measure(name: string, runs: number, work: () => void, goal?: string): Figure {
  // Untimed warm-up calls: with 15 runs `work` is called 20 times, with 3 runs 6 times, so it must
  // stand being repeated.
  for (let i = 0; i < Math.min(5, runs); i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return summarise(name, times, 'ms', goal);
}

export function summarise(name: string, values: number[], unit: string, goal?: string): Figure {
  const sorted = [...values].sort((a, b) => a - b);
  // Needs at least one value. For 4, 1, 3, 2 the sorted middle is index 2, and the median is (2 +
  // 3) / 2 = 2.5; for three values index 1 is the median itself.
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { name, median, min: sorted[0]!, max: sorted.at(-1)!, unit, goal };
}

export function table(figures: Figure[]): string {
  // Fewer decimals as numbers grow: 123.4 shows as 123, 12.34 as 12.3 and 1.5 as 1.500.
  const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(3));
  const rows = figures.map((f) => `| ${f.name} | ${fmt(f.median)} ${f.unit} | ${fmt(f.min)} | ${fmt(f.max)} | ${f.goal ?? ''} |`);
  return ['| figure | median | min | max | goal |', '|---|---|---|---|---|', ...rows].join('\n');
}
