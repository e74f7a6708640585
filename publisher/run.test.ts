/*
 * Drives `run` from end to end in a temporary folder, with a fixed clock and a local HTTP server
 * for the sources to be checked against. A test writes a registry, calls `runWith`, then compares
 * the exit status, the captured lines and the files on disk. The server lives as long as the whole
 * suite, while the folder and the list of recorded requests are renewed for each test. Failure
 * cases also compare the folder with its earlier state, since a refused run must leave the last
 * publication untouched.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NO_SITE_WARNING, type RunOptions, run } from './run';

/**
 * The 750 ms are deliberate: 02:00:00.750 UTC is 10:00:00.750 at +08:00, and STAMP expects
 * 10:00:00, so a publication time that rounded up or kept its fraction would fail. The expected
 * publication of the fixture registry is tied to this instant too.
 */
const CLOCK = new Date('2026-12-23T02:00:00.750Z');
const STAMP = '2026-12-23T10:00:00+08:00';
/**
 * Parses as JSON but has no `items`, so a run that reads it as the previous data file finds no
 * confirmations in it. Where a run must fail, finding this exact text again proves that the file
 * was not rewritten.
 */
const SENTINEL = '{"previous": "最后一次成功发布"}\n';
// With the site's address known, a run has no warning of its own.
const SITE_ENV = { VITE_SITE_URL: 'https://velqo.example/' };

/**
 * Shared by all the tests through the hooks below, so the tests cannot run concurrently: one would
 * replace another's folder and mix its requests into the list.
 */
let root: string;
let server: Server;
let base: string;
let requests: string[] = [];

