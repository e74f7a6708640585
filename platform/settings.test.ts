import { describe, expect, it } from 'vitest';
import { mirrorUrlsOf } from './settings';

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
