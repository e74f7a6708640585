// What an automatic sync costs when the published data has not changed, with 1 000 activities
// published: the response bytes it receives and its time, beside a sync that downloads the file.

import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { formatDocument } from '../publisher/publish';
import { generatedPayload } from './app';
import { BASE, type BrowserBench, benchPage } from './browser';
import { type Figure, summarise } from './stats';

interface Received {
  requests: number;
  bytes: number;
}

/** Starts a quiet run as a return to the foreground does, and times it to the end of its live-bar look. */
async function timedSync(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const bar = document.getElementById('velqoLiveBar')!;
        const start = performance.now();
        // The observer is attached before the event is sent, so a run that starts at once is still
        // seen. Class changes that leave `syncing` on are passed over; the first one without it
        // stops the clock.
        new MutationObserver((_, observer) => {
          if (bar.classList.contains('syncing')) return;
          observer.disconnect();
          resolve(performance.now() - start);
        }).observe(bar, { attributes: true, attributeFilter: ['class'] });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  );
}

async function syncs(bench: BrowserBench, body: string, withVersion: boolean, runs: number) {
  // Hash and size are taken from the same text the data route serves, so the version file
  // describes exactly that body. `Buffer.byteLength` counts UTF-8 bytes, not characters: a Chinese
  // character usually counts as 3.
  const version = JSON.stringify({ sha256: createHash('sha256').update(body).digest('hex'), size: Buffer.byteLength(body), count: 1000 });
  const page = await benchPage(bench, null);
  const received: Received = { requests: 0, bytes: 0 };
  // Both routes answer through this function, so `received` counts data and version requests
  // together. A 404 with an empty body adds a request but no bytes; headers are not counted.
  const answer = (text: string, status = 200) => {
    received.requests++;
    received.bytes += Buffer.byteLength(text);
    return { status, contentType: 'application/json', body: text };
  };
  await page.context().route(/\/data\/activities\.json(\?|$)/, (route) => route.fulfill(answer(body)));
  await page.context().route(/\/data\/version\.json(\?|$)/, (route) => route.fulfill(withVersion ? answer(version) : answer('', 404)));
  await page.goto(BASE);
  await page.waitForFunction(() => performance.getEntriesByName('velqo-render').length >= 1, undefined, { timeout: 120000 });
  // The sync of the page load must be over before the loop starts, or its requests would be
  // counted in the first run.
  await page.waitForFunction(() => !document.getElementById('velqoLiveBar')!.classList.contains('syncing'));
  const bytes: number[] = [];
  const requests: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // The counters are reset in place, because `answer` keeps writing to this same object; they
    // are read once `timedSync` has resolved.
    received.requests = 0;
    received.bytes = 0;
    times.push(await timedSync(page));
    bytes.push(received.bytes / 1024);
    requests.push(received.requests);
  }
  await page.context().close();
  return { bytes, requests, times };
}

export async function syncCostFigures(bench: BrowserBench, runs = 9): Promise<Figure[]> {
  // Both series publish the same text, so they differ only in whether a version file answers.
  const body = formatDocument(JSON.parse(generatedPayload(1000, 100000, true)));
  const unchanged = await syncs(bench, body, true, runs);
  const whole = await syncs(bench, body, false, runs);
  const name = 'automatic sync, 1 000 activities published, data unchanged';
  return [
    summarise(`${name}: response bytes received`, unchanged.bytes, 'KB', '≤ 1 KB'),
    summarise(`${name}: requests`, unchanged.requests, 'requests', '1'),
    summarise(`${name}: time to the run's end`, unchanged.times, 'ms'),
    summarise(`${name}, no version file (every sync before it): response bytes received`, whole.bytes, 'KB'),
    summarise(`${name}, no version file: time to the run's end`, whole.times, 'ms'),
  ];
}
