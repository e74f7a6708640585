/*
 * Pins the paths the site publishes by comparing constants and helpers with addresses written out
 * by hand, so a changed spelling fails here. It also writes addresses and reads them back through
 * their patterns. The last test walks the sources, strips their comments and searches the
 * remaining lines for the forms in SPELLED, so that modules import a path instead of repeating it.
 * That scan reads from disk relative to this folder and so depends on the repository's layout.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ACTIVITY_ROUTE,
  activityPagePath,
  activityRoute,
  CALENDAR_FOLDER,
  cityCalendar,
  DATA_FILE,
  dataQuery,
  kindCalendar,
  NOT_FOUND_PAGE,
  PAGE_NAME,
  PAGE_SHEET,
  PAGES_FOLDER,
  pageName,
  publishedFile,
  ROBOTS,
  SITEMAP,
  VERSION_FILE,
} from './paths';

describe('published paths', () => {
  it.each<[string, string, address: string, stored: string]>([
    ['the data file', DATA_FILE, 'data/activities.json', 'data/activities.json'],
    ['its version file', VERSION_FILE, 'data/version.json', 'data/version.json'],
    ['the calendar of everything', `${CALENDAR_FOLDER}/${kindCalendar('all')}`, 'data/calendar/all.ics', 'data/calendar/all.ics'],
    ['a kind’s calendar', `${CALENDAR_FOLDER}/${kindCalendar('marathon')}`, 'data/calendar/marathon.ics', 'data/calendar/marathon.ics'],
    ['a city’s calendar', `${CALENDAR_FOLDER}/${cityCalendar('武汉')}`, 'data/calendar/city/武汉.ics', 'data/calendar/city/武汉.ics'],
    ['an activity page', activityPagePath(905), 'a/905.html', 'data/a/905.html'],
    ['the pages’ sheet', `${PAGES_FOLDER}/${PAGE_SHEET}`, 'a/page.css', 'data/a/page.css'],
    ['the 404 page', NOT_FOUND_PAGE, '404.html', 'data/404.html'],
    ['the sitemap', SITEMAP, 'sitemap.xml', 'data/sitemap.xml'],
  ])('%s: served below the app’s folder, kept under data/', (_, path, address, stored) => {
    expect(path).toBe(address);
    // A path that begins with data/ is kept as it is, and any other gains that folder:
    // data/version.json stays, a/905.html becomes data/a/905.html.
    expect(publishedFile(path)).toBe(stored);
  });

  it('names robots.txt, a data request’s query and the pages by their ids', () => {
    expect(ROBOTS).toBe('robots.txt');
    expect(dataQuery('k3x9')).toBe('_v=2.3&_t=k3x9');
    expect(PAGE_NAME.test(pageName(905))).toBe(true);
    // The pattern is anchored at both ends and takes digits before .html, so the shared sheet, a
    // half-written 905.html.tmp and copy.html all stay outside it.
    expect([PAGE_SHEET, '905.html.tmp', 'copy.html'].filter((name) => PAGE_NAME.test(name))).toEqual([]);
  });

  it('reads the id back from the in-app address it writes', () => {
    expect(activityRoute(905)).toBe('#/activity/905');
    // The pattern has no end anchor: its digits stop at the question mark, so a query behind the
    // id does no harm and group 1 is the text 905.
    expect(ACTIVITY_ROUTE.exec(`${activityRoute(905)}?from=share`)?.[1]).toBe('905');
    expect(ACTIVITY_ROUTE.test('#/')).toBe(false);
  });
});

// The forms a published path takes in code. Comments may show an address; code spells it here only.
const SPELLED = [
  /activities\.json/,
  /version\.json/,
  /404\.html/,
  /sitemap\.xml/,
  /robots\.txt/,
  /data\/calendar/,
  /data\/a\b/,
  /#\\?\/activity/,
  /'[\w-]+\.ics'/,
  /\}\.html/,
  /[`'"}]a\//,
];
const root = join(import.meta.dirname, '..');
const FOLDERS = ['core', 'feed', 'platform', 'ui', 'offline', 'publisher', 'scripts'];

function sources(): string[] {
  const files = ['vite.config.ts'];
  for (const folder of FOLDERS) {
    for (const name of readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })) {
      if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.includes('fixtures')) files.push(`${folder}/${name}`);
    }
  }
  // The module that defines the paths has to spell them, so it is taken out here; tests and
  // fixtures were skipped above.
  return files.filter((file) => file !== 'core/paths.ts');
}

/** The code of a module without its comments. */
const codeOf = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');

describe('published paths are spelled in one module', () => {
  it('no other module of the page, interceptor, publisher or build writes one out', () => {
    const found = sources().flatMap((file) => {
      const lines = codeOf(readFileSync(join(root, file), 'utf8')).split('\n');
      return lines.flatMap((line, index) => (SPELLED.some((form) => form.test(line)) ? [`${file}:${index + 1}: ${line.trim()}`] : []));
    });
    expect(found).toEqual([]);
  });
});
