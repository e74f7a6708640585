// The offline shell in real Chromium: the interceptor's precache, its request policy, the
// generation change on activation, the forced refresh, a new build served over an old one, and
// the install manifest as Chromium's own installability check sees it.

import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, chromium, expect, type Page, type Route, test } from '@playwright/test';
import { findChromium } from './find-chromium';
import { afterFirstSync, fulfillJson, MAIN_TITLE, NOW, payload, prepare, routeData, STORED_COPY, startSynced, wuhan } from './support';

// The interceptor is the subject here; every other spec keeps it blocked.
test.use({ serviceWorkers: 'allow' });
// Nothing here depends on the screen size.
test.skip(({ isMobile }) => isMobile, 'desktop only');

const CACHE = 'velqo-v5';
const ROOT = process.cwd();
const DIST = resolve(ROOT, process.env.DIST_DIR || 'dist');

type Item = Record<string, unknown>;

const ITEMS: Item[] = [wuhan({ id: 801, title: '离线也能看到的赛事' }), wuhan({ id: 802, title: '上次同步的第二场' })];

/** Resolves once the interceptor that controls the page has finished its activation. */
async function whenActivated(page: Page): Promise<void> {
  await whenControlled(page);
  await page.evaluate(async () => {
    // The page changes hands as the activation starts; the cache is tidied before it ends.
    const worker = navigator.serviceWorker.controller!;
    while (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
  });
}

/** Resolves once an interceptor is active and controls the page (pages loaded earlier included). */
async function whenControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });
}

/** The addresses stored in the offline cache, or null when there is no such cache. */
function cacheUrls(page: Page): Promise<string[] | null> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return null;
    return (await (await caches.open(name)).keys()).map((request) => request.url);
  }, CACHE);
}

/** The style sheet and script this page loaded, as absolute addresses. */
function pageAssets(page: Page): Promise<{ css: string; js: string }> {
  return page.evaluate(() => ({
    css: document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!.href,
    js: document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src,
  }));
}

