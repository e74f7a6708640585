// One run of the publisher: read the registry, and under the data folder's lock check the sources
// and put the publication in place: the data file with its version file, calendars and pages.

import { lstatSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, join, relative, resolve, sep } from 'node:path';
import { CITY_CALENDAR_FOLDER, PAGE_NAME, PAGE_SHEET } from '../core/paths';
import { siteSettingProblem, siteUrlOf } from '../core/site';
import { isObject } from '../core/values';
import { CALENDAR_DIR, noCityCalendar } from './calendars';
import { appWarnings, checkRegistry, problemLine } from './check';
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
import { OUTPUT, planPublication, VERSION } from './publish';
import { checkNesting, type Entry, NoItemsError, type Registry, RegistryError, readRegistry } from './registry';
import type { Schema } from './schema';
import { readSiteSettings } from './settings';
import { china_time_now } from './time';

export { OUTPUT, VERSION };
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

/** A regular file as an earlier run left it, or null: what stands at a page's place as a link is no page. */
function earlierText(path: string): string | null {
  try {
    return lstatSync(path).isFile() ? readFileSync(path, 'utf8') : null;
  } catch {
    return null;
  }
}

export const NO_SITE_WARNING =
  'warning: no public address (VITE_SITE_URL or VITE_REPOSITORY): activity pages are written without absolute addresses, and no sitemap';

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

/** Names in a folder, and those that are links, as an earlier run left it. */
function namesIn(folder: string): { names: string[]; links: string[] } {
  try {
    const entries = readdirSync(folder, { withFileTypes: true });
    return {
      names: entries.map((entry) => entry.name),
      links: entries.filter((entry) => entry.isSymbolicLink()).map((entry) => entry.name),
    };
  } catch {
    return { names: [], links: [] };
  }
}

/** Reads and parses the registry; a string is the one diagnostic line of a failure. */
function loadRegistry(path: string): { document: unknown } | string {
  try {
    const document = parseRegistry(readRegistryFile(path));
    checkNesting(document);
    return { document };
  } catch (error) {
    if (error instanceof RegistryFileError || error instanceof RegistryError) return error.message;
    throw error;
  }
}

/** `--check`: every problem of the registry on standard output, nothing written; 1 on any error. */
function checkRun(document: unknown, options: RunOptions, out: (line: string) => void, err: (line: string) => void): number {
  const schemaPath = join(options.root, SCHEMA);
  let schema: unknown;
  try {
    schema = JSON.parse(readRegistryFile(schemaPath, REGISTRY_LIMIT_BYTES, 'registry schema').toString('utf8'));
  } catch (error) {
    err(error instanceof RegistryFileError ? error.message : `registry schema is not JSON: ${schemaPath}`);
    return 1;
  }
  if (!isObject(schema)) {
    err(`registry schema is not an object: ${schemaPath}`);
    return 1;
  }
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
    return await runOnce(options, out, err);
  } catch (error) {
    // A failure no check foresaw ends the run as the others do: one line, exit status 1. The
    // files are renamed into place last, and that step reports its own failures.
    const what = options.argv.includes('--check') ? 'could not check the registry' : 'could not publish';
    err(`${what}: ${oneLine(error instanceof Error ? error.message : String(error))}`);
    return 1;
  }
}

async function runOnce(options: RunOptions, out: (line: string) => void, err: (line: string) => void): Promise<number> {
  const registryPath = join(options.root, REGISTRY);
  const loaded = loadRegistry(registryPath);
  if (typeof loaded === 'string') {
    err(loaded);
    return 1;
  }
  // A check only reads the registry, which no run writes: it needs no lock.
  if (options.argv.includes('--check')) return checkRun(loaded.document, options, out, err);
  let release: () => void;
  try {
    release = takeLock(join(options.root, DATA_DIR), `${DATA_DIR}/${LOCK_NAME}`);
  } catch (error) {
    if (!(error instanceof LockError)) throw error;
    err(error.message);
    return 1;
  }
  try {
    return await publishRun(loaded.document, options, out, err);
  } finally {
    release();
  }
}

