// Calendars in the browser: "加入日历" hands over a real .ics of the open activity (a download in
// a browser, the share sheet or the city's published calendar in the native container), and the
// footer offers the current city's published calendar to subscribe to.

import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import ICAL from 'ical.js';
import { calendarFiles } from '../publisher/calendars';
import { at, NOW, openFromData, register, startSynced, volunteer, wuhan } from './support';

test.skip(({ isMobile }) => isMobile, 'desktop only');

/**
 * Besides the race day it has a registration opening, a registration deadline and a volunteer
 * deadline, which makes the four events the first test expects. The id returns in the file name
 * and in the uids.
 */
const RACE = wuhan({
  id: 905,
  title: '2026 东湖马拉松',
  location: '东湖绿道',
  date: '2026-10-18',
  endDate: '2026-10-18',
  register: register({ opensAt: '2026-08-25T10:00:00+08:00', deadline: '2026-09-10' }),
  volunteer: volunteer({ recruiting: true, deadline: '2026-09-20' }),
});

const toast = (page: Page) => page.locator('#toast');

/**
 * Reads the file with a real parser, so malformed calendar text fails here. The events keep their
 * order in the file, and the tests compare that order too.
 */
function events(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((event) => ({
    uid: String(event.getFirstPropertyValue('uid')),
    summary: String(event.getFirstPropertyValue('summary')),
  }));
}

test('"加入日历" downloads the activity with its registration and volunteer dates', async ({ page }) => {
  const asked: string[] = [];
  // Listens before the app opens, so requests made while it loads are recorded as well. The empty
  // list below can then show that the calendar writer was not among them.
  page.on('request', (request) => asked.push(request.url()));
  await openFromData(page, [RACE], 905);
  expect(asked.filter((url) => url.includes('/assets/ical-'))).toEqual([]);
  // The wait for the download starts together with the click; started after it, a quick download
  // could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#velqoAddCalendar')]);
  expect(download.suggestedFilename()).toBe('activity-905.ics');
  const text = readFileSync((await download.path())!, 'utf8');
  expect(events(text)).toEqual([
    { uid: 'activity-905@velqo', summary: '2026 东湖马拉松' },
    { uid: 'activity-905-register-opens@velqo', summary: '报名开始：2026 东湖马拉松' },
    { uid: 'activity-905-register-closes@velqo', summary: '报名截止：2026 东湖马拉松' },
    { uid: 'activity-905-volunteer-closes@velqo', summary: '志愿者招募截止：2026 东湖马拉松' },
  ]);
  await expect(toast(page)).toHaveText('已生成日历文件');
  // The writer came on demand, as its own file, only once it was asked for.
  expect(asked.filter((url) => /\/assets\/ical-[\w-]+\.js$/.test(url))).toHaveLength(1);
});

test('"加入日历" writes the same events as the published calendars: the race and its draw, payment and pickup', async ({ page }) => {
  // `register` replaces that of RACE as a whole, so its opening and deadline are written out
  // again. The volunteer block is carried over and gives the last event.
  const race = wuhan({
    ...RACE,
    startTime: '07:30',
    register: register({
      entry: 'lottery',
      opensAt: '2026-08-25T10:00:00+08:00',
      deadline: '2026-09-10',
      resultsAt: '2026-09-15T10:00:00+08:00',
      paymentDeadline: '2026-09-20',
    }),
    categories: [{ name: '全程马拉松', distanceKm: 42.195, cutoffHours: 6 }],
    pickup: { opensAt: '2026-10-15', closesAt: '2026-10-17', place: '武汉国际博览中心' },
  });
  await openFromData(page, [race], 905);
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#velqoAddCalendar')]);
  const handed = readFileSync((await download.path())!, 'utf8');
  // Runs the publisher's own code on the same race, at the test's own time, to get the file to
  // compare with.
  const city = calendarFiles([race], at(NOW)).files.find((file) => file.city === '武汉')!;
  // The parts are joined as bytes before decoding, so a Chinese character split between two parts
  // would still come out whole.
  const published = Buffer.concat(city.parts).toString('utf8');
  // The events as written, but for the moment each file was made.
  const blocks = (text: string) =>
    text
      .split('BEGIN:VEVENT')
      .slice(1)
      .map((block) => block.split('END:VEVENT')[0]!.replace(/DTSTAMP:\d{8}T\d{6}Z\r\n/, ''));
  // Compares the raw text of the events, line breaks included. Whatever stands before the first
  // event, such as the calendar's own name, is cut off and not compared.
  expect(blocks(handed)).toEqual(blocks(published));
  // The race comes first, then its dates by kind and not by day: the volunteer deadline of 20
  // September follows the pickup that opens on 15 October.
  expect(events(handed).map((event) => event.summary)).toEqual([
    '2026 东湖马拉松',
    '报名开始：2026 东湖马拉松',
    '报名截止：2026 东湖马拉松',
    '抽签结果公布：2026 东湖马拉松',
    '缴费截止：2026 东湖马拉松',
    '领取参赛物品：2026 东湖马拉松',
    '志愿者招募截止：2026 东湖马拉松',
  ]);
});

