// The source list reads the deployment settings, which come from the bundler's environment.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dataMirrorUrls } from '../platform/settings';
import {
  cacheBustToken,
  candidateUrls,
  dataCandidateUrls,
  fetchJson,
  fetchJsonBytes,
  versionDigest,
  versionUrl,
  withSuffix,
} from './sources';

// Both calls are needed: the first puts back spied methods such as `Date.now` and `Math.random`,
// the second the replaced globals `location` and `window`. A frozen clock or a false page address
// would otherwise leak into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const MIRRORS = [
  'https://velqo.example.com/data/activities.json',
  'https://raw.example.com/velqo/velqo/main/data/activities.json',
  'https://cdn.example.com/gh/velqo/velqo@main/data/activities.json',
  'https://edge.cdn.example.com/gh/velqo/velqo@main/data/activities.json',
];
/**
 * A fixed token lets the expected addresses be written out in full; `S` is the suffix for an
 * address that has no query yet.
 */
const TOKEN = 'mjk2x1ab3z9q';
const S = `?_v=2.3&_t=${TOKEN}`;
const suffixed = MIRRORS.map((m) => m + S);

describe('candidateUrls', () => {
  // In a browser the page's own copy comes first, resolved against the page's folder with query
  // and fragment dropped, unless the page is a file or its copy is already mirror 1. In the native
  // container the mirrors lead, and only an https page adds its own file, last and without a
  // suffix.
  it.each<[string, string, boolean, string[]]>([
    [
      'browser, http page',
      'http://127.0.0.1:4173/index.html?city=上海#/activity/3',
      false,
      [`http://127.0.0.1:4173/data/activities.json${S}`, ...suffixed],
    ],
    [
      'browser, https page in a folder',
      'https://apps.example.org/velqo/?x=1',
      false,
      [`https://apps.example.org/velqo/data/activities.json${S}`, ...suffixed],
    ],
    ['browser, page at mirror 1', 'https://velqo.example.com/index.html?from=share#/activity/901', false, suffixed],
    ['browser, page at mirror 1 without a file name', 'https://velqo.example.com/', false, suffixed],
    ['browser, file page', 'file:///sdcard/velqo/index.html?x=1', false, suffixed],
    ['native, https page', 'https://localhost/index.html?x=1#/activity/2', true, [...suffixed, 'https://localhost/data/activities.json']],
    ['native, http page', 'http://localhost/index.html', true, suffixed],
    ['native, app scheme', 'capacitor://localhost/index.html', true, suffixed],
    ['native, file page', 'file:///android_asset/public/index.html', true, suffixed],
  ])('%s', (_label, page, native, expected) => {
    expect(candidateUrls({ pageUrl: new URL(page), native, mirrors: MIRRORS, token: TOKEN })).toEqual(expected);
  });

  it('appends to a mirror query with "&"', () => {
    const mirrors = ['https://raw.example.com/velqo/data/activities.json?ref=main', MIRRORS[1]!];
    expect(candidateUrls({ pageUrl: new URL('file:///x/index.html'), native: false, mirrors, token: TOKEN })).toEqual([
      `https://raw.example.com/velqo/data/activities.json?ref=main&_v=2.3&_t=${TOKEN}`,
      MIRRORS[1] + S,
    ]);
  });

  it('keeps the first of equal addresses', () => {
    // The page's own copy is the same address as the first mirror, so that address turns up three
    // times and the other twice; one of each remains, in order of first appearance.
    const mirrors = [MIRRORS[0]!, MIRRORS[2]!, MIRRORS[0]!, MIRRORS[2]!];
    expect(candidateUrls({ pageUrl: new URL('https://velqo.example.com/'), native: false, mirrors, token: TOKEN })).toEqual([
      MIRRORS[0] + S,
      MIRRORS[2] + S,
    ]);
  });
});