async function publishRun(loaded: unknown, options: RunOptions, out: (line: string) => void, err: (line: string) => void): Promise<number> {
  const clock = options.clock ?? (() => new Date());
  let registry: Registry;
  try {
    registry = readRegistry(loaded);
  } catch (error) {
    if (error instanceof NoItemsError || error instanceof RegistryError) {
      err(error.message);
      return 1;
    }
    throw error;
  }

  // A bad address setting would be written into every page; nothing is written with it.
  const settings = readSiteSettings(options.root, options.env);
  const settingProblem = siteSettingProblem(settings);
  if (settingProblem) {
    err(settingProblem);
    return 1;
  }
  const site = siteUrlOf(settings);

  const publishedAt = china_time_now(clock());
  const now = clock();
  const skip = options.argv.includes('--skip-health') || options.env.SKIP_SOURCE_HEALTH === '1';
  const health: (Health | null)[] = [];
  const progress = options.stderr ?? process.stderr;
  const showProgress = !skip && progress.isTTY === true && registry.sources.length > 0;
  for (const [i, source] of registry.sources.entries()) {
    if (showProgress) progress.write(`\rchecking sources ${i + 1}/${registry.sources.length}`);
    health.push(skip ? null : await check_url(source.url, options.checkTimeoutMs ?? CHECK_TIMEOUT_MS));
  }
  if (showProgress) progress.write('\r\x1b[K');

  const at = (path: string) => join(options.root, path);
  const dataRoot = at(DATA_DIR);
  const pagesRoot = at(PAGES_DIR);
  const pagesFolder = namesIn(pagesRoot);
  const plan = planPublication({
    registry,
    publishedAt,
    now,
    health,
    site,
    sheet: pageSheet(),
    previous: {
      text: (path) => earlierText(at(path)),
      pageNames: pagesFolder.names,
      links: pagesFolder.links,
      cityFiles: namesIn(at(join(CALENDAR_DIR, CITY_CALENDAR_FOLDER))).names,
    },
  });
  for (const warning of appWarnings(registry.items, plan.document.items as Entry[])) err(warning);
  for (const warning of plan.warnings) err(warning);
  const files = plan.writes.map((file) => ({ ...file, path: resolve(options.root, file.path) }));
  const calendarRoot = at(CALENDAR_DIR);
  for (const file of files) {
    const [folder, root] = file.city === undefined ? [DATA_DIR, dataRoot] : [CALENDAR_DIR, calendarRoot];
    if (!file.path.startsWith(root + sep)) throw new Error(`output path outside ${folder}: ${file.path}`);
  }
  if (!site) err(NO_SITE_WARNING);
  // Every place is looked at before anything is replaced; a link in the pages' folder is no page
  // and is replaced by one.
  const links = new Set(plan.links.map(at));
  const problem = targetProblem(
    files.map((file) => file.path),
    dataRoot,
    (path) => links.has(path),
  );
  if (problem) {
    err(`${problem}; nothing was replaced`);
    return 1;
  }
  // A run killed while writing leaves its temporaries; this one clears them before writing its own.
  const dataFiles = new Set([OUTPUT, VERSION, NOT_FOUND_FILE, SITEMAP_FILE, LOCK_NAME, STALE_LOCK_NAME].map((path) => basename(path)));
  removeLeftovers(
    dataRoot,
    (name) => dataFiles.has(name),
    (name) => name === ASIDE_NAME,
  );
  for (const folder of [calendarRoot, join(calendarRoot, CITY_CALENDAR_FOLDER)]) removeLeftovers(folder, (name) => name.endsWith('.ics'));
  removeLeftovers(pagesRoot, (name) => PAGE_NAME.test(name) || name === PAGE_SHEET);
  try {
    replaceFiles(files, temporaryPath(join(dataRoot, ASIDE_NAME)), (file, code) =>
      err(`warning: ${noCityCalendar(file.city!, `is refused by the file system (${code})`)}`),
    );
  } catch (error) {
    if (!(error instanceof WriteError)) throw error;
    err(error.message);
    return 1;
  }
  // Only now that the data file no longer names them.
  removeStale(plan.removals.map(at), err);
  for (const link of plan.links) err(`warning: removed the link ${link}: ${PAGES_DIR}/ holds only the pages this tool writes`);
  const reachable = health.filter((h) => h?.ok === true).length;
  // A skipped check asked nobody: "0/10 reachable" would say every site failed.
  const sourceHealth = skip ? 'skipped' : `${reachable}/${registry.sources.length} reachable`;
  out(`Wrote ${registry.items.length} official activities to ${relative(options.root, at(OUTPUT))}`);
  out(`Source health: ${sourceHealth} (updated at ${publishedAt})`);
  return 0;
}
