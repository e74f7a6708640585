// Shared helpers of the browser tests: a fixed clock, routed data sources, fixture records.

import type { BrowserContext, Page, Route } from '@playwright/test';

/** Every address of the data file: the copy beside the page and the four mirrors (any host). */
export const DATA_ROUTE = /\/data\/activities\.json(\?|$)/;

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
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
  });
  return requested;
}

/** Fails every data-file request, as without a network. */
export async function failData(target: Page | BrowserContext): Promise<string[]> {
  return routeData(target, (route: Route) => route.abort('internetdisconnected'));
}

type Item = Record<string, unknown>;

let nextId = 901;

/** One published item in the file's form; override any member. */
export function item(over: Item = {}): Item {
  const id = (over.id as number | undefined) ?? nextId++;
  return {
    id,
    type: 'marathon',
    category: '路跑',
    city: '上海',
    isWuhan: false,
    title: `测试赛事 ${id}`,
    location: '世纪公园',
    date: '2026-09-20',
    endDate: '2026-09-20',
    organizer: '测试组委会',
    description: '测试用活动描述。',
    tags: ['路跑', '测试'],
    register: {
      status: 'open',
      deadline: '2026-09-10',
      url: 'https://example.org/register',
      channel: '官网',
      fee: '120元',
      requirements: '年满18岁',
    },
    volunteer: {
      recruiting: false,
      roles: [],
      count: 0,
      deadline: '',
      benefits: [],
      requirements: '',
      registerUrl: '',
      registerChannel: '',
      contact: '',
    },
    officialUrl: 'https://example.org/',
    sourceName: '测试组委会官网',
    sourceKind: 'official',
    verified: true,
    schemaVersion: 2,
    updatedAt: '2026-08-20T08:00:00+08:00',
    lastChecked: '2026-08-20T08:00:00+08:00',
    source: '测试组委会官网',
    sourceUrl: 'https://example.org/',
    ...over,
  };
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

/** Waits until the first sync (350 ms after start-up) has ended, applied or not, and the screens are drawn. */
export async function afterFirstSync(page: Page): Promise<void> {
  await page.clock.runFor(400);
  await page.waitForFunction(() => /^(最新数据已同步|联网同步暂不可用)/.test(document.getElementById('dataMeta')?.textContent ?? ''));
}
