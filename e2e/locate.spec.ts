/*
 * Drives the app's locate button in a real browser and checks the selected city, the notice shown
 * and the location calls made on the way. The open() helper loads the page on a small fixed
 * catalogue, after installProbe() has wrapped the web location service and, when asked, planted a
 * fake Capacitor bridge. The probe keeps its call log and toast texts on window, and small helpers
 * read them back for exact comparison. It must be installed before navigation, because the app
 * already talks to the bridge while starting up. The last group swaps the small catalogue for the
 * published data.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { afterFirstSync, heroCounts, item, payload, prepare, routeData, volunteer, wuhan } from './support';

/**
 * Falls after the 广州 record's end on 2026-08-01 and before the first volunteer deadline on
 * 2026-09-01, so one record has ended and both recruitments are still open. Moving it past either
 * boundary changes the counts in HERO.
 */
const TODAY = '2026-08-20T10:00:00';

// A small catalogue: 上海 has one AI event, two marathons and one recruitment; 广州's only record
// has ended; 延吉 has no position in the coordinate table; 青岛 and 成都 are in the table but
// hold no records.
const ITEMS = [
  wuhan({ id: 101, type: 'ai', category: 'AI 大会', date: '2026-09-20', endDate: '2026-09-20' }),
  wuhan({ id: 102, date: '2026-10-20', endDate: '2026-10-20', volunteer: recruiting('2026-10-01') }),
  item({
    id: 103,
    city: '上海',
    type: 'ai',
    category: 'AI 大会',
    date: '2026-09-05',
    endDate: '2026-09-05',
    volunteer: recruiting('2026-09-01'),
  }),
  item({ id: 104, city: '上海', date: '2026-11-01', endDate: '2026-11-01' }),
  item({ id: 105, city: '广州', date: '2026-08-01', endDate: '2026-08-01' }),
  item({ id: 106, city: '延吉', date: '2026-09-10', endDate: '2026-09-10' }),
  item({ id: 107, city: '上海', date: '2026-12-06', endDate: '2026-12-06' }),
];

/**
 * Must stay a hoisted function declaration: ITEMS above calls it while the module is loading, and
 * a const arrow function here would throw at that point.
 */
function recruiting(deadline: string) {
  return volunteer({
    recruiting: true,
    roles: ['补给站'],
    count: 50,
    deadline,
    benefits: ['证书'],
    requirements: '年满18岁',
    registerUrl: 'https://example.org/vol',
    registerChannel: '官网',
  });
}

/**
 * Expected hero counts per selected city, in the order AI events, marathons, open recruitments.
 * For 全部 that is 101 and 103 as AI events, 102, 104, 106 and 107 as marathons, and 102 and 103 as
 * recruiting; 105 has ended and counts nowhere. Any change to ITEMS has to be carried over here.
 */
const HERO = { 武汉: ['1', '1', '1'], 上海: ['1', '2', '1'], 广州: ['0', '0', '0'], 全部: ['2', '4', '2'] };

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
const GUANGZHOU = { latitude: 23.1291, longitude: 113.2644 };
const URUMQI = { latitude: 43.8256, longitude: 87.6168 };

/**
 * Expected both when a position request is refused and when the locating code fails to load; the
 * city then stays as it was.
 */
const FAILED = '定位失败，请检查定位权限和系统定位开关后重试';
/**
 * Goes with a switch to 全部, unlike FAILED, which leaves the selection alone.
 */
const NONE_NEAR = '附近暂无可匹配的活动城市，已为您显示全部活动';
// The number and 公里 are held together by a no-break space.
const found = (city: string, km: number) => `已定位到 ${city}，距您约 ${km}\u00a0公里`;
/**
 * Used when the distance rounds to 0 km, so the notice does not read "0 公里". From half a kilometre
 * on, the rounded number is shown by found().
 */
const near = (city: string) => `已定位到 ${city}，距您不到 1\u00a0公里`;

/**
 * The exact options the page must pass to the web service; the log comparison fails if one value
 * changes. They differ from the plugin's options only in the timeout, 10 seconds against 15.
 */
const WEB_OPTIONS = { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 };
const PLUGIN_OPTIONS = { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 };

type Coords = { latitude: number; longitude: number };
/**
 * Either the permission states the plugin resolves with, keyed by permission name, or 'throw' for
 * a rejected promise.
 */
type PermissionAnswer = Record<string, string> | 'throw';

