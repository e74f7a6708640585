import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  type WatchListener,
  watch,
  writeFileSync,
} from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// Repeated trials of the real tool on a registry large enough that writing takes a while: two runs
// at once, and runs killed while they write. After each, the published folder must be one
// publication.
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ENTRIES = 1500;
const PAGE = /^(\d+)\.html$/;

let scratch: string[] = [];
afterEach(() => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
  scratch = [];
});

function makeRoot(): string {
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'velqo-race-')));
  scratch.push(root);
  mkdirSync(join(root, 'scripts'));
  mkdirSync(join(root, 'data'));
  const tool = join(root, 'scripts/update-data');
  copyFileSync(join(REPO, 'scripts/update-data'), tool);
  chmodSync(tool, statSync(join(REPO, 'scripts/update-data')).mode);
  for (const name of ['publisher', 'node_modules', 'package.json']) symlinkSync(join(REPO, name), join(root, name));
  return root;
}

/** A registry of ENTRIES activities from id `first`, each text marked with `mark`, so every page differs between marks. */
function writeRegistry(root: string, first: number, mark: string, sources: { url: string }[] = []): void {
  const kinds = ['ai', 'marathon', 'volunteer'];
  const cities = ['武汉', '上海', '重庆'];
  const items = Array.from({ length: ENTRIES }, (_, i) => ({
    id: first + i,
    type: kinds[i % 3],
    city: cities[i % 3],
    title: `${mark} 第${i}场 城市马拉松`,
    location: '江滩公园',
    date: '2099-03-01',
    organizer: '组委会',
    description: `${mark} `.repeat(40),
    tags: ['路跑'],
    officialUrl: `https://race.example/${first + i}`,
    sourceName: '赛事官网',
    verified: true,
  }));
  writeFileSync(join(root, 'data/registry.json'), JSON.stringify({ meta: { sources }, items }));
}

interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
  stderr: string;
}

function start(root: string, args: string[]): { child: ChildProcess; exit: Promise<Exit> } {
  const env = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    TZ: process.env.TZ ?? '',
    VITE_SITE_URL: 'https://velqo.example/',
  };
  const child = spawn(join(root, 'scripts/update-data'), args, { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk) => (stderr += chunk));
  const exit = new Promise<Exit>((done) => child.on('close', (code, signal) => done({ code, signal, stderr })));
  return { child, exit };
}

const ids = (root: string): number[] =>
  JSON.parse(readFileSync(join(root, 'data/activities.json'), 'utf8')).items.map((item: { id: number }) => item.id);

/** The ids whose page is present as a regular file. */
function pageIds(root: string): number[] {
  const folder = join(root, 'data/a');
  return readdirSync(folder)
    .filter((name) => PAGE.test(name) && lstatSync(join(folder, name)).isFile())
    .map((name) => Number(PAGE.exec(name)![1]));
}

const sorted = (list: Iterable<number>) => [...list].sort((a, b) => a - b);

/** What one publication holds at rest: a page for every id and none else, the version file and the calendar of the same data. */
function expectOnePublication(root: string): void {
  const published = sorted(ids(root));
  expect(sorted(pageIds(root))).toEqual(published);
  const bytes = readFileSync(join(root, 'data/activities.json'));
  const version = JSON.parse(readFileSync(join(root, 'data/version.json'), 'utf8'));
  expect(version).toMatchObject({ sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length, count: published.length });
  const uids = readFileSync(join(root, 'data/calendar/all.ics'), 'utf8').match(/^UID:activity-\d+@velqo/gm) ?? [];
  expect(sorted(uids.map((uid) => Number(/\d+/.exec(uid)![0])))).toEqual(published);
  const sitemap = readFileSync(join(root, 'data/sitemap.xml'), 'utf8').match(/a\/\d+\.html/g) ?? [];
  expect(sorted(sitemap.map((loc) => Number(/\d+/.exec(loc)![0])))).toEqual(published);
}

/** Resolves at the first change in a folder, with the time it was seen. */
function firstChange(folder: string): { seen: Promise<number>; close: () => void } {
  let close = () => {};
  const seen = new Promise<number>((done) => {
    const listener: WatchListener<string> = () => {
      close();
      done(performance.now());
    };
    const watcher = watch(folder, listener);
    close = () => watcher.close();
  });
  return { seen, close };
}

