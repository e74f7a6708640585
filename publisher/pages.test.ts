/*
 * Publishes registries into a temporary folder and checks the written pages as a reader would get
 * them: parsed HTML, decoded attributes and the JSON-LD block. publishInto writes
 * data/registry.json and calls run with a fixed clock; the reading helpers then look below data/.
 * Tests of wording and dates alone skip the disk and hand a record straight to activityPage or
 * registrationLine. The folder in root is made anew before a test and removed after it, so a test
 * about republishing calls publishInto twice itself.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type HtmlElement, HtmlValidate, Parser } from 'html-validate';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Activity } from '../core/activity';
import { velqoNormalize } from '../core/record';
import { activity as testActivity, register as testRegister } from '../core/test-support';
import { activityPage, registrationLine } from './pages';
import { NO_SITE_WARNING, run } from './run';

const REPO = join(import.meta.dirname, '..');
/**
 * Kept as text: publishInto writes it into the temporary folder, so a run works on a copy of the
 * repository's registry.
 */
const COMMITTED = readFileSync(join(REPO, 'data/registry.json'), 'utf8');
const HOSTILE = readFileSync(join(import.meta.dirname, 'fixtures/hostile-registry.json'), 'utf8');
const SITE = 'https://velqo.example/app/';
/**
 * 02:00 UTC is 10:00 in China on the same day, so the 2026-12-23 expected in the sitemap does not
 * depend on which of the two zones a date is taken in.
 */
const CLOCK = new Date('2026-12-23T02:00:00Z');

// The recommended rules, every one of them on.
const validator = new HtmlValidate({ extends: ['html-validate:recommended'] });
/**
 * Filled in beforeAll because the configuration has to be awaited. The describe bodies run
 * earlier, while tests are collected, so parse may be called from inside a test but not directly
 * in a describe.
 */
let parser: Parser;