/** The nine addresses of the shell, in their precache order. */
async function shellUrls(page: Page) {
  const { css, js } = await pageAssets(page);
  // The page's own folder: the server's root, or the folder a build was deployed into.
  const base = new URL('./', page.url()).href;
  const at = (path: string) => new URL(path, base).href;
  // Code the script loads on demand (the calendar writer, locating and the code that loads in
  // turn, imported by it or on demand) is precached after it, in name order. Read apart from the
  // page, so that no request of its own is counted.
  const found = new Set<string>([js]);
  const follow = async (url: string) => {
    const code = await (await page.context().request.get(url)).text();
    for (const [, name] of code.matchAll(/(?:import\(`|from"|import")\.\/([\w-]+\.js)[`"]/g)) {
      const address = new URL(name!, url).href;
      if (found.has(address)) continue;
      found.add(address);
      await follow(address);
    }
  };
  await follow(js);
  found.delete(js);
  const onDemand = [...found].sort();
  return [
    at('./'),
    at('./index.html'),
    at('./manifest.json'),
    at('./icon.svg'),
    at('./icons/icon-192.png'),
    at('./icons/icon-512.png'),
    css,
    js,
    ...onDemand,
    at('./data/activities.json'),
  ];
}

/** Opens the app online with routed data, lets the first sync run and waits for the interceptor. */
async function installed(page: Page, items: Item[] = ITEMS, path = '/'): Promise<string[]> {
  const requested = await startSynced(page, payload(items), { path });
  await whenControlled(page);
  return requested;
}

/** Fetches from the page; the outcome as plain data (a rejected fetch gives `failed`). */
function pageFetch(page: Page, url: string, init: RequestInit = {}) {
  return page.evaluate(
    async ({ url, init }) => {
      try {
        const response = await fetch(url, init);
        const text = response.type === 'opaque' ? '' : await response.text();
        return { failed: false, status: response.status, type: response.type, text };
      } catch {
        return { failed: true, status: 0, type: '', text: '' };
      }
    },
    { url, init },
  );
}

/**
 * Network down: the browser is offline and every request that leaves for the network fails, the
 * routed data included (routes would otherwise answer even offline). Returns the way back online.
 */
async function goOffline(context: BrowserContext): Promise<() => Promise<void>> {
  const down = (route: Route) => route.abort('internetdisconnected');
  await context.setOffline(true);
  await context.route('**/*', down);
  return async () => {
    await context.unroute('**/*', down);
    await context.setOffline(false);
  };
}

function cachedText(page: Page, url: string): Promise<string | null> {
  return page.evaluate(async (url) => (await caches.match(url))?.text() ?? null, url);
}

const liveSub = (page: Page) => page.locator('#velqoLiveBar .velqo-live-sub');
const pill = (page: Page) => page.locator('#velqoLiveBar .velqo-source-pill');
const cardIds = (page: Page) =>
  page.locator('#activityGrid .activity-card').evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-id'))));

test('the interceptor installs the nine shell entries and the app then opens offline with its last synced data', async ({
  page,
  context,
  baseURL,
}) => {
  await installed(page);
  const registration = await page.evaluate(async () => {
    const found = await navigator.serviceWorker.getRegistration();
    return { scope: found?.scope, script: found?.active?.scriptURL };
  });
  expect(registration).toEqual({ scope: `${baseURL}/`, script: `${baseURL}/sw.js` });
  expect(await cacheUrls(page)).toEqual(await shellUrls(page));
  // The build wrote the page's hashed names into the interceptor in place of its placeholders.
  const built = readFileSync(join(DIST, 'sw.js'), 'utf8');
  const { css, js } = await pageAssets(page);
  for (const asset of [css, js]) expect(built).toContain(`.${new URL(asset).pathname}`);
  expect(built).not.toContain('__VELQO_');
  expect(await page.evaluate((key) => localStorage.getItem(key), STORED_COPY)).toContain('离线也能看到的赛事');

  await goOffline(context);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveTitle(MAIN_TITLE);
  await expect(page.locator('#activityGrid .activity-card')).not.toHaveCount(0);
  await afterFirstSync(page);
  await expect(liveSub(page)).toHaveText('网络暂不可用，已读取最近同步缓存');
  await expect(pill(page)).toHaveText('离线缓存');
  await expect(pill(page)).toHaveClass(/\boffline\b/);
  await expect(page.locator('#dataMeta')).toHaveText(/^最新数据已同步 · .+ · 测试官方源 · 离线缓存$/);
  expect(await cardIds(page)).toEqual([801, 802]);
});

test('offline, "加入日历" still hands over the calendar file: its writer comes from the offline cache', async ({ page, context }) => {
  const writer: { url: string; fromCache: boolean }[] = [];
  page.on('response', (response) => {
    if (/\/assets\/ical-[\w-]+\.js$/.test(response.url())) writer.push({ url: response.url(), fromCache: response.fromServiceWorker() });
  });
  await installed(page);
  // The page has not asked for the writer yet: only the interceptor's precache has it.
  expect(writer).toEqual([]);
  await goOffline(context);
  await page.reload();
  await afterFirstSync(page);
  await page.locator('#activityGrid .activity-card[data-id="801"]').click();
  const downloading = page.waitForEvent('download');
  await page.click('#velqoAddCalendar');
  // Without the writer the toast says the file could not be made.
  await expect(page.locator('#toast')).toHaveText('已生成日历文件');
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('activity-801.ics');
  const text = readFileSync((await download.path())!, 'utf8');
  expect(text).toContain('UID:activity-801@velqo');
  expect(text).toContain('SUMMARY:离线也能看到的赛事');
  expect(writer.map(({ fromCache }) => fromCache)).toEqual([true]);
});

test('offline, "分享海报" still makes the poster: its code comes from the offline cache', async ({ page, context }) => {
  const code: boolean[] = [];
  page.on('response', (response) => {
    if (/\/assets\/poster-sheet-[\w-]+\.js$/.test(response.url())) code.push(response.fromServiceWorker());
  });
  await installed(page);
  expect(code).toEqual([]);
  await goOffline(context);
  await page.reload();
  await afterFirstSync(page);
  await page.locator('#activityGrid .activity-card[data-id="801"]').click();
  await page.click('#velqoPoster');
  await expect(page.locator('#velqoPosterSheet')).toBeVisible();
  await expect(page.locator('#velqoPosterImage')).toHaveJSProperty('naturalWidth', 1080);
  expect(code).toEqual([true]);
});

test('offline, 定位 still finds the city: its city table comes from the offline cache', async ({ page, context }) => {
  const table: boolean[] = [];
  page.on('response', (response) => {
    if (/\/assets\/cities-[\w-]+\.js$/.test(response.url())) table.push(response.fromServiceWorker());
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.5928, longitude: 114.3055 });
  await installed(page);
  expect(table).toEqual([]);
  await goOffline(context);
  await page.reload();
  await afterFirstSync(page);
  await page.locator('#cityBtn').click();
  await page.locator('#cityList .city-option[data-city="全部"]').click();
  await page.locator('#locBtn').click();
  await expect(page.locator('#toast')).toHaveText('已定位到 武汉，距您不到 1 公里');
  await expect(page.locator('#currentCity')).toHaveText('武汉');
  expect(table).toEqual([true]);
});

for (const status of [404, 500]) {
  test(`an online navigation answered ${status} shows the cached page instead and is not stored`, async ({ page, context }) => {
    await installed(page);
    await context.route(/\/index\.html\?broken=\d+$/, (route) =>
      route.fulfill({ status, contentType: 'text/html', body: '<title>server trouble</title>' }),
    );
    const response = await page.goto(`/index.html?broken=${status}`);
    expect(response?.status()).toBe(200);
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page).toHaveTitle(MAIN_TITLE);
    await expect(page.locator('#mainScreen')).toBeVisible();
    expect((await cacheUrls(page))!.filter((url) => url.includes('broken'))).toEqual([]);
  });
}

test('a host that takes the connection and answers nothing: the stored shell opens the app, and the late answer is stored', async ({
  page,
  context,
  baseURL,
}) => {
  await installed(page);
  let answer!: () => void;
  const late = new Promise<void>((release) => (answer = release));
  const hung: string[] = [];
  await context.route(
    (url) => url.pathname === '/',
    async (route) => {
      hung.push(route.request().url());
      await late;
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<title>the late answer</title>' });
    },
  );
  // Without a limit of its own the load waits for the host; the stored shell answers long before this.
  const response = await page.reload({ timeout: 15000 });
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveTitle(MAIN_TITLE);
  await expect(page.locator('#mainScreen')).toBeVisible();
  expect(hung).toEqual([`${baseURL}/`]);
  answer();
  await expect.poll(() => cachedText(page, `${baseURL}/`)).toBe('<title>the late answer</title>');
});

test('an uncached file answered 404 reaches the page unchanged and is not stored', async ({ page, context }) => {
  await installed(page);
  await context.route('**/not-in-the-shell.png', (route) =>
    route.fulfill({ status: 404, contentType: 'text/plain', body: 'no such file' }),
  );
  const before = await cacheUrls(page);
  for (let attempt = 0; attempt < 2; attempt++) {
    expect(await pageFetch(page, './not-in-the-shell.png')).toEqual({ failed: false, status: 404, type: 'basic', text: 'no such file' });
  }
  expect(await cacheUrls(page)).toEqual(before);
});

// The data file's address: a GET there is answered network first with the cached page as fallback.
const POSTS = [
  {
    name: 'the network answers',
    answer: (route: Route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'posted' }),
    seen: { failed: false, status: 200, type: 'basic', text: 'posted' },
  },
  {
    name: 'the network answers 500',
    answer: (route: Route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'refused' }),
    seen: { failed: false, status: 500, type: 'basic', text: 'refused' },
  },
  {
    name: 'the network is down',
    answer: (route: Route) => route.abort('internetdisconnected'),
    seen: { failed: true, status: 0, type: '', text: '' },
  },
];

