// 分享海报 on the detail screen: a 1080 × 1440 PNG drawn on the phone whose QR code opens the
// activity's own page, in a sheet with 保存图片, 发送图片 where files can be shared, and 关闭.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { followLink, payload, register, startSynced, wuhan } from './support';

/**
 * The id returns in the file name, the hash route and the page address in the QR code; the dates,
 * time and deadline return in the image's accessible name. A change here has to be carried into
 * those expectations.
 */
const RACE = wuhan({
  id: 905,
  title: '2026 东湖马拉松',
  date: '2026-10-18',
  endDate: '2026-10-18',
  startTime: '07:30',
  register: register({ deadline: '2026-09-10' }),
});

/** Opens the app (at `path`) on the race and its detail screen. */
async function openRace(page: Page, path = '/'): Promise<void> {
  await startSynced(page, payload([RACE]), { path });
  await followLink(page, 905);
}

/**
 * Locators are looked up at each use, so this one also works before the sheet has first been
 * opened.
 */
const sheet = (page: Page) => page.locator('#velqoPosterSheet');
const control = (page: Page) => page.locator('#velqoPoster');

async function openPoster(page: Page): Promise<void> {
  await control(page).click();
  await expect(sheet(page)).toBeVisible();
  // A visible sheet doesn't mean a loaded image, so this waits for the image as well.
  await expect(page.locator('#velqoPosterImage')).toHaveJSProperty('complete', true);
}

/** The PNG that 保存图片 downloads: its name and bytes. */
async function savedPng(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The wait starts before the click; a download that began sooner than the listener would be
  // missed.
  const downloading = page.waitForEvent('download');
  await page.click('#velqoPosterSave');
  const download = await downloading;
  return { name: download.suggestedFilename(), bytes: readFileSync((await download.path())!) };
}

/** Width and height from a PNG's header, as the file says them. */
function pngSize(bytes: Buffer): [number, number] {
  // The eight signature bytes that open a PNG.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  // After the signature come a four-byte chunk length and the type at byte 12. IHDR is the first
  // chunk, so its width is at byte 16 and its height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** A PNG's pixels, as the browser decodes the file. */
async function pixels(page: Page, bytes: Buffer): Promise<{ width: number; height: number; rgba: Buffer }> {
  // Bytes cross between the test and the page as base64 text in both directions, since the values
  // exchanged have to be serialisable.
  const { width, height, rgba } = await page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([data], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = '';
    // Built in slices of 32,768 bytes, because each byte becomes a function argument and engines
    // limit how many a call may have. A 1080 × 1440 poster has 6,220,800 bytes, which makes 190
    // slices.
    for (let i = 0; i < pixels.length; i += 0x8000) text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    return { width: bitmap.width, height: bitmap.height, rgba: btoa(text) };
  }, bytes.toString('base64'));
  return { width, height, rgba: Buffer.from(rgba, 'base64') };
}

/** What the QR code in a PNG says, read by an independent decoder. */
async function qrText(page: Page, bytes: Buffer): Promise<string | undefined> {
  const { width, height, rgba } = await pixels(page, bytes);
  // The result is undefined when no code is found, so a poster without a readable code fails the
  // comparison rather than throwing here.
  return jsQR(new Uint8ClampedArray(rgba), width, height)?.data;
}

test.describe('the poster', () => {
  // A second build of the same sources that knows the site's address, served under its own folder.
  const SITE = 'https://velqo.example.org/';
  // Set in beforeAll, so it may be read only inside hooks and tests, not while the tests are being
  // declared.
  let siteBuild: string;

  test.beforeAll(() => {
    // The hook runs once in each worker process that takes these tests, and a fresh folder for
    // each keeps parallel builds from overwriting one another.
    siteBuild = mkdtempSync(join(tmpdir(), 'velqo-site-build-'));
    // Blocks until the build is done, so no test starts on half a folder. A failing build throws
    // and stops the group, with the piped output attached to the error.
    execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error'], {
      env: { ...process.env, DIST_DIR: siteBuild, VITE_SITE_URL: SITE },
      stdio: 'pipe',
    });
  });

  test.afterAll(() => rmSync(siteBuild, { recursive: true, force: true }));

  const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };

  async function serveSiteBuild(page: Page): Promise<void> {
    await page.context().route(/\/site-build\//, async (route) => {
      // /site-build/assets/x.js becomes assets/x.js, and the bare folder becomes index.html.
      const path = new URL(route.request().url()).pathname.replace(/^\/site-build\//, '') || 'index.html';
      try {
        await route.fulfill({ body: readFileSync(join(siteBuild, path)), contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
      } catch {
        // A file the build doesn't have is answered like a server would, instead of an exception
        // escaping from the route handler.
        await route.fulfill({ status: 404 });
      }
    });
  }

  for (const known of [false, true]) {
    test(`is a 1080 × 1440 PNG named after the activity whose QR code opens ${known ? 'its page on the site' : "the app's own address"}`, async ({
      page,
      baseURL,
    }) => {
      if (known) await serveSiteBuild(page);
      // An own property on `navigator` hides the one inherited from its prototype. It has to be
      // set before the app asks whether files can be shared.
      await page.addInitScript(() => {
        // No share sheet, so no 发送图片.
        Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
      });
      await openRace(page, known ? '/site-build/' : '/');
      await openPoster(page);
      await expect(sheet(page).getByRole('heading')).toHaveText('分享海报');
      await expect(sheet(page).locator('.velqo-poster-hint')).toHaveText('长按图片保存，或发送给朋友');
      await expect(page.locator('#velqoPosterSend')).toBeHidden();

      const { name, bytes } = await savedPng(page);
      expect(name).toBe('velqo-905.png');
      expect(pngSize(bytes)).toEqual([1080, 1440]);
      // With a site address built in, the code leads to the activity's page there; without one, to
      // the hash route on the server under test.
      expect(await qrText(page, bytes)).toBe(known ? `${SITE}a/905.html` : `${baseURL}/#/activity/905`);
      // The image on show is the same file.
      const shown = await page.locator('#velqoPosterImage').getAttribute('src');
      // Ties the two together: what was measured and decoded from the download also holds for the
      // image on screen.
      expect(shown).toBe(`data:image/png;base64,${bytes.toString('base64')}`);
      await expect(page.locator('#velqoPosterImage')).toHaveJSProperty('naturalWidth', 1080);
    });
  }
});

