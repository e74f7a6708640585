/*
 * Runs the publisher end to end in a throwaway folder and checks which site address its pages
 * carry. A case lays out settings files, `publish` writes the registry and calls `run` with a
 * given environment and a fixed clock, and the result is read back from the exit status, the
 * collected lines and the files on disk. One test calls `readSiteSettings` directly. The folder in
 * `root` is shared by the helpers and replaced before each test, so `lay` has to come before
 * `publish`.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { run } from './run';
import { readSiteSettings } from './settings';

const REPO = join(import.meta.dirname, '..');
const SENTINEL = '{"previous": "最后一次成功发布"}\n';
/**
 * One entry is enough: its id 905 gives the page `data/a/905.html` that `canonical` reads.
 */
const REGISTRY = JSON.stringify({ items: [{ id: 905, type: 'marathon', city: '武汉', title: '武汉马拉松', date: '2027-04-11' }] });

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velqo-settings-'));
  // `publish` and the sentinel write straight into `data`, which would fail if the folder did not
  // exist.
  mkdirSync(join(root, 'data'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

interface Files {
  env?: Record<string, string>;
  local?: string;
  shared?: string;
}

/**
 * An undefined text leaves its file absent, which the reader takes as setting nothing; an empty
 * string would still create the file.
 */
function lay({ local, shared }: Files): void {
  if (local !== undefined) writeFileSync(join(root, '.env.local'), local);
  if (shared !== undefined) writeFileSync(join(root, '.env'), shared);
}

async function publish(env: Record<string, string>, argv = ['--skip-health'], registry = REGISTRY) {
  writeFileSync(join(root, 'data/registry.json'), registry);
  const out: string[] = [];
  const err: string[] = [];
  const status = await run({
    root,
    argv,
    env,
    // 10:00 on 23 December 2026 in China, so the race of 11 April 2027 lies ahead whatever day the
    // tests run.
    clock: () => new Date('2026-12-23T02:00:00Z'),
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { status, out, err };
}

/**
 * Gives '' both for a page without the link and for an empty href, so the "unknown" cases accept
 * either.
 */
const canonical = () => /<link rel="canonical" href="([^"]*)">/.exec(readFileSync(join(root, 'data/a/905.html'), 'utf8'))?.[1] ?? '';

describe('the site address of the pages', () => {
  it.each<[string, Files, string]>([
    ['from the environment', { env: { VITE_SITE_URL: 'https://env.example/' } }, 'https://env.example/a/905.html'],
    [
      'from the environment before both files',
      {
        env: { VITE_SITE_URL: 'https://env.example' },
        local: 'VITE_SITE_URL=https://local.example/',
        shared: 'VITE_SITE_URL=https://shared.example/',
      },
      'https://env.example/a/905.html',
    ],
    [
      'from .env.local before .env',
      { local: 'VITE_SITE_URL=https://local.example/velqo/', shared: 'VITE_SITE_URL=https://shared.example/' },
      'https://local.example/velqo/a/905.html',
    ],
    ['from .env alone', { shared: '# settings\nVITE_SITE_URL="https://shared.example/"\n' }, 'https://shared.example/a/905.html'],
    [
      'from the repository in .env',
      { shared: 'VITE_REPOSITORY=Velqo-Team/site\nVITE_SITE_URL=\n' },
      'https://velqo-team.github.io/site/a/905.html',
    ],
    [
      'from a site in .env over a repository in the environment',
      { env: { VITE_REPOSITORY: 'velqo/site' }, shared: 'VITE_SITE_URL=https://shared.example/' },
      'https://shared.example/a/905.html',
    ],
    // As for the build: a variable of the environment, even an empty one, wins over the files.
    ['unknown when the environment empties it', { env: { VITE_SITE_URL: '' }, local: 'VITE_SITE_URL=https://local.example/' }, ''],
    ['unknown with neither setting anywhere', { shared: 'VITE_MAP_SEARCH_URL=https://map.example\n' }, ''],
  ])('%s', async (_, files, page) => {
    lay(files);
    const { status } = await publish(files.env ?? {});
    expect(status).toBe(0);
    expect(canonical()).toBe(page);
  });

  it('reads only the two site settings', () => {
    lay({ shared: 'VITE_SITE_URL=https://shared.example/\nVITE_DATA_MIRROR_SITE=https://m.example/\nSECRET=x\n' });
    // Each setting is looked up on its own: the address comes from .env, the repository from the
    // environment. `toEqual` would fail if HOME, SECRET or the mirror setting came through.
    expect(readSiteSettings(root, { HOME: '/root', VITE_REPOSITORY: 'a/b' })).toEqual({
      VITE_SITE_URL: 'https://shared.example/',
      VITE_REPOSITORY: 'a/b',
    });
  });
});

describe('a site address that is no usable address', () => {
  // This parses as a URL, so a check that only tried to parse it would let it pass; the scheme has
  // to be refused.
  const bad = 'javascript:alert(1)';
  const line = `VITE_SITE_URL must be an absolute https address without query or fragment (http only for 127.0.0.1 or localhost): "${bad}"`;

  it.each<[string, Files]>([
    ['in the environment', { env: { VITE_SITE_URL: bad } }],
    ['in .env.local', { local: `VITE_SITE_URL=${bad}` }],
    ['in .env', { shared: `VITE_SITE_URL=${bad}` }],
  ])('%s ends the run with one line before anything is written', async (_, files) => {
    lay(files);
    writeFileSync(join(root, 'data/activities.json'), SENTINEL);
    const result = await publish(files.env ?? {});
    expect(result).toEqual({ status: 1, out: [], err: [line] });
    // The listing shows that no file was added to `data`, and the sentinel's text that the earlier
    // data was not overwritten. Sorting makes the comparison independent of directory order.
    expect(readdirSync(join(root, 'data')).sort()).toEqual(['activities.json', 'registry.json']);
    expect(readFileSync(join(root, 'data/activities.json'), 'utf8')).toBe(SENTINEL);
  });

  it('naming a page, not the folder, ends the run with one line before anything is written', async () => {
    // An https address that fails for its path alone, hence the different message.
    const page = 'https://velqo.example/index.html';
    lay({ shared: `VITE_SITE_URL=${page}` });
    writeFileSync(join(root, 'data/activities.json'), SENTINEL);
    expect(await publish({})).toEqual({
      status: 1,
      out: [],
      err: [`VITE_SITE_URL must end in / (the folder the site is served from, not a page in it): "${page}"`],
    });
    expect(readdirSync(join(root, 'data')).sort()).toEqual(['activities.json', 'registry.json']);
    expect(readFileSync(join(root, 'data/activities.json'), 'utf8')).toBe(SENTINEL);
  });

  it('does not stop the registry check', async () => {
    copyFileSync(join(REPO, 'data/registry.schema.json'), join(root, 'data/registry.schema.json'));
    const committed = readFileSync(join(REPO, 'data/registry.json'), 'utf8');
    // Passing `--check` replaces the default `--skip-health`, and the committed registry replaces
    // the one-entry sample.
    const { status, out, err } = await publish({ VITE_SITE_URL: bad }, ['--check'], committed);
    // Compared before the status, so a failure shows the messages and not just a number.
    expect(err).toEqual([]);
    expect(out.at(-1)).toMatch(/^Checked data\/registry\.json: \d+ entries, 0 errors/);
    expect(status).toBe(0);
  });
});