/** Pretends to be the native container, with a share sheet that may accept files. */
function nativeContainer(mode: string): void {
  // This function is sent to the browser as text, so it can use only its argument and what the
  // page itself offers, nothing from this module. The two lists are put on `window` so the test
  // can read them afterwards.
  const shared: unknown[] = [];
  const opened: unknown[] = [];
  Object.assign(window, { __shared: shared, __opened: opened, Capacitor: { isNativePlatform: () => true } });
  // Returns an object because a real `window.open` gives null when the window was blocked, which a
  // caller may take as a failure.
  window.open = ((url: string, target: string) => {
    opened.push([url, target]);
    return {} as Window;
  }) as typeof window.open;
  Object.defineProperty(navigator, 'canShare', { value: () => mode !== 'none', configurable: true });
  Object.defineProperty(navigator, 'share', {
    value: async (data: ShareData) => {
      // An AbortError is how the Web Share API reports that the user closed the sheet.
      if (mode === 'cancel') throw new DOMException('cancelled', 'AbortError');
      const file = data.files![0]!;
      // The file is read to text here because a File cannot be handed back from the page to the
      // test.
      shared.push({ name: file.name, type: file.type, title: data.title, text: await file.text() });
    },
    configurable: true,
  });
}

test.describe('in the native container', () => {
  for (const mode of ['files', 'cancel', 'none'] as const) {
    test(`share sheet ${mode === 'files' ? 'takes the file' : mode === 'cancel' ? 'cancelled' : 'without files: the city calendar opens'}`, async ({
      page,
      baseURL,
    }) => {
      // Must be registered before the app opens, so that the app's first script already finds the
      // container.
      await page.addInitScript(nativeContainer, mode);
      await openFromData(page, [RACE], 905);
      await page.click('#velqoAddCalendar');
      // Sharing is asynchronous and reads the file before recording it, so the list can still be
      // empty right after the click.
      if (mode === 'files') await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0);
      if (mode === 'none') await expect(toast(page)).toHaveText('已打开城市活动日历');
      const shared = await page.evaluate(
        () => (window as unknown as { __shared: { name: string; type: string; title: string; text: string }[] }).__shared,
      );
      const opened = await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened);
      if (mode === 'files') {
        expect(shared.map(({ name, type, title }) => ({ name, type, title }))).toEqual([
          { name: 'activity-905.ics', type: 'text/calendar; charset=utf-8', title: '2026 东湖马拉松' },
        ]);
        expect(events(shared[0]!.text)[0]!.uid).toBe('activity-905@velqo');
        expect(opened).toEqual([]);
      } else if (mode === 'cancel') {
        // Closing the sheet is an answer, not a failure: neither the fallback calendar nor a
        // message may follow.
        expect(shared).toEqual([]);
        expect(opened).toEqual([]);
        await expect(toast(page)).not.toHaveClass(/show/);
      } else {
        // The test page is served over http, so the calendar beside it is the published one.
        expect(opened).toEqual([[`${baseURL}/data/calendar/city/${encodeURIComponent('武汉')}.ics`, '_system']]);
        await expect(toast(page)).toHaveText('已打开城市活动日历');
      }
    });
  }
});

test.describe('订阅日历', () => {
  test('offers the current city, and every activity for "全部"; copies the https address', async ({ page, baseURL }) => {
    // Needed for reading the clipboard back below; without the permission the browser would
    // refuse.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The copy in 上海 gives the city list a second city to switch to.
    await startSynced(page, { items: [RACE, { ...RACE, id: 906, city: '上海', isWuhan: false }], updatedAt: '2026-08-20T09:00:00+08:00' });
    const link = page.locator('#velqoSubscribeLink');
    const host = new URL(baseURL!).host;
    await expect(link).toHaveText('订阅日历 · 武汉');
    // The webcal scheme hands the address to a calendar app as a subscription instead of
    // downloading the file once. 武汉 appears as its UTF-8 bytes, %E6%AD%A6%E6%B1%89.
    await expect(link).toHaveAttribute('href', `webcal://${host}/data/calendar/city/%E6%AD%A6%E6%B1%89.ics`);
    await page.click('#velqoSubscribeCopy');
    await expect(toast(page)).toHaveText('订阅地址已复制');
    // The copied address keeps the page's own scheme and host, where the link has webcal.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/data/calendar/city/%E6%AD%A6%E6%B1%89.ics`);

    await page.click('#cityBtn');
    await page.click('#cityList .city-option[data-city="全部"]');
    await expect(link).toHaveText('订阅日历 · 全部活动');
    // "全部" is not a city, so its calendar is all.ics, outside the city folder.
    await expect(link).toHaveAttribute('href', `webcal://${host}/data/calendar/all.ics`);
    await page.click('#cityBtn');
    await page.click('#cityList .city-option[data-city="上海"]');
    await expect(link).toHaveAttribute('href', `webcal://${host}/data/calendar/city/%E4%B8%8A%E6%B5%B7.ics`);
  });

  test('a copy whose code cannot load says so', async ({ page }) => {
    // Blocked before the app starts, so the file cannot load early either. The pattern leaves the
    // end of its name open, as that part comes from the build.
    await page.context().route(/\/assets\/outbound-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await startSynced(page, { items: [RACE], updatedAt: '2026-08-20T09:00:00+08:00' });
    await page.click('#velqoSubscribeCopy');
    await expect(toast(page)).toHaveText('订阅地址加载失败，请检查网络后重新打开应用');
  });
});
