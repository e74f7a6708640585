// The published page of an activity and the 404 page, as a chat app's browser or a search engine
// opens them: without script, under their policy, into the app, past the offline interceptor, at
// any missing address, in both themes at the smallest width.

import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, expect, type Page, type Route, test } from '@playwright/test';
import { afterFirstSync, fulfillJson, MAIN_TITLE, NOW, prepare, routeData, startSynced } from './support';

const DIST = resolve(process.cwd(), process.env.DIST_DIR || 'dist');

/** A file of the build; the pages are the publisher's, written into data/ beside the data file. */
function builtFile(path: string): Buffer {
  try {
    return readFileSync(join(DIST, path));
  } catch {
    throw new Error(`${path} is not in the build ${DIST}: scripts/update-data writes the pages into data/, then build again`);
  }
}

const PUBLISHED = JSON.parse(builtFile('data/activities.json').toString('utf8')) as { items: { id: number; title: string }[] };
const FIRST = PUBLISHED.items[0]!;
const PAGE = `/a/${FIRST.id}.html`;
const NOT_FOUND = builtFile('404.html');
const CACHE = 'velqo-v5';

test.beforeAll(() => {
  // Every published activity has its page, and nothing else is there but their style sheet.
  const pages = readdirSync(join(DIST, 'a')).filter((name) => name.endsWith('.html'));
  expect(pages.sort()).toEqual(PUBLISHED.items.map((item) => `${item.id}.html`).sort());
});

const openLink = (page: Page) => page.getByRole('link', { name: '在沃觅中打开' });

// Pages written with the site's public address name it in their canonical link, and link to the
// app, the style sheet and the icon there. Here they are served as that site would serve them, with
// this server's address in its place: app and pages share one origin, as on the host.
const CANONICAL = /<link\b[^>]*\brel="canonical"[^>]*>/.exec(builtFile(PAGE.slice(1)).toString('utf8'))?.[0] ?? '';
const SITE = /href="([^"]+)a\/\d+\.html"/.exec(CANONICAL)?.[1] ?? '';

/** A page's bytes as the site at `baseURL` serves them. */
const servedHere = (body: string, baseURL: string | undefined) => (SITE ? body.replaceAll(SITE, `${baseURL}/`) : body);

const isSitePage = (url: URL, baseURL: string | undefined) =>
  url.origin === new URL(baseURL!).origin && (/^\/a\/[^/]+\.html$/.test(url.pathname) || url.pathname === '/404.html');

test.beforeEach(async ({ context, baseURL }) => {
  // Nothing leaves the machine, whichever addresses the pages were written with.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'));
  if (!SITE) return;
  await context.route(
    (url) => isSitePage(url, baseURL),
    async (route: Route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: servedHere(await response.text(), baseURL) });
    },
  );
});

// The app a test ends on may still be loading.
test.afterEach(({ context }) => context.unrouteAll({ behavior: 'ignoreErrors' }));

/** Records every policy violation and console error from the page's first moment. */
async function watchProblems(page: Page): Promise<() => Promise<string[]>> {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return async () => [...errors, ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))];
}

/** Answers every address matching `pattern` as a static host answers a missing one: its 404 page, status 404. */
async function routeMissing(context: BrowserContext, pattern: RegExp, baseURL: string | undefined): Promise<void> {
  await context.route(pattern, (route) =>
    route.request().isNavigationRequest()
      ? route.fulfill({ status: 404, contentType: 'text/html; charset=utf-8', body: servedHere(NOT_FOUND.toString('utf8'), baseURL) })
      : route.fallback(),
  );
}

// What style sheets each page loaded, and how they answered. Routes are set up for every test, so
// the browser's cache is off and every load is seen.
const sheets = new WeakMap<Page, string[]>();

test.beforeEach(({ page }) => {
  const seen: string[] = [];
  sheets.set(page, seen);
  page.on('response', (response) => {
    if (response.request().resourceType() === 'stylesheet') seen.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'stylesheet') seen.push(`failed ${request.url()}`);
  });
});

