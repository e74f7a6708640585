// Figures measured in Chromium on the production build: payload apply and redraw, heap over
// repeated syncs, and start-up against a static page of the same cards.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { fileRegister, fileVolunteer, item } from '../core/test-support';
import { BASE, type BrowserBench, benchPage } from './browser';
import { type Figure, summarise } from './stats';

const CITIES = ['武汉', '上海', '北京', '广州', '深圳', '杭州', '成都', '南京'];

// The syllables of every character the generated texts use, so their search keys read as the
// publisher would write them.
const SYLLABLES: Record<string, string> = Object.fromEntries(
  '生sheng 成cheng 活huo 动dong 光guang 谷gu 江jiang 滩tan 东dong 湖hu 外wai 会hui 场chang 主zhu 办ban 方fang 测ce 量liang 路lu 跑pao 志zhi 愿yuan 武wu 汉han 上shang 海hai 北bei 京jing 广guang 州zhou 深shen 圳zhen 杭hang 都du 南nan'
    .split(' ')
    .map((pair) => [pair[0], pair.slice(1)]),
);

/** A text's search-key field: a syllable per character, runs of Latin letters and digits lower-cased. */
function keyField(text: string): string {
  return (text.toLowerCase().match(/[a-z0-9]+|[^a-z0-9]/g) ?? [])
    .flatMap((token) => (token in SYLLABLES ? [SYLLABLES[token]!] : /[a-z0-9]/.test(token) ? [token] : []))
    .join(' ');
}

