/*
 * Checks check_url against a real HTTP server on the loopback address, so redirects, aborts and
 * refused connections go through the actual fetch. The server picks its behaviour from the request
 * path and records each request in seen, which is emptied before each test. The cases compare the
 * returned Health with the path's behaviour, and read seen to tell how many requests went out and
 * with what headers.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { check_url, USER_AGENT } from './health';

let server: Server;
let base: string;
let seen: { url: string; headers: IncomingHttpHeaders }[] = [];

/**
 * Port 0 lets the system choose a free port; the promise gives that port once the server accepts
 * connections.
 */
function listen(s: Server): Promise<number> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push({ url: request.url ?? '', headers: request.headers });
    const path = request.url ?? '/';
    if (path === '/hang') return; // never answers
    if (path.startsWith('/status/')) {
      response.writeHead(Number(path.slice('/status/'.length)), { 'Content-Type': 'text/plain' });
      return response.end('body that nobody reads');
    }
    if (path.startsWith('/redirect')) {
      // The rest of the path becomes the target: /redirect/status/404 sends the client on to
      // /status/404.
      response.writeHead(302, { Location: path.slice('/redirect'.length) });
      return response.end();
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<html>官网</html>');
  });
  base = `http://127.0.0.1:${await listen(server)}`;
});

afterAll(async () => {
  // close() calls back only when no connection is left, so open ones are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

describe('check_url', () => {
  it.each([
    ['/', true, 200],
    ['/status/204', true, 204],
    ['/status/304', true, 304],
    ['/status/399', true, 399],
    ['/status/400', false, 400],
    ['/status/404', false, 404],
    ['/status/500', false, 500],
    ['/status/503', false, 503],
    // Redirects are followed; the final answer counts.
    ['/redirect/status/200', true, 200],
    ['/redirect/status/404', false, 404],
  ])('%s → ok %s, httpStatus %s', async (path, ok, httpStatus) => {
    expect(await check_url(`${base}${path}`)).toEqual({ ok, httpStatus });
  });

  it('follows a redirect with a second request', async () => {
    await check_url(`${base}/redirect/landing`);
    expect(seen.map((r) => r.url)).toEqual(['/redirect/landing', '/landing']);
  });

  it('sends the publisher User-Agent', async () => {
    await check_url(`${base}/`);
    expect(USER_AGENT).toBe('Mozilla/5.0 (compatible; VelqoDataSync/2.3)');
    expect(seen).toHaveLength(1);
    expect(seen[0]!.headers['user-agent']).toBe(USER_AGENT);
  });

  it('gives ok false and no status for a refused connection', async () => {
    // Taking a port and giving it back leaves an address where nothing listens.
    const closed = createServer();
    const port = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    expect(await check_url(`http://127.0.0.1:${port}/`)).toEqual({ ok: false, httpStatus: null });
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['blank', '   '],
    ['missing', undefined],
    ['null', null],
    ['not text', 42],
    ['not an address', 'not a url'],
    ['no host', 'http://'],
    ['bad port', 'http://127.0.0.1:99999/'],
  ])('gives ok false and no status for an address that is %s', async (_, url) => {
    expect(await check_url(url)).toEqual({ ok: false, httpStatus: null });
    // These addresses fail before any request: port 99999, for one, is above 65535, so the URL
    // constructor throws.
    expect(seen).toHaveLength(0);
  });

  it('gives up after the time-out', async () => {
    // The 200 ms replace the default of 8000 so that the test stays short.
    expect(await check_url(`${base}/hang`, 200)).toEqual({ ok: false, httpStatus: null });
    expect(seen.map((r) => r.url)).toEqual(['/hang']);
  });
});
