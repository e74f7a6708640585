// One run of the publisher: read the registry, and under the data folder's lock check the sources
// and put the publication in place: the data file with its version file, calendars and pages.

import { closeSync, lstatSync, openSync, readdirSync, readFileSync, readSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { Worker } from 'node:worker_threads';
import { CITY_CALENDAR_FOLDER, PAGE_NAME, PAGE_SHEET } from '../core/paths';
import { siteSettingProblem, siteUrlOf } from '../core/site';
import { isObject } from '../core/values';
import { CALENDAR_DIR, noCityCalendar } from './calendars';
import { checkRegistry, problemLine } from './check';
import {
  REGISTRY_LIMIT_BYTES,
  RegistryFileError,
  readRegistryFile,
  removeLeftovers,
  replaceFiles,
  targetProblem,
  temporaryPath,
  WriteError,
} from './files';
import { CHECK_TIMEOUT_MS, check_url, type Health } from './health';
import { LOCK_NAME, LockError, STALE_LOCK_NAME, takeLock } from './lock';
import { NOT_FOUND_FILE, PAGES_DIR, SITEMAP_FILE } from './pages';
import { NO_SITE_WARNING, OUTPUT, planPublication, VERSION } from './publish';
import { checkNesting, NoItemsError, RegistryError, readRegistry } from './registry';
import type { Schema } from './schema';
import { readSiteSettings } from './settings';
import { china_time_now } from './time';

export { NO_SITE_WARNING, OUTPUT, VERSION };
export const REGISTRY = 'data/registry.json';
const DATA_DIR = 'data';
/** The folder in the data folder where what a run replaces is kept until its publication is in place. */
const ASIDE_NAME = '.update-data.old';
const SCHEMA = 'data/registry.schema.json';
/** The pages' style sheet, written beside them: the app's palette, then the rules kept beside this module. */
const PAGE_SHEET_SOURCES = [new URL('../ui/palette.css', import.meta.url), new URL('./page.css', import.meta.url)];

const pageSheet = (): string => PAGE_SHEET_SOURCES.map((source) => readFileSync(source, 'utf8')).join('\n');

/** Where the progress of the source check goes: shown only when it is a terminal. */
interface ProgressStream {
  isTTY?: boolean;
  write(text: string): unknown;
}

export interface RunOptions {
  root: string;
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  /** The clock; a test passes a fixed one. */
  clock?: () => Date;
  checkTimeoutMs?: number;
  out?: (line: string) => void;
  err?: (line: string) => void;
  /** The error stream as a stream, for the progress line; process.stderr unless given. */
  stderr?: ProgressStream;
}

/** A message on one line, its line breaks written as \r and \n. */
const oneLine = (message: string) => message.replace(/\r/g, '\\r').replace(/\n/g, '\\n');

function parseRegistry(bytes: Buffer): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new RegistryError('registry is malformed: the file is not UTF-8 text');
  }
  try {
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    // The parser quotes the offending text, line breaks included; the diagnostic stays one line.
    throw new RegistryError(`registry is malformed: not JSON (${oneLine((error as Error).message)})`);
  }
}

/** A file's text, or null when it cannot be read. */
function textAt(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** Room for a file's bytes and a text's, reused from page to page. */
let scratch = Buffer.alloc(0);

/** Whether a file holds the UTF-8 bytes of a text: its bytes compared, never decoded. */
function holds(path: string, text: string): boolean {
  const size = Buffer.byteLength(text);
  if (scratch.length < 2 * size + 1) scratch = Buffer.allocUnsafe(2 * size + 65536);
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return false;
  }
  try {
    // One byte more than the text is asked for: a longer file is another file.
    let read = 0;
    for (let got = -1; got !== 0 && read <= size; read += got) got = readSync(fd, scratch, read, size + 1 - read, read);
    if (read !== size) return false;
    scratch.write(text, size + 1);
    return scratch.compare(scratch, size + 1, 2 * size + 1, 0, size) === 0;
  } catch {
    return false;
  } finally {
    closeSync(fd);
  }
}

/** A regular file as an earlier run left it, or null: what stands at a page's place as a link is no page. */
function earlierText(path: string): string | null {
  try {
    return lstatSync(path).isFile() ? readFileSync(path, 'utf8') : null;
  } catch {
    return null;
  }
}

/**
 * Reads the previous data file in a thread of its own, while this one reads the registry, and
 * keeps only what its confirmations are read from. The file parses to some 50 MB that would
 * otherwise stay in this thread's heap until the run ends; the thread's heap goes with it.
 */