beforeAll(async () => {
  // Records the path before answering, so that tests can assert which addresses were asked, how
  // often and in what order. Anything but `/missing` answers 200 with an empty body.
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    response.writeHead(request.url === '/missing' ? 404 : 200);
    response.end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // therefore has to be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so a connection kept alive by
  // the source check could hold up the end of the suite.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velqo-run-'));
  // The tests put the registry straight into this folder, and `writeFileSync` does not create
  // missing parents.
  mkdirSync(join(root, 'data'));
  requests = [];
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const registryPath = () => join(root, 'data/registry.json');
const outputPath = () => join(root, 'data/activities.json');

/**
 * Runs with defaults that a test overrides member by member, `options` being spread last. The
 * default environment is empty, so a successful run warns that the site has no address; tests that
 * expect an empty or single-line `err` after planning pass SITE_ENV. Lines are collected rather
 * than printed, so their order and number can be compared.
 */
async function runWith(options: Partial<RunOptions> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await run({
    root,
    argv: [],
    env: {},
    clock: () => CLOCK,
    checkTimeoutMs: 2000,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    ...options,
  });
  return { status, out, err };
}

/**
 * One source for each outcome: an answer of 200, an answer of 404, and no address to ask. It is a
 * function because `base` has no value until the server listens, after the tests have been
 * declared.
 */
function sources() {
  return [
    { name: '甲官网', url: `${base}/` },
    { name: '乙官网', url: `${base}/missing` },
    { name: '丙官网', url: '' },
  ];
}

describe('run: success', () => {
  it('writes the file stamped with the clock and reports count and source health', async () => {
    const items = [
      { id: 1, date: '2027-01-01', officialUrl: `${base}/` },
      { id: 2, date: '2027-01-02', officialUrl: `${base}/missing` },
    ];
    writeFileSync(registryPath(), JSON.stringify({ meta: { sources: sources() }, items }));
    const { status, out, err } = await runWith();
    // The count is of sources, not items: of three sources one answers 200, hence 1/3. The source
    // without an address still counts in the total.
    expect({ status, out, err }).toEqual({
      status: 0,
      out: ['Wrote 2 official activities to data/activities.json', `Source health: 1/3 reachable (updated at ${STAMP})`],
      err: [NO_SITE_WARNING],
    });
    const document = JSON.parse(readFileSync(outputPath(), 'utf8'));
    expect(document.updatedAt).toBe(STAMP);
    expect(
      document.meta.sources.map((s: { ok: unknown; httpStatus: unknown; checkedAt: string }) => [s.ok, s.httpStatus, s.checkedAt]),
    ).toEqual([
      [true, 200, STAMP],
      [false, 404, STAMP],
      [false, null, STAMP],
    ]);
    // Only the item whose official address answered is confirmed by this run.
    expect(document.items.map((i: { updatedAt: string; lastChecked: string }) => [i.updatedAt, i.lastChecked])).toEqual([
      [STAMP, STAMP],
      [STAMP, ''],
    ]);
    // Two requests for three sources and two items: the blank address is not asked, and the items'
    // addresses are compared with the sources' results instead of being fetched again.
    expect(requests).toEqual(['/', '/missing']);
  });

  it('replaces the previous file and leaves no temporary file behind', async () => {
    writeFileSync(outputPath(), SENTINEL);
    // The smallest kind of entry: no id, no date and no `meta`. A missing source list counts as an
    // empty one, which gives 0/0 below, and without a site address no sitemap appears in the
    // folder.
    writeFileSync(registryPath(), JSON.stringify({ items: [{ title: '甲' }] }));
    const { status, out } = await runWith();
    expect(status).toBe(0);
    expect(out[1]).toBe(`Source health: 0/0 reachable (updated at ${STAMP})`);
    expect(readdirSync(join(root, 'data')).sort()).toEqual([
      '404.html',
      'a',
      'activities.json',
      'calendar',
      'registry.json',
      'version.json',
    ]);
    expect(readdirSync(join(root, 'data/calendar')).sort()).toEqual(['ai.ics', 'all.ics', 'marathon.ics', 'volunteer.ics']);
    // The entry is in the data file, but with a title alone it gets no page, so the sheet stands
    // by itself.
    expect(readdirSync(join(root, 'data/a'))).toEqual(['page.css']);
    const text = readFileSync(outputPath(), 'utf8');
    // An empty list stays on one line, four spaces in because `sources` is a member of `meta`. The
    // line feed right after the brackets also shows that `sources` is the last member there.
    expect(text).toContain('\n    "sources": []\n');
    expect(text.endsWith('}\n')).toBe(true);
  });

  // The flag counts anywhere among the arguments but only in its exact spelling, and the variable
  // only as `1`: `true` and `yes` leave the check on.
  it.each<[string, string[], Record<string, string>, boolean]>([
    ['--skip-health', ['--skip-health'], {}, true],
    ['--skip-health among other arguments', ['--verbose', 'extra', '--skip-health'], {}, true],
    ['SKIP_SOURCE_HEALTH=1', [], { SKIP_SOURCE_HEALTH: '1' }, true],
    ['SKIP_SOURCE_HEALTH=true', [], { SKIP_SOURCE_HEALTH: 'true' }, false],
    ['SKIP_SOURCE_HEALTH=yes', [], { SKIP_SOURCE_HEALTH: 'yes' }, false],
    ['SKIP_SOURCE_HEALTH=0', [], { SKIP_SOURCE_HEALTH: '0' }, false],
    ['SKIP_SOURCE_HEALTH empty', [], { SKIP_SOURCE_HEALTH: '' }, false],
    ['other arguments only', ['--skip', 'skip-health'], {}, false],
  ])('%s', async (_, argv, env, skipped) => {
    writeFileSync(registryPath(), JSON.stringify({ meta: { sources: sources() }, items: [{}] }));
    const { status, out } = await runWith({ argv, env });
    expect(status).toBe(0);
    const health = JSON.parse(readFileSync(outputPath(), 'utf8')).meta.sources.map((s: { ok: unknown; httpStatus: unknown }) => [
      s.ok,
      s.httpStatus,
    ]);
    if (skipped) {
      expect(requests).toEqual([]);
      // Null means that nobody was asked, unlike the false of a source that was tried and failed.
      // The source without an address shows the difference: null here, false when the check runs.
      expect(health).toEqual([
        [null, null],
        [null, null],
        [null, null],
      ]);
      expect(out[1]).toBe(`Source health: skipped (updated at ${STAMP})`);
    } else {
      expect(requests).toEqual(['/', '/missing']);
      expect(health).toEqual([
        [true, 200],
        [false, 404],
        [false, null],
      ]);
      expect(out[1]).toBe(`Source health: 1/3 reachable (updated at ${STAMP})`);
    }
  });
});

describe('run: when the facts were last confirmed', () => {
  const LATER = new Date(CLOCK.getTime() + 3 * 86400000);
  const LATER_STAMP = '2026-12-26T10:00:00+08:00';

  // The second run reads the first one's data file. Item 1 was stamped there with that file's own
  // publication time, which counts because the same file records its address as reached; a skipped
  // check therefore keeps 23 December, while a new answer moves it to the 26th. Item 2 keeps the
  // curator's date although its address answers 404, and item 3, never reached, stays blank in
  // both cases.
  it.each<[string, Partial<RunOptions>, string, string]>([
    ['a skipped check keeps the earlier confirmation', { argv: ['--skip-health'] }, STAMP, 'skipped'],
    ['a check that reaches the address again confirms it now', {}, LATER_STAMP, '1/3 reachable'],
  ])('%s', async (_, later, lastChecked, health) => {
    const items = [
      { id: 1, date: '2027-01-01', officialUrl: `${base}/` },
      { id: 2, date: '2027-01-02', officialUrl: `${base}/missing`, lastChecked: '2026-12-20' },
      { id: 3, date: '2027-01-03', officialUrl: `${base}/missing` },
    ];
    writeFileSync(registryPath(), JSON.stringify({ meta: { sources: sources() }, items }));
    expect((await runWith()).status).toBe(0);
    // `later` is spread after the clock, so a row adds its arguments without losing the later
    // time.
    const { status, out } = await runWith({ clock: () => LATER, ...later });
    expect(status).toBe(0);
    expect(out[1]).toBe(`Source health: ${health} (updated at ${LATER_STAMP})`);
    const document = JSON.parse(readFileSync(outputPath(), 'utf8'));
    expect(document.items.map((i: { updatedAt: string; lastChecked: string }) => [i.updatedAt, i.lastChecked])).toEqual([
      [LATER_STAMP, lastChecked],
      [LATER_STAMP, '2026-12-20'],
      [LATER_STAMP, ''],
    ]);
  });
});

describe('run: failures leave the previous file as it was', () => {
  // Strings go to disk as they are, so that broken JSON can be written; other values are
  // serialized first.
  const text = (value: unknown) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value));

  // Absent, null and empty `items` share one message, anchored at both ends because it carries no
  // "malformed" prefix. A non-empty object passes that emptiness test and is refused as not being
  // an array. The other patterns check that the message says where the problem is, counting
  // entries from 0.
  it.each<[string, Buffer, RegExp]>([
    ['no items member', text({ meta: { sources: [] } }), /^registry has no items$/],
    ['null items', text({ items: null }), /^registry has no items$/],
    ['empty items', text({ meta: { sources: [{ name: 'a', url: 'https://a.example/' }] }, items: [] }), /^registry has no items$/],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xe6, 0xa8, 0x22, 0x3a, 0x31, 0x7d]), /not UTF-8/],
    ['text that is not JSON', text('{"items": [{"id": 1,}]}'), /not JSON/],
    ['JSON broken over several lines', text('{"items":\n  [\n    oops\n  ]\n}'), /not JSON/],
    ['an empty file', text(''), /not JSON/],
    ['a registry that is not an object', text([{ id: 1 }]), /the registry is not an object/],
    ['meta that is not an object', text({ meta: 'sources', items: [{}] }), /meta is not an object/],
    [
      'a source entry that is not an object',
      text({ meta: { sources: [{ name: 'a' }, null] }, items: [{}] }),
      /meta\.sources\[1\] is not an object/,
    ],
    ['items that are not an array', text({ items: { id: 1 } }), /items is not an array/],
    ['an entry that is not an object', text({ items: [{}, 'x'] }), /items\[1\] is not an object/],
    ['a register block that is not an object', text({ items: [{ register: 'open' }] }), /items\[0\]\.register is not an object/],
    ['a volunteer block that is not an object', text({ items: [{}, {}, { volunteer: true }] }), /items\[2\]\.volunteer is not an object/],
    [
      'an id that is neither a number nor digits',
      text({ items: [{ id: 'A-1' }] }),
      /items\[0\]\.id is neither a number nor a text of digits/,
    ],
  ])('%s', async (_, bytes, message) => {
    writeFileSync(registryPath(), bytes);
    writeFileSync(outputPath(), SENTINEL);
    const { status, out, err } = await runWith({ env: { SKIP_SOURCE_HEALTH: '1' } });
    expect(status).toBe(1);
    expect(out).toEqual([]);
    expect(err).toHaveLength(1);
    // A parser's message can quote the text it failed on, line feeds included, which is what the
    // row with JSON over several lines is for. The report must still be a single line.
    expect(err[0]).not.toMatch(/[\r\n]/);
    expect(err[0]).toMatch(message);
    expect(readFileSync(outputPath(), 'utf8')).toBe(SENTINEL);
    // Neither a temporary file nor an empty folder for pages or calendars may remain: the registry
    // is refused before any output is prepared.
    expect(readdirSync(join(root, 'data')).sort()).toEqual(['activities.json', 'registry.json']);
    expect(requests).toEqual([]);
  });

  it('reports a missing registry with its full path', async () => {
    writeFileSync(outputPath(), SENTINEL);
    const { status, out, err } = await runWith();
    expect({ status, out, err }).toEqual({ status: 1, out: [], err: [`registry not found: ${join(root, 'data', 'registry.json')}`] });
    expect(readdirSync(join(root, 'data'))).toEqual(['activities.json']);
    expect(readFileSync(outputPath(), 'utf8')).toBe(SENTINEL);
  });

  it('reports a registry that cannot be read', async () => {
    // A folder at the registry's path exists but cannot be read as a file, a different failure
    // from a missing registry; the message must still name the path.
    mkdirSync(registryPath());
    writeFileSync(outputPath(), SENTINEL);
    const { status, out, err } = await runWith();
    expect(status).toBe(1);
    expect(out).toEqual([]);
    expect(err).toHaveLength(1);
    expect(err[0]).toContain(registryPath());
    expect(readFileSync(outputPath(), 'utf8')).toBe(SENTINEL);
  });

  it('reports an output that cannot be written, leaving no temporary file', async () => {
    writeFileSync(registryPath(), JSON.stringify({ items: [{ date: '2027-01-01' }] }));
    mkdirSync(outputPath());
    // The site's address keeps its warning out of `err`, so the single line expected below has to
    // be the write failure.
    const { status, out, err } = await runWith({ env: SITE_ENV });
    expect(status).toBe(1);
    expect(out).toEqual([]);
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(/^could not write .*activities\.json/);
    // The sheet and the pages come before the data file in the writing order, yet neither their
    // folder nor a calendar is left behind when the data file's place is taken.
    expect(readdirSync(join(root, 'data')).sort()).toEqual(['activities.json', 'registry.json']);
    expect(readdirSync(outputPath())).toEqual([]);
  });
});

