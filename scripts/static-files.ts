// The build plugin for the files served beside the page under fixed names, from what the
// publisher and the icon script left in the repository: in the dev server as they are asked for,
// in the build as emitted files. The build also refuses a publication it would ship broken.

import { createHash } from 'node:crypto';
import { type Dirent, lstatSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { escapeHtml } from '../core/html';
import {
  CALENDAR_FOLDER,
  DATA_FILE,
  NOT_FOUND_PAGE,
  PAGES_FOLDER,
  PUBLISHED_ROOT,
  publishedFile,
  ROBOTS,
  SITEMAP,
  VERSION_FILE,
} from '../core/paths';
import { PREVIEW_IMAGES, siteUrlOf } from '../core/site';
import { versionDigest } from '../feed/sources';
import { sitemapDates } from '../publisher/pages';

const repository = resolve(import.meta.dirname, '..');
const SITEMAP_FILE = publishedFile(SITEMAP);

// Files served beside the page under fixed names (never hashed): address in the site → source.
// Those the publisher has not written (yet) are left out.
const STATIC_FILES: Record<string, string> = {
  'icon.svg': 'ui/icon.svg',
  [ROBOTS]: `ui/${ROBOTS}`,
  'manifest.json': 'offline/manifest.json',
  'icons/icon-192.png': 'icons/icon-192.png',
  'icons/icon-512.png': 'icons/icon-512.png',
  ...Object.fromEntries(Object.values(PREVIEW_IMAGES).map((image) => [image, image])),
  ...Object.fromEntries([DATA_FILE, VERSION_FILE, NOT_FOUND_PAGE, SITEMAP].map((path) => [path, publishedFile(path)])),
};
// Every file the publisher wrote into these folders is served, under the address on the left:
// the calendars beside the data file, the activity pages (and their sheet) beside the app.
const PUBLISHED_FOLDERS: Record<string, string> = Object.fromEntries(
  [CALENDAR_FOLDER, PAGES_FOLDER].map((path) => [path, publishedFile(path)]),
);

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
  '.ics': 'text/calendar; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

// What a publisher run that was killed leaves behind; never part of a publication.
const isTemporary = (name: string) => name.endsWith('.tmp');

const entriesOf = (folder: string): Dirent[] => {
  try {
    return readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
};

/**
 * Below `source` (relative to `from`, "/" between folders): the regular files, relative to
 * `source`, and the symbolic links, relative to `from`. Links are never followed: one could lead
 * anywhere on the machine, and what it points to would be deployed.
 */
function walk(from: string, source: string): { files: string[]; links: string[] } {
  const files: string[] = [];
  const links: string[] = [];
  const visit = (below: string) => {
    for (const entry of entriesOf(join(from, source, below))) {
      const path = below ? `${below}/${entry.name}` : entry.name;
      if (entry.isSymbolicLink()) links.push(`${source}/${path}`);
      else if (entry.isDirectory()) visit(path);
      else if (entry.isFile()) files.push(path);
    }
  };
  visit('');
  return { files, links };
}

/** What `source` is when it is reached through no symbolic link below `from`: a regular file, a folder, or null. */
function plainKind(from: string, source: string): 'file' | 'folder' | null {
  let path = from;
  let stat: ReturnType<typeof lstatSync> | undefined;
  for (const step of source.split('/')) {
    path = join(path, step);
    try {
      stat = lstatSync(path);
    } catch {
      return null;
    }
    if (stat.isSymbolicLink()) return null;
  }
  return stat?.isFile() ? 'file' : stat?.isDirectory() ? 'folder' : null;
}

const isPlainFile = (from: string, source: string) => plainKind(from, source) === 'file';

/** The files the site carries, as address → source: the fixed ones that are plain files, and the folders' files. */
function filesOf(from: string): Record<string, string> {
  const table = Object.fromEntries(Object.entries(STATIC_FILES).filter(([, source]) => isPlainFile(from, source)));
  for (const [address, source] of Object.entries(PUBLISHED_FOLDERS)) {
    if (plainKind(from, source) !== 'folder') continue;
    for (const path of walk(from, source).files) if (!isTemporary(path)) table[`${address}/${path}`] = `${source}/${path}`;
  }
  return table;
}

/** Every symbolic link the build would meet: under data/ (the folder itself included) and at a fixed name. */
function linksOf(from: string): string[] {
  const links = new Set<string>();
  try {
    if (lstatSync(join(from, PUBLISHED_ROOT)).isSymbolicLink()) links.add(PUBLISHED_ROOT);
  } catch {
    // No published files at all.
  }
  if (!links.has(PUBLISHED_ROOT)) for (const link of walk(from, PUBLISHED_ROOT).links) links.add(link);
  for (const source of Object.values(STATIC_FILES)) {
    try {
      if (lstatSync(join(from, source)).isSymbolicLink()) links.add(source);
    } catch {
      // Not written (yet).
    }
  }
  return [...links].sort();
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * One line saying why the publication in `from` must not be built for the site `site` ('' when
 * the build knows none), or ''. A version file that names other bytes keeps every open app on
 * the old text; pages written for another site would be listed by this site's robots.txt.
 */
export function publicationProblem(from: string, site: string): string {
  const links = linksOf(from);
  if (links.length > 0) {
    return `the build copies regular files only; remove ${links.length === 1 ? 'this symbolic link' : 'these symbolic links'}: ${links.join(', ')}`;
  }
  if (isPlainFile(from, VERSION_FILE)) {
    let named = '';
    try {
      named = versionDigest(JSON.parse(readFileSync(join(from, VERSION_FILE), 'utf8')));
    } catch {
      // An unreadable version file names no bytes.
    }
    const data = isPlainFile(from, DATA_FILE) ? sha256(readFileSync(join(from, DATA_FILE))) : '';
    if (!named || named !== data) {
      return `${VERSION_FILE} does not name the bytes of ${DATA_FILE} (edited after publishing?): run scripts/update-data to publish it`;
    }
  }
  // The sitemap's first address is the app's, the site's own; without a site none is written.
  const written = isPlainFile(from, SITEMAP_FILE)
    ? ([...sitemapDates(readFileSync(join(from, SITEMAP_FILE), 'utf8')).keys()][0] ?? '')
    : '';
  if (site && written && escapeHtml(site) !== written) {
    return `the site address ${site} differs from the one the published pages were written for (${written}): build with the settings they were published with, or publish again with these (scripts/update-data)`;
  }
  return '';
}

/** robots.txt: the base text, and the sitemap's absolute address when the site has one. */
function robotsText(base: string, from: string, env: Record<string, unknown>): string {
  const site = siteUrlOf(env);
  if (!site || !isPlainFile(from, SITEMAP_FILE)) return base;
  return `${base.replace(/\n*$/, '\n')}Sitemap: ${site}${SITEMAP}\n`;
}

/**
 * Serves the files of `from` (the repository) that the site carries under fixed names. Folders
 * are read afresh each time, so a page the publisher has removed is gone from the next build.
 * Only regular files are carried, never one behind a symbolic link nor a publisher's temporary.
 */
export function staticFiles(from = repository): Plugin {
  let env: Record<string, unknown> = {};
  const contentOf = (address: string, source: string): string | Buffer => {
    const bytes = readFileSync(resolve(from, source));
    return address === ROBOTS ? robotsText(bytes.toString('utf8'), from, env) : bytes;
  };
  return {
    name: 'velqo-static-files',
    configResolved(config) {
      env = config.env;
      if (config.command !== 'build') return;
      const problem = publicationProblem(from, siteUrlOf(env));
      if (!problem) return;
      process.stderr.write(`${problem}\n`);
      process.exit(1);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        let path: string;
        try {
          // Calendars of cities have non-ASCII names, which arrive percent-encoded.
          path = decodeURIComponent((req.url ?? '').split('?')[0]!.replace(/^\//, ''));
        } catch {
          return next();
        }
        const table = filesOf(from);
        const source = Object.hasOwn(table, path) ? table[path] : undefined;
        if (!source) return next();
        res.setHeader('Content-Type', TYPES[extname(source)] ?? 'application/octet-stream');
        res.end(contentOf(path, source));
      });
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(filesOf(from))) {
        this.emitFile({ type: 'asset', fileName, source: contentOf(fileName, source) });
      }
    },
  };
}
