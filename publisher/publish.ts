// Registry → publication, as a pure function of the registry, the clock, the checks and the
// previous publication: the files to write, in the order they are put in place, those to remove,
// and every line the run prints.

import { createHash } from 'node:crypto';
import { DATA_FILE, PAGE_NAME, PAGE_SHEET, publishedFile, VERSION_FILE } from '../core/paths';
import { isObject } from '../core/values';
import { CALENDAR_DIR, calendarFiles } from './calendars';
import { appWarnings } from './check';
import type { OutputFile } from './files';
import { addressKey, type Health } from './health';
import { PAGES_DIR, SITEMAP_FILE, sitePages } from './pages';
import type { Entry, Registry } from './registry';
import { searchKeyOf } from './search-key';
import { dynamic_status } from './status';
import { readExactTime, withChinaOffset } from './time';

export const OUTPUT = publishedFile(DATA_FILE);
/** Beside the data file: its digest, size and count, from the same run. */
export const VERSION = publishedFile(VERSION_FILE);

interface PublishInput {
  registry: Registry;
  /** The publication time, as `china_time_now` writes it. */
  publishedAt: string;
  /** The comparison instant for the derived statuses. */
  now: Date;
  /** One check result per source, in order; null when the check was skipped. */
  health: (Health | null)[];
  /** The previous data file as parsed, if any: where the confirmations of earlier runs are kept. */
  earlier?: unknown;
}

const has = (entry: Entry, member: string) => Object.hasOwn(entry, member);