describe('run: a failure no check foresees', () => {
  it.each<[string, string[], string]>([
    ['publishing', ['--skip-health'], 'could not publish: the clock\\nstopped'],
    ['checking', ['--check'], 'could not check the registry: the clock\\nstopped'],
  ])('ends %s with one line and exit status 1, the previous file as it was', async (_, argv, line) => {
    writeFileSync(registryPath(), JSON.stringify({ items: [{ date: '2027-01-01' }] }));
    writeFileSync(join(root, 'data/registry.schema.json'), '{}');
    writeFileSync(outputPath(), SENTINEL);
    // Stands for any error that `run` has no specific message for. The line feed in its text must
    // come out as a backslash and an `n`, which keeps the report on one line.
    const clock = () => {
      throw new Error('the clock\nstopped');
    };
    const { status, out, err } = await runWith({ argv, clock });
    expect({ status, out, err }).toEqual({ status: 1, out: [], err: [line] });
    expect(readFileSync(outputPath(), 'utf8')).toBe(SENTINEL);
    expect(readdirSync(join(root, 'data')).sort()).toEqual(['activities.json', 'registry.json', 'registry.schema.json']);
  });
});

describe('run: progress of the source check', () => {
  function stream(isTTY: boolean | undefined) {
    const written: string[] = [];
    return { written, stream: { isTTY, write: (text: string) => written.push(text) } };
  }

  it('counts the sources in place on a terminal and clears the line at the end', async () => {
    writeFileSync(registryPath(), JSON.stringify({ meta: { sources: sources() }, items: [{ id: 1, date: '2027-01-01' }] }));
    const terminal = stream(true);
    const { status, out, err } = await runWith({ stderr: terminal.stream, env: SITE_ENV });
    expect(status).toBe(0);
    // Each count starts with a carriage return and has no line feed, so it overwrites the one
    // before; the last write returns to the start and erases the line. The source without an
    // address advances the count as well, so it still ends at 3/3.
    expect(terminal.written).toEqual(['\rchecking sources 1/3', '\rchecking sources 2/3', '\rchecking sources 3/3', '\r\x1b[K']);
    expect(out).toEqual(['Wrote 1 official activities to data/activities.json', `Source health: 1/3 reachable (updated at ${STAMP})`]);
    expect(err).toEqual([]);
  });

  // Node leaves `isTTY` undefined on a stream that is not a terminal, so undefined has to behave
  // like false.
  it.each<[string, boolean | undefined, string[]]>([
    ['not a terminal', false, []],
    ['a stream that does not say', undefined, []],
    ['a terminal with the check skipped', true, ['--skip-health']],
  ])('shows nothing on %s', async (_, isTTY, argv) => {
    writeFileSync(registryPath(), JSON.stringify({ meta: { sources: sources() }, items: [{ id: 1, date: '2027-01-01' }] }));
    const quiet = stream(isTTY);
    const { status } = await runWith({ stderr: quiet.stream, argv });
    expect(status).toBe(0);
    expect(quiet.written).toEqual([]);
  });
});