for (const post of POSTS) {
  test(`a POST goes to the network untouched and is not stored (${post.name})`, async ({ page, context }) => {
    await installed(page);
    await context.route('**/data/activities.json', (route) =>
      route.request().method() === 'POST' ? post.answer(route) : route.fallback(),
    );
    const before = await cacheUrls(page);
    const stored = await cachedText(page, './data/activities.json');
    expect(await pageFetch(page, './data/activities.json', { method: 'POST', body: 'x=1' })).toEqual(post.seen);
    expect(await cacheUrls(page)).toEqual(before);
    expect(await cachedText(page, './data/activities.json')).toBe(stored);
  });
}

const CROSS_ORIGIN = [
  { name: 'an image without CORS', kind: 'img', cors: false, stored: false },
  { name: 'a no-cors fetch without CORS', kind: 'no-cors', cors: false, stored: false },
  { name: 'a fetch that CORS allows', kind: 'cors', cors: true, stored: true },
];

// The page's own policy lets it ask no third party; these requests stand for what any page under
// the interceptor could ask, so the policy is set aside for them.
test.describe('cross-origin responses', () => {
  test.use({ bypassCSP: true });
  for (const c of CROSS_ORIGIN) {
    test(`a cross-origin response: ${c.name} answers and is ${c.stored ? '' : 'not '}stored`, async ({ page, context }) => {
      await installed(page);
      const url = `https://pictures.example.org/${c.kind}.png`;
      await context.route(url, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'image/png',
          headers: c.cors ? { 'Access-Control-Allow-Origin': '*' } : {},
          path: join(ROOT, 'icons/icon-192.png'),
        }),
      );
      const answered = await page.evaluate(
        async ({ url, kind }) => {
          if (kind === 'img') {
            const image = new Image();
            await new Promise((done, fail) => {
              image.onload = done;
              image.onerror = fail;
              image.src = url;
            });
            return `image ${image.naturalWidth}`;
          }
          const response = await fetch(url, { mode: kind as RequestMode });
          return `${response.type} ${response.status}`;
        },
        { url, kind: c.kind },
      );
      expect(answered).toBe({ img: 'image 192', 'no-cors': 'opaque 0', cors: 'cors 200' }[c.kind]);
      expect((await cacheUrls(page))!.includes(url)).toBe(c.stored);
    });
  }
});

test('offline, a data request beside the page or on a mirror is answered with the cached page, which is not JSON', async ({
  page,
  context,
}) => {
  await installed(page);
  const cachedPage = await cachedText(page, './');
  expect(cachedPage).toMatch(/^<!doctype html>/i);
  await goOffline(context);
  // The plain address has an entry of its own, yet the page comes first.
  for (const url of [
    './data/activities.json?_v=2.3&_t=offline1',
    'https://site.velqo.invalid/data/activities.json?_v=2.3&_t=offline1',
    './data/activities.json',
  ]) {
    const seen = await pageFetch(page, url, { cache: 'no-store', headers: { Accept: 'application/json' } });
    expect(seen, url).toMatchObject({ failed: false, status: 200, text: cachedPage });
    expect(() => JSON.parse(seen.text), url).toThrow();
  }
});

test('data responses with the cache-busting query are not stored; the same file without it is', async ({ page }) => {
  const requested = await installed(page);
  // The 4-minute timer runs a sync while the interceptor is in control.
  const before = requested.length;
  await page.clock.runFor(240000);
  await expect.poll(() => requested.length).toBeGreaterThan(before);
  await expect(page.locator('#dataMeta')).toHaveText(/ · 沃觅数据 · 已同步$/);
  expect(requested.at(-1)).toContain('_t=');
  expect((await cacheUrls(page))!.filter((url) => url.includes('_t='))).toEqual([]);

  const busted = './data/activities.json?_v=2.3&_t=zz9k';
  const plain = './data/activities.json?_v=2.3';
  for (const url of [busted, plain]) expect((await pageFetch(page, url)).status).toBe(200);
  const urls = (await cacheUrls(page))!;
  expect(urls.some((url) => url.endsWith('_t=zz9k'))).toBe(false);
  expect(urls.some((url) => url.endsWith('activities.json?_v=2.3'))).toBe(true);
});

