// Shared helpers of the browser tests: a fixed clock, routed data sources, fixture records and
// the ways a test opens the app.

import { type BrowserContext, expect, type Page, type Route } from '@playwright/test';
import { item } from '../core/test-support';

// The record factory is the tests' one, shared with the unit tests and the benchmarks.
export { fileRegister as register, fileVolunteer as volunteer, item } from '../core/test-support';

/** Every address of the data file: the copy beside the page and the four mirrors (any host). */
export const DATA_ROUTE = /\/data\/activities\.json(\?|$)/;

/** The moment most tests run at: ten minutes after the fixture data file was written. */
export const NOW = '2026-08-20T10:00:00';

/** The document title of the main screen. */
export const MAIN_TITLE = '沃觅 · 发现身边的AI盛会与马拉松';

/** The local-storage key of the stored data copy. */
export const STORED_COPY = 'velqo-data-v3';

/** A moment in China time, e.g. at('2026-08-20T10:00:00'). */
export function at(localChinaTime: string): Date {
  return new Date(`${localChinaTime}+08:00`);
}

/**
 * Installs the fake clock at a moment (time then flows on unless the test pauses it), and keeps
 * every request away from the outside world: anything not on 127.0.0.1 is aborted.
 */
export async function prepare(page: Page, time: Date | string): Promise<void> {
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'));
  await page.clock.install({ time: typeof time === 'string' ? at(time) : time });
}

export type DataAnswer = unknown | ((route: Route, url: URL) => Promise<void> | void);

/** Answers a request with a JSON body. */
export function fulfillJson(route: Route, body: unknown): Promise<void> {
  return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
}

/**
 * Answers every data-file request (beside the page and the mirrors) with a JSON payload, or
 * hands it to a handler. Returns the list of requested addresses, for assertions.
 */
export async function routeData(target: Page | BrowserContext, answer: DataAnswer): Promise<string[]> {
  const requested: string[] = [];
  const context: BrowserContext = 'context' in target ? target.context() : target;
  await context.route(DATA_ROUTE, async (route) => {
    const url = new URL(route.request().url());
    requested.push(url.href);
    if (typeof answer === 'function') return (answer as (r: Route, u: URL) => Promise<void> | void)(route, url);
    return fulfillJson(route, answer);
  });
  return requested;
}

/** The data answer of a network that is down. */
const unreachable = (route: Route) => route.abort('internetdisconnected');

/** A data answer that holds every request until `release()`, then answers with `body`. */
export function gated(body: unknown): { answer: (route: Route) => Promise<void>; release: () => void } {
  let release!: () => void;
  const open = new Promise<void>((resolve) => (release = resolve));
  const answer = async (route: Route) => {
    await open;
    await fulfillJson(route, body);
  };
  return { answer, release };
}

type Item = Record<string, unknown>;

/** One published item in the home city; override any member. */
export function wuhan(over: Item = {}): Item {
  return item({ city: '武汉', isWuhan: true, ...over });
}

/** A whole data file around some items. */
export function payload(items: Item[], over: Item = {}): Item {
  return {
    schemaVersion: 2,
    updatedAt: '2026-08-20T09:50:00+08:00',
    source: 'velqo-web/official-registry',
    generator: 'velqo-official-sync',
    fallback: false,
    meta: {
      refreshMinutes: 240,
      sources: [
        {
          name: '测试官方源',
          url: 'https://example.org/',
          kind: 'official',
          checkedAt: '2026-08-20T09:50:00+08:00',
          ok: null,
          httpStatus: null,
        },
      ],
    },
    items,
    ...over,
  };
}

export interface StartOptions {
  /** China time the clock starts at; NOW unless told. */
  time?: string;
  /** Where the page is opened; '/' unless told. */
  path?: string;
  /** Local-storage entries in place before the page's own script runs. */
  storage?: Record<string, string>;
  /** Runs in the page before its own script. */
  script?: () => void;
}

/** Writes the storage entries and the script, then opens the page. */
async function load(page: Page, options: StartOptions): Promise<void> {
  if (options.storage) {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  if (options.script) await page.addInitScript(options.script);
  await page.goto(options.path ?? '/');
}

/** Opens the app with the clock flowing from the given moment and the data routed. Returns the requested addresses. */
export async function start(page: Page, answer: DataAnswer, options: StartOptions = {}): Promise<string[]> {
  await prepare(page, options.time ?? NOW);
  const requested = await routeData(page, answer);
  await load(page, options);
  return requested;
}

/** Opens the app with the clock stopped at the given moment: no timer fires until the test moves it. */
export async function startPaused(page: Page, answer: DataAnswer, options: StartOptions = {}): Promise<string[]> {
  const time = at(options.time ?? NOW);
  await prepare(page, new Date(time.getTime() - 1000));
  await page.clock.pauseAt(time);
  const requested = await routeData(page, answer);
  await load(page, options);
  await expect(page.locator('#velqoLiveBar')).toBeVisible();
  return requested;
}

/** Opens the app on the built-in set: every sync fails, so only a stored copy could replace it. */
export async function startBuiltIn(page: Page, options: StartOptions = {}): Promise<void> {
  await start(page, unreachable, options);
}

/** Opens the app and waits until the first sync has applied the data. Returns the requested addresses. */
export async function startSynced(page: Page, answer: DataAnswer, options: StartOptions = {}): Promise<string[]> {
  const requested = await start(page, answer, options);
  await afterFirstSync(page);
  return requested;
}

/** Waits until the first sync (350 ms after start-up) has ended, applied or not, and the screens are drawn. */
export async function afterFirstSync(page: Page): Promise<void> {
  await page.clock.runFor(400);
  await page.waitForFunction(() =>
    /^(最新数据已同步|数据已 \d+ 天未更新|联网同步暂不可用)/.test(document.getElementById('dataMeta')?.textContent ?? ''),
  );
}

/** Waits until the first sync has failed on every source with no stored copy to fall back on. */
export async function afterFailedFirstSync(page: Page): Promise<void> {
  await page.clock.runFor(400);
  await expect(page.locator('#dataMeta')).toHaveText('联网同步暂不可用 · 正在使用最近缓存或内置离线数据');
}

/** Follows a link to a record and waits for its detail screen. */
export async function followLink(page: Page, id: number): Promise<void> {
  await page.evaluate((target) => {
    location.hash = `#/activity/${target}`;
  }, id);
  await expect(page.locator('#detailPage')).toBeVisible();
}

/** Starts with a data file of these records applied, then follows a link to one of them. */
export async function openFromData(page: Page, items: Item[], id: number, time = NOW): Promise<void> {
  await startSynced(page, payload(items), { time });
  await followLink(page, id);
}

/** Makes any markup that contains `text` throw as it is drawn: stands in for any fault of the screens. */
export async function failDrawing(page: Page, text: string): Promise<void> {
  await page.addInitScript((marker) => {
    const descriptor = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
    Object.defineProperty(Element.prototype, 'innerHTML', {
      ...descriptor,
      set(value: string) {
        if (String(value).includes(marker)) throw new Error('draw failed');
        descriptor.set!.call(this, value);
      },
    });
  }, text);
}

/** The hero's three counts: AI events, races, volunteer posts. */
export const heroCounts = (page: Page) => page.locator('#statAi, #statRun, #statVol').allTextContents();