describe('run: $schema', () => {
  it('publishes a registry that names its schema exactly as one that does not', async () => {
    const registry = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures/registry.json'), 'utf8'));
    // Both calls use the same folder, so the second finds the first one's publication in place.
    // With the same clock and no source check, `$schema` is the only difference between them, and
    // the warnings are compared along with the files.
    const published = async (document: unknown) => {
      writeFileSync(registryPath(), JSON.stringify(document));
      const { status, err } = await runWith({ argv: ['--skip-health'] });
      expect(status).toBe(0);
      const files = ['data/activities.json', 'data/calendar/all.ics'].map((path) => readFileSync(join(root, path), 'utf8'));
      return { files, err };
    };
    const without = await published(registry);
    const named = await published({ $schema: './registry.schema.json', ...registry });
    expect(named).toEqual(without);
    expect(without.files[0]).not.toContain('registry.schema.json');
  });
});

describe('run: the version file', () => {
  it('names the digest, size, count and time of the data file written in the same run', async () => {
    // Only the first entry has a date, but the version file counts published items, so 3 is
    // expected. The old version file written next has to be replaced, not kept.
    writeFileSync(registryPath(), JSON.stringify({ items: [{ id: 1, title: '字节之外的汉字', date: '2027-01-01' }, { id: 2 }, {}] }));
    writeFileSync(join(root, 'data/version.json'), SENTINEL);
    expect((await runWith({ env: SITE_ENV })).status).toBe(0);
    const bytes = readFileSync(outputPath());
    const text = readFileSync(join(root, 'data/version.json'), 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    expect(JSON.parse(text)).toEqual({
      updatedAt: STAMP,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      size: bytes.length,
      count: 3,
    });
    // The size counts bytes, not characters.
    expect(bytes.length).toBeGreaterThan(bytes.toString('utf8').length);
  });
});

/** Every entry below a folder, with what it is and, for a file or a link, what it holds. */
function tree(folder: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const path of readdirSync(folder, { recursive: true }) as string[]) {
    const full = join(folder, path);
    // `lstat` describes a link itself instead of what it points to. A named pipe is only noted as
    // `other`, since opening one to read could block the test; base64 lets files be compared byte
    // for byte.
    const stats = lstatSync(full);
    if (stats.isFile()) entries[path] = `file ${readFileSync(full).toString('base64')}`;
    else if (stats.isSymbolicLink()) entries[path] = `link ${readlinkSync(full)}`;
    else entries[path] = stats.isDirectory() ? 'folder' : 'other';
  }
  return entries;
}

