// The publisher's own file handling: reading the registry without trusting what stands at its
// path, and putting a publication in place through temporary files.

import {
  closeSync,
  constants,
  copyFileSync,
  fstatSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readlinkSync,
  readSync,
  renameSync,
  rmSync,
  type Stats,
  symlinkSync,
  writeFileSync,
  writevSync,
} from 'node:fs';
import { dirname, join, sep } from 'node:path';

/** A hand-kept registry is a few hundred kilobytes; far above that it is no registry. */
export const REGISTRY_LIMIT_BYTES = 64 * 1024 * 1024;

/** The registry could not be read; the message is the run's one diagnostic line. */
export class RegistryFileError extends Error {}

/** What stands at a path, in words. */
export function kindOf(stats: Stats): string {
  if (stats.isFile()) return 'a regular file';
  if (stats.isSymbolicLink()) return 'a link';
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

/** Whether a process other than this one has the number. */
export function processRuns(pid: number): boolean {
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
 * `{output}.{pid}.tmp`, for an output name that `ownsOutput` accepts, whose process has gone,
 * and such folders for a name that `ownsFolder` accepts. Nothing else is touched, nor the
 * temporaries of a run still going on.
 */
export function removeLeftovers(
  folder: string,
  ownsOutput: (name: string) => boolean,
  ownsFolder: (name: string) => boolean = () => false,
): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const match = TEMPORARY.exec(name);
    if (!match || processRuns(Number(match[2]))) continue;
    const path = join(folder, name);
    try {
      const stats = lstatSync(path);
      if (stats.isFile() && ownsOutput(match[1]!)) rmSync(path);
      else if (stats.isDirectory() && ownsFolder(match[1]!)) rmSync(path, { recursive: true });
    } catch {
      // Gone meanwhile, or not ours to remove; the write goes on either way.
    }
  }
}

/** A file of the publication: where it goes and what it holds. */
export interface OutputFile {
  path: string;
  /** A text, or its UTF-8 bytes in pieces that other files may share. */
  text: string | readonly Uint8Array[];
  /** Set for a city calendar, which is left out when the file system refuses its name. */
  city?: string;
}

/** Bytes in one write: Linux takes at most 1024 pieces (IOV_MAX) at a time. */
const PIECES_PER_WRITE = 1024;

function writeFile(path: string, text: OutputFile['text']): void {
  if (typeof text === 'string') {
    writeFileSync(path, text, 'utf8');
    return;
  }
  const fd = openSync(path, 'w');
  try {
    const pieces = [...text];
    for (let next = 0; next < pieces.length; ) {
      let written = writevSync(fd, pieces.slice(next, next + PIECES_PER_WRITE));
      // A write may take fewer bytes than asked: the pieces it took are passed, the rest of one written next.
      while (next < pieces.length && written >= pieces[next]!.length) written -= pieces[next++]!.length;
      if (written > 0) pieces[next] = pieces[next]!.subarray(written);
    }
  } finally {
    closeSync(fd);
  }
}

/** A file could not be put in place; the message is the run's one line. */
export class WriteError extends Error {}

const reasonOf = (error: unknown) => (error as Error).message;

/** How a file system refuses a name: too long (for the name or the whole path), or not one it can hold. */
const REFUSED_NAME = new Set(['ENAMETOOLONG', 'EINVAL', 'EILSEQ']);