/** Whether the page now shown loaded its style sheets, each answered 200, and is drawn with them. */
async function styled(page: Page): Promise<boolean> {
  await page.waitForLoadState('load');
  const seen = sheets.get(page)!.splice(0);
  const applied = await page.evaluate(() => [...document.styleSheets].length > 0);
  return applied && seen.length > 0 && seen.every((entry) => entry.startsWith('200 '));
}

test.describe('without script', () => {
  test.use({ javaScriptEnabled: false });

  test('an activity page shows its title and the way into the app', async ({ page }) => {
    const response = await page.goto(PAGE);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toMatch(/^text\/html/);
    await expect(page).toHaveTitle(`${FIRST.title} · 沃觅`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(FIRST.title);
    await expect(openLink(page)).toBeVisible();
    expect(await openLink(page).getAttribute('href')).toMatch(new RegExp(`#/activity/${FIRST.id}$`));
    expect(await styled(page)).toBe(true);
  });
});

for (const path of [PAGE, '/404.html']) {
  test(`${path} loads under its own policy without a violation or an error`, async ({ page }) => {
    const problems = await watchProblems(page);
    await page.goto(path);
    await page.waitForLoadState('load');
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
    expect(await styled(page)).toBe(true);
    expect(await problems()).toEqual([]);
  });
}

test("在沃觅中打开 opens the app on the activity's detail screen", async ({ page }) => {
  await prepare(page, NOW);
  await routeData(page, (route: Route) => fulfillJson(route, PUBLISHED));
  await page.goto(PAGE);
  await openLink(page).click();
  await expect(page).toHaveURL(new RegExp(`/#/activity/${FIRST.id}$`));
  await afterFirstSync(page);
  await expect(page.locator('#detailPage')).toBeVisible();
  await expect(page.locator('#detailTitle')).toHaveText(FIRST.title);
});

/** Opens the app, lets the interceptor install and take control of the page. */
async function underInterceptor(page: Page): Promise<void> {
  await startSynced(page, PUBLISHED);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });
}

/** The addresses stored in the offline cache. */
const cacheUrls = (page: Page) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname), CACHE);

// A page of an activity no longer published, an address deeper than the app, one beside it.
const MISSING = ['/a/999999.html', '/x/y/z', '/nothing-here.html'];

for (const interceptor of [false, true]) {
  test.describe(interceptor ? 'with the offline interceptor in control' : 'without the offline interceptor', () => {
    test.use({ serviceWorkers: interceptor ? 'allow' : 'block' });
    // The interceptor does not depend on the screen size.
    test.skip(({ isMobile }) => interceptor && isMobile, 'desktop only');

    for (const path of MISSING) {
      test(`a missing address (${path}) shows the 404 page, styled, whose link leads to the app`, async ({ page, context, baseURL }) => {
        if (interceptor) await underInterceptor(page);
        else {
          await prepare(page, NOW);
          await routeData(page, (route: Route) => fulfillJson(route, PUBLISHED));
        }
        await routeMissing(context, new RegExp(`^${baseURL}${path.replaceAll('/', '\\/')}$`), baseURL);
        const response = await page.goto(path);
        expect(response?.status()).toBe(404);
        await expect(page).not.toHaveTitle(MAIN_TITLE);
        expect(await styled(page)).toBe(true);
        // Served at any depth, the page must name its files and the app from the site's root.
        const { links, files } = await page.evaluate(() => ({
          links: [...document.querySelectorAll<HTMLAnchorElement>('a[href]')].map((link) => link.href),
          files: [
            ...[...document.querySelectorAll<HTMLLinkElement>('link[href]')].map((link) => link.href),
            ...[...document.querySelectorAll<HTMLImageElement>('img[src]')].map((image) => image.src),
          ],
        }));
        expect(links.length).toBeGreaterThan(0);
        expect(links.filter((link) => link !== `${baseURL}/`)).toEqual([]);
        for (const file of files) expect((await page.request.get(file)).status(), file).toBe(200);
        await page.locator('main a[href]').last().click();
        await expect(page).toHaveTitle(MAIN_TITLE);
        await expect(page.locator('#mainScreen')).toBeVisible();
      });
    }
  });
}