describe('withSuffix', () => {
  // A bare trailing "?" already counts as a query, so the suffix is joined with "&" there too.
  it.each([
    ['https://a.example/data/activities.json', 'T1', 'https://a.example/data/activities.json?_v=2.3&_t=T1'],
    ['https://a.example/data/activities.json?ref=main', 'T1', 'https://a.example/data/activities.json?ref=main&_v=2.3&_t=T1'],
    ['https://a.example/data/activities.json?', 'T1', 'https://a.example/data/activities.json?&_v=2.3&_t=T1'],
  ])('%s', (address, token, expected) => {
    expect(withSuffix(address, token)).toBe(expected);
  });
});

describe('cacheBustToken', () => {
  it('is the time in base 36 then four base-36 characters', () => {
    // Months count from 0 in `Date.UTC`, so 11 is December.
    const now = Date.UTC(2026, 11, 23, 4, 0, 0, 123);
    const token = cacheBustToken(now);
    expect(token).toMatch(/^[0-9a-z]+$/);
    expect(token.slice(0, -4)).toBe(now.toString(36));
    expect(token).toHaveLength(now.toString(36).length + 4);
  });

  it('turns each random draw into one base-36 character', () => {
    // Each draw is multiplied by 36 and rounded down: 0 gives 0, 0.5 gives 18 or "i", 0.9999 gives
    // 35 or "z", and 0.1 gives 3. After the time part "10" that makes "100iz3".
    const draws = [0, 0.5, 0.9999, 0.1];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift()!);
    // 36 is "10" in base 36.
    expect(cacheBustToken(36)).toBe('100iz3');
  });

  it('reads the clock when given no time', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1798000000000);
    expect(cacheBustToken().slice(0, -4)).toBe((1798000000000).toString(36));
  });

  it('shares the time part within one millisecond and draws the rest anew', () => {
    const now = 1798000000000;
    const tokens = Array.from({ length: 40 }, () => cacheBustToken(now));
    expect(new Set(tokens.map((t) => t.slice(0, -4)))).toEqual(new Set([now.toString(36)]));
    // Only "more than one" is required, since random endings may repeat among 40 tokens; all 40
    // being equal is too unlikely to matter.
    expect(new Set(tokens.map((t) => t.slice(-4))).size).toBeGreaterThan(1);
  });
});

describe('dataCandidateUrls', () => {
  it('builds the list of this page with one new token per call', () => {
    vi.stubGlobal('location', new URL('https://apps.example.org/velqo/index.html#/'));
    vi.spyOn(Date, 'now').mockReturnValue(1798000000000);
    let draw = 0;
    // Successive draws give the digits 0, 1, 2 and so on, so the token endings show how many draws
    // were made. 0123 and then 4567 means four per call, with one token shared by all addresses of
    // a list, not one for each address.
    vi.spyOn(Math, 'random').mockImplementation(() => (draw++ % 36) / 36);
    const first = dataCandidateUrls();
    const second = dataCandidateUrls();
    expect(first).toHaveLength(1 + new Set(dataMirrorUrls).size);
    expect(first[0]).toMatch(/^https:\/\/apps\.example\.org\/velqo\/data\/activities\.json\?_v=2\.3&_t=[0-9a-z]+$/);
    // Cuts out what follows "&_t=", four characters long, which works because the token is the
    // last part of the address.
    const tokens = (list: string[]) => new Set(list.map((url) => url.slice(url.indexOf('&_t=') + 4)));
    expect(tokens(first).size).toBe(1);
    expect([...tokens(first)]).toEqual([`${(1798000000000).toString(36)}0123`]);
    expect([...tokens(second)]).toEqual([`${(1798000000000).toString(36)}4567`]);
    expect(first.slice(1)).toEqual(dataMirrorUrls.map((m) => withSuffix(m, [...tokens(first)][0]!)));
  });

  it('puts the unsuffixed page file last inside the native container', () => {
    vi.stubGlobal('location', new URL('https://localhost/index.html'));
    // The container is recognised by this global, so stubbing it is enough to get the native order
    // without a device.
    vi.stubGlobal('window', { Capacitor: { isNativePlatform: () => true } });
    const list = dataCandidateUrls();
    expect(list.at(-1)).toBe('https://localhost/data/activities.json');
    expect(list).toHaveLength(1 + new Set(dataMirrorUrls).size);
  });
});