test('the poster is drawn in the light palette whatever the theme: its band in the kind colour', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openRace(page);
  await openPoster(page);
  const dark = (await savedPng(page)).bytes;
  await page.click('#velqoPosterClose');
  await page.emulateMedia({ colorScheme: 'light' });
  await openPoster(page);
  // Compares whole files byte for byte, so a single pixel that followed the theme would fail.
  expect((await savedPng(page)).bytes.equals(dark)).toBe(true);
  // The light theme's --run, #0a6f70, at the band's left end.
  const { width, rgba } = await pixels(page, dark);
  // Pixels lie row by row, four bytes each. For (8, 200) at width 1080 the offset is (200 × 1080 +
  // 8) × 4 = 864,032.
  const at = (x: number, y: number) => [...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
  expect(at(8, 200)).toEqual([0x0a, 0x6f, 0x70, 0xff]);
});

test.describe('发送图片', () => {
  /** A share sheet that takes files (the web's, or the container's FileSharer) and answers as told. */
  function fileShare([outcome, native]: ['shared' | 'cancel' | 'fail', boolean]): void {
    // Runs in the page as an init script, which takes a single argument; that is why outcome and
    // platform come as one pair.
    const calls: unknown[] = [];
    Object.assign(window, { __calls: calls });
    // Called after the call is recorded, from inside async functions, so a throw reaches the app
    // as a rejected promise. The two sides report a cancel differently: the container by a plain
    // error with a message, the web by an AbortError.
    const answer = () => {
      if (outcome === 'cancel') throw native ? new Error('Share canceled') : new DOMException('cancelled', 'AbortError');
      if (outcome === 'fail') throw new DOMException('not allowed', 'NotAllowedError');
    };
    if (native) {
      const share = async (options: { filename: string; contentType: string; base64Data: string; header: string }) => {
        // Twelve base64 characters hold nine bytes: the PNG signature and the first byte of the
        // chunk length, which is zero. That identifies the format without recording the whole
        // image.
        calls.push({ ...options, base64Data: options.base64Data.slice(0, 12) });
        answer();
      };
      Object.assign(window, {
        Capacitor: { isNativePlatform: () => true, Plugins: { FileSharer: { share } }, registerPlugin: () => ({}) },
      });
      // The web's share functions are not replaced here, so a recorded call can only have come
      // through the container.
      return;
    }
    Object.defineProperty(navigator, 'canShare', {
      // Refuses if one of the files is not a PNG; a request without files passes, because every()
      // is true for an empty list.
      value: (data: ShareData) => (data.files ?? []).every((file) => file.type === 'image/png'),
      configurable: true,
    });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        // File objects wouldn't come through when the list is read from the page, so plain facts
        // are kept, with the size reduced to whether there are any bytes.
        calls.push({ title: data.title, files: (data.files ?? []).map(({ name, type, size }) => ({ name, type, size: size > 0 })) });
        answer();
      },
      configurable: true,
    });
  }

  const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls);

  for (const native of [false, true]) {
    test(`shares the PNG through ${native ? "the container's file share" : 'the Web Share API'}`, async ({ page }) => {
      await page.addInitScript(fileShare, ['shared', native] as ['shared', boolean]);
      await openRace(page);
      await openPoster(page);
      await page.click('#velqoPosterSend');
      // The click returns before the share has been called, so the list is polled.
      await expect.poll(() => calls(page)).toHaveLength(1);
      expect((await calls(page))[0]).toEqual(
        native
          ? // "iVBORw0KGgo" is the PNG signature in base64.
            { filename: 'velqo-905.png', contentType: 'image/png', base64Data: 'iVBORw0KGgoA', header: '2026 东湖马拉松' }
          : { title: '2026 东湖马拉松', files: [{ name: 'velqo-905.png', type: 'image/png', size: true }] },
      );
      await expect(page.locator('#velqoPosterStatus')).toBeHidden();
      await expect(sheet(page)).toBeVisible();
    });
  }

  test('inside the container, where downloads do not work, 保存图片 hands the PNG to its file share too', async ({ page }) => {
    await page.addInitScript(fileShare, ['shared', true] as ['shared', boolean]);
    await openRace(page);
    await openPoster(page);
    let downloads = 0;
    // Counting starts before the click, and the total is read after the share call has been seen.
    page.on('download', () => downloads++);
    await page.click('#velqoPosterSave');
    await expect
      .poll(() => calls(page))
      .toEqual([{ filename: 'velqo-905.png', contentType: 'image/png', base64Data: 'iVBORw0KGgoA', header: '2026 东湖马拉松' }]);
    expect(downloads).toBe(0);
  });

  test('a cancelled share says nothing; a failed one points to the long press', async ({ page }) => {
    await page.addInitScript(fileShare, ['cancel', false] as ['cancel', boolean]);
    await openRace(page);
    await openPoster(page);
    await page.click('#velqoPosterSend');
    // Waits until the share has been called. The status is hidden beforehand as well, so checking
    // it sooner would prove nothing.
    await expect.poll(() => calls(page)).toHaveLength(1);
    await expect(page.locator('#velqoPosterStatus')).toBeHidden();

    // Swaps the answer without reloading, which works because the first stub was defined as
    // configurable. This stub records nothing, so the status text is the only sign of the second
    // attempt.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'share', {
        value: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
        configurable: true,
      }),
    );
    await page.click('#velqoPosterSend');
    await expect(page.locator('#velqoPosterStatus')).toHaveText('发送失败，请长按图片保存');
  });
});

