/*
 * Checks how the deployment settings become the site's address: one half covers the address that
 * is built, the other the one-line complaint about a setting that cannot serve as a folder. Each
 * case passes its own settings object, so none depends on the environment or on another case.
 */
import { describe, expect, it } from 'vitest';
import { siteSettingProblem, siteUrlOf } from './site';

describe('siteUrlOf', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing set', {}, ''],
    ['empty settings', { VITE_REPOSITORY: '', VITE_SITE_URL: '' }, ''],
    [
      'a repository: its static site, owner in lower case',
      { VITE_REPOSITORY: 'WuhanDev/Velqo_App' },
      'https://wuhandev.github.io/Velqo_App/',
    ],
    ['a malformed repository', { VITE_REPOSITORY: 'velqo' }, ''],
    [
      'its own setting over the repository',
      { VITE_REPOSITORY: 'a/b', VITE_SITE_URL: ' https://velqo.example.cn ' },
      'https://velqo.example.cn/',
    ],
    ['a path keeps one trailing slash', { VITE_SITE_URL: 'https://velqo.example.cn/app//' }, 'https://velqo.example.cn/app/'],
    ['loopback over http', { VITE_SITE_URL: 'http://127.0.0.1:4173/' }, 'http://127.0.0.1:4173/'],
  ])('%s', (_, settings, expected) => {
    // The run of closing slashes, even an empty one, is replaced by a single slash: app// gives
    // app/, and a bare host gains one.
    expect(siteUrlOf(settings)).toBe(expected);
  });

  // The javascript: text parses with an empty host and the last value keeps its semicolon in the
  // host; the plain-host pattern refuses both.
  it.each([
    'http://velqo.example.cn/',
    'https://velqo.example.cn/?a=1',
    'https://velqo.example.cn/#x',
    'https://u:p@velqo.example.cn/',
    'javascript:alert(1)',
    'https://a.example;script-src/',
  ])('refuses %s with one line naming the setting', (value) => {
    expect(siteSettingProblem({ VITE_SITE_URL: value })).toMatch(/^VITE_SITE_URL must be an absolute https address/);
  });

  // Pages are named relative to the site: every address below a page's would name nothing.
  it.each(['https://velqo.example.cn/index.html', 'https://velqo.example.cn/app', 'http://127.0.0.1:4173/app/index.html'])(
    'refuses %s, which names no folder, with one line',
    (value) => {
      expect(siteSettingProblem({ VITE_SITE_URL: value })).toBe(
        `VITE_SITE_URL must end in / (the folder the site is served from, not a page in it): ${JSON.stringify(value)}`,
      );
    },
  );

  // A bare host passes without a slash because its parsed path is already /.
  it.each(['https://velqo.example.cn/', 'https://velqo.example.cn', ' https://velqo.example.cn/app/ ', 'http://localhost:4173'])(
    'takes %j, a folder',
    (value) => {
      expect(siteSettingProblem({ VITE_SITE_URL: value })).toBe('');
    },
  );
});