/** A data file with n items spread over cities, kinds, dates and volunteer states; `keyed` adds search keys. */
export function generatedPayload(n: number, idBase = 100000, keyed = false): string {
  const items = Array.from({ length: n }, (_, i) => {
    const day = 1 + (i % 28);
    const month = 9 + (i % 3);
    const date = `2026-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    const recruiting = i % 4 === 0;
    const texts = {
      city: CITIES[i % CITIES.length]!,
      title: `生成活动 ${i + 1} · ${['光谷', '江滩', '东湖', '外滩'][i % 4]}`,
      location: `会场 ${i % 50}`,
      organizer: `主办方 ${i % 40}`,
      tags: ['测量', ['AI', '路跑', '志愿'][i % 3]!],
    };
    const { city, title, location, organizer, tags } = texts;
    return item({
      id: idBase + i,
      type: ['ai', 'marathon', 'volunteer'][i % 3],
      category: ['大会', '马拉松', '志愿服务'][i % 3],
      city,
      isWuhan: i % CITIES.length === 0,
      title,
      location,
      date,
      endDate: date,
      organizer,
      description: '用于测量的生成活动，描述文字长度与真实数据相近，便于比较渲染和搜索的开销。',
      tags,
      searchKey: keyed ? [title, city, location, organizer, ...tags].map(keyField).join('|') : undefined,
      register: fileRegister({
        status: i % 2 ? 'open' : 'announced',
        deadline: '2026-12-31',
        url: 'https://example.org/r',
        fee: '',
        requirements: '',
      }),
      volunteer: fileVolunteer({
        recruiting,
        roles: recruiting ? ['引导', `岗位 ${i % 7}`] : [],
        count: recruiting ? 50 : 0,
        deadline: recruiting ? '2026-12-01' : '',
      }),
      sourceName: '测量用官方源',
      updatedAt: '2026-08-20T09:00:00+08:00',
      lastChecked: '2026-08-20T09:00:00+08:00',
      // Left out, so the measured file stays the one earlier figures were taken on.
      schemaVersion: undefined,
      source: undefined,
      sourceUrl: undefined,
    });
  });
  return JSON.stringify({
    schemaVersion: 2,
    updatedAt: '2026-08-20T09:00:00+08:00',
    meta: { refreshMinutes: 240, sources: [{ name: '测量用官方源' }] },
    items,
  });
}

async function synced(page: Page, runs: number): Promise<void> {
  await page.waitForFunction((n) => performance.getEntriesByName('velqo-render').length >= n, runs, { timeout: 120000 });
}

/** Starts a quiet sync run the way a return to the foreground does. */
async function triggerSync(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

async function durations(page: Page, name: string): Promise<number[]> {
  return page.evaluate((n) => performance.getEntriesByName(n).map((entry) => entry.duration), name);
}

export async function applyFigures(bench: BrowserBench, sizes = [11, 1000, 10000], runs = 7): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const size of sizes) {
    const page = await benchPage(bench, generatedPayload(size));
    await page.goto(BASE);
    await synced(page, 1);
    for (let i = 2; i <= runs + 1; i++) {
      await triggerSync(page);
      await synced(page, i);
    }
    const apply = await durations(page, 'velqo-apply');
    const render = await durations(page, 'velqo-render');
    // The first run also replaces the sample set; the rest apply the same file again.
    const totals = apply.slice(1).map((ms, i) => ms + (render[i + 1] ?? 0));
    figures.push(summarise(`apply + redraw, ${size} items (Chromium)`, totals, 'ms', size === 10000 ? '< 100 ms' : undefined));
    await page.context().close();
  }
  return figures;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

export async function heapFigures(bench: BrowserBench, runs = 20): Promise<Figure[]> {
  const page = await benchPage(bench, generatedPayload(1000));
  const cdp = await page.context().newCDPSession(page);
  await page.goto(BASE);
  await synced(page, 1);
  const heap = [await heapMb(cdp)];
  for (let i = 2; i <= runs; i++) {
    await triggerSync(page);
    await synced(page, i);
    heap.push(await heapMb(cdp));
  }
  await page.context().close();
  const growth = ((heap.at(-1)! - heap[0]!) / heap[0]!) * 100;
  return [
    summarise(`heap after each of ${runs} syncs of 1 000 items`, heap, 'MB'),
    summarise(`heap growth, run ${runs} over run 1`, [growth], '%', '≤ 10 %'),
  ];
}

/** The app's page with its rendered main screen frozen into plain markup: no script at all. */
async function writeStaticPage(bench: BrowserBench, payloadBody: string | null, dist: string, name: string): Promise<string> {
  const page = await benchPage(bench, payloadBody, true);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(BASE);
  if (payloadBody) await synced(page, 1);
  const markup = await page.evaluate(() => {
    for (const element of document.querySelectorAll('script, link[rel="manifest"]')) element.remove();
    return `<!doctype html>\n${document.documentElement.outerHTML}`;
  });
  await page.context().close();
  writeFileSync(resolve(dist, name), markup);
  return name;
}

/** Navigation start to the paint of the first card, from element timing. */
async function cardPaint(bench: BrowserBench, url: string, payloadBody: string | null, wantIds: string | null): Promise<number> {
  const page = await benchPage(bench, payloadBody, true);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.addInitScript((want) => {
    const found: number[] = [];
    (window as unknown as { __paint: number[] }).__paint = found;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number; element: Element | null })[]) {
        const card = entry.element?.closest<HTMLElement>('.activity-card');
        if (want === null || card?.dataset.id?.startsWith(want)) found.push(entry.renderTime || entry.startTime);
      }
    }).observe({ type: 'element', buffered: true });
  }, wantIds);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __paint: number[] }).__paint.length > 0, undefined, { timeout: 30000 });
  const paint = await page.evaluate(() => Math.min(...(window as unknown as { __paint: number[] }).__paint));
  await page.context().close();
  return paint;
}

export async function startupFigures(bench: BrowserBench, dist: string, runs = 9): Promise<Figure[]> {
  const synced11 = generatedPayload(11, 900);
  const builtinStatic = await writeStaticPage(bench, null, dist, 'bench-static-builtin.html');
  const syncedStatic = await writeStaticPage(bench, synced11, dist, 'bench-static-synced.html');
  const app = { builtin: [] as number[], synced: [] as number[] };
  const limit = { builtin: [] as number[], synced: [] as number[] };
  // Alternate the app and its static limit so both see the same machine state.
  for (let i = 0; i < runs; i++) {
    app.builtin.push(await cardPaint(bench, BASE, null, null));
    limit.builtin.push(await cardPaint(bench, BASE + builtinStatic, null, null));
    app.synced.push(await cardPaint(bench, BASE, synced11, '90'));
    limit.synced.push(await cardPaint(bench, BASE + syncedStatic, null, null));
  }
  const ratio = (a: number[], b: number[]) => a.map((x, i) => x / b[i]!);
  // The first sync waits 350 ms by design; the figure net of that wait shows the work itself.
  const net = app.synced.map((x) => x - 350);
  return [
    summarise('start-up to cards painted, built-in set, phone (app)', app.builtin, 'ms'),
    summarise('start-up to cards painted, built-in set, phone (static page)', limit.builtin, 'ms'),
    summarise('start-up ratio app / static, built-in set', ratio(app.builtin, limit.builtin), '×', '≤ 1.25'),
    summarise('start-up to synced cards painted, 11 items (app)', app.synced, 'ms'),
    summarise('start-up to cards painted, 11 items (static page)', limit.synced, 'ms'),
    summarise('start-up ratio app / static, 11 synced items', ratio(app.synced, limit.synced), '×', '≤ 1.25'),
    summarise('same, net of the fixed 350 ms first-sync wait', ratio(net, limit.synced), '×', '≤ 1.25'),
  ];
}
