// The published site's static pages: one per activity, which chat apps and search engines read
// without running script, the page shown at a missing address, and the sitemap. Pure: the run
// decides where they go and writes them.

import type { Activity, Category } from '../core/activity';
import { CHINA_OFFSET_MINUTES, chinaToday, dayEndAt, dayNumber, dayStartAt, endedOn, pad, readWhen } from '../core/calendar';
import { dateText, isUndated, previousText, UNDATED_HEADLINE } from '../core/edition';
import { escapeHtml, html, raw, type SafeHtml } from '../core/html';
import { chinaWhenText, eventStatusText, IN_CHINA, registrationTimes } from '../core/ical';
import { cityText, kindCityText, kindLabel, kindOf, placeText } from '../core/labels';
import { activityPagePath, activityRoute, NOT_FOUND_PAGE, PAGE_SHEET, PAGES_FOLDER, pageName, publishedFile, SITEMAP } from '../core/paths';
import { firstAddress, linkableAddress } from '../core/record';
import { PREVIEW_IMAGES } from '../core/site';
import { LIVE_LABELS, typeLabel } from '../core/status';
import { activitySteps, eventStart } from '../core/steps';
import { volunteerChannelText, volunteerCountText, volunteerDeadlineText, volunteerNotes } from '../core/volunteer-lines';
import { publishedRecords } from './records';
import type { Entry } from './registry';

/** Where the run writes the activity pages, the 404 page and the sitemap, which the site serves at its root. */
export const PAGES_DIR = publishedFile(PAGES_FOLDER);
export const NOT_FOUND_FILE = publishedFile(NOT_FOUND_PAGE);
export const SITEMAP_FILE = publishedFile(SITEMAP);

/**
 * No script runs and nothing is loaded but the site's sheet and images; JSON-LD is data. Reading
 * the site's own addresses stays allowed: audits fetch robots.txt from within the page. A page
 * that names its files by the site's absolute address (the 404 page, served by whatever host
 * answers a missing address) also allows the site's origin, which is a plain host name.
 */
function policy(sheet: string): string {
  const files = /^https?:\/\//.test(sheet) ? `'self' ${new URL(sheet).origin}` : "'self'";
  return `default-src 'none'; style-src ${files}; img-src ${files} https: data:; connect-src 'self'; base-uri 'none'; form-action 'none'`;
}
const PREVIEW_WIDTH = 1200;
const PREVIEW_HEIGHT = 630;
const SITE_NAME = '沃觅';

/** A text on one line with single blanks, for head tags that chat apps show in one line. */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

// Search engines cut a document title after about 70 characters; a longer one is cut here,
// visibly, counted as written (an escape is several characters), as validators count it.
const TITLE_MAX = 70;
function documentTitle(title: string): string {
  const suffix = ` · ${SITE_NAME}`;
  if (escapeHtml(title + suffix).length <= TITLE_MAX) return title + suffix;
  let kept = '';
  for (const ch of title) {
    if (escapeHtml(`${kept}${ch}…${suffix}`).length > TITLE_MAX) break;
    kept += ch;
  }
  return `${kept}…${suffix}`;
}

/** The registration line, dates only: it stays true whenever it is read. */
export function registrationLine(activity: Activity): string {
  const times = registrationTimes(activity);
  return times ? `报名 ${times}` : LIVE_LABELS.announced;
}

/**
 * A date or date-time of the data as schema.org writes it: a date, or a date-time at +08:00 (a
 * date's first or last second when asked); '' for neither.
 */