test('a first install with one shell file failing stores nothing; the shell is then stored file by file', async ({ page, context }) => {
  const broken = (route: Route) => route.fulfill({ status: 500, body: 'broken' });
  await context.route('**/icons/icon-512.png', broken);
  await startSynced(page, payload(ITEMS));
  await whenControlled(page);
  const [root, , manifest, , icon192, icon512, css, js] = await shellUrls(page);
  // The browser's own requests for the favicon and the manifest may have passed through the
  // new worker since; nothing of the install's batch is there.
  expect(((await cacheUrls(page)) ?? []).filter((url) => url !== icon192 && url !== manifest)).toEqual([]);

  // Nothing to fall back on: an offline navigation fails.
  const backOnline = await goOffline(context);
  await expect(page.reload()).rejects.toThrow(/ERR_/);
  await backOnline();

  await context.unroute('**/icons/icon-512.png', broken);
  await page.goto('/');
  await whenControlled(page);
  await expect.poll(() => cacheUrls(page)).toEqual(expect.arrayContaining([root, css, js]));
  expect(await cacheUrls(page)).not.toContain(icon512);
  for (const url of [icon512!, manifest!]) expect((await pageFetch(page, url)).status).toBe(200);
  expect(await cacheUrls(page)).toEqual(expect.arrayContaining([root, css, js, icon512, manifest]));

  // What was stored piece by piece is enough to open offline.
  await goOffline(context);
  await page.reload();
  await expect(page).toHaveTitle(MAIN_TITLE);
  await expect(page.locator('#activityGrid .activity-card')).not.toHaveCount(0);
});

test('activation deletes every cache with another name and takes over the open page without a reload', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A failed registration is silent; it gives the page a moment without any interceptor.
  const missing = (route: Route) => route.fulfill({ status: 404, body: 'gone' });
  await context.route('**/sw.js', missing);
  await startSynced(page, payload(ITEMS));
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((list) => list.length))).toBe(0);
  await page.evaluate(async () => {
    for (const name of ['velqo-v4', 'velqo-v3', 'someone-else']) await (await caches.open(name)).put('./old.txt', new Response('old'));
  });
  expect((await page.evaluate(() => caches.keys())).sort()).toEqual(['someone-else', 'velqo-v3', 'velqo-v4']);

  await context.unroute('**/sw.js', missing);
  await page.evaluate(() => navigator.serviceWorker.register('sw.js'));
  await whenControlled(page);
  expect(await page.evaluate(() => caches.keys())).toEqual([CACHE]);
  expect(await cacheUrls(page)).toEqual(await shellUrls(page));
  expect(errors).toEqual([]);
});

/** Puts entries into a cache as other builds, pages or mirrors might have left them. */
function plant(page: Page, name: string, urls: string[]): Promise<void> {
  return page.evaluate(
    async ({ name, urls }) => {
      const cache = await caches.open(name);
      for (const url of urls) await cache.put(url, new Response('planted'));
    },
    { name, urls },
  );
}

/** The shell as the forced refresh leaves it: every entry but the data file. */
async function shellWithoutData(page: Page): Promise<string[]> {
  return (await shellUrls(page)).filter((url) => !url.endsWith('/data/activities.json'));
}

test('the forced refresh asks for an update, clears data responses and every other cache, keeps the shell, then syncs', async ({
  page,
  baseURL,
}) => {
  await page.addInitScript(() => {
    const update = ServiceWorkerRegistration.prototype.update;
    ServiceWorkerRegistration.prototype.update = function (this: ServiceWorkerRegistration) {
      (window as unknown as { updateAsks: number }).updateAsks = ((window as unknown as { updateAsks?: number }).updateAsks ?? 0) + 1;
      return update.call(this);
    };
  });
  await installed(page);
  for (const name of ['velqo-v4', 'someone-else']) await plant(page, name, ['./old.txt']);
  // Data responses beside the page and on a mirror, a page stored under a query, a picture of another site.
  await plant(page, CACHE, [
    `${baseURL}/data/activities.json?_v=2.3`,
    'https://site.velqo.invalid/data/activities.json?_v=2.3',
    `${baseURL}/index.html?from=singlemessage`,
    'https://pictures.example.org/a.png',
  ]);
  expect((await page.evaluate(() => caches.keys())).sort()).toEqual(['someone-else', 'velqo-v4', CACHE]);
  const shell = await shellWithoutData(page);

  // The run's first data request: what is left by then?
  let atSync: { names: string[]; urls: string[] | null } | undefined;
  await routeData(page, async (route: Route) => {
    atSync ??= { names: await page.evaluate(() => caches.keys()), urls: await cacheUrls(page) };
    await fulfillJson(route, payload(ITEMS));
  });
  await page.locator('#refreshBtn').click();
  await expect(liveSub(page)).toHaveText(/^已连接 沃觅数据 · /);
  await expect(page.locator('#toast')).toHaveText('已获取最新官方活动数据');
  expect(atSync).toEqual({ names: [CACHE], urls: shell });
  expect(await page.evaluate(() => (window as unknown as { updateAsks?: number }).updateAsks)).toBe(1);
  expect(await page.evaluate(() => caches.keys())).toEqual([CACHE]);
  expect(await cacheUrls(page)).toEqual(shell);
});