test.describe('with the offline interceptor in control', () => {
  test.use({ serviceWorkers: 'allow' });
  test.skip(({ isMobile }) => isMobile, 'desktop only');

  test('an activity page opens as itself, online, and is never stored as part of the app', async ({ page }) => {
    await underInterceptor(page);
    for (const path of [PAGE, '/404.html']) {
      const response = await page.goto(path);
      expect(response?.status(), path).toBe(200);
      await expect(page).not.toHaveTitle(MAIN_TITLE);
      expect(await styled(page), path).toBe(true);
    }
    await page.goto(PAGE);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(FIRST.title);
    const stored = await cacheUrls(page);
    expect(stored).toContain('/');
    expect(stored.filter((path) => path.startsWith('/a/') || path === '/404.html')).toEqual([]);
  });

  test('offline, an activity page is not answered with the app: the app is not there at that address', async ({ page, context }) => {
    await underInterceptor(page);
    await context.setOffline(true);
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    await expect(page.goto(PAGE)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    // The browser's own error page shows; the app itself still opens offline.
    await expect(page).toHaveURL(/^chrome-error:/);
    await page.goto('/');
    await expect(page).toHaveTitle(MAIN_TITLE);
  });

  test('activation removes the activity pages and 404 page an earlier version stored; the shell stays', async ({
    page,
    context,
    baseURL,
  }) => {
    const missing = (route: Route) => route.fulfill({ status: 404, body: 'gone' });
    await context.route('**/sw.js', missing);
    await startSynced(page, PUBLISHED);
    await page.evaluate(
      async ({ name, urls }) => {
        const cache = await caches.open(name);
        for (const url of urls) await cache.put(url, new Response('stored by an earlier version'));
      },
      { name: CACHE, urls: [`${baseURL}${PAGE}`, `${baseURL}/a/page.css`, `${baseURL}/404.html`, `${baseURL}/index.html`] },
    );
    await context.unroute('**/sw.js', missing);
    await page.evaluate(() => navigator.serviceWorker.register('sw.js'));
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const worker = (await navigator.serviceWorker.getRegistration())!.active!;
      while (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    });
    const stored = await cacheUrls(page);
    expect(stored).toContain('/index.html');
    expect(stored.filter((path) => path.startsWith('/a/') || path === '/404.html')).toEqual([]);
  });
});

test.describe('look', () => {
  test.skip(({ isMobile }) => isMobile, 'the width is set here');
  test.use({ viewport: { width: 320, height: 640 } });

  /** The colour the page is drawn on: the body's, else the root's. */
  const background = (page: Page) =>
    page.evaluate(() => {
      const transparent = (colour: string) => colour === 'transparent' || colour === 'rgba(0, 0, 0, 0)';
      const body = getComputedStyle(document.body).backgroundColor;
      return transparent(body) ? getComputedStyle(document.documentElement).backgroundColor : body;
    });

  for (const path of [PAGE, '/404.html']) {
    test(`${path} fits 320 px in the light and the dark theme, and passes axe in both`, async ({ page }) => {
      const seen: string[] = [];
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
        await page.goto(path);
        expect(await styled(page)).toBe(true);
        const widths = await page.evaluate(() => ({
          scroll: document.documentElement.scrollWidth,
          client: document.documentElement.clientWidth,
        }));
        expect(widths.scroll, colorScheme).toBeLessThanOrEqual(widths.client);
        const { violations } = await new AxeBuilder({ page }).analyze();
        expect(violations.map((v) => `${colorScheme} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
        seen.push(await background(page));
      }
      // The dark theme is drawn on another colour than the light one.
      expect(seen[0]).not.toBe(seen[1]);
    });
  }
});