const EARLIER_READER = `
const { lstatSync, readFileSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
let seen = '';
let data = null;
try {
  const stat = lstatSync(workerData);
  seen = [stat.isFile(), stat.dev, stat.ino, stat.size, stat.mtimeMs].join(':');
  if (stat.isFile()) data = JSON.parse(readFileSync(workerData, 'utf8'));
} catch {}
const sources = isObject(data) && isObject(data.meta) && Array.isArray(data.meta.sources) ? data.meta.sources : null;
parentPort.postMessage({
  seen,
  data:
    isObject(data) && Array.isArray(data.items)
      ? {
          updatedAt: data.updatedAt,
          meta: sources && { sources: sources.map((s) => (isObject(s) ? { ok: s.ok, url: s.url } : null)) },
          items: data.items.map((item) => (isObject(item) ? { id: item.id, lastChecked: item.lastChecked, officialUrl: item.officialUrl } : null)),
        }
      : null,
});
`;

/** The file at a path as `EARLIER_READER` saw it: another file there since is another publication. */
function fileSeen(path: string): string {
  try {
    const stat = lstatSync(path);
    return [stat.isFile(), stat.dev, stat.ino, stat.size, stat.mtimeMs].join(':');
  } catch {
    return '';
  }
}

/**
 * Starts `EARLIER_READER` on the data file at a path. The answer is asked for under the lock: it
 * is undefined when the thread failed or the file was replaced since, and the plan then reads
 * the file itself.
 */
function readEarlierData(path: string): () => Promise<unknown> {
  let reading: Promise<{ seen: string; data: unknown } | undefined>;
  try {
    const worker = new Worker(EARLIER_READER, { eval: true, workerData: path });
    reading = new Promise((resolve) => {
      worker.once('message', resolve);
      worker.once('error', () => resolve(undefined));
      worker.once('exit', () => resolve(undefined));
    });
  } catch {
    reading = Promise.resolve(undefined);
  }
  return async () => {
    const read = await reading;
    return read && read.seen === fileSeen(path) ? read.data : undefined;
  };
}

/** After a publication: what the data file no longer names, removed so the host no longer serves or lists it. */
function removeStale(paths: readonly string[], err: (line: string) => void): void {
  for (const path of paths) {
    try {
      rmSync(path, { force: true });
    } catch (error) {
      err(`warning: could not remove ${path}: ${(error as Error).message}`);
    }
  }
}

/** Names in a folder as an earlier run left it: all, the links, and the regular files. */
function namesIn(folder: string): { names: string[]; links: string[]; files: Set<string> } {
  try {
    const entries = readdirSync(folder, { withFileTypes: true });
    return {
      names: entries.map((entry) => entry.name),
      links: entries.filter((entry) => entry.isSymbolicLink()).map((entry) => entry.name),
      files: new Set(entries.filter((entry) => entry.isFile()).map((entry) => entry.name)),
    };
  } catch {
    return { names: [], links: [], files: new Set() };
  }
}

/** A registry or a data folder that this run cannot publish or check; the message is the run's one line. */
class Refusal extends Error {}

/** The failures that each say in one line why the run stops: printed as they are, exit status 1. */
const REFUSALS = [Refusal, RegistryFileError, RegistryError, NoItemsError, LockError, WriteError];

/** Reads and parses the registry. */
function loadRegistry(path: string): unknown {
  const document = parseRegistry(readRegistryFile(path));
  checkNesting(document);
  return document;
}

/** `--check`: every problem of the registry on standard output, nothing written; 1 on any error. */
function checkRun(document: unknown, options: RunOptions, out: (line: string) => void): number {
  const schemaPath = join(options.root, SCHEMA);
  const schemaFile = readRegistryFile(schemaPath, REGISTRY_LIMIT_BYTES, 'registry schema');
  let schema: unknown;
  try {
    schema = JSON.parse(schemaFile.toString('utf8'));
  } catch {
    throw new Refusal(`registry schema is not JSON: ${schemaPath}`);
  }
  if (!isObject(schema)) throw new Refusal(`registry schema is not an object: ${schemaPath}`);
  const problems = checkRegistry(document, schema as Schema, (options.clock ?? (() => new Date()))());
  for (const problem of problems) out(problemLine(document, problem));
  const errors = problems.filter((problem) => problem.level === 'error').length;
  const warnings = problems.length - errors;
  const count = isObject(document) && Array.isArray(document.items) ? document.items.length : 0;
  const counted = (n: number, one: string, more: string) => `${n} ${n === 1 ? one : more}`;
  out(
    `Checked ${REGISTRY}: ${counted(count, 'entry', 'entries')}, ${counted(errors, 'error', 'errors')}, ${counted(warnings, 'warning', 'warnings')}`,
  );
  return errors > 0 ? 1 : 0;
}

/** Returns the exit status. */
export async function run(options: RunOptions): Promise<number> {
  const out = options.out ?? ((line) => process.stdout.write(`${line}\n`));
  const err = options.err ?? ((line) => process.stderr.write(`${line}\n`));
  try {
    const checking = options.argv.includes('--check');
    const earlier = checking ? async () => undefined : readEarlierData(join(options.root, OUTPUT));
    const document = loadRegistry(join(options.root, REGISTRY));
    // A check only reads the registry, which no run writes: it needs no lock.
    if (checking) return checkRun(document, options, out);
    const release = takeLock(join(options.root, DATA_DIR), `${DATA_DIR}/${LOCK_NAME}`);
    try {
      return await publishRun(document, earlier, options, out, err);
    } finally {
      release();
    }
  } catch (error) {
    if (REFUSALS.some((refusal) => error instanceof refusal)) {
      err((error as Error).message);
      return 1;
    }
    // A failure no check foresaw ends the run as the others do: one line, exit status 1. The
    // files are renamed into place last, and that step reports its own failures.
    const what = options.argv.includes('--check') ? 'could not check the registry' : 'could not publish';
    err(`${what}: ${oneLine(error instanceof Error ? error.message : String(error))}`);
    return 1;
  }
}