describe('scripts/update-data under repeated trials', { timeout: 60000 }, () => {
  it('leaves one publication when a second run starts during a run, at varied moments', async () => {
    const TRIALS = 6;
    const root = makeRoot();
    // The first run's source check waits on this server until the trial lets it answer, so the
    // second run starts while the first is under way.
    const waiting: ServerResponse[] = [];
    let asked = () => {};
    const server = createServer((_, response) => {
      waiting.push(response);
      asked();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const source = { name: '官网', url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
    try {
      writeRegistry(root, 1001, 'first');
      const began = performance.now();
      expect((await start(root, ['--skip-health']).exit).code).toBe(0);
      // A run's length from its start, to spread the moments at which the first run goes on.
      const length = performance.now() - began;
      for (let trial = 0; trial < TRIALS; trial++) {
        const first = 1001 + trial * 200;
        writeRegistry(root, first, `a${trial}`, [source]);
        const checking = new Promise<void>((done) => (asked = done));
        const a = start(root, []);
        await checking;
        // The first run has read its registry; the second reads another, with other ids.
        writeRegistry(root, first + 100, `b${trial}`);
        const b = start(root, ['--skip-health']);
        setTimeout(() => waiting.shift()?.writeHead(200).end(), (length * trial) / (TRIALS - 1));
        const [ea, eb] = await Promise.all([a.exit, b.exit]);
        expect(ea.code).toBe(0);
        if (eb.code === 1) {
          expect(eb.stderr).toMatch(/^another run is publishing \(process \d+ holds data\/\.update-data\.lock\); nothing was written\n$/);
          expect(ids(root)[0]).toBe(first);
        } else {
          // Only when the first run had finished before the second took the lock.
          expect(eb.code).toBe(0);
          expect(ids(root)[0]).toBe(first + 100);
        }
        expectOnePublication(root);
        expect(existsSync(join(root, 'data/.update-data.lock'))).toBe(false);
      }
    } finally {
      for (const response of waiting) response.destroy();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });

  it('names only pages that exist in the data file whenever a run is killed while writing', async () => {
    const TRIALS = 10;
    const root = makeRoot();
    writeRegistry(root, 1001, 'first');
    expect((await start(root, ['--skip-health']).exit).code).toBe(0);
    // How long writing takes, from the first file the run makes in the pages' folder to its end.
    writeRegistry(root, 1001, 'second');
    const watched = firstChange(join(root, 'data/a'));
    const run = start(root, ['--skip-health']);
    const began = await watched.seen;
    expect((await run.exit).code).toBe(0);
    const writing = performance.now() - began;

    const killed: boolean[] = [];
    for (let trial = 0; trial < TRIALS; trial++) {
      // Each trial adds ids and drops others, and changes every text.
      writeRegistry(root, 1001 + (trial + 1) * 50, `k${trial}`);
      const change = firstChange(join(root, 'data/a'));
      const victim = start(root, ['--skip-health']);
      change.seen.then(() => setTimeout(() => victim.child.kill('SIGKILL'), (writing * (trial + 0.5)) / TRIALS));
      const exit = await victim.exit;
      change.close();
      killed.push(exit.signal === 'SIGKILL');
      const present = new Set(pageIds(root));
      expect(ids(root).filter((id) => !present.has(id))).toEqual([]);
    }
    expect(killed.filter(Boolean).length).toBeGreaterThan(0);

    // The next run takes over the lock of the killed one and clears what it left.
    writeRegistry(root, 1001, 'last');
    const last = await start(root, ['--skip-health']).exit;
    expect({ code: last.code, stderr: last.stderr }).toEqual({ code: 0, stderr: '' });
    expectOnePublication(root);
    const leftovers = (folder: string) => readdirSync(join(root, folder)).filter((name) => name.includes('.tmp') || name.startsWith('.'));
    expect([...leftovers('data'), ...leftovers('data/a'), ...leftovers('data/calendar')]).toEqual([]);
  });
});