describe('run: a place that cannot take its file', () => {
  // The city makes the first run write a city calendar, which one of the rows below then replaces
  // with a folder. The title is what changes between the two versions.
  const registry = (title: string) => ({
    items: [925, 926].map((id) => ({ id, type: 'marathon', city: '武汉', title: `${title} ${id}`, date: '2099-03-01' })),
  });
  const fifo = (path: string) => {
    rmSync(path);
    // Without this check, a failed `mkfifo` would leave the place empty and the test would go on
    // without its obstacle.
    expect(spawnSync('mkfifo', [path]).status).toBe(0);
  };
  const folder = (path: string) => {
    rmSync(path);
    mkdirSync(path);
    writeFileSync(join(path, 'inside'), 'kept');
  };
  // Removal is recursive because the path may be the whole calendar folder. The link leads to a
  // file inside `root`, so writing through it would show up when the trees are compared.
  const link = (path: string) => {
    rmSync(path, { recursive: true });
    symlinkSync(join(root, 'elsewhere'), path);
  };

  it.each<[string, string, (path: string) => void]>([
    ['a directory at a page', 'data/a/925.html', folder],
    ['a directory at the 404 page', 'data/404.html', folder],
    ['a directory at the sitemap', 'data/sitemap.xml', folder],
    ['a directory at the pages’ sheet', 'data/a/page.css', folder],
    ['a directory at a calendar', 'data/calendar/all.ics', folder],
    ['a directory at a city calendar', 'data/calendar/city/武汉.ics', folder],
    ['a directory at the data file', 'data/activities.json', folder],
    ['a named pipe at the version file', 'data/version.json', fifo],
    ['a link at the data file', 'data/activities.json', link],
    ['a link at the calendars’ folder', 'data/calendar', link],
  ])('refuses %s before anything is replaced', async (_, target, make) => {
    writeFileSync(join(root, 'elsewhere'), 'not published');
    writeFileSync(registryPath(), JSON.stringify(registry('第一版')));
    expect((await runWith({ env: SITE_ENV })).status).toBe(0);
    // Every file would change: a new text, a new time.
    writeFileSync(registryPath(), JSON.stringify(registry('第二版')));
    make(join(root, target));
    // Taken after the obstacle is in place, so the comparison at the end covers the obstacle, the
    // whole first publication and any temporary file left over.
    const before = tree(root);
    const { status, out, err } = await runWith({ env: SITE_ENV, clock: () => new Date(CLOCK.getTime() + 60000) });
    expect({ status, out }).toEqual({ status: 1, out: [] });
    expect(err).toHaveLength(1);
    expect(err[0]).toContain(join(root, target));
    expect(err[0]).toMatch(/; nothing was replaced$/);
    expect(tree(root)).toEqual(before);
  });
});

