// Only verified activities are called verified: the card's first badge and the detail screen's
// banner, for records from the data file and for the built-in samples.

import { expect, type Page, test } from '@playwright/test';
import { followLink, item, payload, startBuiltIn, startSynced } from './support';

const VERIFIED = { badge: '官方核验', badgeClass: 'velqo-verified-pill', banner: '官方来源已核验', pending: false };
const PENDING = { badge: '待核验', badgeClass: 'velqo-pending-pill', banner: '来源待核验，请以官方发布为准', pending: true };
const SAMPLE = { ...PENDING, badge: '示例', badgeClass: 'velqo-live-pill' };

type Look = typeof VERIFIED;

/** The card's first badge, and the banner and source name of the detail screen it opens. */
async function expectLook(page: Page, id: number, look: Look, sourceName: string): Promise<void> {
  const badges = page.locator(`#activityGrid .activity-card[data-id="${id}"] .card-badges`);
  await expect(badges.locator(':scope > *').first()).toHaveText(look.badge);
  expect(await badges.locator(':scope > *').first().getAttribute('class')).toBe(look.badgeClass);
  // One source mark, never two.
  await expect(badges.locator('.velqo-verified-pill, .velqo-pending-pill, .velqo-live-pill')).toHaveCount(1);

  await followLink(page, id);
  const banner = page.locator('#detailChannels .source-banner');
  await expect(banner).toHaveText(look.banner);
  await expect(banner).toHaveClass(look.pending ? 'source-banner pending' : 'source-banner');
  // The shield and its tick belong to the verified banner alone.
  await expect(banner.locator('svg')).toHaveCount(look.pending ? 0 : 1);
  await expect(page.locator('#detailChannels')).not.toContainText(look.pending ? VERIFIED.banner : PENDING.banner);
  // The source card stays as it is, whatever the verdict.
  await expect(page.locator('#detailChannels .source-name')).toHaveText(sourceName);
}

const cases: { name: string; record: Record<string, unknown>; look: Look; sourceName: string }[] = [
  { name: 'verified true', record: { verified: true, sourceKind: 'official' }, look: VERIFIED, sourceName: '测试组委会官网' },
  {
    name: 'verified false with sourceKind official and an official source name',
    record: { verified: false, sourceKind: 'official' },
    look: PENDING,
    sourceName: '测试组委会官网',
  },
  {
    name: 'no verified member, an official source name',
    record: { verified: undefined, sourceKind: undefined, sourceName: '武汉市田径协会', source: undefined },
    look: VERIFIED,
    sourceName: '武汉市田径协会',
  },
  {
    name: 'no verified member, another kind and a plain source name',
    record: { verified: undefined, sourceKind: 'media', sourceName: '城市体育频道', source: undefined },
    look: PENDING,
    sourceName: '城市体育频道',
  },
];

for (const c of cases) {
  test(`${c.name}: "${c.look.badge}" on the card, "${c.look.banner}" on the detail screen`, async ({ page }) => {
    await startSynced(page, payload([item({ id: 701, city: '武汉', isWuhan: true, ...c.record })]));
    await expectLook(page, 701, c.look, c.sourceName);
  });
}

test('a built-in sample: "示例" on the card, "来源待核验，请以官方发布为准" on the detail screen', async ({ page }) => {
  await startBuiltIn(page);
  await expectLook(page, 6, SAMPLE, '官方发布');
});