/** A fake native container; omitted for a plain browser. */
interface Bridge {
  /** What the platform test answers; 'absent' leaves the test out; 'flag' reads window.__locateNative. */
  native: boolean | 'absent' | 'flag';
  /** Whether registering "Geolocation" installs the plugin; 'throw' makes registration fail. */
  plugin: boolean | 'throw';
  /**
   * When omitted, the call resolves with an empty object, so no permission is reported as granted.
   */
  check?: PermissionAnswer;
  request?: PermissionAnswer;
  /** The plugin's position; 'hold' keeps each request pending until the test settles it. */
  position?: Coords | 'throw' | 'hold';
}

/**
 * Travels into the page as an argument of the init script, so it may hold only serialisable data.
 * That is why failures and delays are written as strings and flags instead of functions.
 */
interface Probe {
  bridge?: Bridge;
  /** Removes the web view's location service. */
  noWebService?: boolean;
  /** Keeps each web request pending until the test lets it through. */
  holdWeb?: boolean;
}

type LogEntry = { call: string; args: unknown[] };

/**
 * Types only; the values are set inside the page by installProbe(). The release function exists
 * only when the web service is kept, and the native flag and the settle function only when a
 * bridge is given.
 */
declare global {
  interface Window {
    __locateLog: LogEntry[];
    __locateToasts: string[];
    __locateNative: boolean;
    __locateReleaseWeb: () => void;
    __locateSettle: (index: number, coords: Coords | null) => void;
  }
}

/**
 * Before the page runs: records every call to the location services and the bridge on
 * window.__locateLog, every toast text on window.__locateToasts, and installs the requested setting.
 */
async function installProbe(page: Page, probe: Probe): Promise<void> {
  // This function is serialised and runs in the page before the page's own scripts, on every
  // navigation. It cannot use variables of this module, so all it needs comes in through p, and a
  // reload starts with an empty log.
  await page.addInitScript((p: Probe) => {
    const log: LogEntry[] = [];
    window.__locateLog = log;
    window.__locateToasts = [];
    // Takes a snapshot, so a later change to an argument object cannot alter the log. The JSON
    // round trip drops undefined properties and turns an undefined argument into null, which
    // matters when writing expected entries.
    const clone = (args: unknown[]) => JSON.parse(JSON.stringify(args)) as unknown[];
    const record = (call: string, args: unknown[]) => log.push({ call, args: clone(args) });

    // The init script runs before the document is parsed, so the toast element can only be looked
    // up once the DOM is ready.
    document.addEventListener('DOMContentLoaded', () => {
      const toast = document.getElementById('toast');
      if (!toast) return;
      // Records each node added to the toast, so the same text shown twice gives two entries; a
      // plain text check on the element could not tell that from one. Only direct children are
      // watched, so rewriting the data of an existing text node would go unrecorded.
      new MutationObserver((mutations) => {
        for (const m of mutations) for (const node of m.addedNodes) window.__locateToasts.push(node.textContent ?? '');
      }).observe(toast, { childList: true });
    });

    if (p.noWebService) {
      // The property lives on the prototype, not on navigator itself, so it has to be deleted
      // there for 'geolocation' in navigator to become false.
      delete (Navigator.prototype as { geolocation?: unknown }).geolocation;
    } else {
      const service = navigator.geolocation;
      // The native method needs its own receiver, hence the bind. It is captured before being
      // replaced below, otherwise the wrapper would call itself.
      const original = service.getCurrentPosition.bind(service);
      const held: (() => void)[] = [];
      // Lets the oldest held request through to the real service. With nothing held it does
      // nothing, so a release that comes too early is lost.
      window.__locateReleaseWeb = () => held.shift()?.();
      service.getCurrentPosition = (success, failure, options) => {
        // Logged before the hold is considered, so a test can see in the log that a request was
        // made while it is still waiting.
        record('web.getCurrentPosition', [options]);
        const go = () => original(success, failure, options);
        if (p.holdWeb) held.push(go);
        else go();
      };
    }

    const b = p.bridge;
    if (!b) return;
    // Turns a configured answer into the promise the plugin returns.
    const settle = (answer: PermissionAnswer | undefined) =>
      answer === 'throw' ? Promise.reject(new Error('bridge error')) : Promise.resolve(answer ?? {});
    // Held plugin requests in the order they were made. Entries are not removed when settled, so
    // an index stays valid: 0 is the first request and 1 the second, whichever is answered first.
    const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
    window.__locateSettle = (index, coords) => {
      const request = pending[index]!;
      // Coordinates resolve the request in the shape of a position, and null rejects it.
      if (coords) request.resolve({ coords, timestamp: Date.now() });
      else request.reject(new Error('position unavailable'));
    };
    const plugin = {
      checkPermissions: (...args: unknown[]) => {
        record('checkPermissions', args);
        return settle(b.check);
      },
      requestPermissions: (...args: unknown[]) => {
        record('requestPermissions', args);
        return settle(b.request);
      },
      getCurrentPosition: (...args: unknown[]) => {
        record('plugin.getCurrentPosition', args);
        // The promise stays open until __locateSettle is called with this request's index.
        if (b.position === 'hold') return new Promise((resolve, reject) => pending.push({ resolve, reject }));
        // A bridge without a position behaves like 'throw', so a case that expects an answer from
        // the plugin must set one.
        if (!b.position || b.position === 'throw') return Promise.reject(new Error('position unavailable'));
        return Promise.resolve({ coords: b.position, timestamp: Date.now() });
      },
    };
    // In 'flag' mode this starts as false, and the page sees a non-native platform until a test
    // sets it to true.
    window.__locateNative = b.native === true;
    const bridge: Record<string, unknown> = {
      Plugins: {} as Record<string, unknown>,
      // Logs the attempt first, so a registration that throws still appears. The plugin becomes
      // reachable through bridge.Plugins; the returned object is empty in either case. With plugin
      // set to false nothing is installed and no error is raised.
      registerPlugin: (name: string) => {
        record('registerPlugin', [name]);
        if (b.plugin === 'throw') throw new Error('no such plugin');
        if (b.plugin) (bridge.Plugins as Record<string, unknown>)[name] = plugin;
        return {};
      },
    };
    // For 'absent' the method is left off entirely, which is a different case from a method that
    // answers false.
    if (b.native !== 'absent') {
      bridge.isNativePlatform = () => {
        record('isNativePlatform', []);
        // Reads the flag at call time, so a change made after loading shows in the next answer.
        return b.native === 'flag' ? window.__locateNative : b.native;
      };
    }
    (window as unknown as { Capacitor: unknown }).Capacitor = bridge;
  }, probe);
}

