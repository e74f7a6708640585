// One run of the publisher: read the registry, check the sources, write the data file.

import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { CHECK_TIMEOUT_MS, check_url, type Health } from './health';
import { formatDocument, publish } from './publish';
import { NoItemsError, type Registry, RegistryError, readRegistry } from './registry';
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

// Written beside the output and renamed over it, so no reader ever sees a partial file.
function replaceFile(path: string, text: string): void {
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, text, 'utf8');
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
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
  try {
    replaceFile(outputPath, formatDocument(document));
  } catch (error) {
    err(`could not write ${outputPath}: ${(error as Error).message}`);
    return 1;
  }
  const reachable = health.filter((h) => h?.ok === true).length;
  out(`Wrote ${registry.items.length} official activities to ${relative(options.root, outputPath)}`);
  out(`Source health: ${reachable}/${registry.sources.length} reachable (updated at ${publishedAt})`);
  return 0;
}
