// The new-version notice against what it floats over: at the end of a screen no text lies under it.

import { expect, type Page, test } from '@playwright/test';
import { followLink, item, payload, startSynced } from './support';

test.use({ viewport: { width: 390, height: 844 } });

/** A platform whose interceptor has a new version waiting, so the page offers it at once. */
function newVersionWaiting(): void {
  const registration = { active: {}, waiting: {}, installing: null, addEventListener() {} };
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { addEventListener() {}, register: () => Promise.resolve(registration) },
  });
}

/** The pieces of text inside `scope` that the notice's box overlaps, as "text @ top–bottom". */
function coveredText(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const notice = document.getElementById('velqoUpdateNotice')!.getBoundingClientRect();
    const covered: string[] = [];
    for (const root of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const box of range.getClientRects()) {
          const overlaps = box.bottom > notice.top && box.top < notice.bottom && box.right > notice.left && box.left < notice.right;
          if (overlaps && node.textContent!.trim()) covered.push(`${node.textContent!.trim()} @ ${box.top}–${box.bottom}`);
        }
      }
    }
    return covered;
  }, scope);
}

const items = Array.from({ length: 8 }, (_, n) =>
  item({ id: 400 + n, city: '武汉', isWuhan: true, title: `第 ${n + 1} 场城市半程马拉松` }),
);

const screens: { name: string; scope: string; show: (page: Page) => Promise<void> }[] = [
  {
    name: 'the main screen, its last card and the footer',
    scope: '#activityGrid .activity-card:last-child, .site-footer',
    show: (page) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight)),
  },
  {
    name: 'the detail screen',
    scope: '.detail-content',
    show: async (page) => {
      await followLink(page, 401);
      await page.locator('.detail-scroll').evaluate((scroll) => scroll.scrollTo(0, scroll.scrollHeight));
    },
  },
];

for (const s of screens) {
  test(`at the end of ${s.name} the new-version notice covers no text`, async ({ page }) => {
    // Measured at rest, without its entrance.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await startSynced(page, payload(items), { script: newVersionWaiting });
    const notice = page.locator('#velqoUpdateNotice');
    await expect(notice).toHaveClass(/\bshow\b/);
    await expect(notice).toHaveText(/^有新版本可用\s*刷新$/);
    await s.show(page);
    const box = (await notice.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    expect(await coveredText(page, s.scope)).toEqual([]);
  });
}