function statsOf(path: string): Stats | null {
  try {
    return lstatSync(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Nothing is there, also under a name that the file system cannot hold.
    if (code === 'ENOENT' || code === 'ENOTDIR' || (code !== undefined && REFUSED_NAME.has(code))) return null;
    throw error;
  }
}

/**
 * Why the files cannot take their places, as the run's line, or null: a folder on their way below
 * `below` that is no folder, or a file there that is no regular file, unless `replaceable` says
 * a link there is to be replaced. Checked before anything is replaced, so that such a run
 * replaces nothing.
 */
export function targetProblem(paths: readonly string[], below: string, replaceable: (path: string) => boolean): string | null {
  const folders = new Set<string>();
  for (const path of paths) {
    for (let folder = dirname(path); folder.startsWith(below + sep); folder = dirname(folder)) folders.add(folder);
  }
  for (const folder of [...folders].sort()) {
    const stats = statsOf(folder);
    if (stats && !stats.isDirectory()) return `could not write below ${folder}: it is ${kindOf(stats)}, not a folder`;
  }
  for (const path of paths) {
    const stats = statsOf(path);
    if (stats && !stats.isFile() && !(stats.isSymbolicLink() && replaceable(path))) {
      return `could not write ${path}: it is ${kindOf(stats)}, not a regular file`;
    }
  }
  return null;
}

/** A copy of what stands at a path, kept until the publication is in place: the same file where the file system allows. */
function keepAside(path: string, stats: Stats, aside: string): void {
  if (stats.isSymbolicLink()) symlinkSync(readlinkSync(path), aside);
  else {
    try {
      linkSync(path, aside);
    } catch {
      copyFileSync(path, aside);
    }
  }
}

/** The rename that puts a file in place; a test makes it fail. */
export type Rename = (from: string, to: string) => void;

/**
 * Puts the files in place in the order given. Each is written beside its place and renamed over
 * it, so no reader ever sees a partial file; all are written before the first rename, and what
 * each replaces is kept aside (in `asideFolder`) until the last is in place, so a failure at any
 * step puts back every file replaced, in the reverse order, and removes every file and folder
 * made. A city calendar whose name the file system refuses is only left out.
 */
export function replaceFiles(
  files: readonly OutputFile[],
  asideFolder: string,
  refused: (file: OutputFile, code: string) => void,
  rename: Rename = renameSync,
): void {
  const written: { file: OutputFile; temporary: string }[] = [];
  const folders: string[] = [];
  const remove = (path: string, recursive = false) => {
    try {
      rmSync(path, { force: true, recursive });
    } catch {
      // Something other than this run's file stands there; it is left alone.
    }
  };
  const undo = (from: number) => {
    for (const { temporary } of written.slice(from)) remove(temporary);
    for (const folder of folders.reverse()) remove(folder, true);
    remove(asideFolder, true);
  };
  for (const file of files) {
    const temporary = temporaryPath(file.path);
    try {
      const made = mkdirSync(dirname(file.path), { recursive: true });
      if (made) folders.push(made);
    } catch (error) {
      undo(0);
      throw new WriteError(`could not write ${file.path}: ${reasonOf(error)}`);
    }
    try {
      written.push({ file, temporary });
      writeFile(temporary, file.text);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (file.city !== undefined && code !== undefined && REFUSED_NAME.has(code)) {
        written.pop();
        remove(temporary);
        refused(file, code);
        continue;
      }
      undo(0);
      throw new WriteError(`could not write ${file.path}: ${reasonOf(error)}`);
    }
  }
  const placed: { path: string; aside: string | null }[] = [];
  let asideMade = false;
  for (const [i, { file, temporary }] of written.entries()) {
    try {
      const stats = statsOf(file.path);
      let aside: string | null = null;
      if (stats) {
        if (!asideMade) {
          remove(asideFolder, true);
          mkdirSync(asideFolder);
          asideMade = true;
        }
        aside = join(asideFolder, String(i));
        keepAside(file.path, stats, aside);
      }
      rename(temporary, file.path);
      placed.push({ path: file.path, aside });
    } catch (error) {
      const unplaced: string[] = [];
      for (const step of placed.reverse()) {
        try {
          if (step.aside === null) rmSync(step.path, { force: true });
          else renameSync(step.aside, step.path);
        } catch (cause) {
          unplaced.push(`; could not put back ${step.path}: ${reasonOf(cause)}`);
        }
      }
      undo(i);
      throw new WriteError(`could not write ${file.path}: ${reasonOf(error)}${unplaced.join('')}`);
    }
  }
  remove(asideFolder, true);
}