function schemaWhen(text: unknown, dayStart = false, dayEnd = false): string {
  const when = readWhen(text, IN_CHINA);
  if (!when) return '';
  const ms = 'day' in when ? (dayEnd ? dayEndAt : dayStartAt)(when.day, CHINA_OFFSET_MINUTES) : when.ms;
  const d = new Date(ms + CHINA_OFFSET_MINUTES * 60000);
  const year = d.getUTCFullYear();
  if (!(year >= 0 && year <= 9999)) return '';
  const date = `${pad(year, 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  if ('day' in when && !dayStart && !dayEnd) return date;
  return `${date}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}+08:00`;
}

/**
 * JSON inside a script element: every "<" (so no "</script>" or "<!--" can end or bend the
 * element), ">" and "&", and the two line separators that older readers take for line breaks,
 * written as escapes. JSON reads them back as the same characters.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Where an activity's page and its links point, from the site's address ('' when unknown). */
interface Addresses {
  /** The page's own absolute address, or ''. */
  page: string;
  /** The app with the activity open. */
  app: string;
  /** The app's main screen. */
  home: string;
  /** The absolute address of the kind's preview image, or ''. */
  image: string;
}

function addressesOf(activity: Activity, site: string): Addresses {
  const fragment = activityRoute(activity.id);
  return site
    ? {
        page: `${site}${activityPagePath(activity.id)}`,
        app: `${site}${fragment}`,
        home: site,
        image: `${site}${PREVIEW_IMAGES[kindOf(activity.type)]}`,
      }
    : { page: '', app: `../${fragment}`, home: '../', image: '' };
}

const SCHEMA = 'https://schema.org/';
const EVENT_STATUS: Record<string, string> = {
  postponed: 'EventPostponed',
  rescheduled: 'EventRescheduled',
  cancelled: 'EventCancelled',
};

/**
 * Whether places can be had at the publication, by the registration window in China time: not yet
 * before the opening, until the deadline, then no more; '' when nothing tells.
 */
function availability(activity: Activity, now: Date): string {
  if (activity.eventStatus === 'cancelled') return 'Discontinued';
  const steps = activitySteps(activity, now);
  const state = (kind: string) => steps.find((step) => step.kind === kind)?.state;
  const status = (activity.register?.status ?? '').toLowerCase();
  if (state('opens') && state('opens') !== 'done') return 'PreOrder';
  if (state('closes') === 'done' || status === 'closed' || status === 'ended') return 'SoldOut';
  return state('opens') || state('closes') || status === 'open' || status === 'recruiting' ? 'InStock' : '';
}

function categoryOffers(activity: Activity, register: string, now: Date): Record<string, unknown>[] {
  const validFrom = schemaWhen(activity.register?.opensAt, true);
  const validThrough = schemaWhen(activity.register?.deadline, false, true);
  const available = availability(activity, now);
  return (activity.categories ?? []).map((category) => ({
    '@type': 'Offer',
    name: category.name,
    ...(typeof category.fee === 'number' ? { price: category.fee, priceCurrency: 'CNY' } : {}),
    ...(register ? { url: register } : {}),
    ...(validFrom ? { validFrom } : {}),
    ...(validThrough ? { validThrough } : {}),
    ...(available ? { availability: `${SCHEMA}${available}` } : {}),
  }));
}

function structuredData(activity: Activity, name: string, summary: string, to: Addresses, now: Date): Record<string, unknown> {
  const place = activity.location || cityText(activity);
  const address: Record<string, string> = { '@type': 'PostalAddress' };
  if (activity.location) address.streetAddress = activity.location;
  if (activity.city) address.addressLocality = activity.city;
  address.addressCountry = 'CN';
  // The record's registration address falls back to the official page, which is a place to
  // register only when registration times are known; a volunteer registration page always is.
  const ownRegister = linkableAddress(activity.register?.url);
  const registers =
    ownRegister !== linkableAddress(activity.officialUrl) ||
    registrationTimes(activity) !== '' ||
    linkableAddress(activity.volunteer.registerUrl) !== '';
  const register = registers ? ownRegister : '';
  const validFrom = schemaWhen(activity.register?.opensAt, true);
  const end = dayNumber(activity.endDate) !== null ? activity.endDate : activity.date;
  const timed = activity.startTime ? schemaWhen(eventStart(activity)) : '';
  const status = EVENT_STATUS[activity.eventStatus ?? ''] ?? 'EventScheduled';
  const before = status === 'EventRescheduled' ? schemaWhen(activity.previousDate) : '';
  const offers = activity.categories?.length ? categoryOffers(activity, register, now) : [];
  return {
    '@context': 'https://schema.org',
    '@type': 'Event',
    name,
    startDate: timed || activity.date,
    endDate: end,
    eventStatus: `${SCHEMA}${status}`,
    ...(before ? { previousStartDate: before } : {}),
    eventAttendanceMode: 'https://schema.org/OfflineEventAttendanceMode',
    location: { '@type': 'Place', name: place, address },
    description: activity.description || summary,
    ...(activity.organizer ? { organizer: { '@type': 'Organization', name: activity.organizer } } : {}),
    ...(to.image ? { image: [to.image] } : {}),
    ...(to.page ? { url: to.page } : {}),
    ...(offers.length ? { offers } : register ? { offers: { '@type': 'Offer', url: register, ...(validFrom ? { validFrom } : {}) } } : {}),
  };
}

/** A whole document: the head's common tags first, then the page's own. */
function documentText(rootAttributes: SafeHtml, title: string, icon: string, sheet: string, head: SafeHtml, body: SafeHtml): string {
  return html`<!DOCTYPE html>