test('offline, the forced refresh keeps the shell: the app still opens offline afterwards, with the stored copy', async ({
  page,
  context,
}) => {
  await installed(page);
  await goOffline(context);
  await page.locator('#refreshBtn').click();
  await expect(liveSub(page)).toHaveText('网络暂不可用，已读取最近同步缓存');
  await expect(page.locator('#refreshBtn')).toBeEnabled();

  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveTitle(MAIN_TITLE);
  await afterFirstSync(page);
  await expect(liveSub(page)).toHaveText('网络暂不可用，已读取最近同步缓存');
  expect(await cardIds(page)).toEqual([801, 802]);
  expect(await cacheUrls(page)).toEqual(await shellWithoutData(page));
});

test('a page opened with queries is stored once, under its address without one; offline, a new query still opens it', async ({
  page,
  context,
}) => {
  await installed(page);
  const shell = await shellUrls(page);
  for (const query of ['?from=singlemessage&isappinstalled=0', '?from=timeline', '?utm_source=wechat&n=3']) {
    for (const path of ['/', '/index.html']) {
      const response = await page.goto(path + query);
      expect(response?.fromServiceWorker(), path + query).toBe(true);
      await expect(page).toHaveTitle(MAIN_TITLE);
    }
  }
  expect((await cacheUrls(page))!.sort()).toEqual([...shell].sort());
  expect(await cachedText(page, './')).toMatch(/^<!doctype html>/i);

  await goOffline(context);
  const response = await page.goto('/?from=singlemessage&isappinstalled=0&n=4');
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveTitle(MAIN_TITLE);
  await afterFirstSync(page);
  expect(await cardIds(page)).toEqual([801, 802]);
});

test('activation drops the page entries an earlier version stored under a query; other entries stay', async ({
  page,
  context,
  baseURL,
}) => {
  const missing = (route: Route) => route.fulfill({ status: 404, body: 'gone' });
  await context.route('**/sw.js', missing);
  await startSynced(page, payload(ITEMS));
  const data = `${baseURL}/data/activities.json?_v=2.3`;
  await plant(page, CACHE, [`${baseURL}/?from=singlemessage`, `${baseURL}/index.html?from=timeline&n=2`, data]);

  await context.unroute('**/sw.js', missing);
  await page.evaluate(() => navigator.serviceWorker.register('sw.js'));
  await whenActivated(page);
  expect((await cacheUrls(page))!.sort()).toEqual([...(await shellUrls(page)), data].sort());
});

// The same sources built with a chunk, and its own style sheet, that the page loads only on demand
// (never, here), and one more rule in the page's sheet: another script, sheet and interceptor, and
// two more hashed files.
const LATER_BUILD = `
import { build } from 'vite';
await build({
  configFile: 'vite.config.ts',
  logLevel: 'error',
  plugins: [{
    name: 'later-chunk',
    resolveId: (id) => (id === 'velqo-later' ? '\\0velqo-later' : id === 'velqo-later.css' ? '/velqo-later/later.css' : null),
    load: (id) =>
      id === '\\0velqo-later' ? 'import "velqo-later.css"; export default "loaded later";' : id === '/velqo-later/later.css' ? '.velqo-later { color: red; }' : null,
    transform(code, id) {
      if (id.endsWith('/ui/main.ts')) return code + '\\nif (location.hash === "#never") import("velqo-later");';
      if (id.endsWith('/ui/styles.css')) return code + '\\n:root { --velqo-build: later; }';
      return null;
    },
  }],
});
`;