/** The block's times that are read as China time, written with their offset; each member keeps its place. */
function withOffsets(block: Entry, members: readonly string[]): void {
  for (const member of members) {
    const written = withChinaOffset(block[member]);
    if (written !== null) block[member] = written;
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** An earlier publication's confirmation of one item: the address it confirmed, and when. */
interface Confirmation {
  address: string;
  at: string;
}

/**
 * The confirmations a previous data file holds, by id. Files written before items carried the
 * time of their confirmation stamped every item with the publication time: such a time counts
 * only where that file's own source check reached the item's address.
 */
function earlierConfirmations(earlier: unknown): Map<number, Confirmation> {
  const found = new Map<number, Confirmation>();
  if (!isObject(earlier) || !Array.isArray(earlier.items)) return found;
  const stamp = earlier.updatedAt;
  const sources = isObject(earlier.meta) && Array.isArray(earlier.meta.sources) ? earlier.meta.sources : [];
  const reached = new Set(sources.filter((source) => isObject(source) && source.ok === true).map((source) => addressKey(source.url)));
  for (const item of earlier.items) {
    if (!isObject(item) || typeof item.id !== 'number' || found.has(item.id)) continue;
    const at = textOf(item.lastChecked);
    const address = addressKey(item.officialUrl);
    if (!readExactTime(at) || (at === stamp && !reached.has(address))) continue;
    found.set(item.id, { address, at });
  }
  return found;
}

/**
 * When an entry's facts were last confirmed: the curator's own date, else this run when its
 * official address answered the check, else the earlier publication that last saw it answer, as
 * long as the address is the same; '' for an entry never confirmed.
 */
function lastCheckedOf(entry: Entry, id: number, publishedAt: string, reached: Set<string>, earlier: Map<number, Confirmation>): string {
  const own = textOf(entry.lastChecked);
  if (own) return withChinaOffset(own) ?? own;
  const address = addressKey(entry.officialUrl);
  if (!address) return '';
  if (reached.has(address)) return publishedAt;
  const before = earlier.get(id);
  return before?.address === address ? before.at : '';
}

interface Checks {
  publishedAt: string;
  now: Date;
  /** The official addresses this run's check reached. */
  reached: Set<string>;
  earlier: Map<number, Confirmation>;
}

function publishItem(entry: Entry, position: number, { publishedAt, now, reached, earlier }: Checks): Entry {
  const register: Entry = entry.register ? { ...(entry.register as Entry) } : {};
  register.status = dynamic_status(register, now);
  withOffsets(register, ['opensAt', 'openAt', 'deadline', 'resultsAt', 'paymentDeadline']);
  // Only an entry with a pickup window gets one: the others publish as they always have.
  const pickup = isObject(entry.pickup) ? { ...entry.pickup } : null;
  if (pickup) withOffsets(pickup, ['opensAt', 'closesAt']);
  const volunteer: Entry = entry.volunteer ? { ...(entry.volunteer as Entry) } : {};
  withOffsets(volunteer, ['deadline']);
  volunteer.registerUrl = volunteer.registerUrl || volunteer.url || '';
  const id = entry.id === undefined || entry.id === null ? 9000 + position : Math.trunc(Number(entry.id));
  // One literal: members the entry has keep their places, new ones follow in this order.
  return {
    ...entry,
    register,
    ...(pickup && { pickup }),
    volunteer,
    id,
    schemaVersion: 2,
    updatedAt: publishedAt,
    lastChecked: lastCheckedOf(entry, id, publishedAt, reached, earlier),
    sourceKind: 'official',
    source: has(entry, 'sourceName') ? entry.sourceName : '官方发布',
    sourceUrl: entry.officialUrl || '',
    verified: has(entry, 'verified') ? !!entry.verified : true,
    searchKey: searchKeyOf(entry),
  };
}

/** The whole data file, members in their published order. */
export function publish(input: PublishInput): Entry {
  return publishWith(input, earlierConfirmations(input.earlier));
}

function publishWith({ registry, publishedAt, now, health }: PublishInput, earlier: Map<number, Confirmation>): Entry {
  const sources = registry.sources.map((source, i) => ({
    name: source.name ?? '',
    url: source.url ?? '',
    kind: source.kind ?? 'official',
    checkedAt: publishedAt,
    ok: health[i]?.ok ?? null,
    httpStatus: health[i]?.httpStatus ?? null,
  }));
  const reached = new Set(sources.filter((source) => source.ok === true).map((source) => addressKey(source.url)));
  const checks: Checks = { publishedAt, now, reached, earlier };
  return {
    schemaVersion: 2,
    updatedAt: publishedAt,
    source: 'velqo-web/official-registry',
    generator: 'velqo-official-sync',
    fallback: false,
    meta: { refreshMinutes: 240, sources },
    items: registry.items.map((entry, i) => publishItem(entry, i + 1, checks)),
  };
}

/** The file's text form: two-space indentation, non-ASCII as itself, one final line feed. */
export function formatDocument(document: unknown): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

const encoder = new TextEncoder();

/** Items written and encoded together: few pieces, none of them large. */
const ITEMS_PER_PIECE = 256;

/**
 * `formatDocument`'s bytes, a few hundred items at a time: the text of 10 000 items, some 30 MB
 * in memory, is never held whole. The items are the document's last member, at the second level.
 */
export function documentBytes(document: Entry): Uint8Array[] {
  const items = document.items;
  const empty = formatDocument({ ...document, items: [] });
  const end = '[]\n}\n';
  if (!Array.isArray(items) || items.length === 0 || !empty.endsWith(`"items": ${end}`)) return [encoder.encode(formatDocument(document))];
  const parts = [encoder.encode(`${empty.slice(0, -end.length)}[\n    `)];
  // A list inside a list puts its items at the second level, indented as in the document.
  const opening = '[\n  [\n    ';
  const closing = '\n  ]\n]';
  for (let from = 0; from < items.length; from += ITEMS_PER_PIECE) {
    const text = JSON.stringify([items.slice(from, from + ITEMS_PER_PIECE)], null, 2).slice(opening.length, -closing.length);
    parts.push(encoder.encode(from + ITEMS_PER_PIECE < items.length ? `${text},\n    ` : text));
  }
  parts.push(encoder.encode('\n  ]\n}\n'));
  return parts;
}

/**
 * The version file of a data file's text or bytes: what a sync asks first, to learn without the whole
 * file whether the bytes it has are still the published ones.
 */
export function versionText(data: string | readonly Uint8Array[], document: Entry): string {
  const parts = typeof data === 'string' ? [encoder.encode(data)] : data;
  const digest = createHash('sha256');
  for (const part of parts) digest.update(part);
  const items = Array.isArray(document.items) ? document.items.length : 0;
  return formatDocument({
    updatedAt: document.updatedAt,
    sha256: digest.digest('hex'),
    size: parts.reduce((size, part) => size + part.length, 0),
    count: items,
  });
}

/** What the previous publication left, as the run reads it; paths are below the root. */
export interface Previous {
  /** The text of the regular file at a path, or null when there is none (a link is none). */
  text(path: string): string | null;
  /** Whether the regular file at a path reads as the text: cheaper than `text` for a yes or no. */
  same?(path: string, text: string): boolean;
  /**
   * The previous data file as parsed, or only the members its confirmations are read from; null
   * when there is none that parses. Read from `text` when not given.
   */
  data?: unknown;
  /** Names in the pages' folder. */
  pageNames: readonly string[];
  /** Those of them that are links. */
  links: readonly string[];
  /** Names in the city calendars' folder. */
  cityFiles: readonly string[];
}

interface PlanInput extends PublishInput {
  /** The site's public address, or ''. */
  site: string;
  /** The pages' style sheet. */
  sheet: string;
  previous: Previous;
  /** The source check was skipped: the health list holds only nulls. */
  skipped?: boolean;
}

interface Plan {
  document: Entry;
  /**
   * In the order they are put in place: the pages' sheet, the pages, the 404 page and the
   * sitemap, then the data file, its version file and the calendars, so that the data file never
   * names a page that is not there. Paths below the root; a calendar's may lead out of its folder
   * only by a name the run then refuses.
   */
  writes: OutputFile[];
  /** Removed once every write is in place: pages of ids no longer published, links in the pages' folder, a sitemap without a site. */
  removals: string[];
  /** The links in the pages' folder, each replaced by its page or removed. */
  links: string[];
  /** For the error stream before anything is written, one line each. */
  warnings: string[];
  /** For the error stream once the publication is in place. */
  notices: string[];
  /** For standard output at the end: what was written, and the source check. */
  report: string[];
}

export const NO_SITE_WARNING =
  'warning: no public address (VITE_SITE_URL or VITE_REPOSITORY): activity pages are written without absolute addresses, and no sitemap';

/** The previous data file, or undefined when there is none that parses. */
function earlierDocument(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The whole publication of a registry: what a run writes, removes and says. */
export function planPublication(input: PlanInput): Plan {
  const { registry, publishedAt, health, site, sheet, previous } = input;
  // Only the confirmations are kept of the previous data file, which is as large as the new one.
  const earlier = previous.data === undefined ? earlierDocument(previous.text(OUTPUT)) : previous.data;
  const document = publishWith(input, earlierConfirmations(earlier));
  const items = document.items as Entry[];
  // The calendars are stamped with the publication time, the instant the data file names.
  const calendars = calendarFiles(items, new Date(publishedAt), previous.cityFiles);
  const data = documentBytes(document);
  // Only the pages that read otherwise than before: the others are left as they are.
  const pages = sitePages(items, site, publishedAt, sheet, previous);
  // The sheet before the pages that use it; the 404 page and the sitemap, which lists the pages, after them.
  const isSheet = (file: OutputFile) => file.path === `${PAGES_DIR}/${PAGE_SHEET}`;
  const writes: OutputFile[] = [
    ...pages.files.filter(isSheet),
    ...pages.files.filter((file) => !isSheet(file)),
    { path: OUTPUT, text: data },
    { path: VERSION, text: versionText(data, document) },
    ...calendars.files.map(({ path, parts, city }) => ({ path: `${CALENDAR_DIR}/${path}`, text: parts, city })),
  ];
  const written = new Set(writes.map((file) => file.path));
  const inPages = (name: string) => `${PAGES_DIR}/${name}`;
  const stale = previous.pageNames.filter((name) => PAGE_NAME.test(name) && !pages.ids.has(Number(name.slice(0, -'.html'.length))));
  const removals = new Set([...stale, ...previous.links].map(inPages).filter((path) => !written.has(path)));
  if (!site) removals.add(SITEMAP_FILE);
  const links = previous.links.map(inPages);
  const reachable = health.filter((h) => h?.ok === true).length;
  // A skipped check asked nobody: "0/10 reachable" would say every site failed.
  const sourceHealth = input.skipped ? 'skipped' : `${reachable}/${registry.sources.length} reachable`;
  return {
    document,
    writes,
    removals: [...removals],
    links,
    warnings: [...appWarnings(registry.items, items), ...calendars.warnings, ...(site ? [] : [NO_SITE_WARNING])],
    notices: links.map((link) => `warning: removed the link ${link}: ${PAGES_DIR}/ holds only the pages this tool writes`),
    report: [
      `Wrote ${registry.items.length} official activities to ${OUTPUT}`,
      `Source health: ${sourceHealth} (updated at ${publishedAt})`,
    ],
  };
}
