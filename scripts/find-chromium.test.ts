// The Chromium lookup of the browser tests, shots, icons and audit, on machines with and without one.

import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { type ChromiumLookup, installChromium, locateChromium } from '../e2e/find-chromium';

/**
 * Made while the module loads and not in a hook, because the paths below are used in the it.each
 * tables, which are built before any hook runs.
 */
const root = mkdtempSync(join(tmpdir(), 'velqo-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Creates a stub with the execute bits set, making missing folders on the way, and returns its
 * path.
 */
function executable(dir: string, name: string): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
}

/**
 * An existing folder without a browser, used as a PATH entry that finds nothing and as the parent
 * of paths that do not exist.
 */
const empty = join(root, 'empty');
mkdirSync(empty);
/**
 * The three stubs lie in different folders, so the returned path alone tells which source
 * answered.
 */
const onPath = executable(join(root, 'bin'), 'chromium-browser');
const setting = executable(join(root, 'opt'), 'chrome');
const own = executable(join(root, 'ms-playwright'), 'chrome');
const NONE = 'No Chromium found for the browser tests: install one (apt-get install chromium) or set CHROMIUM_PATH.';

/** A lookup whose own browser appears once the stubbed installer has succeeded. */
function lookup(env: NodeJS.ProcessEnv, { installed = false, installs = false } = {}) {
  // Both stubs share this variable. `own` reads it at each call, so it gives undefined before a
  // successful install and the path afterwards.
  let present = installed;
  const install = vi.fn(() => {
    present = installs;
    return installs;
  });
  const options: ChromiumLookup = { env, own: () => (present ? own : undefined), install };
  return { options, install };
}

describe('locateChromium', () => {
  // The last column counts installer calls. Rows expecting 0 mostly have an installer that would
  // succeed, so the count shows it was not needed. The PATH row puts the empty folder first, which
  // makes the search go on to the second entry.
  it.each<[string, NodeJS.ProcessEnv, { installed?: boolean; installs?: boolean }, string, number]>([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: setting, PATH: join(root, 'bin') }, {}, setting, 0],
    ['one on PATH', { PATH: [empty, join(root, 'bin')].join(delimiter) }, { installs: true }, onPath, 0],
    ["Playwright's own, already installed", { PATH: empty }, { installed: true, installs: true }, own, 0],
    ["Playwright's own, installed now", { PATH: empty }, { installs: true }, own, 1],
    ['no PATH at all, installed now', {}, { installs: true }, own, 1],
  ])('%s', (_, env, state, expected, installs) => {
    const { options, install } = lookup(env, state);
    expect(locateChromium(options)).toBe(expected);
    expect(install).toHaveBeenCalledTimes(installs);
  });

  it('stops with the one line when the install fails too', () => {
    const { options, install } = lookup({ PATH: empty });
    // An Error object makes toThrow compare the entire message; a plain string would match a part
    // of it.
    expect(() => locateChromium(options)).toThrow(new Error(NONE));
    expect(install).toHaveBeenCalledTimes(1);
  });

  // A browser on PATH and a working installer are both on offer, yet a wrong setting ends the
  // lookup and is not passed over.
  it('names a CHROMIUM_PATH that does not exist, and installs nothing', () => {
    const { options, install } = lookup({ CHROMIUM_PATH: join(empty, 'chrome'), PATH: join(root, 'bin') }, { installs: true });
    expect(() => locateChromium(options)).toThrow(`CHROMIUM_PATH points to ${join(empty, 'chrome')}, which does not exist.`);
    expect(install).not.toHaveBeenCalled();
  });
});

describe('installChromium', () => {
  // The running Node plays the installer, so nothing is downloaded. A failing exit code, a command
  // that cannot start and a process still alive after 300 ms all have to give false and not throw.
  it.each<[string, string[], number, boolean]>([
    ['an installer that succeeds', [process.execPath, '-e', 'process.exit(0)'], 60_000, true],
    ['an installer that fails', [process.execPath, '-e', 'process.exit(1)'], 60_000, false],
    ['an installer that cannot start', [join(empty, 'no-such-installer')], 60_000, false],
    ['an installer that outlives its time', [process.execPath, '-e', 'setInterval(() => {}, 1000)'], 300, false],
  ])('%s', (_, command, timeoutMs, succeeded) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(installChromium(command, timeoutMs)).toBe(succeeded);
    // The notice is expected in all four cases, whatever the outcome.
    expect(log).toHaveBeenCalledWith("No Chromium found: installing Playwright's own (npx playwright install chromium)");
    // Restored so that the next case's spy does not see this call.
    log.mockRestore();
  });
});