test.describe('a new build over the old one', () => {
  let next: string;
  let later: string;

  test.beforeAll(() => {
    // The same sources with another setting: a different script, hence a different interceptor.
    next = mkdtempSync(join(tmpdir(), 'velqo-next-build-'));
    execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error'], {
      cwd: ROOT,
      env: { ...process.env, DIST_DIR: next, VITE_MAP_SEARCH_URL: 'https://maps.example.net' },
      stdio: 'pipe',
    });
    later = mkdtempSync(join(tmpdir(), 'velqo-later-build-'));
    execFileSync('node', ['--input-type=module', '-e', LATER_BUILD], {
      cwd: ROOT,
      env: { ...process.env, DIST_DIR: later },
      stdio: 'pipe',
    });
  });

  test.afterAll(() => {
    for (const build of [next, later]) rmSync(build, { recursive: true, force: true });
  });

  // The app is deployed into a folder of its own on the running server, so that the platform's
  // update check (which no route sees) also finds the new files there.
  function deploy(folder: string, build: string): void {
    rmSync(folder, { recursive: true, force: true });
    for (const entry of readdirSync(build)) {
      if (!entry.startsWith('_deploy-')) cpSync(join(build, entry), join(folder, entry), { recursive: true });
    }
  }

  test('after one online reload the page runs the new script and asks for no old asset', async ({ page, baseURL }) => {
    await onOwnSite(page, baseURL, async (folder, url) => {
      const old = await pageAssets(page);
      const fresh = new URL(readFileSync(join(next, 'index.html'), 'utf8').match(/src="(\.\/assets\/index-[^"]+\.js)"/)![1]!, url).href;
      expect(fresh).not.toBe(old.js);
      expect(await cacheUrls(page)).toContain(old.js);

      deploy(folder, next);
      const asked: string[] = [];
      page.on('request', (request) => asked.push(request.url()));
      page.context().on('request', (request) => asked.push(request.url()));
      await page.reload();
      await expect(page).toHaveTitle(MAIN_TITLE);
      expect((await pageAssets(page)).js).toBe(fresh);
      await afterFirstSync(page);
      expect(await cardIds(page)).toEqual([801, 802]);
      expect(asked).toContain(fresh);
      expect(asked).not.toContain(old.js);

      // The changed interceptor installs and waits; the tap hands the page over to it.
      await takeOver(page);
      expect((await pageAssets(page)).js).toBe(fresh);
      expect(
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((found) => [!!found?.waiting, !!found?.installing])),
      ).toEqual([false, false]);
      expect(await cacheUrls(page)).toContain(fresh);
      expect(asked).not.toContain(old.js);
    });
  });

  /** A folder of the running server for this test's deploys, and its address. */
  function site(baseURL: string | undefined): { folder: string; url: string } {
    const name = `_deploy-${test.info().testId}-${test.info().repeatEachIndex}`;
    return { folder: join(DIST, name), url: `${baseURL}/${name}/` };
  }

  /** Runs `body` on the current build installed in a folder of its own on the running server, then removes the folder. */
  async function onOwnSite(page: Page, baseURL: string | undefined, body: (folder: string, url: string) => Promise<void>): Promise<void> {
    const { folder, url } = site(baseURL);
    deploy(folder, DIST);
    try {
      await installed(page, ITEMS, url);
      await body(folder, url);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }

  const notice = (page: Page) => page.locator('#velqoUpdateNotice');
  const refreshButton = (page: Page) => notice(page).getByRole('button', { name: '刷新', exact: true });

  /** Asks for the changed interceptor, as the forced refresh does, and waits until it is installed and offered. */
  async function offered(page: Page): Promise<void> {
    // The platform checks on its own schedule as well (after a navigation); ask now all the same.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((found) => found?.update()));
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toHaveText(/^有新版本可用\s*刷新$/);
  }

  /** Taps 刷新 and waits for the reload it brings, under the new interceptor once its activation has finished. */
  async function tapRefresh(page: Page): Promise<void> {
    const reloaded = page.waitForEvent('load');
    await refreshButton(page).click();
    await reloaded;
    await whenActivated(page);
  }

  /** Offers the changed interceptor and takes it over by the notice's tap. */
  async function takeOver(page: Page): Promise<void> {
    await offered(page);
    await tapRefresh(page);
  }

  /** Reloads (or reopens otherwise) with the network down: the page must open from the cache with these assets and the last synced data. */
  async function reopenOffline(
    page: Page,
    context: BrowserContext,
    assets: { css: string; js: string },
    reopen: () => Promise<unknown> = () => page.reload(),
  ): Promise<void> {
    await goOffline(context);
    await reopen();
    await expect(page).toHaveTitle(MAIN_TITLE);
    expect(await pageAssets(page)).toEqual(assets);
    await afterFirstSync(page);
    expect(await cardIds(page)).toEqual([801, 802]);
  }

  const buildFiles = (urls: string[]) => urls.filter((url) => new URL(url).pathname.includes('/assets/'));

  test('once the new build is active the cache holds its files and none of the old ones; shell and data entries stay', async ({
    page,
    context,
    baseURL,
  }) => {
    await onOwnSite(page, baseURL, async (folder, url) => {
      const old = buildFiles((await cacheUrls(page))!);
      expect(old.sort()).toEqual(buildFiles(await shellUrls(page)).sort());

      // Every hashed file of the new build is in its precache list: the page's sheet and script in
      // their places, the on-demand files after the script.
      const files = readdirSync(join(later, 'assets'));
      const onDemand = files.filter((file) => file.includes('velqo-later'));
      const chunk = onDemand.find((file) => file.endsWith('.js'))!;
      const html = readFileSync(join(later, 'index.html'), 'utf8');
      const [sheet, script] = [/href="\.\/assets\/([^"]+\.css)"/, /src="\.\/assets\/([^"]+\.js)"/].map(
        (pattern) => html.match(pattern)![1]!,
      );
      // The app's own on-demand code (the detail screen, the calendar writer, locating, the city
      // table, the outbound code, the coming-up strip, the city list keys, the share poster, the
      // saved editions' date marks, the cards' race lines with the next step, the steps and the
      // race facts they read, and the bundler's helper they share) is there as well.
      const own = files.filter((file) =>
        /^(detail-view|ical|locate|cities|add-to-calendar|outbound|coming-up-strip|city-keys|poster-sheet|dated-marks|race-lines|next-step|steps|race-facts|rolldown-runtime)-/.test(
          file,
        ),
      );
      expect(own).toHaveLength(15);
      expect(files.sort()).toEqual([sheet, script, ...own, ...onDemand].sort());
      expect(onDemand).toHaveLength(2);
      const list = readFileSync(join(later, 'sw.js'), 'utf8');
      const at = (name: string) => list.indexOf(name);
      const order = [
        './icons/icon-512.png',
        `./assets/${sheet}`,
        `./assets/${script}`,
        ...onDemand.sort().map((file) => `./assets/${file}`),
        './data/activities.json',
      ].map(at);
      expect(order.every((index) => index >= 0)).toBe(true);
      expect([...order].sort((a, b) => a - b)).toEqual(order);

      deploy(folder, later);
      const asked: string[] = [];
      page.on('request', (request) => asked.push(request.url()));
      await page.reload();
      await afterFirstSync(page);
      const fresh = await pageAssets(page);
      for (const asset of ['css', 'js'] as const) expect(old).not.toContain(fresh[asset]);
      // The running page of the new build stores an entry of its own before its interceptor is active.
      const data = new URL('./data/activities.json?_v=2.3', url).href;
      expect((await pageFetch(page, data)).status).toBe(200);

      await takeOver(page);
      const stored = (await cacheUrls(page))!;
      const current = files.map((file) => new URL(`./assets/${file}`, url).href);
      expect(buildFiles(stored).sort()).toEqual(current.sort());
      // The page never asked for the on-demand files: only the install can have stored them.
      expect(asked.filter((url) => url.includes('velqo-later'))).toEqual([]);
      expect([...stored].sort()).toEqual(
        [...new Set([...(await shellUrls(page)), ...onDemand.map((file) => new URL(`./assets/${file}`, url).href), data])].sort(),
      );

      // Offline, the new build opens from the cache and its on-demand chunk is there.
      await reopenOffline(page, context, fresh);
      expect(await pageFetch(page, `./assets/${chunk}`)).toMatchObject({ status: 200, text: expect.stringContaining('loaded later') });
    });
  });

  test("a new build whose precache failed keeps the old build's files, so the open old page still works offline", async ({
    page,
    context,
    baseURL,
  }) => {
    await onOwnSite(page, baseURL, async (folder, url) => {
      const before = await cacheUrls(page);
      const old = await pageAssets(page);

      deploy(folder, later);
      const broken = (route: Route) => route.fulfill({ status: 500, body: 'broken' });
      await context.route(`${url}icons/icon-512.png`, broken);
      await offered(page);
      await context.unroute(`${url}icons/icon-512.png`, broken);

      // The tap comes with the network down: the reload it brings is the offline reopen.
      await reopenOffline(page, context, old, () => tapRefresh(page));
      expect(await cacheUrls(page)).toEqual(before);
    });
  });

  test.describe('the new-version notice', () => {
    const LOG = 'velqo-test-loads';

    /** Records in the tab's session storage each document start and each navigation a page begins itself. */
    async function recordLoads(page: Page): Promise<void> {
      await page.addInitScript((key) => {
        const note = (entry: string) =>
          sessionStorage.setItem(key, JSON.stringify([...JSON.parse(sessionStorage.getItem(key) ?? '[]'), entry]));
        note('start');
        // Fires while location.reload() is called, before anything of the next document exists.
        navigation.addEventListener('navigate', (event) => note(event.navigationType));
      }, LOG);
    }

    const loads = (page: Page) => page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[], LOG);

    const versions = (page: Page) =>
      page.evaluate(async () => {
        const found = await navigator.serviceWorker.getRegistration();
        return { active: !!found?.active, waiting: !!found?.waiting, installing: !!found?.installing };
      });

    test('a first install takes over without notice or reload; an update waits behind the notice until 刷新 reloads once into it', async ({
      page,
      baseURL,
    }) => {
      await recordLoads(page);
      await onOwnSite(page, baseURL, async (folder, url) => {
        await whenActivated(page);
        expect(await loads(page)).toEqual(['start']);
        await expect(notice(page)).toBeHidden();
        const old = await pageAssets(page);

        deploy(folder, next);
        await offered(page);
        expect(await loads(page)).toEqual(['start']);
        expect(await versions(page)).toEqual({ active: true, waiting: true, installing: false });
        expect(await pageAssets(page)).toEqual(old);
        // The old interceptor still serves: its build files are still stored.
        expect(await cacheUrls(page)).toContain(old.js);
        await expect(refreshButton(page)).toHaveAttribute('type', 'button');
        const box = (await refreshButton(page).boundingBox())!;
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
        await page.emulateMedia({ reducedMotion: 'reduce' });
        const { violations } = await new AxeBuilder({ page }).include('#velqoUpdateNotice').analyze();
        expect(violations.map((violation) => violation.id)).toEqual([]);

        await tapRefresh(page);
        expect(await loads(page)).toEqual(['start', 'reload', 'start']);
        const fresh = readFileSync(join(next, 'index.html'), 'utf8').match(/src="(\.\/assets\/index-[^"]+\.js)"/)![1]!;
        expect((await pageAssets(page)).js).toBe(new URL(fresh, url).href);
        await expect(notice(page)).toBeHidden();
        expect(await versions(page)).toEqual({ active: true, waiting: false, installing: false });
        // The new interceptor's activation retired the old build's files.
        expect(await cacheUrls(page)).not.toContain(old.js);

        // Nothing new: another check, then a few minutes of the page's clock with its sync runs.
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((found) => found?.update()));
        await afterFirstSync(page);
        await page.clock.runFor(240000);
        await expect(page.locator('#dataMeta')).toHaveText(/ · 沃觅数据 · 已同步$/);
        expect(await loads(page)).toEqual(['start', 'reload', 'start']);
        await expect(notice(page)).toBeHidden();
        expect(await versions(page)).toEqual({ active: true, waiting: false, installing: false });
      });
    });

    interface Scope {
      skipWaiting(): Promise<void>;
      addEventListener(type: 'message', listener: () => void): void;
      registration: ServiceWorkerRegistration;
      serviceWorker: ServiceWorker;
      skips: number;
      heard: number;
    }

    test('a message from anything but a page of the app, or another message, leaves the new version waiting', async ({ page, baseURL }) => {
      await recordLoads(page);
      await onOwnSite(page, baseURL, async (folder) => {
        deploy(folder, next);
        await offered(page);
        const inState = async (state: ServiceWorkerState) => {
          for (const worker of page.context().serviceWorkers()) {
            if ((await worker.evaluate(() => (self as unknown as Scope).serviceWorker.state)) === state) return worker;
          }
          throw new Error(`no interceptor is ${state}`);
        };
        const [waiting, active] = [await inState('installed'), await inState('activated')];
        await waiting.evaluate(() => {
          const scope = self as unknown as Scope;
          const skip = scope.skipWaiting.bind(scope);
          scope.skips = 0;
          scope.heard = 0;
          scope.skipWaiting = () => {
            scope.skips++;
            return skip();
          };
          // Listeners run in their order: when this one hears a message, the app's own has judged it.
          scope.addEventListener('message', () => scope.heard++);
        });

        // The other interceptor sends the very message the notice sends; the page sends others.
        await active.evaluate(() => (self as unknown as Scope).registration.waiting!.postMessage({ type: 'velqo-activate' }));
        await page.evaluate(async () => {
          const worker = (await navigator.serviceWorker.getRegistration())!.waiting!;
          for (const message of [{ type: 'velqo-update' }, 'velqo-activate', null]) worker.postMessage(message);
        });
        await expect.poll(() => waiting.evaluate(() => (self as unknown as Scope).heard)).toBe(4);
        expect(await waiting.evaluate(() => (self as unknown as Scope).skips)).toBe(0);
        expect(await versions(page)).toEqual({ active: true, waiting: true, installing: false });
        expect(await loads(page)).toEqual(['start']);

        // The notice's own message is heard: the tap's reload comes under the new version.
        await tapRefresh(page);
        expect(await loads(page)).toEqual(['start', 'reload', 'start']);
      });
    });
  });
});

