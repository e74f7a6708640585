import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isMirrorAddress, mirrorSettingProblem, mirrorUrlsOf } from './settings';

const NONE = [
  'https://site.velqo.invalid/data/activities.json',
  'https://raw.velqo.invalid/data/activities.json',
  'https://cdn.velqo.invalid/data/activities.json',
  'https://edge.velqo.invalid/data/activities.json',
];

const mirrorsOf = (owner: string, name: string) => [
  `https://${owner.toLowerCase()}.github.io/${name}/data/activities.json`,
  `https://raw.githubusercontent.com/${owner}/${name}/main/data/activities.json`,
  `https://cdn.jsdelivr.net/gh/${owner}/${name}@main/data/activities.json`,
  `https://fastly.jsdelivr.net/gh/${owner}/${name}@main/data/activities.json`,
];

const KEYS = ['VITE_DATA_MIRROR_SITE', 'VITE_DATA_MIRROR_RAW', 'VITE_DATA_MIRROR_CDN', 'VITE_DATA_MIRROR_CDN_EDGE'];
const OWN = 'https://mirror.example.net/velqo/data/activities.json';
const withOwn = (list: string[], at: number) => list.map((url, i) => (i === at ? OWN : url));

describe('mirrorUrlsOf', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing set', {}, NONE],
    ['empty settings, as .env leaves them', { VITE_REPOSITORY: '', ...Object.fromEntries(KEYS.map((k) => [k, ''])) }, NONE],
    ['a repository', { VITE_REPOSITORY: 'velqo/velqo' }, mirrorsOf('velqo', 'velqo')],
    ['a repository with spaces around it', { VITE_REPOSITORY: ' wh-app/catalogue.v2 \n' }, mirrorsOf('wh-app', 'catalogue.v2')],
    [
      'an owner in capitals: the site host in lower case',
      { VITE_REPOSITORY: 'WuhanDev/Velqo_App' },
      [
        'https://wuhandev.github.io/Velqo_App/data/activities.json',
        'https://raw.githubusercontent.com/WuhanDev/Velqo_App/main/data/activities.json',
        'https://cdn.jsdelivr.net/gh/WuhanDev/Velqo_App@main/data/activities.json',
        'https://fastly.jsdelivr.net/gh/WuhanDev/Velqo_App@main/data/activities.json',
      ],
    ],
    ...KEYS.map((key, at): [string, Record<string, unknown>, string[]] => [
      `${key} over the repository`,
      { VITE_REPOSITORY: 'velqo/velqo', [key]: ` ${OWN} ` },
      withOwn(mirrorsOf('velqo', 'velqo'), at),
    ]),
    ...KEYS.map((key, at): [string, Record<string, unknown>, string[]] => [`${key} alone`, { [key]: OWN }, withOwn(NONE, at)]),
  ])('%s', (_, settings, expected) => {
    expect(mirrorUrlsOf(settings)).toEqual(expected);
  });

  it.each([
    'velqo',
    'velqo/',
    '/velqo',
    'velqo/velqo/main',
    'https://github.com/velqo/velqo',
    'vel qo/velqo',
    '-velqo/velqo',
    'velqo-/velqo',
    'vel--qo/velqo',
    'vel_qo/velqo',
    `${'a'.repeat(40)}/velqo`,
    'velqo/..',
    'velqo/.',
    'velqo/vel qo',
    `velqo/${'n'.repeat(101)}`,
    'velqo/velqo?x=1',
    'velqo/velqo#main',
    've\u00e9lqo/velqo',
  ])('%j counts as unset', (repository) => {
    expect(mirrorUrlsOf({ VITE_REPOSITORY: repository })).toEqual(NONE);
  });

  it('takes the longest names GitHub allows', () => {
    const owner = `a-${'b'.repeat(37)}`;
    const name = `.${'n'.repeat(99)}`;
    expect(mirrorUrlsOf({ VITE_REPOSITORY: `${owner}/${name}` })).toEqual(mirrorsOf(owner, name));
  });

  it('ignores a setting that is not text', () => {
    expect(mirrorUrlsOf({ VITE_REPOSITORY: ['velqo/velqo'], VITE_DATA_MIRROR_RAW: 42 })).toEqual(NONE);
  });
});

