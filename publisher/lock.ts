// One publishing run at a time: a lock file in the data folder naming the process that holds it.
// A lock whose process has gone (a run that was killed) is taken over.

import { linkSync, lstatSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { processRuns, temporaryPath } from './files';

/** The lock's name in the data folder. */
export const LOCK_NAME = '.update-data.lock';
/** Where a stale lock is moved before it is removed. */
export const STALE_LOCK_NAME = `${LOCK_NAME}.old`;

/** The lock is held by another run, or could not be taken; the message is the run's one line. */
export class LockError extends Error {}

/** Locks held by this process, so that one whose number is this process's own is told from a stale one. */
const held = new Set<string>();

const SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** The process a lock file names, or null when it names none. */
function holderOf(path: string): number | null {
  const text = readFileSync(path, 'utf8').trim();
  return /^[1-9]\d*$/.test(text) ? Number(text) : null;
}

function alive(pid: number | null, path: string): boolean {
  if (pid === null) return false;
  return pid === process.pid ? held.has(path) : processRuns(pid);
}

const code = (error: unknown) => (error as NodeJS.ErrnoException).code;

/**
 * Takes the lock of a data folder, or throws a LockError naming its holder. The lock is released
 * by the function returned, and also when the process exits or is ended by a signal.
 */
export function takeLock(folder: string, shown: string): () => void {
  const path = join(folder, LOCK_NAME);
  const busy = (pid: number) => new LockError(`another run is publishing (process ${pid} holds ${shown}); nothing was written`);
  const failed = (error: unknown) => new LockError(`could not take the lock ${shown}: ${code(error) ?? (error as Error).message}`);
  // Written in full under a name of its own and linked into place, so the lock never exists
  // without its process number, and the link fails when another run holds it.
  const mine = temporaryPath(path);
  try {
    writeFileSync(mine, `${process.pid}\n`);
  } catch (error) {
    throw failed(error);
  }
  let inode: number | undefined;
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        linkSync(mine, path);
        inode = lstatSync(path).ino;
        break;
      } catch (error) {
        if (code(error) !== 'EEXIST') throw failed(error);
      }
      let holder: number | null;
      try {
        if (!lstatSync(path).isFile()) throw new LockError(`could not take the lock ${shown}: it is not a regular file`);
        holder = holderOf(path);
      } catch (error) {
        if (error instanceof LockError) throw error;
        if (code(error) === 'ENOENT') continue;
        throw failed(error);
      }
      if (alive(holder, path)) throw busy(holder!);
      // A stale lock: moved aside before it is removed, and looked at there, since another run
      // may have taken it over in between; that run's lock is put back.
      const aside = temporaryPath(join(folder, STALE_LOCK_NAME));
      try {
        renameSync(path, aside);
      } catch (error) {
        if (code(error) === 'ENOENT') continue;
        throw failed(error);
      }
      const moved = holderOf(aside);
      if (moved !== holder && alive(moved, path)) {
        try {
          linkSync(aside, path);
        } catch {
          // A third run holds it now; either way this one does not.
        }
        rmSync(aside, { force: true });
        throw busy(moved!);
      }
      rmSync(aside, { force: true });
    }
  } finally {
    rmSync(mine, { force: true });
  }
  if (inode === undefined) throw new LockError(`could not take the lock ${shown}: other runs kept taking it`);
  held.add(path);

  const onSignal = (signal: NodeJS.Signals) => {
    release();
    // Ended as the signal would have ended it.
    process.kill(process.pid, signal);
  };
  function release(): void {
    for (const signal of SIGNALS) process.removeListener(signal, onSignal);
    process.removeListener('exit', release);
    if (!held.delete(path)) return;
    try {
      // Only this run's own lock: a lock taken over meanwhile (this run was thought gone) stays.
      if (lstatSync(path).ino === inode) rmSync(path);
    } catch {
      // Already gone.
    }
  }
  for (const signal of SIGNALS) process.once(signal, onSignal);
  process.once('exit', release);
  return release;
}