/** The manifest as it must be served, field order included. */
const MANIFEST = {
  name: '沃觅 Velqo',
  short_name: '沃觅',
  description: '聚合AI厂商线下活动与马拉松赛事及志愿者招募信息，一键切换城市，提前掌握附近动态',
  id: './',
  start_url: './index.html',
  display: 'standalone',
  display_override: ['standalone', 'minimal-ui'],
  orientation: 'portrait-primary',
  background_color: '#f9f9f7',
  theme_color: '#f9f9f7',
  lang: 'zh-CN',
  scope: './',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
  categories: ['lifestyle', 'utilities', 'events'],
};

/** Width and height from a PNG's signature and IHDR chunk, or null when it is no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.describe('installing to the home screen', () => {
  // Chromium only checks installability in a browser with a profile of its own.
  async function withProfile(run: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
    const profile = mkdtempSync(join(tmpdir(), 'velqo-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await prepare(page, NOW);
      await routeData(page, payload(ITEMS));
      await run(page, context);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }

  async function installabilityErrors(page: Page, context: BrowserContext): Promise<string[]> {
    const cdp = await context.newCDPSession(page);
    const result = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    return result.installabilityErrors.map((error) => error.errorId);
  }

  test('Chromium finds the app installable, with the manifest and icons as they should be', async ({ baseURL }) => {
    await withProfile(async (page, context) => {
      await page.goto(`${baseURL}/`);
      await whenControlled(page);
      await expect.poll(() => installabilityErrors(page, context)).toEqual([]);

      const text = await page.evaluate(() => fetch('./manifest.json').then((response) => response.text()));
      const manifest = JSON.parse(text) as Record<string, unknown>;
      expect(manifest).toEqual(MANIFEST);
      expect(Object.keys(manifest)).toEqual(Object.keys(MANIFEST));
      for (const [i, icon] of (manifest.icons as Record<string, unknown>[]).entries()) {
        expect(Object.keys(icon), `icon ${i}`).toEqual(['src', 'sizes', 'type', 'purpose']);
      }
      expect(await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href)).toBe(`${baseURL}/manifest.json`);

      for (const size of [192, 512]) {
        const url = `${baseURL}/icons/icon-${size}.png`;
        const response = await page.request.get(url);
        expect(response.headers()['content-type']).toBe('image/png');
        expect(pngSize(await response.body()), url).toEqual({ width: size, height: size });
        // And the browser decodes it to that size.
        expect(
          await page.evaluate(
            (url) =>
              fetch(url)
                .then((r) => r.blob())
                .then(createImageBitmap)
                .then((b) => [b.width, b.height]),
            url,
          ),
        ).toEqual([size, size]);
      }
    });
  });

  test('the check does catch a manifest without usable icons', async ({ baseURL }) => {
    await withProfile(async (page, context) => {
      await context.route('**/manifest.json', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ...MANIFEST, icons: [] }) }),
      );
      await page.goto(`${baseURL}/`);
      await whenControlled(page);
      await expect.poll(() => installabilityErrors(page, context)).toContain('manifest-missing-suitable-icon');
    });
  });
});