beforeAll(async () => {
  parser = new Parser(await validator.getConfigFor('page.html'));
});

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velqo-pages-'));
  // publishInto writes the registry here before the run starts, so the folder has to exist
  // already. The a folder below it is left for the run to make.
  mkdirSync(join(root, 'data'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A second call in one test overwrites the registry but keeps the files of the first, which makes
 * it a republication over earlier output. The lines for out and err are collected separately, so a
 * test can check that a failed run reports nothing as written.
 */
async function publishInto(registry: string, env: Record<string, string> = {}, clock = CLOCK) {
  writeFileSync(join(root, 'data/registry.json'), registry);
  const out: string[] = [];
  const err: string[] = [];
  const status = await run({ root, argv: ['--skip-health'], env, clock: () => clock, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { status, out, err };
}

const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Leaves out the sheet and the temporaries, which share the folder. The names come in the order
 * the folder gives them, so a test comparing the list sorts it first.
 */
const pageNames = () => readdirSync(join(root, 'data/a')).filter((name) => name.endsWith('.html'));

/** The written pages by path below data/, the 404 page included. */
function writtenPages(): [string, string][] {
  return [...pageNames().map((name) => `a/${name}`), '404.html'].map((path) => [path, read(`data/${path}`)]);
}

/** Text as the browser reads it: the page's escapes are the only character references written. */
const decode = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name]!);

const parse = (text: string) => parser.parseHtml(text);
/**
 * An absent element gives null and not an empty string, so expecting null asserts that the element
 * is not there. decode makes a single pass, so an escaped ampersand followed by lt; comes back as
 * those characters and is not turned into a bracket.
 */
const textOf = (element: HtmlElement | null) => (element ? decode(element.textContent) : null);
/**
 * Both an absent element and an attribute without a value end as null. A caller that must tell the
 * two apart has to check the element itself.
 */
const attribute = (element: HtmlElement | null, name: string) => {
  const value = element?.getAttributeValue(name);
  return value === null || value === undefined ? null : decode(value);
};
const metaContent = (dom: HtmlElement, selector: string) => attribute(dom.querySelector(selector), 'content');

/**
 * Requires exactly one script, of the data type, before it parses, so it fails on the 404 page and
 * on an edition to be announced; callers skip those. The content is not passed through decode,
 * because HTML does not resolve character references inside a script: escapes in the block are
 * JSON's own, and JSON.parse undoes them.
 */
function structuredData(text: string) {
  const scripts = parse(text).querySelectorAll('script');
  expect(scripts.map((script) => script.getAttributeValue('type'))).toEqual(['application/ld+json']);
  return JSON.parse(scripts[0]!.textContent);
}

/** The pages of the editions to be announced in a registry, which have no event to describe. */
const undatedPages = (registry: string) =>
  new Set<string>(
    JSON.parse(registry)
      .items.filter((entry: { edition?: string }) => entry.edition === 'tba')
      .map((entry: { id: number }) => `a/${entry.id}.html`),
  );

const registries: [string, string][] = [
  ['the committed registry', COMMITTED],
  ['a hostile registry', HOSTILE],
];
const sites: [string, Record<string, string>][] = [
  ['with the site address', { VITE_SITE_URL: SITE }],
  ['without it', {}],
];

// Two registries times two site settings give four groups, and the three tests inside run in each,
// twelve runs in total. The underscore parameters hold the label, which the title has already
// used.
describe.each(registries)('pages of %s', (_, registry) => {
  describe.each(sites)('%s', (__, env) => {
    it('are valid HTML by the recommended rules, the 404 page too', async () => {
      expect((await publishInto(registry, env)).status).toBe(0);
      const pages = writtenPages();
      // The 404 page is in the list in any case, so a count of one would mean that no activity
      // page was written and the loop below had proved next to nothing.
      expect(pages.length).toBeGreaterThan(1);
      for (const [path, text] of pages) {
        const report = await validator.validateString(text, path);
        // Messages are flattened to path, line and rule and compared with an empty list, so a
        // failure prints what is wrong and where, which a plain valid flag would not.
        const messages = report.results.flatMap((result) => result.messages.map((m) => `${path}:${m.line} ${m.ruleId}: ${m.message}`));
        expect(messages).toEqual([]);
      }
    });

    it('load nothing but the site sheet and images, run no script, and stay light', async () => {
      expect((await publishInto(registry, env)).status).toBe(0);
      // Pages expected to hold no data block. The set may name an id that got no page; that does
      // no harm, since it is only asked about pages that were written.
      const scriptless = new Set(['404.html', ...undatedPages(registry)]);
      for (const [path, text] of writtenPages()) {
        const dom = parse(text);
        // The 404 page names its files at the site, from whichever host serves it.
        const files = path === '404.html' && env.VITE_SITE_URL ? "'self' https://velqo.example" : "'self'";
        // The path stands on both sides so that a failure names the page. No script source is
        // listed, so scripts fall under the default of none, while the JSON-LD block is data and
        // is not run. With a site address the 404 page lists the bare origin, without the /app/
        // path.
        expect([path, metaContent(dom, 'meta[http-equiv="Content-Security-Policy"]')]).toEqual([
          path,
          `default-src 'none'; style-src ${files}; img-src ${files} https: data:; connect-src 'self'; base-uri 'none'; form-action 'none'`,
        ]);
        // The policy above allows styles from files but not inline ones, so a style element or
        // attribute would be ignored by the browser even if the page looked right in the source.
        expect(dom.querySelectorAll('style, [style], script[src], iframe, object, form')).toEqual([]);
        for (const script of dom.querySelectorAll('script')) expect(script.getAttributeValue('type')).toBe('application/ld+json');
        // No record text can end the data block early: the one closing tag is the page's own.
        expect(text.match(/<\/script/gi) ?? [], path).toHaveLength(scriptless.has(path) ? 0 : 1);
        // Counted in the raw text and not in the parsed page: an opening tag from a record that
        // landed inside the data block would be mere text to the parser, but it raises this count.
        expect(text.match(/<script/gi) ?? [], path).toHaveLength(scriptless.has(path) ? 0 : 1);
        // Looks at the whole text, visible words included, so a dropped address may not be
        // repeated as plain text either.
        expect(text).not.toMatch(/javascript:/i);
        // The limit of 10240 bytes is for real records; the hostile texts may be longer. Bytes are
        // counted and not characters, since a Chinese character takes three bytes in UTF-8.
        if (registry === COMMITTED) expect(Buffer.byteLength(text), path).toBeLessThan(10 * 1024);
      }
    });

    it('describe each dated activity as one schema.org Event, and an edition to be announced as none', async () => {
      expect((await publishInto(registry, env)).status).toBe(0);
      const undated = undatedPages(registry);
      for (const name of pageNames()) {
        const text = read(`data/a/${name}`);
        // These pages are checked for having no script and then skipped, since structuredData
        // would fail on them.
        if (undated.has(`a/${name}`)) {
          expect(parse(text).querySelectorAll('script'), name).toEqual([]);
          continue;
        }
        const event = structuredData(text);
        // toMatchObject lets further fields pass, so what is optional or depends on the site
        // address is checked one by one below.
        expect(event).toMatchObject({
          '@context': 'https://schema.org',
          '@type': 'Event',
          name: expect.any(String),
          // With the start time when it is known.
          startDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}:00\+08:00)?$/),
          endDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
          eventStatus: expect.stringMatching(/^https:\/\/schema\.org\/Event(Scheduled|Postponed|Rescheduled|Cancelled)$/),
          eventAttendanceMode: 'https://schema.org/OfflineEventAttendanceMode',
          location: { '@type': 'Place', name: expect.any(String), address: { '@type': 'PostalAddress', addressCountry: 'CN' } },
          description: expect.any(String),
        });
        // The string matcher above accepts an empty string too, hence the separate checks on the
        // two names.
        expect(event.name).not.toBe('');
        expect(event.location.name).not.toBe('');
        // Taken from the file name and not from the record, so the address in the event is proved
        // to lead to the very page that holds it.
        const id = name.slice(0, -'.html'.length);
        if (env.VITE_SITE_URL) {
          expect(event.url).toBe(`${SITE}a/${id}.html`);
          expect(event.image).toEqual([
            expect.stringMatching(/^https:\/\/velqo\.example\/app\/icons\/preview-(ai|marathon|volunteer)\.png$/),
          ]);
        } else {
          // Both fields need an absolute address. Without a site address they have to be absent,
          // not relative or empty.
          expect(event).not.toHaveProperty('url');
          expect(event).not.toHaveProperty('image');
        }
        // Offers come in two shapes, a list with one offer per category or a single object with an
        // address, and may also be absent; the branches follow that.
        if (Array.isArray(event.offers)) {
          // One offer per category, at a price in yuan where a fee is given.
          for (const offer of event.offers) {
            expect(offer).toMatchObject({ '@type': 'Offer', name: expect.any(String) });
            // Asks whether the field is present and not whether it is truthy, so the price 0 of a
            // free category is checked as well.
            if ('price' in offer) expect([typeof offer.price, offer.priceCurrency]).toEqual(['number', 'CNY']);
            if ('availability' in offer)
              expect(offer.availability).toMatch(/^https:\/\/schema\.org\/(InStock|SoldOut|PreOrder|Discontinued)$/);
          }
        } else if (event.offers) expect(event.offers).toMatchObject({ '@type': 'Offer', url: expect.stringMatching(/^https?:\/\//) });
        if (event.eventStatus.endsWith('Rescheduled')) expect(event.previousStartDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        if (event.organizer) expect(event.organizer).toMatchObject({ '@type': 'Organization', name: expect.any(String) });
      }
    });
  });
});

describe('a page of hostile texts', () => {
  // The expectations below compare this raw item with a/951.html, so the fixture's first item has
  // to keep the id 951.
  const entry = JSON.parse(HOSTILE).items[0];

  it('gives every text back exactly, from the structured data and from the page', async () => {
    expect((await publishInto(HOSTILE, { VITE_SITE_URL: SITE })).status).toBe(0);
    const text = read('data/a/951.html');
    const event = structuredData(text);
    // Texts are compared with the fixture itself, so any character lost or changed by escaping
    // shows. The dates are written out, because the page gives them in a form of its own.
    expect(event).toMatchObject({
      name: entry.title,
      description: entry.description,
      startDate: '2027-03-21',
      endDate: '2027-03-22',
      location: { name: entry.location, address: { streetAddress: entry.location, addressLocality: entry.city } },
      organizer: { name: entry.organizer },
      offers: { url: entry.register.url, validFrom: '2027-01-10T10:00:00+08:00' },
    });
    const dom = parse(text);
    expect(textOf(dom.querySelector('h1'))).toBe(entry.title);
    const body = textOf(dom.querySelector('main'))!;
    const shown = [
      entry.city,
      entry.location,
      entry.organizer,
      entry.description,
      entry.register.fee,
      ...entry.tags,
      ...entry.volunteer.roles,
      entry.volunteer.requirements,
      entry.volunteer.benefits.join('、'),
      entry.volunteer.registerChannel,
    ];
    // Tags and roles are looked for one at a time, but benefits as a single string joined with the
    // Chinese enumeration comma, so their order and separator are part of the check.
    for (const value of shown) expect(body).toContain(value);
    // Holds for these three lines in any order and lets others stand beside them. The deadline is
    // expected with its time, 18:00, and not just its day.
    expect(dom.querySelectorAll('.volunteer li').map(textOf)).toEqual(
      expect.arrayContaining(['拟招募 300 人', '报名截止：2027年2月20日 18:00', `官方渠道：${entry.volunteer.registerChannel}`]),
    );
    // Inside the data block no "<" and no line separator is left as it was.
    const block = /<script type="application\/ld\+json">([\s\S]*?)<\/script>/.exec(text)![1]!;
    // Needs the raw text of the page, since a parsed and decoded copy could no longer show how a
    // character was written.
    expect(block).not.toMatch(/[<>&\u2028\u2029]/);
    // Addresses come back whole from their attributes.
    const links = dom.querySelectorAll('a').map((a) => [textOf(a), attribute(a, 'href')]);
    // The label 官方报名页 occurs twice, once for the activity and once for its volunteers, so label
    // and address are compared as pairs; labels alone would not show the two swapped.
    expect(links).toEqual(
      expect.arrayContaining([
        ['官方报名页', entry.register.url],
        ['官方源', entry.officialUrl],
        ['官方报名页', entry.volunteer.registerUrl],
      ]),
    );
  });

  it("gives a race's categories, fee notes and pickup place back exactly, in the table, the steps and the offers", async () => {
    const race = JSON.parse(HOSTILE).items.find((i: { id: number }) => i.id === 955);
    expect((await publishInto(HOSTILE, { VITE_SITE_URL: SITE })).status).toBe(0);
    const text = read('data/a/955.html');
    const dom = parse(text);
    const rows = dom.querySelectorAll('.categories tbody tr').map((row) => row.querySelectorAll('th, td').map(textOf));
    // The name cell is a th, which is why the selector takes both kinds. The fee cell joins amount
    // and note: 200 元, a full-width comma, then the note as the registry has it. Facts that are
    // not given show a dash.
    expect(rows).toEqual([
      [race.categories[0].name, '42.195 公里', '26000 人', `200 元，${race.categories[0].feeNote}`, '6 小时', '07:30'],
      [race.categories[1].name, '—', '—', '—', '—', '07:30'],
    ]);
    // The text content runs label and moment together, so the expected string has no space between
    // 领取参赛物品 and the first date.
    expect(dom.querySelectorAll('.steps li').map(textOf)).toContain(`领取参赛物品2027年3月24日 至 2027年3月25日`);
    expect(textOf(dom.querySelector('.notice'))).toBe('已改期（原定 2027年3月27日）');
    const event = structuredData(text);
    // The start joins the race's day with its 07:30 in China time. The former date, 27 March, is
    // the one the notice above also gives.
    expect(event).toMatchObject({ startDate: '2027-03-26T07:30:00+08:00', previousStartDate: '2027-03-27' });
    expect(event.offers.map((offer: { name: string }) => offer.name)).toEqual(race.categories.map((c: { name: string }) => c.name));
  });

  it('names the page in its head on one line, the document title cut to fit', async () => {
    expect((await publishInto(HOSTILE, { VITE_SITE_URL: SITE })).status).toBe(0);
    const dom = parse(read('data/a/951.html'));
    // JavaScript's whitespace class covers line breaks and the two Unicode line separators, so
    // this is the full title on one line. The sharing tags must hold it uncut; the document title
    // alone is shortened.
    const line = entry.title.replace(/\s+/g, ' ');
    expect(metaContent(dom, 'meta[property="og:title"]')).toBe(line);
    expect(metaContent(dom, 'meta[itemprop="name"]')).toBe(line);
    const title = textOf(dom.querySelector('title'))!;
    expect(title.endsWith('… · 沃觅')).toBe(true);
    // The ending, an ellipsis and the site name, is six characters long. With a limit of 70 at
    // most 64 characters of the title remain, and they must be its beginning, unchanged.
    expect(line.startsWith(title.slice(0, -'… · 沃觅'.length))).toBe(true);
    expect(title.length).toBeLessThanOrEqual(70);
    expect(metaContent(dom, 'meta[name="description"]')).not.toMatch(/[\n\u2028\u2029]/);
  });

  it('links no address that is not http(s), and names a title-less activity by its kind', async () => {
    expect((await publishInto(HOSTILE, { VITE_SITE_URL: SITE })).status).toBe(0);
    const dom = parse(read('data/a/952.html'));
    // Both links are the page's own. Comparing the whole list means that a link made from one of
    // the record's addresses would fail here whatever its label.
    expect(dom.querySelectorAll('a').map((a) => textOf(a))).toEqual(['沃觅', '在沃觅中打开']);
    expect(textOf(dom.querySelector('h1'))).toBe('AI 活动');
    expect(dom.querySelectorAll('.volunteer')).toEqual([]);
    expect(textOf(dom.querySelector('title'))).toBe('AI 活动 · 沃觅');
  });

  it('writes a page only for what the app shows: no page without a date, the first of a repeated id', async () => {
    expect((await publishInto(HOSTILE)).status).toBe(0);
    // 956 is in the list although its date is still to be announced, so an edition marked that way
    // counts as shown. The title check that follows tells which of the items with id 951 was kept.
    expect(pageNames().sort()).toEqual(['951.html', '952.html', '953.html', '955.html', '956.html']);
    expect(structuredData(read('data/a/951.html')).name).toBe(entry.title);
  });
});

describe('the page of an edition to be announced', () => {
  const edition = JSON.parse(HOSTILE).items.find((i: { id: number }) => i.id === 956);

  it('says 日期待公布 and gives the last edition with its source, every text exactly, and the sitemap lists it', async () => {
    expect((await publishInto(HOSTILE, { VITE_SITE_URL: SITE })).status).toBe(0);
    const dom = parse(read('data/a/956.html'));
    expect(textOf(dom.querySelector('.notice'))).toBe('日期待公布');
    const facts = dom.querySelectorAll('.facts div').map((fact) => [textOf(fact.querySelector('dt')), textOf(fact.querySelector('dd'))]);
    expect(facts).toContainEqual(['活动时间', '预计 2027年5月 · 日期待官方公布']);
    // The first line is a span made from the dates of the last edition, the second its note as it
    // stands in the registry. A full comparison of the list also fixes their order.
    expect(dom.querySelectorAll('.previous p.text').map(textOf)).toEqual(['往届：2026年5月15日 至 2026年5月17日', edition.previous.note]);
    expect(dom.querySelectorAll('.previous a').map((a) => [textOf(a), attribute(a, 'href')])).toEqual([
      ['往届来源', edition.previous.sourceUrl],
      ['预计月份来源', edition.expectedSource],
    ]);
    expect(textOf(dom.querySelector('h1'))).toBe(edition.title);
    expect(textOf(dom.querySelector('.register'))).toBe('报名见官方');
    // Three parts joined by a middle dot: the expected month with its caveat, the city, and the
    // registration line, which falls back to 报名见官方 here.
    expect(metaContent(dom, 'meta[name="description"]')).toBe('预计 2027年5月 · 日期待官方公布 · 武汉 · 报名见官方');
    // The page checks above would still pass if undated editions were dropped on the way to the
    // sitemap, so its entry is checked separately.
    expect(read('data/sitemap.xml')).toContain(`<loc>${SITE}a/956.html</loc>`);
    // No event in the calendars either.
    expect(read('data/calendar/all.ics')).not.toContain('activity-956');
  });

  it('without a month, says only that the date is to be announced', () => {
    // Overriding the two fields with undefined takes the month and its source away before
    // normalizing. The source has to go too: the link list below expects the last edition's source
    // alone.
    const record = velqoNormalize({ ...edition, expectedMonth: undefined, expectedSource: undefined }) as Activity;
    const dom = parse(activityPage(record, SITE, CLOCK));
    expect(dom.querySelectorAll('.facts dd').map(textOf)).toContain('日期待官方公布');
    expect(dom.querySelectorAll('.previous a').map(textOf)).toEqual(['往届来源']);
  });
});

describe('the head of an activity page', () => {
  // One marathon with an opening and a deadline, enough for each tag in the table below to have a
  // known value. The table runs it with and without the site address.
  const registry = JSON.stringify({
    items: [
      {
        id: 905,
        type: 'marathon',
        city: '武汉',
        title: '2027武汉马拉松',
        location: '汉口江滩',
        date: '2027-04-11',
        organizer: '武汉马拉松组委会',
        register: { opensAt: '2027-01-10T10:00:00+08:00', deadline: '2027-03-01' },
        officialUrl: 'https://race.example/',
      },
    ],
  });
  // The same string is expected in three tags: the plain description, the sharing description and
  // the itemprop one. Its part from 报名 on is also the registration line shown on the page.
  const description = '2027年4月11日 · 武汉 · 报名 2027年1月10日 10:00 开放，2027年3月1日 截止';

  // The last column holds the tags that need an absolute address. A null there means that the tag
  // must not be in the page at all, which also covers the picture's size and alternative text,
  // pointless without the picture.
  it.each<[string, Record<string, string>, Record<string, string | null>]>([
    [
      'with the site address',
      { VITE_SITE_URL: SITE },
      {
        'link[rel="canonical"]': `${SITE}a/905.html`,
        'meta[property="og:url"]': `${SITE}a/905.html`,
        'meta[property="og:image"]': `${SITE}icons/preview-marathon.png`,
        'meta[property="og:image:width"]': '1200',
        'meta[property="og:image:height"]': '630',
        'meta[property="og:image:alt"]': '沃觅 · 马拉松',
        'meta[itemprop="image"]': `${SITE}icons/preview-marathon.png`,
      },
    ],
    [
      'without it',
      {},
      {
        'link[rel="canonical"]': null,
        'meta[property="og:url"]': null,
        'meta[property="og:image"]': null,
        'meta[property="og:image:width"]': null,
        'meta[property="og:image:height"]': null,
        'meta[property="og:image:alt"]': null,
        'meta[itemprop="image"]': null,
      },
    ],
  ])('%s', async (_, env, absolute) => {
    expect((await publishInto(registry, env)).status).toBe(0);
    const dom = parse(read('data/a/905.html'));
    // A link carries its address in href and a meta tag its text in content, so the selector's
    // first word decides which is read. An absent element gives null, to match the nulls of the
    // table.
    const value = (selector: string) => {
      const element = dom.querySelector(selector);
      return element ? attribute(element, selector.startsWith('link') ? 'href' : 'content') : null;
    };
    const expected: Record<string, string | null> = {
      'meta[name="description"]': description,
      'meta[property="og:title"]': '2027武汉马拉松',
      'meta[property="og:type"]': 'website',
      'meta[property="og:description"]': description,
      'meta[property="og:site_name"]': '沃觅',
      'meta[property="og:locale"]': 'zh_CN',
      'meta[name="twitter:card"]': 'summary_large_image',
      'meta[itemprop="name"]': '2027武汉马拉松',
      'meta[itemprop="description"]': description,
      ...absolute,
    };
    // Builds an object from the page with the same selectors as keys, so that one comparison
    // reports all differing tags together instead of stopping at the first.
    expect(Object.fromEntries(Object.keys(expected).map((selector) => [selector, value(selector)]))).toEqual(expected);
    expect(textOf(dom.querySelector('title'))).toBe('2027武汉马拉松 · 沃觅');
    // The html element, which hides the folder variable of the same name for this test; read still
    // joins its paths to the outer one.
    const root = dom.querySelector('html')!;
    expect([root.getAttributeValue('lang'), root.hasAttribute('itemscope'), root.getAttributeValue('itemtype')]).toEqual([
      'zh-CN',
      true,
      'https://schema.org/WebPage',
    ]);
    expect(textOf(dom.querySelector('.register'))).toBe('报名 2027年1月10日 10:00 开放，2027年3月1日 截止');
    const open = dom.querySelectorAll('a').find((a) => textOf(a) === '在沃觅中打开');
    // The page lies in the a folder, so without a site address the link climbs one level with ../
    // to reach the app.
    expect(attribute(open ?? null, 'href')).toBe(env.VITE_SITE_URL ? `${SITE}#/activity/905` : '../#/activity/905');
  });
});

describe('the registration line', () => {
  // Times are moved to China time before the day is named: 18:30 UTC on 9 January is 02:30 on the
  // 10th, and 23:00 at two hours behind UTC on 1 March is 01:00 UTC, thus 09:00 in China, on the
  // 2nd. A date without a time stays without one, and a deadline that cannot be read falls back to
  // 报名见官方.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    [
      'an opening and a deadline',
      { opensAt: '2027-01-10T10:00:00+08:00', deadline: '2027-03-01' },
      '报名 2027年1月10日 10:00 开放，2027年3月1日 截止',
    ],
    [
      'times in another zone, shown in China time',
      { opensAt: '2027-01-09T18:30:00Z', deadline: '2027-03-01T23:00:00-02:00' },
      '报名 2027年1月10日 02:30 开放，2027年3月2日 09:00 截止',
    ],
    ['an offset-less time, China time', { deadline: '2027-03-01 18:00' }, '报名 2027年3月1日 18:00 截止'],
    ['a date-only opening, written openAt', { openAt: '2027-01-10' }, '报名 2027年1月10日 开放'],
    ['a deadline alone', { deadline: '2027-03-01' }, '报名 2027年3月1日 截止'],
    ['a status but no times', { status: 'open' }, '报名见官方'],
    ['a deadline that names no day', { deadline: '另行通知' }, '报名见官方'],
    ['no register block', undefined, '报名见官方'],
  ])('%s', (_, register, line) => {
    // For the last case the key is left out altogether, not set to undefined, as it would be in a
    // registry entry without the block.
    const item = register ? { id: 1, date: '2027-04-11', register } : { id: 1, date: '2027-04-11' };
    expect(registrationLine(velqoNormalize(item))).toBe(line);
  });
});