/** Opens the app on the small catalogue, optionally with a granted position. */
async function open(page: Page, probe: Probe = {}, position?: Coords): Promise<void> {
  // Without a position the geolocation permission is not granted either, so a request to the web
  // service ends in a refusal. Tests rely on this to get the failing path.
  if (position) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(position);
  }
  await prepare(page, TODAY);
  await routeData(page, payload(ITEMS));
  // Has to come before goto(), since init scripts apply only to later navigations.
  await installProbe(page, probe);
  await page.goto('/');
  await afterFirstSync(page);
  // Fixes the starting point: 武汉 is selected before any tap, so an unchanged city in a failure
  // test is a real result, and a wrong catalogue is noticed here instead of later.
  await expect(page.locator('#currentCity')).toHaveText('武汉');
  expect(await heroCounts(page)).toEqual(HERO.武汉);
}

/**
 * Platform tests are left out, so the exact lists below do not depend on how often the page asks
 * whether it is native.
 */
const log = (page: Page) => page.evaluate(() => window.__locateLog.filter((e) => e.call !== 'isNativePlatform'));
const calls = async (page: Page) => (await log(page)).map((e) => e.call);
const toasts = (page: Page) => page.evaluate(() => window.__locateToasts);

async function expectIdle(page: Page): Promise<void> {
  const button = page.locator('#locBtn');
  // A string given to toHaveText must match the whole text, so 定位 does not also accept the busy
  // label 定位中.
  await expect(button.locator('.loc-label')).toHaveText('定位');
  await expect(button).not.toHaveClass(/\blocating\b/);
}

async function expectBusy(page: Page): Promise<void> {
  const button = page.locator('#locBtn');
  await expect(button.locator('.loc-label')).toHaveText('定位中');
  await expect(button).toHaveClass(/\blocating\b/);
}