describe('fetchJson', () => {
  let server: Server;
  let base: string;
  let lastRequest: IncomingMessage | undefined;

  beforeAll(async () => {
    server = createServer((req, res) => {
      lastRequest = req;
      const json = (status: number, body: string) => {
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(body);
      };
      switch (req.url) {
        case '/object':
          return json(200, '{"updatedAt":"2026-12-23T08:00:00+08:00","items":[{"id":901,"title":"武汉马拉松"}]}');
        case '/array':
          return json(200, '[{"id":901},{"id":902}]');
        case '/null':
          return json(200, 'null');
        case '/number':
          return json(200, '42');
        case '/404':
          return json(404, '{"items":[{"id":901}]}');
        case '/500':
          return json(500, '{"items":[{"id":901}]}');
        case '/bom':
          return json(200, '\uFEFF{"items":[{"id":901,"title":"武汉马拉松"}]}');
        case '/empty':
          return json(200, '');
        case '/html':
          res.writeHead(200, { 'Content-Type': 'text/html' });
          return res.end('<!doctype html><html><body>沃觅</body></html>');
        case '/stall-body':
          // Headers and part of the body are sent but the response is never ended, so the time-out
          // has to cover reading the body as well as waiting for the headers.
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.write('{"items":[');
        case '/stall-head':
          return; // never answers
        // The two quotes count towards the size: 4094 + 2 is exactly 4096 bytes, and the next case
        // is one byte over.
        case '/4096':
          return json(200, `"${'x'.repeat(4094)}"`);
        case '/4097':
          return json(200, `"${'x'.repeat(4095)}"`);
        case '/big-then-stall':
          // More than 4 KB of a body that never ends: only a reader that stops can finish.
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.write(`"${'x'.repeat(5000)}`);
        default:
          return json(200, '"unexpected"');
      }
    });
    // Port 0 lets the system pick a free port, which is read back for `base`, so parallel runs do
    // not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The stalled responses are never ended, and `close` waits for open connections, so these have
    // to be cut first or the teardown could hang.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // The error answers carry valid JSON, so their null comes from the status and not from parsing.
  // A body of `null` gives the same result as a failure; callers of `fetchJson` cannot tell the
  // two apart.
  it.each<[string, unknown]>([
    ['/object', { updatedAt: '2026-12-23T08:00:00+08:00', items: [{ id: 901, title: '武汉马拉松' }] }],
    ['/array', [{ id: 901 }, { id: 902 }]],
    ['/null', null],
    ['/number', 42],
    ['/404', null],
    ['/500', null],
    ['/empty', null],
    ['/html', null],
  ])('GET %s', async (path, expected) => {
    await expect(fetchJson(base + path)).resolves.toEqual(expected);
  });

  // `JSON.parse` refuses a leading byte-order mark, so it must be removed for parsing yet still be
  // counted in the digest. Hashing the decoded text instead of the received bytes would give
  // another value.
  it('gives the SHA-256 of the bytes as sent, a byte-order mark included', async () => {
    const body = '\uFEFF{"items":[{"id":901,"title":"武汉马拉松"}]}';
    const fetched = await fetchJsonBytes(`${base}/bom`);
    expect(fetched).toEqual({
      json: { items: [{ id: 901, title: '武汉马拉松' }] },
      sha256: createHash('sha256').update(body, 'utf8').digest('hex'),
    });
    await expect(fetchJsonBytes(`${base}/404`)).resolves.toBeNull();
  });

  it('sends a GET that asks for JSON and keeps out of the HTTP cache', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    await fetchJson(`${base}/object`);
    expect(lastRequest?.method).toBe('GET');
    expect(lastRequest?.headers.accept).toBe('application/json');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]![1]).toMatchObject({ cache: 'no-store' });
  });

  it.each<[string, unknown]>([
    ['/4096', 'x'.repeat(4094)],
    ['/4097', null],
    ['/big-then-stall', null],
  ])('reads at most 4096 bytes when told: %s', async (path, expected) => {
    // The time-out is a full minute, so for the body that never ends it must be the byte limit
    // that stops the reading, not the timer.
    await expect(fetchJson(base + path, 60000, 4096)).resolves.toEqual(expected);
  });

  it.each(['/stall-body', '/stall-head'])('gives up on %s after its time-out', async (path) => {
    await expect(fetchJson(base + path, 200)).resolves.toBeNull();
  });

  it('gives nothing for a closed port or an address it cannot use', async () => {
    // Opening a server and closing it again yields a port on which nothing should be listening.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(fetchJson(`http://127.0.0.1:${port}/data/activities.json`)).resolves.toBeNull();
    await expect(fetchJson('http://[broken/data/activities.json')).resolves.toBeNull();
    // A relative address has no page to resolve against here, so `fetch` rejects it; like the
    // refused connection and the malformed address, that must come out as null and not as an
    // exception.
    await expect(fetchJson('data/activities.json')).resolves.toBeNull();
  });

  it.each(['/object', '/404', '/html', '/stall-body', 'closed'])('clears its timer (%s)', async (path) => {
    const set = vi.spyOn(globalThis, 'setTimeout');
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    const url = path === 'closed' ? 'http://127.0.0.1:1/data/activities.json' : base + path;
    // 321 is an unusual delay chosen to pick this timer out from others that may be set during the
    // request. The position of that call then leads to the handle it returned, which must be the
    // one cleared.
    await fetchJson(url, 321);
    const armed = set.mock.calls.findIndex((call) => call[1] === 321);
    expect(armed).toBeGreaterThanOrEqual(0);
    expect(clear).toHaveBeenCalledWith(set.mock.results[armed]!.value);
  });
});