<html lang="zh-CN"${rootAttributes}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="${raw(policy(sheet))}">
<title>${title}</title>
<link rel="icon" href="${icon}" type="image/svg+xml">
<link rel="stylesheet" href="${sheet}">
${head}
</head>
<body>
${body}
</body>
</html>
`.value;
}

/** The bar at the top: the app's mark and name, linking to its main screen. */
const brandBar = (home: string, icon: string) =>
  html`<header class="bar"><a class="brand" href="${home}"><img src="${icon}" alt="" width="28" height="28">${SITE_NAME}</a></header>`;

/** Parts of a page, one to a line, leaving out those that are not there. */
const lines = (...parts: (SafeHtml | '')[]) => html`${parts.filter((part) => part !== '').map((part) => html`\n${part}`)}`;

function volunteerSection(activity: Activity, linked: readonly string[]): SafeHtml | '' {
  const v = activity.volunteer;
  if (v.recruiting !== true) return '';
  const address = linkableAddress(v.registerUrl);
  return html`<section class="volunteer" aria-labelledby="volunteer-title"><h2 id="volunteer-title">志愿者招募</h2>${lines(
    html`<ul class="lines"><li>${volunteerCountText(v)}</li><li>${volunteerDeadlineText(v, (deadline) => chinaWhenText(deadline) || deadline)}</li><li>${volunteerChannelText(v)}</li></ul>`,
    v.roles.length ? html`<ul class="tags">${v.roles.map((role) => html`<li>${role}</li>`)}</ul>` : '',
    ...volunteerNotes(v).map(([label, text]) => html`<p class="text"><strong>${label}</strong>${text}</p>`),
    address && !linked.includes(address) ? html`<p><a class="link" href="${address}" rel="noopener noreferrer">官方报名页</a></p>` : '',
  )}</section>`;
}

const dash = (text: string) => text || '—';
const feeText = (c: Category) =>
  [typeof c.fee === 'number' ? (c.fee === 0 ? '免费' : `${c.fee} 元`) : '', c.feeNote ?? ''].filter(Boolean).join('，');

function categoriesTable(activity: Activity): SafeHtml | '' {
  const categories = activity.categories ?? [];
  if (!categories.length) return '';
  const row = (c: Category) =>
    [
      typeof c.distanceKm === 'number' ? `${c.distanceKm} 公里` : '',
      typeof c.quota === 'number' ? `${c.quota} 人` : '',
      feeText(c),
      typeof c.cutoffHours === 'number' ? `${c.cutoffHours} 小时` : '',
      c.startTime || activity.startTime || '',
    ].map((cell) => html`<td>${dash(cell)}</td>`);
  return html`<section class="categories" aria-labelledby="categories-title"><h2 id="categories-title">参赛组别</h2><table><thead><tr>${[
    '组别',
    '距离',
    '名额',
    '报名费',
    '关门时间',
    '起跑',
  ].map(
    (label) => html`<th scope="col">${label}</th>`,
  )}</tr></thead><tbody>${categories.map((c) => html`<tr><th scope="row">${c.name}</th>${row(c)}</tr>`)}</tbody></table></section>`;
}

function stepsList(activity: Activity, now: Date): SafeHtml | '' {
  const steps = activitySteps(activity, now);
  if (!steps.length) return '';
  const moment = (text: string | undefined) => (text ? chinaWhenText(text) || text : '');
  return html`<section class="steps" aria-labelledby="steps-title"><h2 id="steps-title">日程</h2><ol class="lines">${steps.map(
    (step) => html`<li><strong>${step.label}</strong>${[moment(step.at), moment(step.until)].filter(Boolean).join(' 至 ')}</li>`,
  )}</ol></section>`;
}

/**
 * What is known of an edition to be announced: its last edition with the source that states it,
 * and the announcement that names the expected month.
 */
function editionSection(activity: Activity): SafeHtml | '' {
  const last = activity.previous;
  const source = linkableAddress(last?.sourceUrl);
  const announced = linkableAddress(activity.expectedSource);
  if (!last && !announced) return '';
  return html`<section class="previous" aria-labelledby="previous-title"><h2 id="previous-title">往届</h2>${lines(
    last ? html`<p class="text">${previousText(activity)}</p>` : '',
    last?.note ? html`<p class="text">${last.note}</p>` : '',
    source || announced
      ? html`<p class="actions">${source ? html`<a class="link" href="${source}" rel="noopener noreferrer">往届来源</a>` : ''}${
          announced ? html`<a class="link" href="${announced}" rel="noopener noreferrer">预计月份来源</a>` : ''
        }</p>`
      : '',
  )}</section>`;
}

/** Whether an entry carries any of the facts a runner decides by beyond the registration window. */
function hasEntryFacts(activity: Activity): boolean {
  const r = activity.register;
  return Boolean(
    activity.startTime ||
      activity.categories?.length ||
      activity.pickup ||
      activity.eventStatus ||
      r?.entry ||
      r?.resultsAt ||
      r?.paymentDeadline,
  );
}

/** The whole page of one activity, as it reads on a phone without script. */
export function activityPage(activity: Activity, site: string, now: Date = new Date()): string {
  // A title-less record is named by its kind, so the page and its previews never go blank.
  const name = activity.title.trim() ? activity.title : typeLabel(activity);
  const title = oneLine(name);
  // An edition to be announced is no event yet: no date to give, and no Event for search engines.
  const undated = isUndated(activity);
  const dates = dateText(activity);
  const register = registrationLine(activity);
  const summary = oneLine([dates, activity.city, register].filter(Boolean).join(' · '));
  const place = placeText(activity, false, '');
  const to = addressesOf(activity, site);
  const kind = kindOf(activity.type);
  const apply = firstAddress(activity, ['register', 'volunteer', 'official']);
  const official = firstAddress(activity, ['official', 'register', 'volunteer']);
  const linked = [apply, official].filter(Boolean);
  const facts: [string, string][] = [
    ['活动时间', dates],
    ['活动地点', place],
    ['主办方', activity.organizer],
    ['费用', activity.register?.fee ?? ''],
  ];
  const meta = (property: string, content: string) => html`\n<meta property="${property}" content="${content}">`;
  const head = html`<meta name="description" content="${summary}">${to.page ? html`\n<link rel="canonical" href="${to.page}">` : ''}${meta('og:title', title)}${meta('og:type', 'website')}${meta('og:description', summary)}${to.page ? meta('og:url', to.page) : ''}${
    to.image
      ? html`${meta('og:image', to.image)}${meta('og:image:width', String(PREVIEW_WIDTH))}${meta('og:image:height', String(PREVIEW_HEIGHT))}${meta('og:image:alt', `${SITE_NAME} · ${kindLabel(kind)}`)}`
      : ''
  }${meta('og:site_name', SITE_NAME)}${meta('og:locale', 'zh_CN')}
