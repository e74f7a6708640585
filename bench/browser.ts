// Chromium benchmarks run against the production build, served locally.

import { type Browser, chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { findChromium } from '../e2e/find-chromium';

export const BENCH_PORT = Number(process.env.BENCH_PORT) || 4197;
export const BASE = `http://127.0.0.1:${BENCH_PORT}/`;

export interface BrowserBench {
  browser: Browser;
  close(): Promise<void>;
}

/** Serves dist/ (which the caller has built) and launches Chromium. */
export async function startBrowserBench(): Promise<BrowserBench> {
  const server = await preview({ logLevel: 'silent', preview: { port: BENCH_PORT, strictPort: true, host: '127.0.0.1' } });
  const browser = await chromium.launch({ executablePath: findChromium() });
  return {
    browser,
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    },
  };
}

/** A page that answers every data request with a payload and lets nothing leave the machine. */
export async function benchPage(bench: BrowserBench, payloadBody: string | null, mobile = false): Promise<Page> {
  const context = await bench.browser.newContext(
    mobile
      ? { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' }
      : { viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' },
  );
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.route(/\/data\/activities\.json(\?|$)/, (route) =>
    payloadBody === null ? route.abort() : route.fulfill({ status: 200, contentType: 'application/json', body: payloadBody }),
  );
  // The sample set and generated data are dated around this day.
  await context.addInitScript(`{
    const fixed = new Date('2026-08-20T10:00:00+08:00').getTime();
    const RealDate = Date;
    const offset = fixed - RealDate.now();
    class FixedDate extends RealDate {
      constructor(...args) { super(...(args.length ? args : [RealDate.now() + offset])); }
      static now() { return RealDate.now() + offset; }
    }
    globalThis.Date = FixedDate;
  }`);
  return context.newPage();
}