/** The source check, one result per source in order; nulls when it is skipped. */
async function checkSources(urls: readonly unknown[], skip: boolean, options: RunOptions): Promise<(Health | null)[]> {
  const health: (Health | null)[] = [];
  const progress = options.stderr ?? process.stderr;
  const showProgress = !skip && progress.isTTY === true && urls.length > 0;
  for (const [i, url] of urls.entries()) {
    if (showProgress) progress.write(`\rchecking sources ${i + 1}/${urls.length}`);
    health.push(skip ? null : await check_url(url, options.checkTimeoutMs ?? CHECK_TIMEOUT_MS));
  }
  if (showProgress) progress.write('\r\x1b[K');
  return health;
}

async function publishRun(
  loaded: unknown,
  earlierData: () => Promise<unknown>,
  options: RunOptions,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  const clock = options.clock ?? (() => new Date());
  const registry = readRegistry(loaded);
  // A bad address setting would be written into every page; nothing is written with it.
  const settings = readSiteSettings(options.root, options.env);
  const settingProblem = siteSettingProblem(settings);
  if (settingProblem) throw new Refusal(settingProblem);

  const publishedAt = china_time_now(clock());
  const now = clock();
  const skipped = options.argv.includes('--skip-health') || options.env.SKIP_SOURCE_HEALTH === '1';
  const health = await checkSources(
    registry.sources.map((source) => source.url),
    skipped,
    options,
  );

  const at = (path: string) => join(options.root, path);
  const dataRoot = at(DATA_DIR);
  const pagesRoot = at(PAGES_DIR);
  const calendarRoot = at(CALENDAR_DIR);
  const pagesFolder = namesIn(pagesRoot);
  const plan = planPublication({
    registry,
    publishedAt,
    now,
    health,
    skipped,
    site: siteUrlOf(settings),
    sheet: pageSheet(),
    previous: {
      // A page is looked up in the folder's listing: one look at each of thousands fewer.
      text: (path) =>
        dirname(path) === PAGES_DIR ? (pagesFolder.files.has(basename(path)) ? textAt(at(path)) : null) : earlierText(at(path)),
      same: (path, text) =>
        dirname(path) === PAGES_DIR ? pagesFolder.files.has(basename(path)) && holds(at(path), text) : earlierText(at(path)) === text,
      data: await earlierData(),
      pageNames: pagesFolder.names,
      links: pagesFolder.links,
      cityFiles: namesIn(at(join(CALENDAR_DIR, CITY_CALENDAR_FOLDER))).names,
    },
  });
  const files = plan.writes.map((file) => ({ ...file, path: resolve(options.root, file.path) }));
  for (const file of files) {
    const [folder, root] = file.city === undefined ? [DATA_DIR, dataRoot] : [CALENDAR_DIR, calendarRoot];
    if (!file.path.startsWith(root + sep)) throw new Error(`output path outside ${folder}: ${file.path}`);
  }
  for (const warning of plan.warnings) err(warning);
  // Every place is looked at before anything is replaced; a link in the pages' folder is no page
  // and is replaced by one.
  const links = new Set(plan.links.map(at));
  const problem = targetProblem(
    files.map((file) => file.path),
    dataRoot,
    (path) => links.has(path),
  );
  if (problem) throw new Refusal(`${problem}; nothing was replaced`);
  // A run killed while writing leaves its temporaries; this one clears them before writing its own.
  const dataFiles = new Set([OUTPUT, VERSION, NOT_FOUND_FILE, SITEMAP_FILE, LOCK_NAME, STALE_LOCK_NAME].map((path) => basename(path)));
  removeLeftovers(
    dataRoot,
    (name) => dataFiles.has(name),
    (name) => name === ASIDE_NAME,
  );
  for (const folder of [calendarRoot, join(calendarRoot, CITY_CALENDAR_FOLDER)]) removeLeftovers(folder, (name) => name.endsWith('.ics'));
  removeLeftovers(pagesRoot, (name) => PAGE_NAME.test(name) || name === PAGE_SHEET);
  replaceFiles(files, temporaryPath(join(dataRoot, ASIDE_NAME)), (file, code) =>
    err(`warning: ${noCityCalendar(file.city!, `is refused by the file system (${code})`)}`),
  );
  // Only now that the data file no longer names them.
  removeStale(plan.removals.map(at), err);
  for (const notice of plan.notices) err(notice);
  for (const line of plan.report) out(line);
  return 0;
}
