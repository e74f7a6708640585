// Typing pinyin into the search box: full syllables and initials find activities by the search
// keys the publisher writes; an item without a key is found by its Chinese text only.

import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { searchKeyOf } from '../publisher/search-key';
import { payload, startSynced, wuhan } from './support';

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const published = JSON.parse(readFileSync('data/activities.json', 'utf8'));

/**
 * Reads the cards as they stand, in list order, without waiting. The list must have settled first,
 * which search() sees to.
 */
const titles = (page: Page) => page.locator('#activityGrid .activity-card .card-title').allTextContents();

async function search(page: Page, text: string): Promise<void> {
  await page.fill('#searchInput', text);
  // The tests pause the page's clock, so a delayed search would never start by itself. This runs
  // the timers due within the next 200 ms.
  await page.clock.runFor(200);
}

test('"xiamen" finds the Xiamen marathon in the published data', async ({ page }) => {
  await startSynced(page, published, { time: '2026-12-25T09:00:00' });
  // Pauses one second ahead of the page's own time, because the clock can only be moved forward.
  // From here timers fire only through runFor().
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.click('#cityBtn');
  // A city filter could hide the Xiamen race whatever is typed, so all cities are chosen first.
  await page.click('#cityList .city-option[data-city="全部"]');
  await search(page, 'xiamen');
  expect(await titles(page)).toEqual(['2027建发厦门马拉松赛']);
  await search(page, 'Xia Men');
  expect(await titles(page)).toEqual(['2027建发厦门马拉松赛']);
});

test('full-width letters, tone marks and decomposed accents are folded before matching', async ({ page }) => {
  await startSynced(page, published, { time: '2026-12-25T09:00:00' });
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.click('#cityBtn');
  await page.click('#cityList .city-option[data-city="全部"]');
  // In turn: full-width letters, ready-made accented letters, plain letters with combining marks,
  // and full-width capitals around an ideographic space.
  for (const typed of ['ｘｉａｍｅｎ', 'xiàmén', 'xia\u0300me\u0301n', 'ＸＩＡ\u3000ＭＥＮ']) {
    await search(page, typed);
    expect(await titles(page), typed).toEqual(['2027建发厦门马拉松赛']);
  }
});

test('a polyphone outside a word is found by each of its readings, and a place by its own', async ({ page }) => {
  // Each keyed as the publisher keys it.
  const keyed = (over: Record<string, unknown>) => {
    // The key is made from the finished record, so it covers the defaults from wuhan() too.
    const record = wuhan(over);
    return { ...record, searchKey: searchKeyOf(record) };
  };
  const items = [
    keyed({ id: 1, title: '2026厦门马拉松', city: '厦门', isWuhan: false, aliases: ['厦马'] }),
    keyed({ id: 2, title: '2026重庆马拉松', city: '重庆', isWuhan: false, aliases: ['重马'] }),
    keyed({ id: 3, title: '木兰山越野赛', location: '黄陂区木兰山' }),
  ];
  await startSynced(page, payload(items));
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.click('#cityBtn');
  await page.click('#cityList .city-option[data-city="全部"]');
  // The title reads "xia men ma la song", where "xiama" is not a continuous run; the alias 厦马
  // supplies it. 重马 does the same for "chongma", and the location supplies "huangpi".
  for (const [typed, title] of [
    ['xiama', '2026厦门马拉松'],
    ['chongma', '2026重庆马拉松'],
    ['huangpi', '木兰山越野赛'],
  ]) {
    await search(page, typed!);
    expect(await titles(page), typed).toEqual([title]);
  }
});

test('"whmls" finds the Wuhan marathon by its initials, and not an item without a key', async ({ page }) => {
  // Keys are written out by hand: fields parted by |, syllables by blanks. The first has an empty
  // location, hence its ||.
  const items = [
    wuhan({
      id: 1,
      title: '2026武汉马拉松',
      location: '',
      organizer: '武汉马拉松组委会',
      tags: ['路跑'],
      aliases: ['汉马'],
      searchKey: '2026 wu han ma la song|wu han||wu han ma la song zu wei hui|lu pao|han ma',
    }),
    wuhan({
      id: 2,
      title: '光谷AI大会',
      location: '光谷',
      tags: ['AI'],
      searchKey: 'guang gu ai da hui|wu han|guang gu|ce shi zu wei hui|ai',
    }),
    // From elsewhere: no key, so only its Chinese text finds it.
    wuhan({ id: 3, title: '武汉马拉松体验跑', location: '东湖绿道', tags: ['路跑'] }),
  ];
  await startSynced(page, payload(items));
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // The initials of "wu han ma la song". Item 3 has the same characters in its title but no key,
  // so it must stay out.
  await search(page, 'whmls');
  expect(await titles(page)).toEqual(['2026武汉马拉松']);
  await search(page, 'gg');
  expect(await titles(page)).toEqual(['光谷AI大会']);
  // Chinese text matches with or without a key, so both marathon items appear.
  await search(page, '武汉马拉松');
  expect(await titles(page)).toEqual(['2026武汉马拉松', '武汉马拉松体验跑']);
});