describe('run: links in the pages’ folder', () => {
  it('removes them, or puts a page in their place, with a warning for each', async () => {
    writeFileSync(join(root, 'secret'), 'not published');
    writeFileSync(registryPath(), JSON.stringify({ items: [1, 2].map((id) => ({ id, title: `活动 ${id}`, date: '2099-03-01' })) }));
    expect((await runWith({ env: SITE_ENV })).status).toBe(0);
    const page = readFileSync(join(root, 'data/a/1.html'), 'utf8');
    rmSync(join(root, 'data/a/1.html'));
    // A link at a published page that reads as the page would, one at an id no longer published,
    // one under no page's name.
    writeFileSync(join(root, 'copy.html'), page);
    // This link gives the same text as the page, so comparing text alone would take the page for
    // unchanged. It has to become a regular file all the same.
    symlinkSync(join(root, 'copy.html'), join(root, 'data/a/1.html'));
    symlinkSync(join(root, 'secret'), join(root, 'data/a/7.html'));
    symlinkSync('/proc/self/environ', join(root, 'data/a/environ.html'));
    const { status, err } = await runWith({ env: SITE_ENV });
    expect(status).toBe(0);
    // Sorted because the order of names in a folder is not fixed. The link at `1.html` is
    // announced like the others even though a page takes its place.
    expect(err.sort()).toEqual(
      ['data/a/1.html', 'data/a/7.html', 'data/a/environ.html'].map(
        (path) => `warning: removed the link ${path}: data/a/ holds only the pages this tool writes`,
      ),
    );
    expect(Object.entries(tree(join(root, 'data/a'))).map(([name, kind]) => [name, kind.split(' ')[0]])).toEqual([
      ['1.html', 'file'],
      ['2.html', 'file'],
      ['page.css', 'file'],
    ]);
    expect(readFileSync(join(root, 'data/a/1.html'), 'utf8')).toBe(page);
    // Only the link was removed; the file it pointed to keeps its text.
    expect(readFileSync(join(root, 'secret'), 'utf8')).toBe('not published');
  });
});

