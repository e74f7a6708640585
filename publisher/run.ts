// One run of the publisher: read the registry, check the sources, write the data file with its
// version file, the calendars and the site's static pages.

import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { siteSettingProblem, siteUrlOf } from '../core/site';
import { isObject } from '../core/values';
import { CALENDAR_DIR, CITY_DIR, calendarFiles, noCityCalendar } from './calendars';
import { appWarnings, checkRegistry, problemLine } from './check';
import { REGISTRY_LIMIT_BYTES, RegistryFileError, readRegistryFile, removeLeftovers, temporaryPath } from './files';
import { CHECK_TIMEOUT_MS, check_url, type Health } from './health';
import { NOT_FOUND_PAGE, PAGE_NAME, PAGE_SHEET, PAGES_DIR, pageName, SITEMAP, sitePages } from './pages';
import { formatDocument, publish, versionText } from './publish';
import { checkNesting, type Entry, NoItemsError, type Registry, RegistryError, readRegistry } from './registry';
import type { Schema } from './schema';
import { readSiteSettings } from './settings';
import { china_time_now } from './time';

export const REGISTRY = 'data/registry.json';
export const OUTPUT = 'data/activities.json';
/** Beside the data file: its digest, size and count, from the same run. */
export const VERSION = 'data/version.json';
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

class WriteError extends Error {
  constructor(path: string, cause: unknown) {
    super(`could not write ${path}: ${(cause as Error).message}`);
  }
}

interface OutputFile {
  path: string;
  text: string;
  /** Set for a city calendar, which is left out when the file system refuses its name. */
  city?: string;
}

/** How a file system refuses a name: too long (for the name or the whole path), or not one it can hold. */
const REFUSED_NAME = new Set(['ENAMETOOLONG', 'EINVAL', 'EILSEQ']);

// Each file is written beside its place and renamed over it, so no reader ever sees a partial
// file; every one is written before the first rename, so a failed write leaves all earlier files
// (and folders) as they were. A city calendar whose name is refused is only left out.
function replaceFiles(files: readonly OutputFile[], refused: (file: OutputFile, code: string) => void): void {
  const written: { file: OutputFile; temporary: string }[] = [];
  const folders: string[] = [];
  const remove = (path: string, recursive = false) => {
    try {
      rmSync(path, { force: true, recursive });
    } catch {
      // Something other than this run's file stands there; it is left alone.
    }
  };
  const undo = () => {
    for (const { temporary } of written) remove(temporary);
    for (const folder of folders.reverse()) remove(folder, true);
  };
  for (const file of files) {
    const temporary = temporaryPath(file.path);
    try {
      const made = mkdirSync(dirname(file.path), { recursive: true });
      if (made) folders.push(made);
    } catch (error) {
      undo();
      throw new WriteError(file.path, error);
    }
    try {
      written.push({ file, temporary });
      writeFileSync(temporary, file.text, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (file.city !== undefined && code !== undefined && REFUSED_NAME.has(code)) {
        written.pop();
        remove(temporary);
        refused(file, code);
        continue;
      }
      undo();
      throw new WriteError(file.path, error);
    }
  }
  written.forEach(({ file, temporary }, i) => {
    try {
      renameSync(temporary, file.path);
    } catch (error) {
      // Files renamed so far stay replaced, and their folders with them; the rest stay as they were.
      if (i > 0) folders.length = 0;
      undo();
      throw new WriteError(file.path, error);
    }
  });
}

/** A file as an earlier run left it, or null. */
function earlierText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

export const NO_SITE_WARNING =
  'warning: no public address (VITE_SITE_URL or VITE_REPOSITORY): activity pages are written without absolute addresses, and no sitemap';

/**
 * After a publication: the pages of ids no longer published (only files named as pages), and a
 * sitemap the run did not write, are removed, so the host no longer serves or lists them.
 */
function removeStale(paths: readonly string[], err: (line: string) => void): void {
  for (const path of paths) {
    try {
      rmSync(path, { force: true });
    } catch (error) {
      err(`warning: could not remove ${path}: ${(error as Error).message}`);
    }
  }
}

function stalePages(folder: string, published: ReadonlySet<number>): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names
    .filter((name) => PAGE_NAME.test(name) && !published.has(Number(name.slice(0, -'.html'.length))))
    .map((name) => join(folder, name));
}

