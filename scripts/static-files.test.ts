// What the site carries beside the page, from the files the publisher and the icon script left in
// the repository: the build's output and the dev server's answers, on temporary repositories.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, createServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PREVIEW_IMAGES } from '../core/site';
import { staticFiles } from './static-files';

// Vitest hands the repository's own (empty) settings to the environment, where Vite would prefer
// them to each temporary repository's .env.
for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) delete process.env[key];

/**
 * One folder holds all that these tests write: the numbered repositories, the link targets outside
 * them and the dev server's secret. Removing it once at the end is therefore enough, even when a
 * test fails halfway.
 */
const temp = mkdtempSync(join(tmpdir(), 'velqo-static-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

const ROBOTS = 'User-agent: *\nAllow: /\n';

const DATA = '{"items":[]}\n';
/**
 * The digest covers the exact text, final line break included, because publicationProblem hashes
 * the raw bytes of the data file. Built from DATA, it lets PUBLISHED pass that check; changing one
 * of the two files without the other makes the build stop.
 */
const versionOf = (data: string) => `{"sha256":"${createHash('sha256').update(data).digest('hex')}","count":0}\n`;

// Everything the publisher writes, one page per activity, and the three preview images.
const PUBLISHED: Record<string, string> = {
  'data/activities.json': DATA,
  'data/version.json': versionOf(DATA),
  'data/a/905.html': '<!doctype html><title>905</title>',
  'data/a/906.html': '<!doctype html><title>906</title>',
  'data/a/page.css': 'body{margin:0}',
  'data/404.html': '<!doctype html><title>404</title>',
  'data/sitemap.xml': '<?xml version="1.0"?><urlset/>',
  'data/calendar/all.ics': 'BEGIN:VCALENDAR',
  'icons/preview-ai.png': 'ai',
  'icons/preview-marathon.png': 'marathon',
  'icons/preview-volunteer.png': 'volunteer',
};

/**
 * Raised before use, so the first repository is repo-1. A folder per call keeps files, links and
 * build output of one test out of the next.
 */
let count = 0;

/** A repository with the page, the base robots.txt, these files and these settings. */
function repository(files: Record<string, string>, env = ''): string {
  const root = join(temp, `repo-${++count}`);
  // The order of the spreads matters: a caller's entry replaces a default of the same path, which
  // is how a test supplies its own ui/robots.txt. The settings go into the .env at the
  // repository's root, not under ui/.
  const all = { 'ui/index.html': '<!doctype html><title>app</title>', 'ui/robots.txt': ROBOTS, '.env': env, ...files };
  for (const [path, text] of Object.entries(all)) {
    // Paths may be nested, such as data/calendar/all.ics, and writeFileSync creates no folders.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/** Builds the repository's site; returns its files (path → text), the page and the build's own folder left out. */
async function built(root: string): Promise<Record<string, string>> {
  const outDir = join(root, 'out');
  // Vite's root is ui/, so envDir must point one level up to find the .env, and the output folder
  // lies outside the root. Vite does not empty such a folder by default; without emptyOutDir a
  // second build of the same repository would still show files of the first.
  await build({
    configFile: false,
    root: join(root, 'ui'),
    envDir: root,
    logLevel: 'silent',
    plugins: [staticFiles(root)],
    build: { outDir, emptyOutDir: true },
  });
  // The recursive listing also returns folders. They are dropped for having no dot in their path,
  // so a file without an extension would go unnoticed here, as would the contents of a folder
  // whose name has no dot only if they had none either.
  const paths = (readdirSync(outDir, { recursive: true }) as string[])
    .map((path) => path.replaceAll('\\', '/'))
    .filter((path) => path.includes('.') && path !== 'index.html' && !path.startsWith('assets/'));
  // Sorting fixes the order of the keys, which the tests that compare Object.keys with a list rely
  // on.
  return Object.fromEntries(paths.sort().map((path) => [path, readFileSync(join(outDir, path), 'utf8')]));
}

const SITE = 'VITE_SITE_URL=https://velqo.example.org/events/\n';
const REPOSITORY = 'VITE_REPOSITORY=Velqo-Team/velqo\n';

describe('the build', () => {
  it('serves the published files beside the page: pages under a/, the 404 page, sitemap, version file and preview images', async () => {
    // The whole record is compared, so a surplus file fails as well as a missing one. Pages, 404
    // page and sitemap lose their data/ prefix, while the data file, version file and calendars
    // keep it. The icon and manifest of the plugin's fixed list are absent because repository()
    // does not write them.
    expect(await built(repository(PUBLISHED))).toEqual({
      '404.html': PUBLISHED['data/404.html'],
      'a/905.html': PUBLISHED['data/a/905.html'],
      'a/906.html': PUBLISHED['data/a/906.html'],
      'a/page.css': PUBLISHED['data/a/page.css'],
      'data/activities.json': PUBLISHED['data/activities.json'],
      'data/calendar/all.ics': PUBLISHED['data/calendar/all.ics'],
      'data/version.json': PUBLISHED['data/version.json'],
      'icons/preview-ai.png': 'ai',
      'icons/preview-marathon.png': 'marathon',
      'icons/preview-volunteer.png': 'volunteer',
      'robots.txt': ROBOTS,
      'sitemap.xml': PUBLISHED['data/sitemap.xml'],
    });
  });

  it('emits only what exists: without published files there is no page, 404 page, sitemap or version file', async () => {
    // The robots.txt comes from repository() itself. With no version file there is no digest to
    // check, so an unpublished repository still builds.
    expect(await built(repository({}))).toEqual({ 'robots.txt': ROBOTS });
  });

  it('serves exactly the pages the folder holds: one the publisher removed is gone from the next build', async () => {
    const root = repository(PUBLISHED);
    await built(root);
    // The version file names the bytes of the data file alone, so taking a page away does not make
    // the second build stop.
    rmSync(join(root, 'data/a/906.html'));
    expect(Object.keys(await built(root)).filter((path) => path.startsWith('a/'))).toEqual(['a/905.html', 'a/page.css']);
  });

  it.each([
    ['a site address and a sitemap', SITE, true, `${ROBOTS}Sitemap: https://velqo.example.org/events/sitemap.xml\n`],
    [
      'the static site of the repository and a sitemap',
      REPOSITORY,
      true,
      `${ROBOTS}Sitemap: https://velqo-team.github.io/velqo/sitemap.xml\n`,
    ],
    ['a site address without a sitemap', SITE, false, ROBOTS],
    ['a sitemap without a site address', '', true, ROBOTS],
  ])('robots.txt names the sitemap only with both: %s', async (_name, env, withSitemap, robots) => {
    const files = { ...PUBLISHED };
    // Deleting from the copy leaves PUBLISHED, which the other tests share, as it was.
    if (!withSitemap) delete files['data/sitemap.xml'];
    expect((await built(repository(files, env)))['robots.txt']).toBe(robots);
  });

  it('adds the sitemap line on a line of its own when the base text has no final line break', async () => {
    // robotsText replaces the line breaks at the end, here none, with exactly one. The base
    // therefore becomes equal to ROBOTS before the Sitemap line is added; plain joining would have
    // glued that line to "Allow: /".
    const root = repository({ ...PUBLISHED, 'ui/robots.txt': 'User-agent: *\nAllow: /' }, SITE);
    expect((await built(root))['robots.txt']).toBe(`${ROBOTS}Sitemap: https://velqo.example.org/events/sitemap.xml\n`);
  });
});

/** The line a build of the repository stops with, after it has exited with status 1 and built nothing. */
async function refusal(root: string): Promise<string> {
  let written = '';
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    written += String(chunk);
    return true;
  });
  // The mock has to throw. If it returned, configResolved would simply finish and the build would
  // go on; thrown, the error makes build() reject with "exit 1", which is awaited below before the
  // captured text is read.
  vi.spyOn(process, 'exit').mockImplementation((code) => {
    throw new Error(`exit ${code}`);
  });
  await expect(built(root)).rejects.toThrow('exit 1');
  // The plugin checks the publication in configResolved, before Vite writes anything, so the
  // output folder must not even exist.
  expect(existsSync(join(root, 'out'))).toBe(false);
  return written;
}

/** A sitemap as the publisher writes it for a site: the app first, then its pages. */
const sitemapFor = (site: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n<url><loc>${site}</loc><lastmod>2026-12-23</lastmod></url>\n<url><loc>${site}a/905.html</loc><lastmod>2026-12-23</lastmod></url>\n</urlset>\n`;

describe('what the build refuses', () => {
  // refusal() leaves its mocks of stderr and process.exit in place. Without this, later tests
  // would run with output swallowed and an exit that throws.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Whatever a link points to, even a file outside the repository, would be deployed.
  const outside = join(temp, 'outside');
  // This runs while the tests are being collected, so the targets exist before the first link is
  // made. The folder holds an a/905.html of its own: a build that followed a link at data/a would
  // find a believable page there.
  mkdirSync(join(outside, 'a'), { recursive: true });
  writeFileSync(join(outside, 'secret.txt'), 'TOKEN=secret');
  writeFileSync(join(outside, 'a/905.html'), '<!doctype html><title>elsewhere</title>');

  it.each<[string, string, string]>([
    ['a page that leads to a file outside the repository', 'data/a/907.html', join(outside, 'secret.txt')],
    ['a page that leads to the environment of the process', 'data/a/908.html', '/proc/self/environ'],
    ['a calendar of a city', 'data/calendar/city/上海.ics', join(outside, 'secret.txt')],
    ['the pages’ folder', 'data/a', join(outside, 'a')],
    ['the data file', 'data/activities.json', join(outside, 'secret.txt')],
    ['a link that leads nowhere', 'data/a/909.html', join(outside, 'missing.html')],
    ['a link beside the published files', 'data/notes', join(outside, 'secret.txt')],
  ])('a symbolic link under data/, %s, stops the build with one line naming it', async (_name, link, target) => {
    const files = { ...PUBLISHED };
    // symlinkSync fails when the path is taken. Of the links in the table this frees
    // data/activities.json; the folder data/a is no key of the record and is removed separately
    // below.
    delete files[link];
    const root = repository(files);
    mkdirSync(dirname(join(root, link)), { recursive: true });
    if (link === 'data/a') rmSync(join(root, link), { recursive: true, force: true });
    symlinkSync(target, join(root, link));
    // Links are checked before anything else. With the data file replaced by a link the version
    // check would fail too, yet the line speaks of the link, and names it once although linksOf
    // meets it both under data/ and among the fixed names.
    expect(await refusal(root)).toBe(`the build copies regular files only; remove this symbolic link: ${link}\n`);
  });

  it('names every link in its one line', async () => {
    const root = repository(PUBLISHED);
    symlinkSync(join(outside, 'secret.txt'), join(root, 'data/a/907.html'));
    symlinkSync(join(outside, 'secret.txt'), join(root, 'data/calendar/ai.ics'));
    expect(await refusal(root)).toBe(
      'the build copies regular files only; remove these symbolic links: data/a/907.html, data/calendar/ai.ics\n',
    );
  });

  it('never ships the temporaries of a publisher run that was killed', async () => {
    // Two different rules keep these out. Those under data/a and data/calendar are skipped for
    // their .tmp ending; the one directly in data/ is never looked at, since files there are taken
    // by fixed name.
    const temporaries = [
      'data/a/907.html.4242.tmp',
      'data/a/page.css.4242.tmp',
      'data/calendar/all.ics.4242.tmp',
      'data/activities.json.4242.tmp',
    ];
    const root = repository({ ...PUBLISHED, ...Object.fromEntries(temporaries.map((path) => [path, 'half written'])) });
    expect(Object.keys(await built(root)).filter((path) => path.endsWith('.tmp'))).toEqual([]);
  });

  // Several causes share this line: a digest that differs, a version file that cannot be parsed,
  // one that yields no digest, and a missing data file.
  const stale =
    'data/version.json does not name the bytes of data/activities.json (edited after publishing?): run scripts/update-data to publish it\n';

  it.each<[string, Record<string, string>]>([
    ['a data file edited after publishing', { 'data/activities.json': '{"items":[{"id":905}]}\n' }],
    ['a version file that is no JSON', { 'data/version.json': '{"sha256":' }],
    ['a version file without a digest', { 'data/version.json': '{"count":0}\n' }],
  ])('a version file that does not name the data file’s bytes stops the build with one line: %s', async (_name, over) => {
    expect(await refusal(repository({ ...PUBLISHED, ...over }))).toBe(stale);
  });

  it('a version file beside no data file stops the build', async () => {
    const files = { ...PUBLISHED };
    // With the data file gone there is nothing to hash, so the digest in the version file matches
    // nothing and the build stops.
    delete files['data/activities.json'];
    expect(await refusal(repository(files))).toBe(stale);
  });

  const EVENTS = 'https://velqo.example.org/events/';

  it.each<[string, string, string]>([
    ['another address', 'VITE_SITE_URL=https://velqo.example.net/\n', 'https://velqo.example.net/'],
    ['the repository’s static site', REPOSITORY, 'https://velqo-team.github.io/velqo/'],
  ])('pages written for another site stop the build with one line: %s', async (_name, env, site) => {
    // The sitemap's first address is the app's own, here EVENTS, and that is what the build
    // compares with the site from its settings. The data and version files still agree, so the
    // earlier checks pass and this one is reached.
    const root = repository({ ...PUBLISHED, 'data/sitemap.xml': sitemapFor(EVENTS) }, env);
    expect(await refusal(root)).toBe(
      `the site address ${site} differs from the one the published pages were written for (${EVENTS}): build with the settings they were published with, or publish again with these (scripts/update-data)\n`,
    );
  });

  // Only two addresses that differ are refused: a build without a site names no sitemap in
  // robots.txt, and pages written without one carry no address of any host.
  it.each<[string, string, Record<string, string>, string]>([
    ['the same site', SITE, { 'data/sitemap.xml': sitemapFor(EVENTS) }, `${ROBOTS}Sitemap: ${EVENTS}sitemap.xml\n`],
    ['no site of its own, pages written for one', '', { 'data/sitemap.xml': sitemapFor(EVENTS) }, ROBOTS],
    ['a site, pages written without one', SITE, { 'data/sitemap.xml': '' }, ROBOTS],
  ])('builds with %s', async (_name, env, over, robots) => {
    const files = { ...PUBLISHED, ...over };
    // The row without a site needs the file gone, not blank: robotsText asks whether a regular
    // file is there, so a blank sitemap would still get its Sitemap line.
    if (over['data/sitemap.xml'] === '') delete files['data/sitemap.xml'];
    expect((await built(repository(files, env)))['robots.txt']).toBe(robots);
  });
});

describe('the dev server', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    const root = repository({ ...PUBLISHED, 'data/a/905.html.4242.tmp': 'half written' }, SITE);
    writeFileSync(join(temp, 'dev-secret.txt'), 'TOKEN=secret');
    // Links do not stop the dev server, because the publication is checked for the build command
    // alone. They are left out of the table of served files instead, and the request ends as a
    // 404.
    symlinkSync(join(temp, 'dev-secret.txt'), join(root, 'data/a/911.html'));
    // The regular image written by repository() has to make way first, as a link cannot be created
    // over an existing file.
    rmSync(join(root, 'icons/preview-ai.png'));
    symlinkSync(join(temp, 'dev-secret.txt'), join(root, 'icons/preview-ai.png'));
    // In middleware mode Vite opens no port of its own. The custom app type adds no fallback to
    // index.html, so an address the plugin passes on can end in a 404 instead of the app's page.
    const vite = await createServer({
      configFile: false,
      root: join(root, 'ui'),
      envDir: root,
      logLevel: 'silent',
      appType: 'custom',
      plugins: [staticFiles(root)],
      server: { middlewareMode: true, ws: false },
    });
    server = createHttpServer(vite.middlewares);
    server.on('close', () => vite.close());
    // Port 0 lets the system choose a free one, and address() knows it only once the server
    // listens, hence the wait before base is set.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  afterAll(() => new Promise((done) => server.close(done)));

  // A null type or body means that just the status is checked. The page at data/a/905.html is a
  // 404 because pages are served under a/ and not under their path in the repository.
  it.each([
    ['a/905.html', 200, 'text/html; charset=utf-8', PUBLISHED['data/a/905.html']],
    ['a/page.css', 200, 'text/css; charset=utf-8', PUBLISHED['data/a/page.css']],
    ['404.html', 200, 'text/html; charset=utf-8', PUBLISHED['data/404.html']],
    ['sitemap.xml', 200, 'application/xml; charset=utf-8', PUBLISHED['data/sitemap.xml']],
    ['data/version.json', 200, 'application/json', PUBLISHED['data/version.json']],
    ['icons/preview-marathon.png', 200, 'image/png', 'marathon'],
    ['robots.txt', 200, 'text/plain; charset=utf-8', `${ROBOTS}Sitemap: https://velqo.example.org/events/sitemap.xml\n`],
    ['a/907.html', 404, null, null],
    ['data/a/905.html', 404, null, null],
    // Links are never followed, and a killed publisher run's temporaries are no published files.
    ['a/911.html', 404, null, null],
    ['icons/preview-ai.png', 404, null, null],
    ['a/905.html.4242.tmp', 404, null, null],
  ])('answers %s', async (path, status, type, body) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(status);
    if (type) expect(response.headers.get('content-type')).toBe(type);
    if (body !== null) expect(await response.text()).toBe(body);
  });
});

describe('the committed preview images', () => {
  it.each(Object.entries(PREVIEW_IMAGES))('%s is a 1200×630 PNG that chat apps take (%s)', (_type, path) => {
    const bytes = readFileSync(join(import.meta.dirname, '..', path));
    expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type. The width therefore begins at byte 16 and the height at byte 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1200, 630]);
    // Some previewers skip images past a few hundred kilobytes.
    expect(bytes.length).toBeLessThan(100 * 1024);
  });
});