/** Lets anything still under way arrive before counting outcomes. */
async function settle(page: Page): Promise<void> {
  // Advances the page's controlled clock so that short timers fire without real waiting.
  await page.clock.runFor(100);
  // Resolves in the second animation frame, so one whole frame has passed by then. Checks that
  // something did not happen, such as a second toast, need this pause first.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

async function expectCity(page: Page, city: keyof typeof HERO): Promise<void> {
  // Waits for the label first, because the comparison of the counts below does not retry.
  await expect(page.locator('#currentCity')).toHaveText(city);
  expect(await heroCounts(page)).toEqual(HERO[city]);
}

/**
 * A point whose great-circle distance from a centre, computed by this browser, is exactly `km`,
 * and the next latitude north of it. Searched in the page, since the last bits of the
 * trigonometric functions differ between engines.
 */
async function exactPoint(page: Page, center: Coords, km: number): Promise<{ at: Coords; beyond: Coords }> {
  return page.evaluate(
    ({ center, km }) => {
      const rad = Math.PI / 180;
      // Haversine distance in kilometres on a sphere of radius 6371, where one degree of latitude
      // is about 111.19 km. The exact cases hold only while this formula gives the same last bits
      // as the app's own calculation.
      const dist = (lat1: number, lng1: number, lat2: number, lng2: number) => {
        const dPhi = (lat2 - lat1) * rad;
        const dLambda = (lng2 - lng1) * rad;
        const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2;
        return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
      };
      const buffer = new Float64Array(1);
      // Shares memory with the Float64Array, so the same eight bytes can be read as a number or as
      // an integer.
      const bits = new BigInt64Array(buffer.buffer);
      // Moves x by n representable doubles. For positive finite numbers, neighbouring doubles have
      // neighbouring bit patterns, so adding n to the integer steps n places up, or down when n is
      // negative. A negative latitude would move the other way.
      const nextUp = (x: number, n: number) => {
        buffer[0] = x;
        bits[0]! += BigInt(n);
        return buffer[0]!;
      };
      const { latitude: lat0, longitude: lng0 } = center;
      // Walk the longitude in small steps; for each, bisect the latitude, then try its neighbours.
      for (let j = 0; j < 200000; j++) {
        // One longitude may have no latitude whose rounded distance is exactly km, so the next one
        // is tried. The steps add up to at most 0.02 degrees, which keeps the point almost due
        // north of the centre.
        const lng = lng0 + j * 1e-7;
        let lo = lat0;
        // The upper bound lies about twice as far north as needed. For 500 km it is 1002 / 111.19,
        // or about 9.01 degrees, while the answer is near 4.5; the added kilometre keeps the range
        // usefully wide for tiny distances.
        let hi = lat0 + (2 * (km + 1)) / ((6371 * Math.PI) / 180);
        // Far more halvings than a double can resolve. Once lo and hi are neighbours, mid equals
        // one of them and further rounds change nothing.
        for (let k = 0; k < 200; k++) {
          const mid = (lo + hi) / 2;
          if (dist(lat0, lng0, mid, lng) < km) lo = mid;
          else hi = mid;
        }
        // Rounding makes the computed distance slightly uneven from one double to the next, so an
        // exact hit can lie a few steps to either side of the bisection result.
        for (let i = -60; i <= 60; i++) {
          const lat = nextUp(lo, i);
          if (dist(lat0, lng0, lat, lng) === km)
            return { at: { latitude: lat, longitude: lng }, beyond: { latitude: nextUp(lat, 1), longitude: lng } };
        }
      }
      throw new Error(`no point at exactly ${km} km`);
    },
    { center, km },
  );
}

test.describe('in a plain browser', () => {
  // 青岛 lies about 105 km from the point 500 km north of 上海, but holds no records.
  type Where = Coords | { km: number; beyond?: true };
  // The distances to check are rounded to whole kilometres. 松江 is about 22.0 km south and 23.4 km
  // west, which gives 32.1 and shows 32; the point near 广州 is about 8.7 km out and shows 9. The
  // value 0.49999999999999994 is the largest double below one half: Math.round gives 0, but adding
  // 0.5 and flooring would give 1.
  const cases: { name: string; at: Where; city: keyof typeof HERO; toast: string }[] = [
    { name: 'at a city', at: SHANGHAI, city: '上海', toast: near('上海') },
    { name: 'exactly 500 km from the nearest city', at: { km: 500 }, city: '上海', toast: found('上海', 500) },
    { name: 'a hair beyond 500 km', at: { km: 500, beyond: true }, city: '全部', toast: NONE_NEAR },
    { name: '2.5 km away, rounded upward', at: { km: 2.5 }, city: '上海', toast: found('上海', 3) },
    { name: 'just under half a kilometre away', at: { km: 0.49999999999999994 }, city: '上海', toast: near('上海') },
    { name: 'half a kilometre away, rounded upward', at: { km: 0.5 }, city: '上海', toast: found('上海', 1) },
    { name: 'in 松江, about 32 km out', at: { latitude: 31.0323, longitude: 121.2277 }, city: '上海', toast: found('上海', 32) },
    { name: 'near a city whose records have all ended', at: { latitude: 23.2, longitude: 113.3 }, city: '广州', toast: found('广州', 9) },
    { name: 'at a table city without records (成都)', at: { latitude: 30.5728, longitude: 104.0668 }, city: '全部', toast: NONE_NEAR },
    { name: 'far from every city (乌鲁木齐)', at: URUMQI, city: '全部', toast: NONE_NEAR },
  ];

  for (const c of cases) {
    test(`selects the city for a position ${c.name}`, async ({ page }) => {
      let at = c.at;
      // Plain coordinates are used as they are; a distance is first turned into a point by
      // exactPoint(). That search needs only the browser's Math, so it can run before the app is
      // opened.
      if ('km' in at) {
        const point = await exactPoint(page, SHANGHAI, at.km);
        at = at.beyond ? point.beyond : point.at;
      }
      await open(page, {}, at);
      await page.locator('#locBtn').click();
      await expect(page.locator('#toast')).toHaveText(c.toast);
      await expect(page.locator('#toast')).toHaveClass(/\bshow\b/);
      await expectCity(page, c.city);
      await expectIdle(page);
      // Exactly one web request and no bridge calls, with the options compared value by value.
      expect(await log(page)).toEqual([{ call: 'web.getCurrentPosition', args: [WEB_OPTIONS] }]);
      // The exact characters: the text check above reads a no-break space as a space.
      await settle(page);
      expect(await toasts(page)).toEqual([c.toast]);
    });
  }

  test('never breaks the number from 公里, however narrow the notice', async ({ page }) => {
    await open(page, {}, { latitude: 31.0323, longitude: 121.2277 });
    await page.locator('#locBtn').click();
    await expect(page.locator('#toast')).toHaveText(found('上海', 32));
    // Every width from one character up: the last digit and 公 always share a line.
    const split = await page.evaluate(() => {
      const toast = document.getElementById('toast')!;
      const text = toast.firstChild as Text;
      const at = text.data.indexOf('公里');
      // Top edge of a single character's box; two characters share a line when these values agree.
      const top = (offset: number) => {
        const range = document.createRange();
        range.setStart(text, offset);
        range.setEnd(text, offset + 1);
        return range.getBoundingClientRect().top;
      };
      const widths: number[] = [];
      // Goes through 204 widths. Setting a width and then reading a box forces a new layout, so
      // each measurement belongs to the current width.
      for (let width = 14; width <= 420; width += 2) {
        toast.style.width = `${width}px`;
        // Lifts any limit from the stylesheet, which would otherwise cap the wider settings.
        toast.style.maxWidth = 'none';
        // The character at at - 1 is the no-break space, so at - 2 is the last digit, here the 2
        // of 32.
        if (top(at - 2) !== top(at)) widths.push(width);
      }
      return widths;
    });
    expect(split).toEqual([]);
  });

  test('shows the busy state until the position arrives', async ({ page }) => {
    await open(page, { holdWeb: true }, SHANGHAI);
    await expectIdle(page);
    await page.locator('#locBtn').click();
    await expectBusy(page);
    // The locating code is loaded on demand, so the busy label can appear before the request does.
    // Waiting for the log entry makes sure there is a held request to release.
    await expect.poll(() => calls(page)).toEqual(['web.getCurrentPosition']);
    await expect(page.locator('#currentCity')).toHaveText('武汉');
    await page.evaluate(() => window.__locateReleaseWeb());
    await expect(page.locator('#toast')).toHaveText(near('上海'));
    await expectIdle(page);
    await expectCity(page, '上海');
  });

  test('reports a refused permission and keeps the city', async ({ page }) => {
    // No position is passed, so the permission is not granted and the browser refuses once the
    // request is let through. Holding it first gives the busy state time to be observed.
    await open(page, { holdWeb: true });
    await page.locator('#locBtn').click();
    await expectBusy(page);
    await page.evaluate(() => window.__locateReleaseWeb());
    await expect(page.locator('#toast')).toHaveText(FAILED);
    await expectIdle(page);
    await expectCity(page, '武汉');
    await settle(page);
    expect(await toasts(page)).toEqual([FAILED]);
  });

  test('a tap whose locating code cannot load says locating failed and keeps the city', async ({ page }) => {
    // Locating loads on demand; a network that drops that request must not leave the tap unanswered.
    await page.context().route(/\/assets\/locate-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await open(page, {}, SHANGHAI);
    await page.locator('#locBtn').click();
    await expect(page.locator('#toast')).toHaveText(FAILED);
    await expectIdle(page);
    await expectCity(page, '武汉');
    // Loading fails before any location service is reached, so the log stays empty even though a
    // position was granted.
    expect(await log(page)).toEqual([]);
  });

  test('says so when the browser has no location service', async ({ page }) => {
    // The position is granted all the same, so the notice can only come from the absent service
    // and not from a refusal.
    await open(page, { noWebService: true }, SHANGHAI);
    // Confirms that the probe really removed the service before the result is judged.
    expect(await page.evaluate(() => 'geolocation' in navigator)).toBe(false);
    await page.locator('#locBtn').click();
    await expect(page.locator('#toast')).toHaveText('当前浏览器不支持定位');
    await expectIdle(page);
    await expectCity(page, '武汉');
  });

  test('a second tap after the first result starts a fresh request', async ({ page }) => {
    await open(page, {}, SHANGHAI);
    await page.locator('#locBtn').click();
    await expect(page.locator('#toast')).toHaveText(near('上海'));
    // The user picks another city, then locates again.
    await page.locator('#cityBtn').click();
    await page.locator('#cityList .city-option[data-city="全部"]').click();
    await expectCity(page, '全部');
    await page.locator('#locBtn').click();
    // The city is awaited here because the toast may still show the identical text from the first
    // tap.
    await expectCity(page, '上海');
    await expectIdle(page);
    expect(await calls(page)).toEqual(['web.getCurrentPosition', 'web.getCurrentPosition']);
    await settle(page);
    expect(await toasts(page)).toEqual([near('上海'), near('上海')]);
  });
});

test.describe('inside the native container', () => {
  const PLUGIN_ASK = { call: 'plugin.getCurrentPosition', args: [PLUGIN_OPTIONS] };
  const CHECK = { call: 'checkPermissions', args: [] };
  const REQUEST = { call: 'requestPermissions', args: [{ permissions: ['location', 'coarseLocation'] }] };
  const WEB_ASK = { call: 'web.getCurrentPosition', args: [WEB_OPTIONS] };
  // The app registers the plugin under this exact name; when registration leaves no plugin behind,
  // the same call is expected again at the tap.
  const REGISTER = { call: 'registerPlugin', args: ['Geolocation'] };
  const DENIED = { location: 'denied', coarseLocation: 'denied' };

  // The plugin answers near 上海, the web view's service near 广州: the city tells which one answered.
  const cases: {
    name: string;
    bridge: Bridge;
    /**
     * When omitted, the web view has no permission, so falling back to it fails.
     */
    web?: Coords;
    noWebService?: boolean;
    /**
     * The calls expected after the registration at start-up, in order. A second REGISTER appears
     * here when the plugin was not installed the first time.
     */
    after: object[];
    toast: string;
    city: keyof typeof HERO;
  }[] = [
    {
      name: 'plugin missing: the web view is asked',
      bridge: { native: true, plugin: false },
      web: GUANGZHOU,
      after: [REGISTER, WEB_ASK],
      toast: near('广州'),
      city: '广州',
    },
    {
      name: 'plugin registration fails: the web view is asked',
      bridge: { native: true, plugin: 'throw' },
      web: GUANGZHOU,
      after: [REGISTER, WEB_ASK],
      toast: near('广州'),
      city: '广州',
    },
    {
      name: 'location granted by the check',
      bridge: { native: true, plugin: true, check: { location: 'granted', coarseLocation: 'denied' }, position: SHANGHAI },
      web: GUANGZHOU,
      after: [CHECK, PLUGIN_ASK],
      toast: near('上海'),
      city: '上海',
    },
    {
      name: 'coarse location granted by the check',
      bridge: { native: true, plugin: true, check: { location: 'prompt', coarseLocation: 'granted' }, position: SHANGHAI },
      after: [CHECK, PLUGIN_ASK],
      toast: near('上海'),
      city: '上海',
    },
    {
      name: 'granted by the request',
      bridge: {
        native: true,
        plugin: true,
        check: { location: 'prompt', coarseLocation: 'prompt' },
        request: { location: 'denied', coarseLocation: 'granted' },
        position: SHANGHAI,
      },
      web: GUANGZHOU,
      after: [CHECK, REQUEST, PLUGIN_ASK],
      toast: near('上海'),
      city: '上海',
    },
    {
      name: 'refused in the dialog: the web view is still asked',
      bridge: { native: true, plugin: true, check: DENIED, request: DENIED, position: SHANGHAI },
      web: GUANGZHOU,
      after: [CHECK, REQUEST, WEB_ASK],
      toast: near('广州'),
      city: '广州',
    },
    {
      name: 'the request fails: the web view is asked',
      bridge: { native: true, plugin: true, check: DENIED, request: 'throw', position: SHANGHAI },
      web: GUANGZHOU,
      after: [CHECK, REQUEST, WEB_ASK],
      toast: near('广州'),
      city: '广州',
    },
    {
      name: 'the check fails outright: the plugin is asked for the position all the same',
      bridge: { native: true, plugin: true, check: 'throw', request: DENIED, position: SHANGHAI },
      web: GUANGZHOU,
      after: [CHECK, PLUGIN_ASK],
      toast: near('上海'),
      city: '上海',
    },
    {
      name: 'the plugin position fails: the web view is asked',
      bridge: { native: true, plugin: true, check: { location: 'granted' }, position: 'throw' },
      web: GUANGZHOU,
      after: [CHECK, PLUGIN_ASK, WEB_ASK],
      toast: near('广州'),
      city: '广州',
    },
    {
      name: 'the plugin position is far away',
      bridge: { native: true, plugin: true, check: { location: 'granted' }, position: URUMQI },
      web: GUANGZHOU,
      after: [CHECK, PLUGIN_ASK],
      toast: NONE_NEAR,
      city: '全部',
    },
    {
      name: 'refused and the web view refuses too',
      bridge: { native: true, plugin: true, check: DENIED, request: DENIED, position: SHANGHAI },
      after: [CHECK, REQUEST, WEB_ASK],
      toast: FAILED,
      city: '武汉',
    },
    {
      name: 'the plugin fails and the web view has no service',
      bridge: { native: true, plugin: true, check: { location: 'granted' }, position: 'throw' },
      noWebService: true,
      after: [CHECK, PLUGIN_ASK],
      toast: FAILED,
      city: '武汉',
    },
    {
      name: 'no plugin and no web service',
      bridge: { native: true, plugin: false },
      noWebService: true,
      after: [REGISTER],
      toast: FAILED,
      city: '武汉',
    },
  ];

  // Together the cases fix the order of attempts: check, then request if neither location
  // permission is granted, then the plugin's position, and the web view when a step fails or is
  // refused. A failing check is the exception and goes straight to the plugin. If nothing answers,
  // the notice is FAILED and 武汉 stays selected.
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await open(page, { bridge: c.bridge, noWebService: c.noWebService }, c.web);
      // Registered once at start-up, before any tap.
      expect(await log(page)).toEqual([REGISTER]);
      await page.locator('#locBtn').click();
      await expect(page.locator('#toast')).toHaveText(c.toast);
      await expectIdle(page);
      await expectCity(page, c.city);
      await settle(page);
      // Drops the start-up registration already checked above, leaving the calls caused by the
      // tap.
      expect((await log(page)).slice(1)).toEqual(c.after);
      expect(await toasts(page)).toEqual([c.toast]);
    });
  }

  test('overlapping taps each finish on their own', async ({ page }) => {
    // The web view is placed at 乌鲁木齐 so that the fallback of one tap gives a different notice from
    // the plugin's answer to the other.
    await open(page, { bridge: { native: true, plugin: true, check: { location: 'granted' }, position: 'hold' } }, URUMQI);
    const button = page.locator('#locBtn');
    await button.click();
    await button.click();
    await expectBusy(page);
    // Both taps must have reached the plugin before either is settled, because __locateSettle
    // needs an existing entry at its index.
    await expect
      .poll(() => calls(page))
      .toEqual(['registerPlugin', 'checkPermissions', 'plugin.getCurrentPosition', 'checkPermissions', 'plugin.getCurrentPosition']);

    // The later tap's answer arrives first.
    await page.evaluate((coords) => window.__locateSettle(1, coords), SHANGHAI);
    await expect(page.locator('#toast')).toHaveText(near('上海'));
    await expectCity(page, '上海');
    // The button is idle again although the first tap's request is still pending.
    await expectIdle(page);

    // The earlier one fails over to the web view, which is far away.
    await page.evaluate(() => window.__locateSettle(0, null));
    await expect(page.locator('#toast')).toHaveText(NONE_NEAR);
    await expectCity(page, '全部');
    await expectIdle(page);
    await settle(page);
    // One notice per tap, in the order the answers arrived and not the order of the taps.
    expect(await toasts(page)).toEqual([near('上海'), NONE_NEAR]);
    expect((await calls(page)).slice(-1)).toEqual(['web.getCurrentPosition']);
  });

  test('the busy state lasts through the permission and position waits', async ({ page }) => {
    await open(page, { bridge: { native: true, plugin: true, check: { location: 'granted' }, position: 'hold' } });
    await page.locator('#locBtn').click();
    await expectBusy(page);
    await expect.poll(() => calls(page)).toContain('plugin.getCurrentPosition');
    // Checked again once the permission answer is in and only the position is outstanding.
    await expectBusy(page);
    await page.evaluate((coords) => window.__locateSettle(0, coords), SHANGHAI);
    await expectIdle(page);
    await expectCity(page, '上海');
  });
});

