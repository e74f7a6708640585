// Long lists in Chromium on the production build: what a chip click and a keystroke cost, how
// fast cards arrive when the user scrolls to the end, and how large the page grows unscrolled.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { generatedPayload } from './app';
import { BASE, type BrowserBench, benchPage } from './browser';
import { type Figure, summarise } from './stats';

type Timed = { __searchMs: number[]; __searchLayoutMs: number[] };

/** Wraps the search box's 200 ms callback: its script time, then the style and layout it leaves. */
async function timeSearchRedraws(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = window.setTimeout.bind(window);
    const timed = window as unknown as Timed;
    timed.__searchMs = [];
    timed.__searchLayoutMs = [];
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      if (delay !== 200 || typeof handler !== 'function') return real(handler, delay, ...args);
      return real(async () => {
        const start = performance.now();
        (handler as () => void)();
        // The redraw it asks for runs as a microtask of the same task.
        await null;
        const mid = performance.now();
        void document.body.offsetHeight;
        timed.__searchMs.push(mid - start);
        timed.__searchLayoutMs.push(performance.now() - mid);
      }, delay);
    }) as typeof window.setTimeout;
  });
}

const WAIT_LIMIT_MS = 20000;

/**
 * A chip click, then the view scrolled to the end of the grid on every frame until `want` cards
 * are in place, as a user who flings to the end would. Gives up after WAIT_LIMIT_MS.
 * A string, so the bundler's helpers for named functions stay out of the page.
 */
const scrolledToEnd = (want: number) => `new Promise((resolve) => {
  const grid = document.getElementById('activityGrid');
  window.scrollTo(0, 0);
  const start = performance.now();
  document.querySelector('#typeFilters .chip[data-value="all"]').click();
  // The click's redraw runs as a microtask: the grid is measured once it has been rebuilt.
  queueMicrotask(function frame() {
    const spent = performance.now() - start;
    if (grid.children.length >= ${want} || spent > ${WAIT_LIMIT_MS}) {
      window.scrollTo(0, 0);
      return resolve(spent);
    }
    window.scrollTo(0, grid.offsetTop + grid.offsetHeight - innerHeight);
    requestAnimationFrame(frame);
  });
})`;

/** A page whose data requests get a generated file served beside the build (too large to hand over a route). */
async function longListPage(bench: BrowserBench, dist: string, size: number): Promise<Page> {
  const name = `bench-data-${size}.json`;
  writeFileSync(resolve(dist, name), generatedPayload(size, undefined, true));
  const page = await benchPage(bench, null);
  await page.context().route(/\/data\/activities\.json(\?|$)/, (route) => route.continue({ url: BASE + name }));
  return page;
}

export async function longListFigures(bench: BrowserBench, dist: string, size: number, runs = size > 10000 ? 7 : 15): Promise<Figure[]> {
  const page = await longListPage(bench, dist, size);
  await timeSearchRedraws(page);
  await page.goto(BASE);
  await page.waitForFunction(() => performance.getEntriesByName('velqo-render').length >= 1, undefined, { timeout: 120000 });
  await page.evaluate(() => document.querySelector<HTMLElement>('.city-option[data-city="全部"]')?.click());
  // What the page holds once it has settled, the user not having scrolled.
  await page.waitForTimeout(5000);
  const settled = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    cards: document.querySelectorAll('.activity-card').length,
    count: document.getElementById('resultCount')!.textContent,
  }));
  if (settled.count !== `${size} 场`) throw new Error(`the list counts ${settled.count}, not ${size}`);

  // Each click meets the page as the user would: settled after the previous one.
  const clicks: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.waitForTimeout(1000);
    clicks.push(
      await page.evaluate(async () => {
        const start = performance.now();
        document.querySelector<HTMLElement>('#typeFilters .chip[data-value="all"]')!.click();
        await null;
        void document.body.offsetHeight;
        return performance.now() - start;
      }),
    );
  }

  // Clicks that change the list: 马拉松, then 全部 again.
  const changing: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.waitForTimeout(1000);
    changing.push(
      await page.evaluate(
        async (value) => {
          const start = performance.now();
          document.querySelector<HTMLElement>(`#typeFilters .chip[data-value="${value}"]`)!.click();
          await null;
          void document.body.offsetHeight;
          return performance.now() - start;
        },
        i % 2 ? 'all' : 'marathon',
      ),
    );
  }
  if (runs % 2) await page.evaluate(() => document.querySelector<HTMLElement>('#typeFilters .chip[data-value="all"]')!.click());

  const wanted = Math.min(size, 2000);
  const scrolled: number[] = [];
  for (let i = 0; i < 5; i++) scrolled.push(await page.evaluate<number>(scrolledToEnd(wanted)));

  // Chinese text, then pinyin in full and by initials: each finds a quarter of the list.
  const queries = [
    ...Array.from({ length: runs }, (_, i) => (i % 2 ? '光谷' : '东湖')),
    ...Array.from({ length: runs }, (_, i) => (i % 2 ? 'guanggu' : 'dh')),
  ];
  for (const [i, query] of queries.entries()) {
    await page.fill('#searchInput', query);
    await page.waitForFunction((n) => (window as unknown as Timed).__searchMs.length >= n, i + 1, { timeout: 60000 });
  }
  const { script, layout } = await page.evaluate(() => {
    const timed = window as unknown as Timed;
    return { script: timed.__searchMs, layout: timed.__searchLayoutMs };
  });
  await page.context().close();

  const redraws = script.map((ms, i) => ms + layout[i]!);
  const grouped = (k: number) => String(k).replace(/\B(?=(\d{3})+$)/g, ' ');
  const n = grouped(size);
  const big = size > 10000;
  return [
    summarise(
      `long list, ${n} activities: chip click redraw (the pressed chip: the list stays), script + style + layout`,
      clicks,
      'ms',
      big ? '≤ 16 ms' : '≤ 4 ms',
    ),
    summarise(`long list, ${n} activities: chip click that changes the list (马拉松 ↔ 全部), script + style + layout`, changing, 'ms'),
    summarise(
      `long list, ${n} activities: ${size === wanted ? 'every card' : `first ${grouped(wanted)} cards`} in place, scrolling to the end`,
      scrolled,
      'ms',
      big ? undefined : '≤ 150 ms',
    ),
    summarise(
      `long list, ${n} activities: search redraw after the 200 ms wait (keystroke), script + style + layout`,
      redraws.slice(0, runs),
      'ms',
      // One frame even at 100 000.
      big ? '≤ 16 ms' : '≤ 4 ms',
    ),
    summarise(`long list, ${n} activities: the same redraw, script work`, script.slice(0, runs), 'ms'),
    summarise(`long list, ${n} activities: the same redraw, style and layout`, layout.slice(0, runs), 'ms'),
    summarise(
      `long list, ${n} activities: search redraw with pinyin ("guanggu", "dh"), script + style + layout`,
      redraws.slice(runs),
      'ms',
      big ? '≤ 16 ms' : '≤ 4 ms',
    ),
    summarise(`long list, ${n} activities: the same pinyin redraw, script work`, script.slice(runs), 'ms'),
    summarise(`long list, ${n} activities: elements on the page after 5 s, unscrolled`, [settled.elements], 'elements', '< 50 000'),
    summarise(`long list, ${n} activities: cards on the page after 5 s, unscrolled`, [settled.cards], 'cards', '≤ ~1 000'),
  ];
}
