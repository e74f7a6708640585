/*
 * Checks which address shareContent gives an activity under different settings and page locations.
 * Each table row holds settings, a page href and the expected url; sharedUrl puts the first two in
 * place before it imports the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activity, at } from '../core/test-support';

// The settings are read once, when the module loads: each case loads the share module anew.
async function sharedUrl(settings: Record<string, string>, href: string): Promise<string> {
  for (const [key, value] of Object.entries(settings)) vi.stubEnv(key, value);
  const url = new URL(href);
  // The cases run in the node environment, so the location that activityAddress falls back on has
  // to be supplied.
  vi.stubGlobal('location', { protocol: url.protocol, href });
  vi.resetModules();
  const { shareContent } = await import('./share');
  return shareContent(activity({ id: 905 }), at(2026, 8, 20)).url;
}

describe('the address a share or 复制链接 passes on', () => {
  // Without this, the first row's VITE_SITE_URL would still be set in the second, which stubs only
  // VITE_REPOSITORY.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  // In the last row the href is cut at "#", so ?from=x stays and "#/activity/905" replaces "#/".
  it.each<[string, Record<string, string>, string, string]>([
    [
      'its page on the site, when the site is set',
      { VITE_SITE_URL: 'https://velqo.example.cn/' },
      'https://velqo.test/#/',
      'https://velqo.example.cn/a/905.html',
    ],
    [
      'its page on the repository site',
      { VITE_REPOSITORY: 'WuhanDev/velqo' },
      'https://velqo.test/app/',
      'https://wuhandev.github.io/velqo/a/905.html',
    ],
    [
      'its page, also inside the container',
      { VITE_REPOSITORY: 'WuhanDev/velqo' },
      'capacitor://localhost/',
      'https://wuhandev.github.io/velqo/a/905.html',
    ],
    [
      'the app at the activity, when no site is known',
      { VITE_REPOSITORY: '', VITE_SITE_URL: '' },
      'https://velqo.test/app/?from=x#/',
      'https://velqo.test/app/?from=x#/activity/905',
    ],
  ])('%s', async (_, settings, href, expected) => {
    expect(await sharedUrl(settings, href)).toBe(expected);
  });
});