describe('versionUrl', () => {
  // Only the last path segment changes, whatever the file was called, and the query stays, so the
  // version file is asked for with the same token as its data file.
  it.each([
    ['https://a.example/data/activities.json?_v=2.3&_t=abc', 'https://a.example/data/version.json?_v=2.3&_t=abc'],
    ['https://cdn.example/gh/o/n@main/data/activities.json?_v=2.3&_t=k1', 'https://cdn.example/gh/o/n@main/data/version.json?_v=2.3&_t=k1'],
    ['https://m.example/feed.json?key=1&_v=2.3&_t=k2', 'https://m.example/version.json?key=1&_v=2.3&_t=k2'],
    ['https://localhost/data/activities.json', 'https://localhost/data/version.json'],
    ['not an address', ''],
  ])('%s', (data, version) => {
    expect(versionUrl(data)).toBe(version);
  });
});

describe('versionDigest', () => {
  // 32 times two characters is 64, the length of a SHA-256 digest in hex. Capitals are accepted
  // but given back in lower case, the form in which `fetchJsonBytes` writes its digest, so the two
  // can be compared as plain text.
  const hex = 'ab'.repeat(32);
  it.each<[string, unknown, string]>([
    ['a digest', { sha256: hex, size: 1, count: 1 }, hex],
    ['in capitals', { sha256: hex.toUpperCase() }, hex],
    ['too short', { sha256: hex.slice(2) }, ''],
    ['not hex', { sha256: 'zz'.repeat(32) }, ''],
    ['a number', { sha256: 12 }, ''],
    ['no object', [hex], ''],
    ['nothing', null, ''],
  ])('%s', (_, version, expected) => {
    expect(versionDigest(version)).toBe(expected);
  });
});