/** Names in the city calendars' folder, as an earlier run left it. */
function earlierCityFiles(calendarRoot: string): string[] {
  try {
    return readdirSync(join(calendarRoot, CITY_DIR));
  } catch {
    return [];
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
  const clock = options.clock ?? (() => new Date());
  const registryPath = join(options.root, REGISTRY);
  const outputPath = join(options.root, OUTPUT);

  const loaded = loadRegistry(registryPath);
  if (typeof loaded === 'string') {
    err(loaded);
    return 1;
  }
  if (options.argv.includes('--check')) return checkRun(loaded.document, options, out, err);
  let registry: Registry;
  try {
    registry = readRegistry(loaded.document);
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

  const document = publish({ registry, publishedAt, now, health });
  for (const warning of appWarnings(registry.items, document.items as Entry[])) err(warning);
  const calendarRoot = join(options.root, CALENDAR_DIR);
  // The calendars are stamped with the publication time, the instant the data file names.
  const calendars = calendarFiles(document.items as Entry[], new Date(publishedAt), earlierCityFiles(calendarRoot));
  const dataText = formatDocument(document);
  const files: OutputFile[] = [
    { path: outputPath, text: dataText },
    { path: join(options.root, VERSION), text: versionText(dataText, document) },
  ];
  for (const file of calendars.files) {
    const path = resolve(calendarRoot, file.path);
    if (!path.startsWith(calendarRoot + sep)) throw new Error(`calendar path outside ${CALENDAR_DIR}: ${file.path}`);
    files.push({ ...file, path });
  }
  for (const warning of calendars.warnings) err(warning);
  const pagesRoot = join(options.root, PAGES_DIR);
  const earlier = new Map<string, string | null>();
  const readEarlier = (path: string): string | null => {
    if (!earlier.has(path)) earlier.set(path, earlierText(path));
    return earlier.get(path)!;
  };
  const pages = sitePages(document.items as Entry[], site, publishedAt, pageSheet(), {
    page: (id) => readEarlier(join(pagesRoot, pageName(id))),
    sitemap: readEarlier(join(options.root, SITEMAP)) ?? '',
  });
  for (const file of pages.files) {
    const path = join(options.root, file.path);
    // A page that reads as before is left as it is: replacing thousands of files costs seconds
    // (a rename over a file makes the file system write it out), and hosts keep their copies.
    if (readEarlier(path) !== file.text) files.push({ path, text: file.text });
  }
  if (!site) err(NO_SITE_WARNING);
  // A run killed while writing leaves its temporaries; this one clears them before writing its own.
  const dataFiles = new Set([OUTPUT, VERSION, NOT_FOUND_PAGE, SITEMAP].map((path) => basename(path)));
  removeLeftovers(dirname(outputPath), (name) => dataFiles.has(name));
  for (const folder of [calendarRoot, join(calendarRoot, CITY_DIR)]) removeLeftovers(folder, (name) => name.endsWith('.ics'));
  removeLeftovers(pagesRoot, (name) => PAGE_NAME.test(name) || name === PAGE_SHEET);
  try {
    replaceFiles(files, (file, code) => err(`warning: ${noCityCalendar(file.city!, `is refused by the file system (${code})`)}`));
  } catch (error) {
    if (!(error instanceof WriteError)) throw error;
    err(error.message);
    return 1;
  }
  removeStale([...stalePages(pagesRoot, pages.ids), ...(site ? [] : [join(options.root, SITEMAP)])], err);
  const reachable = health.filter((h) => h?.ok === true).length;
  out(`Wrote ${registry.items.length} official activities to ${relative(options.root, outputPath)}`);
  out(`Source health: ${reachable}/${registry.sources.length} reachable (updated at ${publishedAt})`);
  return 0;
}
