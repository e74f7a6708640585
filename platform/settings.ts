// Deployment settings, from Vite's environment files (.env, .env.local). Nothing else reads them.

import { DATA_FILE } from '../offline/shared-names';

type Settings = Readonly<Record<string, unknown>>;

function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// GitHub's rules: an owner of letters, digits and single inner hyphens, up to 39 characters; a
// repository name of letters, digits, '.', '-' and '_', up to 100, never '.' or '..'.
const REPOSITORY = /^((?=[A-Za-z0-9-]{1,39}\/)[A-Za-z0-9](?:-?[A-Za-z0-9])*)\/((?!\.\.?$)[\w.-]{1,100})$/;

// Each mirror: its own setting, a stand-in host under .invalid for when no repository is set
// (it never resolves, so a local build asks no third party) and its standard address.
type Mirror = readonly [key: string, standIn: string, of: (owner: string, name: string) => string];

const MIRRORS: readonly Mirror[] = [
  // Host names are not case-sensitive and the page's own address comes lower-cased: written so,
  // a page served from this site finds its data file already first in the list.
  ['VITE_DATA_MIRROR_SITE', 'site', (owner, name) => `https://${owner.toLowerCase()}.github.io/${name}`],
  ['VITE_DATA_MIRROR_RAW', 'raw', (owner, name) => `https://raw.githubusercontent.com/${owner}/${name}/main`],
  ['VITE_DATA_MIRROR_CDN', 'cdn', (owner, name) => `https://cdn.jsdelivr.net/gh/${owner}/${name}@main`],
  ['VITE_DATA_MIRROR_CDN_EDGE', 'edge', (owner, name) => `https://fastly.jsdelivr.net/gh/${owner}/${name}@main`],
];

/** The four mirror addresses: each its own setting, else derived from VITE_REPOSITORY (owner/name). */
export function mirrorUrlsOf(settings: Settings): string[] {
  const repository = REPOSITORY.exec(setting(settings.VITE_REPOSITORY));
  return MIRRORS.map(([key, standIn, of]) => {
    const own = setting(settings[key]);
    if (own) return own;
    const base = repository ? of(repository[1]!, repository[2]!) : `https://${standIn}.velqo.invalid`;
    return `${base}/${DATA_FILE}`;
  });
}

// A host name of letters, digits, dots and hyphens (as the address reader writes it), or an IPv6
// literal: anything else could carry a directive into the page's content security policy.
const PLAIN_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*\.?|\[[0-9a-f:.]+\])$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** Whether a mirror setting is an absolute https address (http only on this machine) of a plain host. */
export function isMirrorAddress(text: string): boolean {
  // Printable ASCII only: the address reader would drop a tab or line break inside it unseen.
  if (!/^[!-~]+$/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username || url.password || !PLAIN_HOST.test(url.hostname)) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

/** One line naming the first mirror setting that is not a usable address, or '' when all are. */
export function mirrorSettingProblem(settings: Settings): string {
  for (const [key] of MIRRORS) {
    const own = setting(settings[key]);
    if (own && !isMirrorAddress(own)) {
      return `${key} must be an absolute https address (http only for 127.0.0.1 or localhost): ${JSON.stringify(own)}`;
    }
  }
  return '';
}

/** The four remote copies of the data file, in the order a sync tries them. */
// The build's own config reads this module too, where there is no import.meta.env.
export const dataMirrorUrls: readonly string[] = mirrorUrlsOf(import.meta.env ?? {});

/** An outside web map whose search page answers "/search?keyword=…", without a trailing slash. */
export const mapSearchUrl: string = setting(import.meta.env?.VITE_MAP_SEARCH_URL).replace(/\/+$/, '');