describe('the 404 page', () => {
  // Such a page is answered at whatever depth was asked for, where a relative address would
  // resolve against that path. Hence the addresses start at the site or, without one, at the host
  // root.
  it.each<[string, Record<string, string>, string]>([
    ['absolute addresses from the site', { VITE_SITE_URL: SITE }, SITE],
    ['addresses from the host root without it', {}, '/'],
  ])('links with %s, so it works at any missing address', async (_, env, base) => {
    expect((await publishInto(COMMITTED, env)).status).toBe(0);
    const dom = parse(read('data/404.html'));
    expect(textOf(dom.querySelector('h1'))).toBe('找不到这个页面');
    expect(textOf(dom.querySelector('main'))).toContain('不存在');
    // Grouped by element and not in page order: icon and sheet from the link elements, two anchors
    // to the app, then the image. The sheet needs its a/ folder here, unlike on an activity page,
    // which lies beside it.
    const addresses = [
      ...dom.querySelectorAll('link').map((link) => attribute(link, 'href')),
      ...dom.querySelectorAll('a').map((a) => attribute(a, 'href')),
      ...dom.querySelectorAll('img').map((img) => attribute(img, 'src')),
    ];
    expect(addresses).toEqual([`${base}icon.svg`, `${base}a/page.css`, base, base, `${base}icon.svg`]);
  });
});

