// 分享 on the detail screen: shown only where a share sheet exists; shares the title, a short
// line and the activity's own address; a cancelled share is silent, a failed one copies. Where
// there is no share sheet, 复制链接 copies that address instead.

import { expect, type Page, test } from '@playwright/test';
import { openFromData, register, wuhan } from './support';

// These tests pass their own arguments to the page and check text, not layout, so one screen size
// is enough.
test.skip(({ isMobile }) => isMobile, 'desktop only');

const RACE = wuhan({
  id: 905,
  title: '2026 东湖马拉松',
  date: '2026-10-18',
  endDate: '2026-10-18',
  register: register({ deadline: '2026-09-10' }),
});
/**
 * Follows from RACE and must change with it: its date, the city that wuhan() fills in, and the
 * register deadline. Start and end day are the same, and a single date appears.
 */
const TEXT = '2026年10月18日 · 武汉 · 报名 2026年9月10日 截止';

type Outcome = 'shared' | 'cancel' | 'fail';

/** A share sheet that records what it was given and answers as told. */
function shareSheet([outcome, native]: [Outcome, boolean]): void {
  const calls: unknown[] = [];
  const share = async (data: unknown) => {
    // Recorded before the outcome is chosen, so a cancelled or failed share still counts as one
    // call.
    calls.push(data);
    // The two sheets report a cancel differently: the Web Share API rejects with a DOMException
    // named AbortError, while the plugin stub throws a plain Error that only its message tells
    // apart from a failure.
    if (outcome === 'cancel') throw native ? new Error('Share canceled') : new DOMException('cancelled', 'AbortError');
    if (outcome === 'fail') throw new DOMException('not allowed', 'NotAllowedError');
  };
  // The page keeps the same array that share() pushes to, so later calls show up in it.
  Object.assign(window, { __calls: calls });
  if (native) {
    Object.assign(window, { Capacitor: { isNativePlatform: () => true, Plugins: { Share: { share } }, registerPlugin: () => ({}) } });
  } else {
    // An own property on navigator shadows whatever the browser inherits from its prototype.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  }
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls);
const shareButton = (page: Page) => page.locator('#velqoShare');
const copyLinkButton = (page: Page) => page.locator('#velqoCopyLink');

test('no share sheet, no share control', async ({ page }) => {
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
  await openFromData(page, [RACE], 905);
  await expect(shareButton(page)).toBeHidden();
});

for (const native of [false, true]) {
  const where = native ? 'the container share plugin' : 'the Web Share API';
  test.describe(where, () => {
    test('shares the title, a short line and the activity address', async ({ page, baseURL }) => {
      // Playwright sends the function to the page as source text, so it can't use variables of
      // this file; both values travel as its single argument, a tuple.
      await page.addInitScript(shareSheet, ['shared', native] as [Outcome, boolean]);
      await openFromData(page, [RACE], 905);
      await expect(copyLinkButton(page)).toBeHidden();
      await shareButton(page).click();
      await expect.poll(() => calls(page)).toHaveLength(1);
      expect((await calls(page))[0]).toEqual({ title: '2026 东湖马拉松', text: TEXT, url: `${baseURL}/#/activity/905` });
    });

    test('a cancelled share is silent', async ({ page }) => {
      await page.addInitScript(shareSheet, ['cancel', native] as [Outcome, boolean]);
      await openFromData(page, [RACE], 905);
      await shareButton(page).click();
      // Without this wait the missing toast would prove nothing, because the share might not have
      // been called yet. The 100 ms after it let the page's timers run.
      await expect.poll(() => calls(page)).toHaveLength(1);
      await page.clock.runFor(100);
      await expect(page.locator('#toast')).not.toHaveClass(/show/);
    });

    test('a failed share copies the same text instead', async ({ page, baseURL }) => {
      // Reading the clipboard back in the test needs the read permission as well as the write one.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript(shareSheet, ['fail', native] as [Outcome, boolean]);
      await openFromData(page, [RACE], 905);
      await shareButton(page).click();
      await expect(page.locator('#toast')).toHaveText('活动详情已复制');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`2026 东湖马拉松\n${TEXT}\n${baseURL}/#/activity/905`);
    });
  });
}

test.describe('复制链接 where there is no share sheet', () => {
  /** No Web Share API; as a container, one without its share plugin. */
  function noShareSheet([native, clipboard]: [boolean, 'works' | 'fails']): void {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    if (native) Object.assign(window, { Capacitor: { isNativePlatform: () => true, Plugins: {}, registerPlugin: () => ({}) } });
    if (clipboard === 'fails') {
      // The replacement sits on the prototype, where browsers define clipboard, and offers nothing
      // but a writeText that rejects.
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => ({ writeText: () => Promise.reject(new Error('denied')) }) });
      // Closes the older copy command too; if it reported success, the copy would not count as
      // failed.
      document.execCommand = () => false;
    }
  }

  for (const native of [false, true]) {
    test(`${native ? 'in the container without a share plugin' : 'in a browser'}: copies the activity address`, async ({
      page,
      baseURL,
    }) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript(noShareSheet, [native, 'works'] as [boolean, 'works']);
      await openFromData(page, [RACE], 905);
      await expect(shareButton(page)).toBeHidden();
      await expect(copyLinkButton(page)).toBeVisible();
      await copyLinkButton(page).click();
      await expect(page.locator('#toast')).toHaveText('链接已复制');
      // The address alone, without the title and text lines that a failed share copies.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/#/activity/905`);
    });
  }

  test('a copy that fails says so, as every copy does', async ({ page }) => {
    await page.addInitScript(noShareSheet, [false, 'fails'] as [boolean, 'fails']);
    await openFromData(page, [RACE], 905);
    await copyLinkButton(page).click();
    await expect(page.locator('#toast')).toHaveText('复制失败，请手动记录');
  });
});