describe('run: the whole publication', () => {
  /** Every file below a folder by its path from the root, as text. */
  function filesBelow(folder: string, into: Record<string, string> = {}): Record<string, string> {
    // Nested calls fill the same `into`, and the slice drops the root and its separator, giving
    // keys such as `data/a/1.html`.
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (lstatSync(path).isDirectory()) filesBelow(path, into);
      else into[path.slice(root.length + 1)] = readFileSync(path, 'utf8');
    }
    return into;
  }

  it('writes every file of the fixture registry byte for byte as kept beside it', async () => {
    writeFileSync(registryPath(), readFileSync(join(import.meta.dirname, 'fixtures/registry.json')));
    // Skipping the check keeps the result independent of whether the fixture's sources can be
    // reached; the fixed clock and site address settle the remaining times and links.
    expect((await runWith({ argv: ['--skip-health'], env: SITE_ENV })).status).toBe(0);
    // Takes out the input and the sheet, which is compared with its sources instead. What remains
    // is compared as a whole, so a missing or an additional file fails just like a changed one.
    const { 'data/registry.json': _, 'data/a/page.css': sheet, ...written } = filesBelow(join(root, 'data'));
    // The sheet is the app's palette and the pages' own rules, kept in their sources.
    const sources = ['../ui/palette.css', './page.css'].map((source) => readFileSync(join(import.meta.dirname, source), 'utf8'));
    expect(sheet).toBe(sources.join('\n'));
    expect(written).toEqual(JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures/published.json'), 'utf8')));
  });
});