describe('the pages of a run', () => {
  // The default title follows from the id, so two runs give the same page for an id unless a test
  // passes another title.
  const item = (id: number, title = `活动 ${id}`) => ({ id, type: 'marathon', city: '上海', title, date: '2027-04-11' });
  const registry = (...items: unknown[]) => JSON.stringify({ items });

  /** Every file below data/, path → text. */
  function snapshot(): Record<string, string> {
    // Folders are left out, and the failure test depends on that: the folder it makes to block a
    // write does not count as a difference.
    const files: Record<string, string> = {};
    for (const path of readdirSync(join(root, 'data'), { recursive: true }) as string[]) {
      if (statSync(join(root, 'data', path)).isFile()) files[path] = read(`data/${path}`);
    }
    return files;
  }

  it('writes the sheet beside the pages, as kept in the source', async () => {
    expect((await publishInto(registry(item(1)))).status).toBe(0);
    const sheet = read('data/a/page.css');
    // The app's palette first, so a colour has one home for the app and its pages.
    expect(sheet).toBe(
      `${readFileSync(join(import.meta.dirname, '../ui/palette.css'), 'utf8')}\n${readFileSync(join(import.meta.dirname, 'page.css'), 'utf8')}`,
    );
    // The comparison above would hold for an emptied palette as well, since both sides read the
    // same file; these names show that the colours are really there.
    for (const name of ['--page', '--ink', '--ai', '--run', '--vol', '--accent-ink']) expect(sheet).toContain(`${name}:`);
    expect(read('data/a/1.html')).toContain('<link rel="stylesheet" href="page.css">');
  });

  // The blocked names follow temporaryPath, the output's path with process id and .tmp. run is
  // called in this process, so process.pid is the number it uses, and a folder standing at that
  // name makes writing the temporary fail.
  it.each<[string, string]>([
    ['an activity page', `a/3.html.${process.pid}.tmp`],
    ['the sitemap, written last', `sitemap.xml.${process.pid}.tmp`],
  ])('leaves every earlier file as it was when %s cannot be written', async (_, blocked) => {
    expect((await publishInto(registry(item(1), item(2)), { VITE_SITE_URL: SITE })).status).toBe(0);
    const before = snapshot();
    mkdirSync(join(root, 'data', blocked));
    // Changes the title of 1, drops 2, adds 3 and moves to the next day, so a half-finished
    // publication would show as a changed page, a lost one, a new one or a new date.
    const second = await publishInto(registry(item(1, '改过的标题'), item(3)), { VITE_SITE_URL: SITE }, new Date('2026-12-24T02:00:00Z'));
    expect(second.status).toBe(1);
    expect(second.out).toEqual([]);
    expect(second.err).toEqual([expect.stringMatching(/^could not write /)]);
    const after = snapshot();
    // publishInto itself has written the new registry before the run began, so that one file is
    // taken from the later snapshot; the rest must match the earlier one.
    expect(after).toEqual({ ...before, 'registry.json': after['registry.json'] });
  });

  it('leaves a page that reads as before as it is, and replaces one that changed', async () => {
    expect((await publishInto(registry(item(1), item(2)), { VITE_SITE_URL: SITE })).status).toBe(0);
    // The inode number tells a file left alone from one replaced. A replacement is written as a
    // separate file while the old one still stands and is then renamed over it, so its number
    // differs even when the text is the same.
    const file = (path: string) => statSync(join(root, 'data', path)).ino;
    const before = { page1: file('a/1.html'), page2: file('a/2.html'), sheet: file('a/page.css'), data: file('activities.json') };
    expect((await publishInto(registry(item(1), item(2, '改过的标题')), { VITE_SITE_URL: SITE })).status).toBe(0);
    expect(file('a/1.html')).toBe(before.page1);
    expect(file('a/page.css')).toBe(before.sheet);
    expect(file('a/2.html')).not.toBe(before.page2);
    expect(read('data/a/2.html')).toContain('改过的标题');
    expect(file('activities.json')).not.toBe(before.data);
  });

  it('removes the page of an id no longer published, and nothing else in the folder', async () => {
    expect((await publishInto(registry(item(1), item(2), item(3)), { VITE_SITE_URL: SITE })).status).toBe(0);
    // Near misses of a page's name: another extension, something after .html, a letter before the
    // digits, a shortened extension. They must outlive the clearing.
    for (const name of ['notes.txt', '2.html.bak', 'x2.html', '1.htm']) writeFileSync(join(root, 'data/a', name), 'kept');
    // No item has this id, yet the file is expected to go: digits followed by .html are enough for
    // it to count as a page, leading zeros included.
    writeFileSync(join(root, 'data/a/0012.html'), 'an old page');
    const { status } = await publishInto(registry(item(1), item(3)), { VITE_SITE_URL: SITE });
    expect(status).toBe(0);
    expect(readdirSync(join(root, 'data/a')).sort()).toEqual([
      '1.htm',
      '1.html',
      '2.html.bak',
      '3.html',
      'notes.txt',
      'page.css',
      'x2.html',
    ]);
    expect(read('data/sitemap.xml')).not.toContain('a/2.html');
  });

  it('clears temporaries that an interrupted run left beside the pages', async () => {
    mkdirSync(join(root, 'data/a'));
    // Process ids above Linux's highest cannot belong to a running process.
    for (const name of ['1.html.9999999.tmp', 'page.css.9999999.tmp', 'notes.txt.9999999.tmp'])
      writeFileSync(join(root, 'data/a', name), '');
    writeFileSync(join(root, 'data/404.html.9999999.tmp'), '');
    writeFileSync(join(root, 'data/version.json.9999999.tmp'), '');
    expect((await publishInto(registry(item(1)))).status).toBe(0);
    // The notes.txt temporary stays although its process number is just as dead, because notes.txt
    // is no output of the publisher. The other two carried the names of outputs.
    expect(readdirSync(join(root, 'data/a')).sort()).toEqual(['1.html', 'notes.txt.9999999.tmp', 'page.css']);
    expect(readdirSync(join(root, 'data')).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['warns once without a site address', {}, [NO_SITE_WARNING]],
    ['says nothing with one', { VITE_SITE_URL: SITE }, []],
    ['says nothing with a repository', { VITE_REPOSITORY: 'velqo/site' }, []],
  ])('%s', async (_, env, err) => {
    // Two items are published so that a warning given once per page would appear twice and fail
    // the comparison below, which takes the whole result, status and both outputs.
    const result = await publishInto(registry(item(1), item(2)), env);
    expect(result).toEqual({
      status: 0,
      out: ['Wrote 2 official activities to data/activities.json', expect.stringMatching(/^Source health: skipped/)],
      err,
    });
  });

  it('writes the sitemap of the app and every page with a site address, and removes it without one', async () => {
    expect((await publishInto(registry(item(1), item(2)), { VITE_SITE_URL: SITE })).status).toBe(0);
    // The whole text is compared, down to the newline that the empty last element adds. On a first
    // run the app and both pages carry the day of the clock.
    expect(read('data/sitemap.xml')).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
        `<url><loc>${SITE}</loc><lastmod>2026-12-23</lastmod></url>`,
        `<url><loc>${SITE}a/1.html</loc><lastmod>2026-12-23</lastmod></url>`,
        `<url><loc>${SITE}a/2.html</loc><lastmod>2026-12-23</lastmod></url>`,
        '</urlset>',
        '',
      ].join('\n'),
    );
    // Publishes the same items without the address: a sitemap from the earlier run would go on
    // listing addresses that this run no longer states, so it has to go.
    expect((await publishInto(registry(item(1), item(2)))).status).toBe(0);
    expect(readdirSync(join(root, 'data'))).not.toContain('sitemap.xml');
  });

  it('dates a page in the sitemap by the day its text last changed', async () => {
    expect((await publishInto(registry(item(1), item(2)), { VITE_SITE_URL: SITE })).status).toBe(0);
    const nextDay = new Date('2026-12-24T02:00:00Z');
    // One day later, page 1 has the same text and keeps the 23rd, page 2 has a new title and page
    // 3 is new, so both get the 24th. The app's own address takes the 24th as well.
    expect((await publishInto(registry(item(1), item(2, '改过的标题'), item(3)), { VITE_SITE_URL: SITE }, nextDay)).status).toBe(0);
    const dates = [...read('data/sitemap.xml').matchAll(/<loc>([^<]*)<\/loc><lastmod>([^<]*)</g)].map((m) => [m[1], m[2]]);
    expect(dates).toEqual([
      [SITE, '2026-12-24'],
      [`${SITE}a/1.html`, '2026-12-23'],
      [`${SITE}a/2.html`, '2026-12-24'],
      [`${SITE}a/3.html`, '2026-12-24'],
    ]);
  });
});

