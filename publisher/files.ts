// The publisher's own file handling: reading the registry without trusting what stands at its
// path, and the temporary files its writes go through.

import { closeSync, constants, fstatSync, lstatSync, openSync, readdirSync, readSync, rmSync, type Stats } from 'node:fs';
import { join } from 'node:path';

/** A hand-kept registry is a few hundred kilobytes; far above that it is no registry. */
export const REGISTRY_LIMIT_BYTES = 64 * 1024 * 1024;

/** The registry could not be read; the message is the run's one diagnostic line. */
export class RegistryFileError extends Error {}

function kindOf(stats: Stats): string {
  if (stats.isDirectory()) return 'a directory';
  if (stats.isFIFO()) return 'a named pipe';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  return 'no regular file';
}

const notRegular = (what: string, path: string, kind: string) => new RegistryFileError(`${what} is not a regular file: ${path} (${kind})`);

const tooLarge = (what: string, path: string, size: string, limit: number) =>
  new RegistryFileError(`${what} too large to read: ${path} (${size}; limit ${limit} bytes)`);

function openFailure(what: string, path: string, error: unknown): RegistryFileError {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return new RegistryFileError(`${what} not found: ${path}`);
  if (code === 'EISDIR') return notRegular(what, path, 'a directory');
  const reason = code === 'EACCES' || code === 'EPERM' ? 'permission denied' : (code ?? (error as Error).message);
  return new RegistryFileError(`cannot read the ${what}: ${path}: ${reason}`);
}

/** The bytes of the registry (or of another of its files, `what`); a RegistryFileError says why there are none. */
export function readRegistryFile(path: string, limit: number = REGISTRY_LIMIT_BYTES, what = 'registry'): Buffer {
  let fd: number;
  try {
    // Non-blocking, so that a named pipe at the path is refused at once instead of waiting for a
    // writer; for a regular file the flag changes nothing.
    fd = openSync(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    throw openFailure(what, path, error);
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) throw notRegular(what, path, kindOf(stats));
    if (stats.size > limit) throw tooLarge(what, path, `${stats.size} bytes`, limit);
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      // The stated size first; more only for a file that grew since, and never past the limit.
      const chunk = Buffer.allocUnsafe(chunks.length === 0 ? stats.size + 1 : 1 << 16);
      const n = readSync(fd, chunk, 0, chunk.length, null);
      if (n === 0) break;
      total += n;
      if (total > limit) throw tooLarge(what, path, `more than ${limit} bytes`, limit);
      chunks.push(chunk.subarray(0, n));
    }
    return Buffer.concat(chunks, total);
  } catch (error) {
    if (error instanceof RegistryFileError) throw error;
    throw openFailure(what, path, error);
  } finally {
    closeSync(fd);
  }
}

/** Where a file is written before it is renamed into place. */
export function temporaryPath(path: string, pid: number = process.pid): string {
  return `${path}.${pid}.tmp`;
}

/** Bytes in one file name on Linux (NAME_MAX) and on most file systems elsewhere. */
export const NAME_MAX_BYTES = 255;
/** Linux's highest possible process id (2^22): no temporary name of any run is longer. */
export const LARGEST_PID = 4194304;

const TEMPORARY = /^(.+)\.([1-9]\d*)\.tmp$/;

function running(pid: number): boolean {
  if (pid === process.pid || !Number.isSafeInteger(pid)) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes from a folder the temporaries that an interrupted run left: regular files named
 * `{output}.{pid}.tmp`, for an output name that `ownsOutput` accepts, whose process has gone.
 * Nothing else is touched, nor the temporaries of a run still going on.
 */
export function removeLeftovers(folder: string, ownsOutput: (name: string) => boolean): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const match = TEMPORARY.exec(name);
    if (!match || !ownsOutput(match[1]!) || running(Number(match[2]))) continue;
    const path = join(folder, name);
    try {
      if (lstatSync(path).isFile()) rmSync(path);
    } catch {
      // Gone meanwhile, or not ours to remove; the write goes on either way.
    }
  }
}
