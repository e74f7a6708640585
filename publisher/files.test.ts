/*
 * Runs replaceFiles on a real temporary folder and compares the whole tree before and after, so a
 * stray temporary shows up as well as a lost file. One test makes a chosen rename fail through the
 * rename parameter and expects the earlier tree back; the other lets the publication finish and
 * expects the new texts.
 */
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replaceFiles } from './files';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velqo-files-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Entries are read with lstat, so a link is recorded with its target. Reading through it would
 * make a link and a plain file of the same text look alike.
 */
function tree(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const path of readdirSync(root, { recursive: true }) as string[]) {
    const full = join(root, path);
    const stats = lstatSync(full);
    if (stats.isSymbolicLink()) entries[path] = `link ${readlinkSync(full)}`;
    else entries[path] = stats.isFile() ? readFileSync(full, 'utf8') : 'folder';
  }
  return entries;
}

describe('replaceFiles', () => {
  // Files already there, a link among them, and new ones in a folder that does not exist yet.
  function publication() {
    mkdirSync(join(root, 'a'));
    writeFileSync(join(root, 'a/1.html'), 'old page');
    writeFileSync(join(root, 'elsewhere'), 'not published');
    symlinkSync(join(root, 'elsewhere'), join(root, 'a/2.html'));
    writeFileSync(join(root, 'data.json'), 'old data');
    return ['a/1.html', 'a/2.html', 'a/new/3.html', 'data.json', 'all.ics'].map((path) => ({
      path: join(root, path),
      text: `new ${path}`,
    }));
  }
  const aside = () => join(root, 'aside.tmp');

  it.each([0, 1, 2, 3, 4])('puts back every file replaced when rename %i fails, and leaves nothing of its own', (failing) => {
    const files = publication();
    const before = tree();
    let renames = 0;
    // Counts renames from zero: with failing at 2, two files go into place and the third call
    // throws before it touches the disk. Putting files back uses renameSync directly inside
    // replaceFiles, so those renames are not counted here.
    const rename = (from: string, to: string) => {
      if (renames++ === failing) throw new Error('EIO: the disk went away');
      renameSync(from, to);
    };
    expect(() => replaceFiles(files, aside(), () => {}, rename)).toThrow(
      `could not write ${files[failing]!.path}: EIO: the disk went away`,
    );
    expect(tree()).toEqual(before);
  });

  it('replaces every file, a link by a file, and keeps nothing aside', () => {
    const files = publication();
    replaceFiles(files, aside(), () => {});
    expect(tree()).toEqual({
      a: 'folder',
      'a/1.html': 'new a/1.html',
      'a/2.html': 'new a/2.html',
      'a/new': 'folder',
      'a/new/3.html': 'new a/new/3.html',
      'all.ics': 'new all.ics',
      'data.json': 'new data.json',
      elsewhere: 'not published',
    });
  });
});
