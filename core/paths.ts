// Every path the published site serves, below the app's folder, and the app's own address of an
// activity. The page, the interceptor, the publisher and the build all spell them from here.

/** The data file beside the page; the site and its mirrors serve it under this path too. */
export const DATA_FILE = 'data/activities.json';
/** The version file beside every copy of the data file: its digest, size and item count. */
export const VERSION_FILE_NAME = 'version.json';
export const VERSION_FILE = `data/${VERSION_FILE_NAME}`;

/** The query parameter that makes each data request new; the interceptor never stores its answer. */
export const CACHE_BUST_PARAM = '_t';
/** The query of one data request, `token` making it new. */
export const dataQuery = (token: string) => `_v=2.3&${CACHE_BUST_PARAM}=${token}`;

/** The subscribable calendars, beside the data file; the cities' lie one folder further down. */
export const CALENDAR_FOLDER = 'data/calendar';
export const CITY_CALENDAR_FOLDER = 'city';
/** A kind's calendar below CALENDAR_FOLDER; the kind "all" holds every activity. */
export const kindCalendar = (kind: string) => `${kind}.ics`;
/** A city's calendar below CALENDAR_FOLDER; an address needs the city percent-encoded. */
export const cityCalendar = (city: string) => `${CITY_CALENDAR_FOLDER}/${city}.ics`;

/** One page per activity and the sheet they share, one folder below the app. */
export const PAGES_FOLDER = 'a';
export const PAGE_SHEET = 'page.css';
/** An activity page's file name in PAGES_FOLDER; nothing else there is named this way. */
export const pageName = (id: number) => `${id}.html`;
export const PAGE_NAME = /^\d+\.html$/;
export const activityPagePath = (id: number) => `${PAGES_FOLDER}/${pageName(id)}`;

/** At the site's root: the page the host serves at a missing address, the sitemap, the crawlers' rules. */
export const NOT_FOUND_PAGE = '404.html';
export const SITEMAP = 'sitemap.xml';
export const ROBOTS = 'robots.txt';

/** The in-app address of an activity's detail screen, and the pattern that reads its id back. */
export const activityRoute = (id: number) => `#/activity/${id}`;
export const ACTIVITY_ROUTE = /^#\/activity\/(\d+)/;

/**
 * Where the repository keeps a published path: everything the publisher writes lies in data/,
 * which the site serves as data/ itself (data file, calendars) or at its root (the rest).
 */
export const PUBLISHED_ROOT = 'data';
export const publishedFile = (path: string) => (path.startsWith(`${PUBLISHED_ROOT}/`) ? path : `${PUBLISHED_ROOT}/${path}`);
