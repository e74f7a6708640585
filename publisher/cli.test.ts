/*
 * Runs scripts/update-data as a child process and checks what a caller can observe: the exit
 * status, both output streams and the files left under data/. A typical test builds a root with
 * makeRoot, starts the tool through runTool and then reads the folder back. Roots gather in a
 * shared list that is emptied after every test, so none outlives its test. Several tests first put
 * SENTINEL in the data file, which makes an unwanted write show up as a change. The later suites
 * cover --check, overlong city names, unreadable registries, leftovers of interrupted runs and the
 * publishing lock.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bareItem } from '../core/test-support';
import { china_time_now } from './time';

// The tool runs as its own process on a throw-away root: a copy of scripts/update-data, links to
// the code and packages it needs, and a registry of the test's own.
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIXTURES = join(REPO, 'publisher/fixtures');
/**
 * The moment written in the expected activities.json fixture. A real run stamps its own time, so
 * the comparison swaps this string for the stamp the run reported; a fixture regenerated with
 * another moment needs this constant changed too.
 */
const FIXTURE_STAMP = '2026-12-23T10:00:00+08:00';
/**
 * Stands for an earlier publication. It is not what a run would write, so finding it intact after
 * a refused run proves that the data file was left alone.
 */
const SENTINEL = '{"previous": "最后一次成功发布"}\n';
// The fixture holds entries the app cannot show; the run names them on the error stream.
const FIXTURE_WARNINGS = [
  'warning items[1] (id "905"): the app leaves this entry out: no calendar date YYYY-MM-DD in .date (missing)',
  'warning items[3] (id 907.7): the app leaves this entry out: no calendar date YYYY-MM-DD in .date (missing)',
  '',
].join('\n');
const SITE = 'https://velqo.example/';
/**
 * Group 1 is the whole state, groups 2 and 3 the two counts, group 4 the stamp. "1/3 reachable"
 * gives "1/3 reachable", "1" and "3"; "skipped" leaves both counts undefined.
 */
const SUMMARY = /^Source health: (skipped|(\d+)\/(\d+) reachable) \(updated at (\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00)\)$/;

let scratch: string[] = [];

function tempDir(prefix: string): string {
  // The real path matters where the system's temporary folder is itself a link: the tests compare
  // whole paths in the tool's messages, and an unresolved prefix would not match a resolved one.
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  scratch.push(dir);
  return dir;
}

/**
 * Builds the smallest tree the tool can run in. Without a registry argument data/ stays empty,
 * which serves both the missing-registry case and the tests that put something odd in the
 * registry's place. A Buffer is written byte for byte.
 */
function makeRoot(registry?: string | Buffer): string {
  const root = tempDir('velqo-root-');
  mkdirSync(join(root, 'scripts'));
  mkdirSync(join(root, 'data'));
  const tool = join(root, 'scripts/update-data');
  // The script is copied, not linked like the rest: the tool follows a link to its own file when
  // it looks for its root, so a linked script would work on the repository's data/ instead of this
  // one.
  copyFileSync(join(REPO, 'scripts/update-data'), tool);
  chmodSync(tool, statSync(join(REPO, 'scripts/update-data')).mode);
  for (const name of ['publisher', 'node_modules', 'package.json']) symlinkSync(join(REPO, name), join(root, name));
  if (registry !== undefined) writeFileSync(join(root, 'data/registry.json'), registry);
  return root;
}

interface Result {
  code: number | null;
  stdout: string;
  stderr: string;
}

// Asynchronous, so a server in this process can answer the tool's checks.
interface RunAs {
  uid?: number;
  gid?: number;
}

/**
 * Resolves with the exit code and both streams whatever the code is, so a test can assert on a
 * failure; it rejects only when the child raises an error event, such as a command that cannot be
 * started. The environment is built from scratch, so a SKIP_SOURCE_HEALTH set in the developer's
 * shell does not reach the tool.
 */
