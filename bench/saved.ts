// A star tap in Chromium on the production build when local storage holds a very long saved list
// (an older build kept every id): the first tap, which reads that list, and the taps after it.

import { generatedPayload } from './app';
import { BASE, type BrowserBench, benchPage } from './browser';
import { type Figure, summarise } from './stats';

const STORED = 500000;

export async function savedFigures(bench: BrowserBench, runs = 15): Promise<Figure[]> {
  const page = await benchPage(bench, generatedPayload(1000));
  // Ids the catalogue does not hold, then the first Wuhan records of the generated file.
  await page.addInitScript(
    `localStorage.setItem('velqo-saved-v1', JSON.stringify([...Array.from({ length: ${STORED} - 8 }, (_, i) => 300000 + i), ...Array.from({ length: 8 }, (_, i) => 100000 + 8 * i)]))`,
  );
  await page.goto(BASE);
  await page.waitForFunction(() => performance.getEntriesByName('velqo-render').length >= 1, undefined, { timeout: 120000 });
  const taps: number[] = [];
  for (let i = 0; i <= runs; i++) {
    await page.waitForTimeout(200);
    taps.push(
      await page.evaluate(async () => {
        const start = performance.now();
        document.querySelector<HTMLElement>('#activityGrid .velqo-save')!.click();
        // The redraw the tap asks for runs as a microtask of the same task.
        await null;
        void document.body.offsetHeight;
        return performance.now() - start;
      }),
    );
  }
  const kept = await page.evaluate(() => (JSON.parse(localStorage.getItem('velqo-saved-v1') ?? '[]') as unknown[]).length);
  await page.context().close();
  const n = '500 000';
  return [
    summarise(`star tap, ${n} saved ids stored: the first tap, script + style + layout`, taps.slice(0, 1), 'ms'),
    summarise(`star tap, ${n} saved ids stored: the taps after it, script + style + layout`, taps.slice(1), 'ms', '≤ 16 ms'),
    summarise(`star tap, ${n} saved ids stored: ids kept after the taps`, [kept], 'ids'),
  ];
}