describe('the offer of an activity', () => {
  // The item's fields come last and can replace the id and date given here. An event without
  // offers gives null, so the table can state that no offer is expected.
  const offerOf = (item: Record<string, unknown>) => {
    const text = activityPage(velqoNormalize({ id: 1, date: '2027-04-11', ...item }), SITE);
    return JSON.parse(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/.exec(text)![1]!).offers ?? null;
  };

  // The first two cases share an official page; the registration deadline alone turns it into a
  // place to register. An opening given as a bare day starts at midnight in China time. Offers are
  // compared in full, so a field beyond those listed fails.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['an official page only: no offer', { officialUrl: 'https://a.example/' }, null],
    [
      'an official page and registration times: the official page is where one registers',
      { officialUrl: 'https://a.example/', register: { deadline: '2027-03-01' } },
      { '@type': 'Offer', url: 'https://a.example/' },
    ],
    [
      'its own registration address, with the opening',
      { officialUrl: 'https://a.example/', register: { url: 'https://a.example/join', opensAt: '2027-01-10' } },
      { '@type': 'Offer', url: 'https://a.example/join', validFrom: '2027-01-10T00:00:00+08:00' },
    ],
    [
      'a volunteer registration address',
      { volunteer: { recruiting: true, registerUrl: 'https://v.example/' } },
      { '@type': 'Offer', url: 'https://v.example/' },
    ],
    ['an address that is not http(s)', { register: { url: 'ftp://a.example/', deadline: '2027-03-01' } }, null],
    ['no address at all', { register: { deadline: '2027-03-01' } }, null],
  ])('%s', (_, item, offer) => {
    expect(offerOf(item)).toEqual(offer);
  });
});