function runTool(
  command: string,
  args: string[] = [],
  options: { cwd?: string; env?: Record<string, string>; as?: RunAs } = {},
): Promise<Result> {
  // The site's address is known, as where the tool publishes, unless a test says otherwise.
  const env = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', TZ: process.env.TZ ?? '', VITE_SITE_URL: SITE, ...options.env };
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: options.cwd ?? tmpdir(), env, stdio: ['ignore', 'pipe', 'pipe'], ...options.as });
    let stdout = '';
    let stderr = '';
    // Setting the encoding lets the stream hold back a character split between two chunks; the
    // Chinese text in the output would otherwise break at a chunk boundary.
    child.stdout.setEncoding('utf8').on('data', (chunk) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk) => (stderr += chunk));
    child.on('error', fail);
    // The close event comes after the pipes have ended, whereas exit can come while output is
    // still on its way and would cut the text short.
    child.on('close', (code) => done({ code, stdout, stderr }));
  });
}

const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');
const output = (root: string) => readFileSync(join(root, 'data/activities.json'), 'utf8');
const dataFiles = (root: string) => readdirSync(join(root, 'data')).sort();

afterEach(() => {
  // Recursive removal unlinks the symbolic links in a root without following them, so the
  // repository's publisher and node_modules stay in place.
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
  scratch = [];
});