test.describe('closing the sheet', () => {
  for (const how of ['关闭', 'Escape'] as const) {
    test(`${how} closes the sheet, leaves the detail screen open and gives the focus back to 分享海报`, async ({ page }) => {
      await openRace(page);
      await openPoster(page);
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.click('#velqoPosterClose');
      await expect(sheet(page)).toBeHidden();
      await expect(control(page)).toBeFocused();
      await expect(page.locator('#detailPage')).toBeVisible();
      // Closing the sheet must not take a step back in history, or the address would lose the
      // activity.
      await expect(page).toHaveURL(/#\/activity\/905$/);
      // Open again: a poster each time.
      await openPoster(page);
      await expect(sheet(page)).toBeVisible();
    });
  }

  test('leaving the detail screen with the sheet open closes both', async ({ page }) => {
    await openRace(page);
    await openPoster(page);
    await page.goBack();
    await expect(page.locator('#detailPage')).toBeHidden();
    await expect(sheet(page)).toBeHidden();
  });
});

test('the poster is drawn without a single request beyond its own code', async ({ page }) => {
  await openRace(page);
  // Listening starts after the race is open, so the app's own loading is not counted.
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await openPoster(page);
  await savedPng(page);
  await page.click('#velqoPosterClose');
  await openPoster(page);
  // data: and blob: addresses never reach the network and are left out. One script remains
  // although the poster is opened twice, so the second opening must reuse the loaded code.
  expect(asked.filter((url) => !/^(data|blob):/.test(url))).toEqual([expect.stringMatching(/\/assets\/poster-sheet-[\w-]+\.js$/)]);
});

test('a poster that cannot be made says so and opens no sheet', async ({ page }) => {
  await page.addInitScript(() => {
    // A canvas passes null to the callback when it can't produce an image, so this takes the
    // regular failure path without an exception.
    HTMLCanvasElement.prototype.toBlob = (callback: BlobCallback) => {
      callback(null);
    };
  });
  await openRace(page);
  // Clicks directly, because openPoster() would wait for a sheet that must not appear.
  await control(page).click();
  await expect(page.locator('#toast')).toHaveText('海报生成失败，请稍后重试');
  await expect(sheet(page)).toBeHidden();
});

for (const theme of ['light', 'dark'] as const) {
  test(`the sheet has no accessibility violations (${theme} theme)`, async ({ page }) => {
    // Reduced motion keeps the check from catching the sheet halfway through an animation, where
    // colours and contrast differ from the final ones.
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: theme });
    await openRace(page);
    await openPoster(page);
    await expect(page.locator('#velqoPosterImage')).toHaveAccessibleName(
      '分享海报：2026 东湖马拉松，2026年10月18日 07:30，武汉 · 世纪公园，报名 2026年9月10日 截止',
    );
    const { violations } = await new AxeBuilder({ page }).include('#velqoPosterSheet').analyze();
    // Each violation is listed with its elements, so a failing run shows where to look.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}