describe("a race's categories, steps and status", () => {
  // Five days before the opening on 10 January, so with this clock registration has not begun and
  // the offers are expected as PreOrder.
  const NOW = new Date('2027-01-05T12:00:00+08:00');
  // Fields in over replace whole top-level fields: a register given there drops the lottery and
  // payment dates unless they are copied in. The three categories differ on purpose: full facts, a
  // fee of 0 with its own start and note, and a note alone.
  const race = (over: Partial<Activity> = {}) =>
    testActivity({
      id: 905,
      type: 'marathon',
      title: '2027 重庆马拉松',
      date: '2027-03-21',
      endDate: '2027-03-21',
      register: testRegister({
        url: 'https://race.example/join',
        opensAt: '2027-01-10T10:00:00+08:00',
        deadline: '2027-02-01',
        entry: 'lottery',
        resultsAt: '2027-02-10T12:00:00+08:00',
        paymentDeadline: '2027-02-20',
      }),
      pickup: { opensAt: '2027-03-18', closesAt: '2027-03-19', place: '国际博览中心' },
      startTime: '07:30',
      categories: [
        { name: '全程马拉松', distanceKm: 42.195, quota: 26000, fee: 200, cutoffHours: 6 },
        { name: '欢乐跑', distanceKm: 5, fee: 0, startTime: '08:30', feeNote: '亲子组 2 人' },
        { name: '团队赛', feeNote: '三人组 2 400 元' },
      ],
      ...over,
    });
  const dom = (a: Activity, now = NOW) => parse(activityPage(a, SITE, now));
  const cells = (row: HtmlElement) => row.querySelectorAll('th, td').map((cell) => textOf(cell));
  const ldOf = (a: Activity, now = NOW) => structuredData(activityPage(a, SITE, now));

  it('is valid HTML within the policy, with no inline style, and light', async () => {
    // The second race carries markup, quotes and a closing script tag in its title and also shows
    // a notice, so escaping and the extra element are validated together.
    for (const a of [race(), race({ eventStatus: 'rescheduled', previousDate: '2027-03-27', title: '<b>"x"</b> & </script>' })]) {
      const text = activityPage(a, SITE, NOW);
      const report = await validator.validateString(text, 'page.html');
      expect(report.results.flatMap((r) => r.messages.map((m) => `${m.ruleId}: ${m.message}`))).toEqual([]);
      expect(parse(text).querySelectorAll('style, [style], script[src]')).toEqual([]);
      expect(Buffer.byteLength(text)).toBeLessThan(6 * 1024);
    }
  });

  it('shows the categories as a table, a dash where a fact is not given', () => {
    const table = dom(race()).querySelector('.categories table')!;
    expect(table.querySelectorAll('thead tr').map(cells)).toEqual([['组别', '距离', '名额', '报名费', '关门时间', '起跑']]);
    // A fee of 0 reads as 免费 and not as a dash, and a note without a fee stands alone. 欢乐跑 keeps
    // its own start of 08:30, while the two categories without one take the race's 07:30.
    expect(table.querySelectorAll('tbody tr').map(cells)).toEqual([
      ['全程马拉松', '42.195 公里', '26000 人', '200 元', '6 小时', '07:30'],
      ['欢乐跑', '5 公里', '—', '免费，亲子组 2 人', '—', '08:30'],
      ['团队赛', '—', '—', '三人组 2 400 元', '—', '07:30'],
    ]);
  });

  it('lists the steps in order with their moments in China time', () => {
    const items = dom(race())
      .querySelectorAll('.steps li')
      .map((li) => textOf(li));
    // Label and moment run together in the text content. Moments given with a time show it and
    // bare days do not; the pickup shows both of its ends, and the last step joins the race's day
    // with its start time.
    expect(items).toEqual([
      '报名开始2027年1月10日 10:00',
      '报名截止2027年2月1日',
      '抽签结果公布2027年2月10日 12:00',
      '缴费截止2027年2月20日',
      '领取参赛物品2027年3月18日 至 2027年3月19日',
      '开跑2027年3月21日 07:30',
    ]);
  });

  // The race lasts to the end of 21 March in China time: at 23:59:59 there is no notice, one
  // second later it has ended. Where two notices could apply, ended replaces rescheduled, but
  // cancelled stays after the day has passed.
  it.each<[string, Partial<Activity>, string, string | null]>([
    ['scheduled', {}, '2027-01-05T12:00:00+08:00', null],
    ['cancelled', { eventStatus: 'cancelled' }, '2027-01-05T12:00:00+08:00', '已取消'],
    ['postponed', { eventStatus: 'postponed' }, '2027-01-05T12:00:00+08:00', '已延期'],
    [
      'rescheduled',
      { eventStatus: 'rescheduled', previousDate: '2027-03-27' },
      '2027-01-05T12:00:00+08:00',
      '已改期（原定 2027年3月27日）',
    ],
    ['on its last day', {}, '2027-03-21T23:59:59+08:00', null],
    ['ended', {}, '2027-03-22T00:00:00+08:00', '活动已结束'],
    ['rescheduled and ended', { eventStatus: 'rescheduled', previousDate: '2027-03-27' }, '2027-03-22T00:00:00+08:00', '活动已结束'],
    ['cancelled and past', { eventStatus: 'cancelled' }, '2027-03-22T00:00:00+08:00', '已取消'],
  ])('says at the top when %s', (_label, over, now, notice) => {
    const main = dom(race(over), new Date(now)).querySelector('main')!;
    expect(textOf(main.querySelector('.notice'))).toBe(notice);
    // The notice has to be the first element of main, ahead of the heading, so that a reader meets
    // it before the date it corrects.
    if (notice) expect(main.childElements[0]!.getAttributeValue('class')).toBe('notice');
  });

  it.each<[string, Partial<Activity>, Record<string, unknown>]>([
    ['a start time', {}, { startDate: '2027-03-21T07:30:00+08:00', eventStatus: 'https://schema.org/EventScheduled' }],
    ['no start time', { startTime: undefined }, { startDate: '2027-03-21' }],
    ['postponed', { eventStatus: 'postponed' }, { eventStatus: 'https://schema.org/EventPostponed' }],
    [
      'rescheduled',
      { eventStatus: 'rescheduled', previousDate: '2027-03-27' },
      { eventStatus: 'https://schema.org/EventRescheduled', previousStartDate: '2027-03-27' },
    ],
    ['cancelled', { eventStatus: 'cancelled' }, { eventStatus: 'https://schema.org/EventCancelled' }],
  ])('JSON-LD of %s', (_label, over, expected) => {
    const ld = ldOf(race(over));
    expect(ld).toMatchObject(expected);
    // toMatchObject would let a stray former date pass, so its absence is checked for the cases
    // that do not expect one.
    if (!('previousStartDate' in expected)) expect(ld).not.toHaveProperty('previousStartDate');
  });

  it('offers each category at its fee in yuan over the registration window', () => {
    // The deadline, a bare day, runs to its last second in China time. The third category has a
    // note but no fee, so its offer must carry no price: the amount written in the note is not
    // read as one.
    expect(ldOf(race()).offers).toEqual([
      {
        '@type': 'Offer',
        name: '全程马拉松',
        price: 200,
        priceCurrency: 'CNY',
        url: 'https://race.example/join',
        validFrom: '2027-01-10T10:00:00+08:00',
        validThrough: '2027-02-01T23:59:59+08:00',
        availability: 'https://schema.org/PreOrder',
      },
      expect.objectContaining({ name: '欢乐跑', price: 0, priceCurrency: 'CNY' }),
      expect.not.objectContaining({ price: expect.anything() }),
    ]);
  });

  // Both ends belong to the window: 10:00:00 on the opening day is already InStock, and so is the
  // last second of the deadline day. A cancelled race is Discontinued even while the window is
  // open.
  it.each<[string, Partial<Activity>, string, string]>([
    ['before the opening', {}, '2027-01-10T09:59:59+08:00', 'PreOrder'],
    ['from the opening', {}, '2027-01-10T10:00:00+08:00', 'InStock'],
    ['on the deadline day', {}, '2027-02-01T23:59:59+08:00', 'InStock'],
    ['after the deadline', {}, '2027-02-02T00:00:00+08:00', 'SoldOut'],
    ['cancelled', { eventStatus: 'cancelled' }, '2027-01-10T10:00:00+08:00', 'Discontinued'],
  ])('an offer is available as registration stands: %s', (_label, over, now, availability) => {
    // The record says open throughout, yet the expected values change with the clock, so dates
    // outweigh a status of open. The register block is copied first, because giving the status
    // alone would lose the dates.
    const offers = ldOf(race({ ...over, register: { ...race().register!, status: 'open' } }), new Date(now)).offers;
    // Availability belongs to the registration as a whole, so the three categories must carry the
    // same value.
    expect(offers.map((o: { availability: string }) => o.availability)).toEqual(Array(3).fill(`https://schema.org/${availability}`));
  });

  it('an entry without these facts gets no table, steps or notice, ended or not', () => {
    // Its day, 20 December 2026, lies before NOW, so this activity is over. Unlike the races above
    // it still shows no notice, since it has none of the race facts.
    const plain = testActivity({ id: 906, date: '2026-12-20', endDate: '2026-12-20', register: testRegister({ deadline: '2026-12-01' }) });
    const page = dom(plain, NOW);
    expect(page.querySelectorAll('.notice, .categories, .steps')).toEqual([]);
  });
});
