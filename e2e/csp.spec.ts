// The page's content security policy: the whole app works under it, and it does bite.

import { expect, type Page, type Route, test } from '@playwright/test';
import { afterFirstSync, fulfillJson, item, payload, prepare, routeData, wuhan } from './support';

// The condition is evaluated per project, so a mobile project skips all the tests below.
test.skip(({ isMobile }) => isMobile, 'desktop only');

const RACE = wuhan({ id: 905, title: '策略之下的赛事' });

/** Records every policy violation the page reports, from its first moment. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run before the page's own scripts in each new document, so this has to be called
  // before goto. A reload starts a fresh list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    // The directive comes first, then a space, then the blocked address; the kinds helper below
    // splits on that space.
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test('the built page states its policy', async ({ page }) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Compares the whole list in order, so an added, dropped or moved directive fails too. The four
  // hosts under connect-src are the ones the test without settings expects to be asked.
  expect(policy!.split('; ')).toEqual([
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self' https://site.velqo.invalid https://raw.velqo.invalid https://cdn.velqo.invalid https://edge.velqo.invalid",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ]);
});

test('start-up, a sync from a mirror, the detail screen, copying and a shared link all work under it', async ({ page, baseURL }) => {
  const violations = await watchViolations(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await prepare(page, '2026-08-20T10:00:00');
  // The copy beside the page fails; the first mirror answers.
  const requested = await routeData(page, (route: Route, url: URL) =>
    url.host === new URL(baseURL!).host ? route.fulfill({ status: 500, body: '' }) : fulfillJson(route, payload([RACE, item({ id: 906 })])),
  );
  await page.goto('/#/activity/905');
  await afterFirstSync(page);
  // The page's own host answers 500, so a last request to this host shows that the sync moved on
  // and stopped at the first mirror.
  expect(new URL(requested.at(-1)!).host).toBe('site.velqo.invalid');
  await expect(page.locator('#detailPage')).toBeVisible();
  await expect(page.locator('#detailTitle')).toHaveText('策略之下的赛事');
  await page.click('#velqoBottomCopy');
  await expect(page.locator('#toast')).toHaveText('活动详情已复制');
  await page.click('#detailBack');
  await expect(page.locator('#activityGrid .activity-card')).toHaveCount(1);
  // The entrances run from classes, since no inline style may.
  await expect(page.locator('#activityGrid .activity-card').first()).toHaveCSS('animation-name', 'card-in');
  // Read after the last step, so a violation at any point since the page load counts, even one
  // that left the screen looking right.
  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);
});

test('it bites: inline script and style and a third-party request are refused', async ({ page }) => {
  const violations = await watchViolations(page);
  await page.goto('/');
  await page.evaluate(async () => {
    const probe = document.createElement('div');
    // Two breaches in one string: a style attribute, and an image from a host that img-src does
    // not list.
    probe.innerHTML = '<span style="color:red">x</span><img src="https://pictures.example.org/x.png">';
    document.body.append(probe);
    const script = document.createElement('script');
    // A script element built through the DOM runs on insertion, while one set through innerHTML
    // never does, so here it is the policy that has to stop it.
    script.textContent = 'window.__ran = true';
    document.body.append(script);
    // The refused fetch rejects; without the catch, evaluate would throw and the checks below
    // would not be reached.
    await fetch('https://tracker.example.org/').catch(() => undefined);
  });
  // Keeps the directive of each entry, drops repeats and sorts, so the order of the reports does
  // not matter. The browser names the finer script-src-elem and style-src-attr although the policy
  // states script-src and style-src.
  const kinds = async () => [...new Set((await violations()).map((line) => line.split(' ')[0]))].sort();
  await expect.poll(kinds).toEqual(['connect-src', 'img-src', 'script-src-elem', 'style-src-attr']);
  expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
});

test('a build without settings asks nothing outside its own origin and the .invalid domain', async ({ page, baseURL }) => {
  const hosts = new Set<string>();
  // The event also fires for requests that a route then aborts, so hosts are gathered although no
  // source answers. It is attached before goto to catch the first ones.
  page.on('request', (request) => hosts.add(new URL(request.url()).host));
  await prepare(page, '2026-08-20T10:00:00');
  // Every source fails, so the run walks all five places.
  await routeData(page, (route: Route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await page.clock.runFor(400);
  await expect(page.locator('#dataMeta')).toContainText('联网同步暂不可用');
  await page.locator('#activityGrid .activity-card').first().click();
  await expect(page.locator('#detailPage')).toBeVisible();
  const own = new URL(baseURL!).host;
  expect([...hosts].filter((host) => host !== own && !host.endsWith('.velqo.invalid'))).toEqual([]);
  expect([...hosts].filter((host) => host.endsWith('.velqo.invalid')).sort()).toEqual([
    'cdn.velqo.invalid',
    'edge.velqo.invalid',
    'raw.velqo.invalid',
    'site.velqo.invalid',
  ]);
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('an offline start from the interceptor runs under the policy too', async ({ page, context }) => {
    const violations = await watchViolations(page);
    await prepare(page, '2026-08-20T10:00:00');
    await routeData(page, payload([RACE]));
    await page.goto('/');
    await afterFirstSync(page);
    // An active worker need not control this page yet, and the offline reload relies on it. The
    // early return matters: if the controller is already there, controllerchange may have fired
    // before and the wait would not end.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#velqoLiveBar')).toBeVisible();
    await page.clock.runFor(400);
    await expect(page.locator('#dataMeta')).not.toHaveText('');
    // The reload began a new list, so this covers the offline start alone.
    expect(await violations()).toEqual([]);
  });
});
