/*
 * Checks that a list of 3000 activities is drawn in batches: a first part on loading, then more as
 * the end of the list is approached by scrolling or by keyboard focus. The expected order is
 * computed here from the same records that are served to the page, and the ids of the drawn cards
 * are compared with it. The tests do not assume a batch size; they measure the first batch with
 * settledCount() once the list has stopped growing.
 */
import { expect, type Page, test } from '@playwright/test';
import { payload, startSynced, wuhan } from './support';

// 3 000 activities in the home city, every third an AI event, dated so that the list order
// (by date, ties in catalogue order) is not the catalogue order.
const SIZE = 3000;
/**
 * Steps of 7 days modulo 60 spread the records over 60 dates with 50 on each. Record 0 falls on 1
 * September, record 1 on 8 September and record 9 on 4 September, since 63 % 60 is 3. Day numbers
 * past 30 roll over into October.
 */
const records = Array.from({ length: SIZE }, (_, i) => {
  const day = new Date(Date.UTC(2026, 8, 1 + ((i * 7) % 60)));
  const date = day.toISOString().slice(0, 10);
  return { id: 10000 + i, type: i % 3 === 0 ? 'ai' : 'marathon', date };
});
const catalogue = payload(records.map((r) => wuhan({ ...r, endDate: r.date, title: `长列表活动 ${r.id}` })));
/**
 * Sorts a copy, as records must keep catalogue order. ISO dates compare correctly as strings, and
 * the stable sort leaves equal dates in catalogue order. Ids become strings because dataset values
 * are strings.
 */
const inOrder = (list: typeof records) =>
  [...list].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)).map((r) => String(r.id));
const everyId = inOrder(records);
const aiIds = inOrder(records.filter((r) => r.type === 'ai'));

const drawnIds = (page: Page) =>
  page
    .locator('#activityGrid > .velqo-card-item > .activity-card')
    .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.id));

/** The cards of the list once it has stopped growing by itself: every observer of its end has reported. */
function settledCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const grid = document.getElementById('activityGrid')!;
        const check = () => {
          const count = grid.children.length;
          // A new observer reports once soon after observe(), even for an element out of view, so
          // this callback is certain to come. If the card count changed meanwhile, the check
          // starts over with the new last card.
          const watch = new IntersectionObserver(() => {
            watch.disconnect();
            if (grid.children.length === count) resolve(count);
            else check();
          });
          // Needs at least one card in the grid.
          watch.observe(grid.lastElementChild!);
        };
        check();
      }),
  );
}

/** Scrolls to the last card until it is the list's last, waiting each time for more to arrive. */
async function scrollToTheEnd(page: Page, total: number): Promise<void> {
  // The limit only prevents an endless loop; reaching it raises no error, so callers compare the
  // drawn ids afterwards.
  for (let round = 0; round < 50; round++) {
    const count = await page.locator('#activityGrid > .velqo-card-item > .activity-card').count();
    if (count >= total) return;
    await page.locator('#activityGrid > .velqo-card-item > .activity-card').last().scrollIntoViewIfNeeded();
    await page.waitForFunction((n) => document.getElementById('activityGrid')!.children.length > n, count);
  }
}

test.beforeEach(async ({ page }) => {
  await startSynced(page, catalogue);
  await expect(page.locator('#resultCount')).toHaveText(`${SIZE} 场`);
});

test('a long list draws its first cards, counts all of them and brings in the rest in order on scrolling', async ({ page }) => {
  const first = await settledCount(page);
  // A first batch of at most a third of the list shows that it was not drawn in one go.
  expect(first).toBeLessThanOrEqual(1000);
  expect(await drawnIds(page)).toEqual(everyId.slice(0, first));

  await scrollToTheEnd(page, SIZE);
  expect(await drawnIds(page)).toEqual(everyId);
  await expect(page.locator('#activityGrid > .velqo-card-item > .activity-card').last()).toHaveAttribute('data-id', everyId.at(-1)!);
  await expect(page.locator('#resultCount')).toHaveText(`${SIZE} 场`);
});

test('a chip click redraws the list from its first cards', async ({ page }) => {
  const first = await settledCount(page);
  // With all 3000 cards drawn, a redraw that kept the earlier length would be noticed below.
  await scrollToTheEnd(page, SIZE);

  await page.click('#typeFilters .chip[data-value="ai"]');
  await expect(page.locator('#resultCount')).toHaveText(`${aiIds.length} 场`);
  const ai = await drawnIds(page);
  // There are 1000 AI events, so fewer drawn cards means the filtered list starts from a first
  // batch again.
  expect(ai.length).toBeLessThan(aiIds.length);
  expect(ai).toEqual(aiIds.slice(0, ai.length));

  await page.click('#typeFilters .chip[data-value="all"]');
  await expect(page.locator('#resultCount')).toHaveText(`${SIZE} 场`);
  const again = await drawnIds(page);
  expect(again.length).toBeLessThanOrEqual(first);
  expect(again).toEqual(everyId.slice(0, again.length));
});

test('the keyboard walks on from the last card of a batch to the cards that follow it', async ({ page }) => {
  const first = await settledCount(page);
  const last = page.locator('#activityGrid > .velqo-card-item > .activity-card').nth(first - 1);
  // Focusing scrolls the card into view, which is what brings in the next batch; the wait below
  // makes sure the following card exists before Tab is pressed.
  await last.focus();
  await page.waitForFunction((n) => document.getElementById('activityGrid')!.children.length > n, first);
  // The card's own star comes first, then the next card.
  await page.keyboard.press('Tab');
  await expect(page.locator(`#activityGrid .velqo-save[data-save="${everyId[first - 1]}"]`)).toBeFocused();
  await page.keyboard.press('Tab');
  // Since first counts the drawn cards, everyId[first] is the first card of the next batch and
  // everyId[first - 1] the last of the one before.
  const next = page.locator(`#activityGrid > .velqo-card-item > .activity-card[data-id="${everyId[first]}"]`);
  await expect(next).toBeFocused();
  await expect(next).toHaveAttribute('role', 'button');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`#/activity/${everyId[first]}$`));
});
