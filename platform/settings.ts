// Deployment settings, from Vite's environment files (.env, .env.local). Nothing else reads them.

import { DATA_FILE } from '../core/paths';
import {
  isPublicAddress,
  repositoryOf,
  repositorySite,
  type Settings,
  settingText as setting,
  siteSettingProblem,
  siteUrlOf,
} from '../core/site';

// Each mirror: its own setting, a stand-in host under .invalid for when no repository is set
// (it never resolves, so a local build asks no third party) and its standard address.
type Mirror = readonly [key: string, standIn: string, of: (owner: string, name: string) => string];

const MIRRORS: readonly Mirror[] = [
  // Host names are not case-sensitive and the page's own address comes lower-cased: written so,
  // a page served from this site finds its data file already first in the list.
  ['VITE_DATA_MIRROR_SITE', 'site', repositorySite],
  ['VITE_DATA_MIRROR_RAW', 'raw', (owner, name) => `https://raw.githubusercontent.com/${owner}/${name}/main`],
  ['VITE_DATA_MIRROR_CDN', 'cdn', (owner, name) => `https://cdn.jsdelivr.net/gh/${owner}/${name}@main`],
  ['VITE_DATA_MIRROR_CDN_EDGE', 'edge', (owner, name) => `https://fastly.jsdelivr.net/gh/${owner}/${name}@main`],
];

/** The four mirror addresses: each its own setting, else derived from VITE_REPOSITORY (owner/name). */
export function mirrorUrlsOf(settings: Settings): string[] {
  const repository = repositoryOf(settings);
  return MIRRORS.map(([key, standIn, of]) => {
    const own = setting(settings[key]);
    if (own) return own;
    const base = repository ? of(...repository) : `https://${standIn}.velqo.invalid`;
    return `${base}/${DATA_FILE}`;
  });
}

/** Whether a mirror setting is an absolute https address (http only on this machine) of a plain host. */
export const isMirrorAddress = isPublicAddress;

/** One line naming the first mirror setting (or the site's address) that is not a usable address, or '' when all are. */
export function mirrorSettingProblem(settings: Settings): string {
  for (const [key] of MIRRORS) {
    const own = setting(settings[key]);
    if (own && !isMirrorAddress(own)) {
      return `${key} must be an absolute https address (http only for 127.0.0.1 or localhost): ${JSON.stringify(own)}`;
    }
  }
  return siteSettingProblem(settings);
}

/** The four remote copies of the data file, in the order a sync tries them. */
// The build's own config reads this module too, where there is no import.meta.env.
export const dataMirrorUrls: readonly string[] = mirrorUrlsOf(import.meta.env ?? {});

/** An outside web map whose search page answers "/search?keyword=…", without a trailing slash. */
export const mapSearchUrl: string = setting(import.meta.env?.VITE_MAP_SEARCH_URL).replace(/\/+$/, '');

/** The site's public address, ending in '/', or '' when no setting names it. */
export const siteUrl: string = siteUrlOf(import.meta.env ?? {});