<meta name="twitter:card" content="summary_large_image">
<meta itemprop="name" content="${title}">
<meta itemprop="description" content="${summary}">${to.image ? html`\n<meta itemprop="image" content="${to.image}">` : ''}${
    undated ? '' : html`\n<script type="application/ld+json">${raw(scriptJson(structuredData(activity, name, summary, to, now)))}</script>`
  }`;
  // An entry without these facts reads as it always has.
  const withFacts = hasEntryFacts(activity);
  const notice =
    activity.eventStatus === 'cancelled'
      ? eventStatusText(activity)
      : undated
        ? UNDATED_HEADLINE
        : withFacts && endedOn(activity, { today: chinaToday(now), ms: now.getTime() })
          ? '活动已结束'
          : eventStatusText(activity);
  const body = html`${brandBar(to.home, '../icon.svg')}
<main class="sheet kind-${kind}">${lines(
    notice ? html`<p class="notice${undated ? ' undated' : ''}">${notice}</p>` : '',
    html`<p class="kind">${kindCityText(activity)}</p>`,
    html`<h1>${name}</h1>`,
    html`<dl class="facts">${facts.filter(([, value]) => value).map(([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`)}</dl>`,
    html`<p class="register">${register}</p>`,
    editionSection(activity),
    categoriesTable(activity),
    withFacts ? stepsList(activity, now) : '',
    activity.description ? html`<p class="text">${activity.description}</p>` : '',
    activity.tags.length ? html`<ul class="tags">${activity.tags.map((tag) => html`<li>${tag}</li>`)}</ul>` : '',
    volunteerSection(activity, linked),
    html`<p class="actions"><a class="open" href="${to.app}">在沃觅中打开</a>${
      apply && apply !== official ? html`<a class="link" href="${apply}" rel="noopener noreferrer">官方报名页</a>` : ''
    }${official ? html`<a class="link" href="${official}" rel="noopener noreferrer">官方源</a>` : ''}</p>`,
  )}
</main>`;
  // The root element holds the microdata item that the head's itemprop tags describe.
  return documentText(raw(' itemscope itemtype="https://schema.org/WebPage"'), documentTitle(title), '../icon.svg', PAGE_SHEET, head, body);
}