test.describe('the container test', () => {
  // In both cases the plugin would work and answer 上海 if it were used, while the web service
  // answers 广州, so the selected city shows which path was taken.
  const outside: { name: string; bridge: Bridge }[] = [
    {
      name: 'the bridge says it is not native',
      bridge: { native: false, plugin: true, check: { location: 'granted' }, position: SHANGHAI },
    },
    {
      name: 'the bridge has no platform test',
      bridge: { native: 'absent', plugin: true, check: { location: 'granted' }, position: SHANGHAI },
    },
  ];
  for (const c of outside) {
    test(`never registers the plugin when ${c.name}`, async ({ page }) => {
      await open(page, { bridge: c.bridge }, GUANGZHOU);
      await page.locator('#locBtn').click();
      await expect(page.locator('#toast')).toHaveText(near('广州'));
      await expectCity(page, '广州');
      expect(await log(page)).toEqual([{ call: 'web.getCurrentPosition', args: [WEB_OPTIONS] }]);
    });
  }

  test('is asked afresh at every tap', async ({ page }) => {
    await open(page, { bridge: { native: 'flag', plugin: true, check: { location: 'granted' }, position: SHANGHAI } }, GUANGZHOU);
    // The flag is still false at start-up, so no registration has taken place.
    expect(await calls(page)).toEqual([]);
    // The container reports itself only later: the tap takes the plugin path.
    await page.evaluate(() => {
      window.__locateNative = true;
    });
    await page.locator('#locBtn').click();
    await expect(page.locator('#toast')).toHaveText(near('上海'));
    // Registration now happens as part of the tap, before the permission check.
    expect(await calls(page)).toEqual(['registerPlugin', 'checkPermissions', 'plugin.getCurrentPosition']);
  });
});

test.describe('with the published data', () => {
  // Resolved against this module's URL, so the test does not depend on the working directory.
  const published: unknown = JSON.parse(readFileSync(new URL('../data/activities.json', import.meta.url), 'utf8'));

  test('standing in 长春 selects 长春', async ({ page }) => {
    // The setup is written out because open() insists on the counts of the small catalogue, which
    // the published data does not have.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 43.82, longitude: 125.32 });
    await prepare(page, '2026-12-25T10:00:00');
    await routeData(page, published);
    await installProbe(page, {});
    await page.goto('/');
    await afterFirstSync(page);
    // The published data must offer 长春 at this date. If it no longer does, the test stops here
    // with a clear cause instead of at the notice.
    await expect(page.locator('#cityList .city-option[data-city="长春"]')).toHaveCount(1);
    await page.locator('#locBtn').click();
    // This wording requires the point to round to 0 km from the app's own position for 长春.
    await expect(page.locator('#toast')).toHaveText(near('长春'));
    await expect(page.locator('#currentCity')).toHaveText('长春');
    await expect(page.locator('#cityList .city-option.active')).toHaveAttribute('data-city', '长春');
    await expectIdle(page);
    await settle(page);
    expect(await toasts(page)).toEqual([near('长春')]);
  });
});