describe('mirror settings', () => {
  it.each([
    'https://mirror.example.net/velqo/data/activities.json',
    'https://xn--fiqs8s.example/data/activities.json',
    'https://mirror.example.net:8443/data/activities.json',
    'https://[2001:db8::1]/data/activities.json',
    'http://127.0.0.1:4199/data/activities.json',
    'http://localhost/data/activities.json',
    'https://mirror.example.net/a;b/data.json',
  ])('%j is a mirror address', (text) => {
    expect(isMirrorAddress(text)).toBe(true);
  });

  it.each([
    ['a directive after the host', "https://cdn.example;script-src 'unsafe-inline'"],
    ['an encoded directive', 'https://cdn.example%3Bscript-src/data.json'],
    ['a second source after a comma', 'https://cdn.example,https://evil.example/'],
    ['plain http elsewhere', 'http://mirror.example.net/data/activities.json'],
    ['http on a host that only starts like this machine', 'http://127.0.0.1.evil.example/data.json'],
    ['a path only', '/data/activities.json'],
    ['no scheme', 'mirror.example.net/data/activities.json'],
    ['another scheme', 'ftp://mirror.example.net/data.json'],
    ['a script address', 'javascript:alert(1)'],
    ['credentials', 'https://user:secret@mirror.example.net/data.json'],
    ['a line break inside', 'https://mirror.exa\nmple.net/data.json'],
    ['a blank inside', 'https://mirror.example.net/data activities.json'],
    ['a host with a quote', "https://mirror'.example.net/"],
  ])('%s is refused', (_, text) => {
    expect(isMirrorAddress(text)).toBe(false);
  });

  it('names the first bad setting in one line, and passes good or empty ones', () => {
    const settings = {
      VITE_DATA_MIRROR_SITE: 'https://ok.example/data/activities.json',
      VITE_DATA_MIRROR_RAW: '',
      VITE_DATA_MIRROR_CDN: 'https://cdn.example;script-src *',
      VITE_DATA_MIRROR_CDN_EDGE: 'http://edge.example/',
    };
    const problem = mirrorSettingProblem(settings);
    expect(problem).toMatch(/^VITE_DATA_MIRROR_CDN must be an absolute https address/);
    expect(problem).not.toContain('\n');
    expect(mirrorSettingProblem({ ...settings, VITE_DATA_MIRROR_CDN: '', VITE_DATA_MIRROR_CDN_EDGE: '' })).toBe('');
    expect(mirrorSettingProblem({ VITE_DATA_MIRROR_RAW: 42 })).toBe('');
  });

  it.each([
    [
      'VITE_DATA_MIRROR_RAW',
      "https://raw.example;script-src 'unsafe-inline'",
      `VITE_DATA_MIRROR_RAW must be an absolute https address (http only for 127.0.0.1 or localhost): "https://raw.example;script-src 'unsafe-inline'"`,
    ],
    [
      'VITE_SITE_URL',
      'https://velqo.example/index.html',
      'VITE_SITE_URL must end in / (the folder the site is served from, not a page in it): "https://velqo.example/index.html"',
    ],
  ])('a bad %s fails the build with that one line', (key, value, line) => {
    const out = mkdtempSync(join(tmpdir(), 'velqo-build-'));
    try {
      const root = resolve(import.meta.dirname, '..');
      const run = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
        cwd: root,
        env: { ...process.env, DIST_DIR: out, [key]: value },
        encoding: 'utf8',
      });
      expect(run.status).toBe(1);
      // Vite's own notices may come first; the refusal is one line and no stack trace.
      expect(run.stderr.trim().split('\n').at(-1)).toBe(line);
      expect(run.stderr).not.toMatch(/^\s+at /m);
      expect(existsSync(join(out, 'index.html'))).toBe(false);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