describe('scripts/update-data', { timeout: 20000 }, () => {
  it('writes the data file byte for byte and reports on standard output', async () => {
    const root = makeRoot(fixture('registry.json'));
    writeFileSync(join(root, 'data/activities.json'), SENTINEL);
    // Taken just before and just after the run, these two bracket the stamp the tool prints. Being
    // in the same fixed-width format with the same offset, they can be compared as plain strings.
    const before = china_time_now(new Date());
    const result = await runTool(join(root, 'scripts/update-data'), ['--skip-health'], { cwd: root });
    const after = china_time_now(new Date());

    expect(result.stderr).toBe(FIXTURE_WARNINGS);
    expect(result.code).toBe(0);
    const lines = result.stdout.split('\n');
    // Two lines of text, each with its newline, split into three parts, the last one empty.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('Wrote 4 official activities to data/activities.json');
    expect(lines[1]).toMatch(SUMMARY);
    expect(lines[2]).toBe('');
    const [, health, , , stamp] = SUMMARY.exec(lines[1]!)!;
    expect(health).toBe('skipped');
    expect(stamp! >= before && stamp! <= after).toBe(true);

    // The stamp is the one part of the file that changes from run to run; once it is swapped in,
    // every other byte has to match the fixture.
    expect(output(root)).toBe(fixture('activities.json').replaceAll(FIXTURE_STAMP, stamp!));
    // The exact listing also proves that no lock or temporary file stays behind in data/ after a
    // successful run.
    expect(dataFiles(root)).toEqual(['404.html', 'a', 'activities.json', 'calendar', 'registry.json', 'sitemap.xml', 'version.json']);
  });

  it.each([
    ['by its full path from another directory', 'full'],
    ['by a relative path from a subdirectory of the root', 'relative'],
    ['through a symbolic link placed elsewhere', 'link'],
  ])('finds its root when invoked %s', async (_, how) => {
    const root = makeRoot(fixture('registry.json'));
    // A decoy beside the link: a root taken from the link's own place would publish this one.
    const elsewhere = tempDir('velqo-elsewhere-');
    mkdirSync(join(elsewhere, 'bin'));
    mkdirSync(join(elsewhere, 'data'));
    writeFileSync(join(elsewhere, 'data/registry.json'), JSON.stringify({ items: [{ title: '诱饵' }] }));
    symlinkSync(join(root, 'scripts/update-data'), join(elsewhere, 'bin/update-data'));
    const invocation = {
      full: { command: join(root, 'scripts/update-data'), cwd: elsewhere },
      relative: { command: '../scripts/update-data', cwd: join(root, 'data') },
      link: { command: join(elsewhere, 'bin/update-data'), cwd: join(elsewhere, 'bin') },
    }[how]!;

    const result = await runTool(invocation.command, ['--skip-health'], { cwd: invocation.cwd });
    expect(result.stderr).toBe(FIXTURE_WARNINGS);
    expect(result.code).toBe(0);
    expect(result.stdout.split('\n')[0]).toBe('Wrote 4 official activities to data/activities.json');
    // The ids that FIXTURE_WARNINGS quotes as the string "905" and the fraction 907.7 stand here
    // as the numbers 905 and 907. The entries it warns about are still in the data file.
    expect(JSON.parse(output(root)).items.map((item: { id: number }) => item.id)).toEqual([901, 905, 9003, 907]);
    // Nothing was published beside the decoy registry, so neither the working directory nor the
    // link's folder was taken for the root.
    expect(readdirSync(join(elsewhere, 'data'))).toEqual(['registry.json']);
    expect(readdirSync(join(elsewhere, 'bin'))).toEqual(['update-data']);
  });

  describe('source check', () => {
    let server: Server;
    let base: string;
    let requests: { url: string; agent: string | undefined }[] = [];

    beforeAll(async () => {
      // Three kinds of answer: /moved redirects to /, /missing gives 404, and any other path gives
      // 200. Every request is recorded first, so a test can see both hops of a redirect.
      server = createServer((request, response) => {
        requests.push({ url: request.url ?? '', agent: request.headers['user-agent'] });
        if (request.url === '/moved') response.writeHead(302, { Location: '/' });
        else response.writeHead(request.url === '/missing' ? 404 : 200);
        response.end();
      });
      // Port 0 asks the system for a free port, so the address can be put together only once the
      // server is listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });

    afterAll(async () => {
      // Closing a server waits for its open connections, so any that are still held are dropped
      // first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });

    beforeEach(() => {
      requests = [];
    });

    // The columns are the title, the arguments, the extra environment and whether the check should
    // be skipped. The last row fixes that the variable's value matters: "1" skips, while "true"
    // does not.
    it.each<[string, string[], Record<string, string>, boolean]>([
      ['no switch', [], {}, false],
      ['--skip-health', ['--skip-health'], {}, true],
      ['SKIP_SOURCE_HEALTH=1', [], { SKIP_SOURCE_HEALTH: '1' }, true],
      ['SKIP_SOURCE_HEALTH=true', [], { SKIP_SOURCE_HEALTH: 'true' }, false],
    ])('%s', async (_, args, env, skipped) => {
      const sources = [
        { name: '甲', url: `${base}/moved` },
        { name: '乙', url: `${base}/missing` },
        { name: '丙', url: 'not an address' },
      ];
      const root = makeRoot(JSON.stringify({ meta: { sources }, items: [{ title: '活动', date: '2027-01-01' }] }));
      const result = await runTool(join(root, 'scripts/update-data'), args, { env });
      expect(result.stderr).toBe('');
      expect(result.code).toBe(0);
      const summary = SUMMARY.exec(result.stdout.split('\n')[1] ?? '');
      const health = JSON.parse(output(root)).meta.sources.map((s: { ok: unknown; httpStatus: unknown }) => [s.ok, s.httpStatus]);
      if (skipped) {
        expect(requests).toEqual([]);
        // A skipped check records null for both fields, which keeps "not checked" apart from a
        // check that failed, recorded as false.
        expect(health).toEqual([
          [null, null],
          [null, null],
          [null, null],
        ]);
        expect(summary?.[1]).toBe('skipped');
      } else {
        // The redirect is followed, hence / right after /moved, and the text that is not an
        // address leads to no request at all. The order is asserted too, so checks sent out side
        // by side could break this line.
        expect(requests.map((r) => r.url)).toEqual(['/moved', '/', '/missing']);
        expect(new Set(requests.map((r) => r.agent))).toEqual(new Set(['Mozilla/5.0 (compatible; VelqoDataSync/2.3)']));
        expect(health).toEqual([
          [true, 200],
          [false, 404],
          [false, null],
        ]);
        // Of the three sources, only the redirected one ends in a 200. The 404 and the invalid
        // address both count in the total but not as reachable, giving 1/3.
        expect(summary?.[1]).toBe('1/3 reachable');
      }
    });
  });

  // The message is a function of the root because one diagnostic includes the registry's full
  // path, which is not known until the test has made its folder. An undefined registry means that
  // no file is written.
  it.each<[string, string | undefined, (root: string) => string]>([
    ['a missing registry', undefined, (root) => `registry not found: ${join(root, 'data/registry.json')}`],
    ['a registry without items', '{"meta": {"sources": []}, "items": []}', () => 'registry has no items'],
    ['a registry that is not JSON', '{"items":\n  [\n    oops\n  ]\n}', () => 'registry is malformed: not JSON'],
    [
      'a malformed entry',
      '{"items": [{"id": 1}, {"register": "open"}]}',
      () => 'registry is malformed: items[1].register is not an object',
    ],
    [
      'a member nested 5 000 deep',
      `{"items": [{"id": 1, "date": "2027-01-01", "tags": ${'['.repeat(5000)}${']'.repeat(5000)}}]}`,
      () => 'registry is malformed: items[0].tags is nested more than 100 levels deep',
    ],
  ])('stops on %s with one diagnostic line and exit status 1', async (_, registry, message) => {
    const root = makeRoot(registry);
    writeFileSync(join(root, 'data/activities.json'), SENTINEL);
    const result = await runTool(join(root, 'scripts/update-data'), ['--skip-health']);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.endsWith('\n')).toBe(true);
    // One line closed by a newline splits into exactly two parts, so a stack trace or a second
    // message would fail here. The next check compares only the beginning, leaving room for detail
    // after the expected text.
    expect(result.stderr.split('\n')).toHaveLength(2);
    expect(result.stderr.startsWith(message(root))).toBe(true);
    expect(output(root)).toBe(SENTINEL);
    expect(dataFiles(root)).toEqual(registry === undefined ? ['activities.json'] : ['activities.json', 'registry.json']);
  });

  it('is an executable file', () => {
    // The mask covers the execute bits of owner, group and others; any one of them makes the
    // result nonzero.
    expect(statSync(join(REPO, 'scripts/update-data')).mode & 0o111).not.toBe(0);
    expect(readFileSync(join(REPO, 'scripts/update-data'), 'utf8').startsWith('#!/usr/bin/env node\n')).toBe(true);
    expect(existsSync(join(REPO, 'publisher/run.ts'))).toBe(true);
  });
});

const SCHEMA_FILE = 'data/registry.schema.json';
const withSchema = (root: string) => copyFileSync(join(REPO, SCHEMA_FILE), join(root, SCHEMA_FILE));

describe('scripts/update-data --check', { timeout: 20000 }, () => {
  // An entry for which --check reports nothing, as the expected counts below show. Overrides are
  // spread last so that they win, and a test can then spoil a single field. The date lies far
  // ahead because a past one brings the "can be archived" warning.
  const valid = (id: number, over: Record<string, unknown> = {}) =>
    bareItem({
      id,
      title: `活动 ${id}`,
      date: '2099-03-01',
      endDate: '',
      officialUrl: 'https://race.example/',
      sourceName: '赛事官网',
      verified: false,
      lastChecked: '2026-12-20',
      ...over,
    });
  const registryOf = (items: unknown[]) =>
    JSON.stringify({ meta: { engine: 'velqo-official-registry', schemaVersion: 2, sources: [] }, items });

  it('passes the committed registry and writes nothing', async () => {
    const root = makeRoot(readFileSync(join(REPO, 'data/registry.json')));
    withSchema(root);
    const result = await runTool(join(root, 'scripts/update-data'), ['--check']);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    // The output ends with a newline, so the last part of the split is empty and the summary is
    // the one before it. The counts of entries and warnings are left open, since the committed
    // registry changes; the errors must be 0.
    expect(result.stdout.split('\n').at(-2)).toMatch(/^Checked data\/registry\.json: \d+ entries, 0 errors, \d+ warnings?$/);
    expect(dataFiles(root)).toEqual(['registry.json', 'registry.schema.json']);
  });

  // The third column is the exit status: one error makes it 1, while warnings alone leave it at 0.
  // Findings of --check go to standard output, so the error stream stays empty even when the
  // status is 1.
  it.each<[string, unknown[], number, string[]]>([
    [
      'an error',
      [valid(901), valid(902), valid(903), valid(904, { register: { opensAt: '2027-02-01', deadline: '2027-01-01' } })],
      1,
      [
        'error items[3] (id 904) .register.deadline: deadline 2027-01-01 is before the opening 2027-02-01',
        'Checked data/registry.json: 4 entries, 1 error, 0 warnings',
      ],
    ],
    [
      'warnings alone',
      [valid(901, { date: '2020-01-01' }), valid(902)],
      0,
      [
        'warning items[0] (id 901) .date: ended on 2020-01-01 (China time): the entry can be archived',
        'Checked data/registry.json: 2 entries, 0 errors, 1 warning',
      ],
    ],
  ])('reports %s on standard output, one line each, and leaves the files alone', async (_, items, code, lines) => {
    const root = makeRoot(registryOf(items));
    withSchema(root);
    writeFileSync(join(root, 'data/activities.json'), SENTINEL);
    // --check wins over every other argument: no source check, no write.
    const result = await runTool(join(root, 'scripts/update-data'), ['--skip-health', '--check']);
    expect(result).toEqual({ code, stdout: `${lines.join('\n')}\n`, stderr: '' });
    expect(output(root)).toBe(SENTINEL);
    expect(dataFiles(root)).toEqual(['activities.json', 'registry.json', 'registry.schema.json']);
  });

  // The boolean says whether the schema is copied into the root. The deep nesting is spliced into
  // the JSON as text, in place of the quoted type of the entry, which is why the message names
  // items[0].type.
  it.each<[string, string, boolean, RegExp]>([
    ['a registry that is not JSON', '{"items": [', true, /^registry is malformed: not JSON/],
    [
      'a member nested 5 000 deep',
      registryOf([valid(901)]).replace('"marathon"', `${'['.repeat(5000)}${']'.repeat(5000)}`),
      true,
      /^registry is malformed: items\[0\]\.type is nested more than 100 levels deep$/m,
    ],
    ['a missing schema', registryOf([valid(901)]), false, /^registry schema not found: .*\/data\/registry\.schema\.json$/m],
  ])('stops on %s with one line on the error stream', async (_, registry, schema, message) => {
    const root = makeRoot(registry);
    if (schema) withSchema(root);
    const result = await runTool(join(root, 'scripts/update-data'), ['--check']);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
    expect(result.stderr.split('\n')).toHaveLength(2);
  });
});

describe('scripts/update-data on a city name too long for a file', { timeout: 20000 }, () => {
  // 63 characters, under the length rule, but 252 bytes: with ".ics" and the temporary suffix no
  // file system takes it as a name.
  const city = '𠀀'.repeat(63);
  // Shared by both tests: a publishing run prints it on the error stream after "warning: ", and
  // --check puts the entry and the field in front.
  const warning = `no calendar for the city "${city}": the name is too long for a file name (252 bytes in UTF-8; at most 239)`;
  const entry = (id: number, place: string) => ({
    id,
    type: 'marathon',
    city: place,
    title: `活动 ${id}`,
    date: '2099-03-01',
    officialUrl: 'https://race.example/',
    sourceName: '赛事官网',
    verified: false,
    lastChecked: '2026-12-20',
  });
  const registry = JSON.stringify({
    meta: { engine: 'velqo-official-registry', schemaVersion: 2, sources: [] },
    items: [entry(901, city), entry(902, '上海')],
  });

  it('publishes the data file and every other calendar, with a warning', async () => {
    const root = makeRoot(registry);
    const result = await runTool(join(root, 'scripts/update-data'), ['--skip-health']);
    expect(result.stderr).toBe(`warning: ${warning}\n`);
    expect(result.code).toBe(0);
    expect(result.stdout.split('\n')[0]).toBe('Wrote 2 official activities to data/activities.json');
    expect(JSON.parse(output(root)).items.map((item: { city: string }) => item.city)).toEqual([city, '上海']);
    // The calendars by type are there even for ai and volunteer, although both entries are
    // marathons. In the city folder only the name that fits has a file.
    expect(readdirSync(join(root, 'data/calendar')).sort()).toEqual(['ai.ics', 'all.ics', 'city', 'marathon.ics', 'volunteer.ics']);
    expect(readdirSync(join(root, 'data/calendar/city'))).toEqual(['上海.ics']);
    // The entry loses its city calendar and nothing more: it is still in the data file and in the
    // calendar of all activities.
    expect(readFileSync(join(root, 'data/calendar/all.ics'), 'utf8')).toContain('UID:activity-901@velqo');
  });

  it('is a warning of --check', async () => {
    const root = makeRoot(registry);
    withSchema(root);
    const result = await runTool(join(root, 'scripts/update-data'), ['--check']);
    expect(result).toEqual({
      code: 0,
      stdout: [
        `warning items[0] (id 901) .city: ${warning}`,
        `warning items[0] (id 901) .city: no known position for the city "${city}": locating never selects it (cityCoords in core/cities.ts)`,
        'Checked data/registry.json: 2 entries, 0 errors, 2 warnings\n',
      ].join('\n'),
      stderr: '',
    });
  });
});

// As root, permissions do not bind; the cases that need them run the tool as nobody, when nobody
// can reach the code and the temporary folders, and are skipped (saying so) when it cannot.
const NOBODY: RunAs = { uid: 65534, gid: 65534 };
/**
 * Three outcomes: an empty object when the process is not root, so the tool runs as the current
 * user; NOBODY when root can hand over to that user; null when it cannot. It is worked out while
 * the file loads, because skipIf and the test titles need it before any test runs.
 */
const permissionRunner: RunAs | null = (() => {
  if (process.getuid?.() !== 0) return {};
  const folder = mkdtempSync(join(tmpdir(), 'velqo-probe-'));
  try {
    // A folder from mkdtemp is open to its owner alone, which would make the probe fail every
    // time. With it opened, the result depends on the folders above it and on the repository.
    chmodSync(folder, 0o755);
    writeFileSync(join(folder, 'probe'), '');
    const paths = [join(REPO, 'node_modules/tsx/package.json'), join(REPO, 'publisher/run.ts'), join(folder, 'probe')];
    // accessSync throws for a path that cannot be reached, which ends the child with a nonzero
    // status. A child that cannot be started as nobody has a null status, so it counts as a
    // failure too.
    const probe = spawnSync(process.execPath, ['-e', `for (const p of ${JSON.stringify(paths)}) require('fs').accessSync(p)`], NOBODY);
    return probe.status === 0 ? NOBODY : null;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
})();
const asWho = permissionRunner === null ? ' (skipped: running as root, and nobody cannot reach the code or the temporary folders)' : '';

describe('scripts/update-data on a registry it cannot read', { timeout: 20000 }, () => {
  const LIMIT = 64 * 1024 * 1024;
  const registryPath = (root: string) => join(root, 'data/registry.json');

  // Shared by the refusal cases: it asserts status 1, no standard output, a single line of error
  // and an untouched data file, then returns that line without its newline for the caller to
  // compare. The registry has to be in place before the call.
  async function refused(root: string, as: RunAs = {}) {
    writeFileSync(join(root, 'data/activities.json'), SENTINEL);
    const result = await runTool(join(root, 'scripts/update-data'), ['--skip-health'], { as });
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.split('\n')).toHaveLength(2);
    expect(output(root)).toBe(SENTINEL);
    return result.stderr.trimEnd();
  }

  // Each row has a function that puts something other than a readable registry at its path, then
  // the message expected for it. Opening a pipe that has no writer normally blocks, and /dev/zero
  // has no end, so a tool that simply read the path would run into the suite's time limit.
  it.each<[string, (root: string) => void, (root: string) => string]>([
    [
      'a directory',
      (root) => mkdirSync(registryPath(root)),
      (root) => `registry is not a regular file: ${registryPath(root)} (a directory)`,
    ],
    [
      'a named pipe, at once',
      (root) => spawnSync('mkfifo', [registryPath(root)]),
      (root) => `registry is not a regular file: ${registryPath(root)} (a named pipe)`,
    ],
    [
      'a link to a named pipe',
      (root) => {
        spawnSync('mkfifo', [join(root, 'pipe')]);
        symlinkSync(join(root, 'pipe'), registryPath(root));
      },
      (root) => `registry is not a regular file: ${registryPath(root)} (a named pipe)`,
    ],
    [
      'a link to an endless device',
      (root) => symlinkSync('/dev/zero', registryPath(root)),
      (root) => `registry is not a regular file: ${registryPath(root)} (a device)`,
    ],
    [
      'a file above the size limit (sparse)',
      (root) => {
        writeFileSync(registryPath(root), '');
        // Extending an empty file this way sets its size without writing the data: 67108865 bytes
        // here, one above the limit.
        truncateSync(registryPath(root), LIMIT + 1);
      },
      (root) => `registry too large to read: ${registryPath(root)} (${LIMIT + 1} bytes; limit ${LIMIT} bytes)`,
    ],
  ])('refuses %s with a line that says so', async (_, make, message) => {
    const root = makeRoot();
    make(root);
    expect(await refused(root)).toBe(message(root));
  });

  it('reads a file of exactly the limit', async () => {
    const root = makeRoot();
    writeFileSync(registryPath(root), '');
    truncateSync(registryPath(root), LIMIT);
    // The limit itself is still allowed. A file of zero bytes is no JSON, so this message, in
    // place of "too large", shows that the size check let it through to the parser.
    expect(await refused(root)).toMatch(/^registry is malformed: not JSON/);
  });

  it.skipIf(permissionRunner === null).each<[string, string]>([
    ['a folder it may not search', 'data'],
    ['a registry it may not read', 'data/registry.json'],
  ])(`reports %s as "cannot read"${asWho}`, async (_, locked) => {
    const root = makeRoot(fixture('registry.json'));
    // The root was made for its owner alone, so another user could not even enter it, and the
    // refusal would then not come from the one path that the test locks.
    for (const folder of ['', 'data']) chmodSync(join(root, folder), 0o777);
    chmodSync(join(root, locked), 0o000);
    try {
      expect(await refused(root, permissionRunner ?? {})).toBe(`cannot read the registry: ${registryPath(root)}: permission denied`);
    } finally {
      // Runs even after a failed assertion, because the clean-up has to list and empty the folder
      // again.
      chmodSync(join(root, locked), 0o755);
    }
  });
});

describe('scripts/update-data after an interrupted run', { timeout: 20000 }, () => {
  // Above any process id, so no process holds it.
  const GONE = 2147483646;

  it('removes the temporaries left beside its outputs, and nothing else', async () => {
    const root = makeRoot(fixture('registry.json'));
    mkdirSync(join(root, 'data/calendar/city'), { recursive: true });
    const leftovers = [
      `data/activities.json.${GONE}.tmp`,
      `data/calendar/all.ics.${GONE}.tmp`,
      `data/calendar/city/上海.ics.${GONE}.tmp`,
      `data/calendar/city/无活动.ics.${GONE}.tmp`,
    ];
    // Each name misses the pattern in one way: no process id, the registry, which is an input, a
    // name that is no output, a further ending, or an id that is still alive.
    const others = [
      'data/activities.json.tmp',
      `data/registry.json.${GONE}.tmp`,
      `data/notes.${GONE}.tmp`,
      `data/calendar/all.ics.${GONE}.tmp.bak`,
      // A run still going on: this test's own process.
      `data/calendar/ai.ics.${process.pid}.tmp`,
    ];
    for (const path of [...leftovers, ...others]) writeFileSync(join(root, path), 'partial');
    // The name fits a leftover exactly, but it is a directory, and those must stay.
    mkdirSync(join(root, `data/calendar/marathon.ics.${GONE}.tmp`));

    const result = await runTool(join(root, 'scripts/update-data'), ['--skip-health']);
    expect(result.code).toBe(0);
    expect(leftovers.filter((path) => existsSync(join(root, path)))).toEqual([]);
    expect(others.filter((path) => readFileSync(join(root, path), 'utf8') !== 'partial')).toEqual([]);
    expect(statSync(join(root, `data/calendar/marathon.ics.${GONE}.tmp`)).isDirectory()).toBe(true);
    // The partial calendar of a city without activities must be deleted, not completed by renaming
    // it into place.
    expect(readdirSync(join(root, 'data/calendar/city')).filter((name) => name.endsWith('.ics'))).not.toContain('无活动.ics');
  });

  it('has git ignore its temporaries', () => {
    const paths = [
      'data/activities.json.4242.tmp',
      'data/calendar/all.ics.4242.tmp',
      'data/calendar/city/上海.ics.4242.tmp',
      // The lock of a killed run, and what it kept aside.
      'data/.update-data.lock',
      'data/.update-data.old.4242.tmp/0',
    ];
    // With --no-index git tests the ignore patterns alone, whether or not a path is tracked. It
    // prints just the paths that are ignored, so getting the full list back means that every one
    // is covered. The -z switch separates names with NUL and keeps git from quoting the Chinese
    // one.
    const check = spawnSync('git', ['check-ignore', '--no-index', '--stdin', '-z'], {
      cwd: REPO,
      encoding: 'utf8',
      input: paths.join('\0'),
    });
    expect(check.stdout.split('\0').filter(Boolean).sort()).toEqual([...paths].sort());
    // The counterpart: status 1 means that no given path is ignored, so the patterns are not so
    // wide that they hide the published data file.
    expect(spawnSync('git', ['check-ignore', '--no-index', 'data/activities.json'], { cwd: REPO }).status).toBe(1);
  });
});

describe('scripts/update-data and another run', { timeout: 20000 }, () => {
  const LOCK = 'data/.update-data.lock';
  // Above any process id, so no process holds it.
  const GONE = 2147483646;

  /** Every file below data/, with its bytes. */
  function files(root: string): Record<string, string> {
    const found: Record<string, string> = {};
    for (const path of readdirSync(join(root, 'data'), { recursive: true }) as string[]) {
      const full = join(root, 'data', path);
      // The recursive listing names folders as well, which cannot be read as files. Base64 keeps
      // every byte distinct, where decoding as UTF-8 could turn different invalid bytes into the
      // same text.
      if (statSync(full).isFile()) found[path] = readFileSync(full).toString('base64');
    }
    return found;
  }

  it('stops with one line while a live run holds the lock, touching nothing, and --check still runs', async () => {
    const root = makeRoot(fixture('registry.json'));
    withSchema(root);
    expect((await runTool(join(root, 'scripts/update-data'), ['--skip-health'])).code).toBe(0);
    // The registry now differs from what was published, so a run that ignored the lock would
    // change the outputs and fail the comparison below.
    writeFileSync(join(root, 'data/registry.json'), fixture('registry.json').replace('2026横琴马拉松', '2027横琴马拉松'));
    // This test's own process stands for the run that holds it.
    writeFileSync(join(root, LOCK), `${process.pid}\n`);
    const before = files(root);
    const result = await runTool(join(root, 'scripts/update-data'), ['--skip-health']);
    expect(result).toEqual({
      code: 1,
      stdout: '',
      stderr: `another run is publishing (process ${process.pid} holds ${LOCK}); nothing was written\n`,
    });
    expect(files(root)).toEqual(before);
    // A check only reads: it checks the registry (whose problems it finds) whoever holds the lock.
    const check = await runTool(join(root, 'scripts/update-data'), ['--check']);
    expect(check.stderr).toBe('');
    // The exit status is not asserted: the fixture registry may hold errors, and the point is that
    // the check ran to its summary in spite of the lock.
    expect(check.stdout).toMatch(/^Checked data\/registry\.json: 4 entries, \d+ errors?, \d+ warnings?\n$/m);
    expect(files(root)).toEqual(before);
  });

  it('takes over the lock of a run that has gone, and releases it', async () => {
    const root = makeRoot(fixture('registry.json'));
    writeFileSync(join(root, LOCK), `${GONE}\n`);
    const result = await runTool(join(root, 'scripts/update-data'), ['--skip-health']);
    expect(result.code).toBe(0);
    expect(result.stdout.split('\n')[0]).toBe('Wrote 4 official activities to data/activities.json');
    // The listing includes names that begin with a dot, so a lock left behind would appear here.
    expect(dataFiles(root)).toEqual(['404.html', 'a', 'activities.json', 'calendar', 'registry.json', 'sitemap.xml', 'version.json']);
  });

  it.each<NodeJS.Signals>(['SIGINT', 'SIGTERM'])('releases the lock when %s ends it while it checks the sources', async (signal) => {
    const asked: (() => void)[] = [];
    // The handler never answers. It only reports that a request has come, which holds the tool in
    // its source check until the signal arrives.
    const server = createServer(() => asked.shift()?.());
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      const root = makeRoot(JSON.stringify({ meta: { sources: [{ name: '官网', url }] }, items: [{ id: 1, date: '2027-01-01' }] }));
      // Queued before the tool starts, so the first request is sure to find a callback waiting.
      const checking = new Promise<void>((done) => asked.push(done));
      const child = spawn(join(root, 'scripts/update-data'), [], { env: { PATH: process.env.PATH ?? '' }, stdio: 'ignore' });
      const ended = new Promise<NodeJS.Signals | null>((done) => child.on('close', (_, how) => done(how)));
      await checking;
      expect(existsSync(join(root, LOCK))).toBe(true);
      child.kill(signal);
      // The process must be seen to die of the signal itself, not to exit with a code of its own,
      // so that whatever started it can tell it was interrupted.
      expect(await ended).toBe(signal);
      // The lock is gone and nothing was published: the signal came before any output was written.
      expect(dataFiles(root)).toEqual(['registry.json']);
    } finally {
      // The request left unanswered still holds its connection, and closing the server would wait
      // on it.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });
});