/**
 * The page a host shows at any missing address, at any depth: every address in it is absolute,
 * from the site's address, or from the host's root when that is unknown.
 */
export function notFoundPage(site: string): string {
  const base = site || '/';
  const icon = `${base}icon.svg`;
  const body = html`${brandBar(base, icon)}
<main class="sheet">
<h1>找不到这个页面</h1>
<p class="text">你要找的活动或页面不存在，或已不再提供。</p>
<p class="actions"><a class="open" href="${base}">打开沃觅，查看全部活动</a></p>
</main>`;
  return documentText(
    raw(''),
    `页面不存在 · ${SITE_NAME}`,
    icon,
    `${base}${PAGES_FOLDER}/${PAGE_SHEET}`,
    html`<meta name="robots" content="noindex">`,
    body,
  );
}

/** The dates the sitemap gives, by address, as an earlier run wrote them. */
export function sitemapDates(text: string): Map<string, string> {
  const dates = new Map<string, string>();
  for (const match of text.matchAll(/<url><loc>([^<]*)<\/loc><lastmod>(\d{4}-\d{2}-\d{2})<\/lastmod><\/url>/g))
    dates.set(match[1]!, match[2]!);
  return dates;
}

function sitemapText(entries: readonly [loc: string, lastmod: string][]): string {
  const urls = entries.map(([loc, lastmod]) => `<url><loc>${loc}</loc><lastmod>${lastmod}</lastmod></url>\n`);
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls.join('')}</urlset>\n`;
}

interface SiteFile {
  /** Below the root, "/" between folders. */
  path: string;
  text: string;
}

interface Earlier {
  /** The text of a file below the root as an earlier run left it, or null. */
  text(path: string): string | null;
  /** Whether the file an earlier run left at a path reads as the text; `text` compared when not given. */
  same?(path: string, text: string): boolean;
}

interface SitePages {
  /** Those whose text differs from what an earlier run left at their place. */
  files: SiteFile[];
  /** The ids that have a page now; every other page in PAGES_DIR is stale. */
  ids: Set<number>;
}

/**
 * Every static page of the published items, the sheet and the 404 page, and with a site address
 * the sitemap, leaving out each that reads as the earlier run left it: replacing thousands of
 * files costs seconds (a rename over a file makes the file system write it out), and hosts keep
 * their copies. An activity page's date in the sitemap is the day its text last changed: kept from
 * the earlier sitemap while the page reads as before, else the publication day.
 */
export function sitePages(items: readonly Entry[], site: string, publishedAt: string, sheet: string, earlier: Earlier): SitePages {
  // The records the app reads from the same items: what it leaves out gets no page, and of
  // several items with one id only the first, which is the one the app opens.
  const activities = publishedRecords(items);
  const files: SiteFile[] = [];
  const ids = new Set<number>();
  const today = publishedAt.slice(0, 10);
  const at = new Date(publishedAt);
  const earlierSitemap = earlier.text(SITEMAP_FILE) ?? '';
  const dates = sitemapDates(earlierSitemap);
  const entries: [string, string][] = [[escapeHtml(site), today]];
  // Each earlier file is read once and let go: only the files that change are kept.
  const unchanged = (file: SiteFile, before?: string) => {
    if (before === undefined ? (earlier.same?.(file.path, file.text) ?? earlier.text(file.path) === file.text) : before === file.text)
      return true;
    files.push(file);
    return false;
  };
  for (const activity of activities) {
    const path = `${PAGES_DIR}/${pageName(activity.id)}`;
    const same = unchanged({ path, text: activityPage(activity, site, at) });
    ids.add(activity.id);
    const loc = escapeHtml(`${site}${activityPagePath(activity.id)}`);
    entries.push([loc, (same && dates.get(loc)) || today]);
  }
  unchanged({ path: `${PAGES_DIR}/${PAGE_SHEET}`, text: sheet });
  unchanged({ path: NOT_FOUND_FILE, text: notFoundPage(site) });
  if (site) unchanged({ path: SITEMAP_FILE, text: sitemapText(entries) }, earlierSitemap);
  return { files, ids };
}
