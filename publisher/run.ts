// One run of the publisher: read the registry, check the sources, write the data file and the
// calendars beside it.

import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { CALENDAR_DIR, CITY_DIR, calendarFiles } from './calendars';
import { CHECK_TIMEOUT_MS, check_url, type Health } from './health';
import { formatDocument, publish } from './publish';
import { type Entry, NoItemsError, type Registry, RegistryError, readRegistry } from './registry';
import { china_time_now } from './time';

export const REGISTRY = 'data/registry.json';
export const OUTPUT = 'data/activities.json';

export interface RunOptions {
  root: string;
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  /** The clock; a test passes a fixed one. */
  clock?: () => Date;
  checkTimeoutMs?: number;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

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
    const reason = (error as Error).message.replace(/\r/g, '\\r').replace(/\n/g, '\\n');
    throw new RegistryError(`registry is malformed: not JSON (${reason})`);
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
}

// Each file is written beside its place and renamed over it, so no reader ever sees a partial
// file; every one is written before the first rename, so a failed write leaves all earlier files
// (and folders) as they were.
function replaceFiles(files: readonly OutputFile[]): void {
  const temporaries: string[] = [];
  const folders: string[] = [];
  const remove = (path: string, recursive = false) => {
    try {
      rmSync(path, { force: true, recursive });
    } catch {
      // Something other than this run's file stands there; it is left alone.
    }
  };
  const undo = () => {
    for (const temporary of temporaries) remove(temporary);
    for (const folder of folders.reverse()) remove(folder, true);
  };
  for (const file of files) {
    const temporary = `${file.path}.${process.pid}.tmp`;
    try {
      const made = mkdirSync(dirname(file.path), { recursive: true });
      if (made) folders.push(made);
      temporaries.push(temporary);
      writeFileSync(temporary, file.text, 'utf8');
    } catch (error) {
      undo();
      throw new WriteError(file.path, error);
    }
  }
  files.forEach((file, i) => {
    try {
      renameSync(temporaries[i]!, file.path);
    } catch (error) {
      // Files renamed so far stay replaced, and their folders with them; the rest stay as they were.
      if (i > 0) folders.length = 0;
      undo();
      throw new WriteError(file.path, error);
    }
  });
}

/** Names in the city calendars' folder, as an earlier run left it. */
function earlierCityFiles(calendarRoot: string): string[] {
  try {
    return readdirSync(join(calendarRoot, CITY_DIR));
  } catch {
    return [];
  }
}

/** Returns the exit status. */
export async function run(options: RunOptions): Promise<number> {
  const out = options.out ?? ((line) => process.stdout.write(`${line}\n`));
  const err = options.err ?? ((line) => process.stderr.write(`${line}\n`));
  const clock = options.clock ?? (() => new Date());
  const registryPath = join(options.root, REGISTRY);
  const outputPath = join(options.root, OUTPUT);

  if (!existsSync(registryPath)) {
    err(`registry not found: ${registryPath}`);
    return 1;
  }
  let bytes: Buffer;
  try {
    bytes = readFileSync(registryPath);
  } catch (error) {
    err(`registry could not be read: ${registryPath}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
    return 1;
  }
  let registry: Registry;
  try {
    registry = readRegistry(parseRegistry(bytes));
  } catch (error) {
    if (error instanceof NoItemsError || error instanceof RegistryError) {
      err(error.message);
      return 1;
    }
    throw error;
  }

  const publishedAt = china_time_now(clock());
  const now = clock();
  const skip = options.argv.includes('--skip-health') || options.env.SKIP_SOURCE_HEALTH === '1';
  const health: (Health | null)[] = [];
  for (const source of registry.sources) {
    health.push(skip ? null : await check_url(source.url, options.checkTimeoutMs ?? CHECK_TIMEOUT_MS));
  }

  const document = publish({ registry, publishedAt, now, health });
  const calendarRoot = join(options.root, CALENDAR_DIR);
  // The calendars are stamped with the publication time, the instant the data file names.
  const calendars = calendarFiles(document.items as Entry[], new Date(publishedAt), earlierCityFiles(calendarRoot));
  const files = [{ path: outputPath, text: formatDocument(document) }];
  for (const file of calendars.files) {
    const path = resolve(calendarRoot, file.path);
    if (!path.startsWith(calendarRoot + sep)) throw new Error(`calendar path outside ${CALENDAR_DIR}: ${file.path}`);
    files.push({ path, text: file.text });
  }
  for (const warning of calendars.warnings) err(warning);
  try {
    replaceFiles(files);
  } catch (error) {
    if (!(error instanceof WriteError)) throw error;
    err(error.message);
    return 1;
  }
  const reachable = health.filter((h) => h?.ok === true).length;
  out(`Wrote ${registry.items.length} official activities to ${relative(options.root, outputPath)}`);
  out(`Source health: ${reachable}/${registry.sources.length} reachable (updated at ${publishedAt})`);
  return 0;
}
