// The site's public address and the repository it is derived from: the page, the build and the
// publisher all read the deployment settings through these rules.

export type Settings = Readonly<Record<string, unknown>>;

/** A setting as text, blanks around it dropped; anything but a string is no setting. */
export function settingText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// GitHub's rules: an owner of letters, digits and single inner hyphens, up to 39 characters; a
// repository name of letters, digits, '.', '-' and '_', up to 100, never '.' or '..'.
const REPOSITORY = /^((?=[A-Za-z0-9-]{1,39}\/)[A-Za-z0-9](?:-?[A-Za-z0-9])*)\/((?!\.\.?$)[\w.-]{1,100})$/;

/** The owner and name of VITE_REPOSITORY, or null when it is unset or no GitHub repository. */
export function repositoryOf(settings: Settings): readonly [owner: string, name: string] | null {
  const match = REPOSITORY.exec(settingText(settings.VITE_REPOSITORY));
  return match ? [match[1]!, match[2]!] : null;
}

/** The repository's static site, without a trailing slash; the host in lower case, as browsers write it. */
export const repositorySite = (owner: string, name: string): string => `https://${owner.toLowerCase()}.github.io/${name}`;

// A host name of letters, digits, dots and hyphens (as the address reader writes it), or an IPv6
// literal: anything else could carry a directive into a content security policy or a page.
const PLAIN_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*\.?|\[[0-9a-f:.]+\])$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** Whether a setting is an absolute https address (http only on this machine) of a plain host. */
export function isPublicAddress(text: string): boolean {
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

/**
 * One line naming VITE_SITE_URL when it is set and no usable address, or ''. Pages are named
 * relative to it, so it names a folder: `…/index.html` would make `…/index.html/a/901.html`. A
 * bare host names its root folder.
 */
export function siteSettingProblem(settings: Settings): string {
  const own = settingText(settings.VITE_SITE_URL);
  if (!own) return '';
  if (!isPublicAddress(own) || /[?#]/.test(own)) {
    return `VITE_SITE_URL must be an absolute https address without query or fragment (http only for 127.0.0.1 or localhost): ${JSON.stringify(own)}`;
  }
  if (!own.endsWith('/') && new URL(own).pathname !== '/') {
    return `VITE_SITE_URL must end in / (the folder the site is served from, not a page in it): ${JSON.stringify(own)}`;
  }
  return '';
}

/**
 * The address the site is served at, ending in '/': VITE_SITE_URL when set, else the static site
 * of VITE_REPOSITORY; '' when neither is known. The build and the publisher refuse a VITE_SITE_URL
 * that siteSettingProblem names before they read this, so the page carries no second check.
 */
export function siteUrlOf(settings: Settings): string {
  const own = settingText(settings.VITE_SITE_URL);
  const repository = repositoryOf(settings);
  return own ? own.replace(/\/*$/, '/') : repository ? `${repositorySite(...repository)}/` : '';
}

/** The link preview image of each kind, relative to the site: activity pages name them in og:image. */
export const PREVIEW_IMAGES = {
  ai: 'icons/preview-ai.png',
  marathon: 'icons/preview-marathon.png',
  volunteer: 'icons/preview-volunteer.png',
} as const;
