// Which Chromium the browser tests drive: CHROMIUM_PATH, else one on PATH, else Playwright's own,
// which is installed once when there is none of these, so `npm install && npm test` works anywhere.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const NONE = 'No Chromium found for the browser tests: install one (apt-get install chromium) or set CHROMIUM_PATH.';
// Some 300 MB on a slow line; without a route to the download hosts it fails within a minute or two.
const INSTALL_TIMEOUT_MS = 15 * 60_000;

export interface ChromiumLookup {
  env: NodeJS.ProcessEnv;
  /** Playwright's own browser, when it is installed. */
  own: () => string | undefined;
  /** Installs Playwright's own browser; true when the installer succeeded. */
  install: () => boolean;
}

// A machine without a browser is no fault in this code: a stack trace would only bury the line
// that says what to do.
function setupError(message: string): Error {
  const error = new Error(message);
  error.stack = `Error: ${message}`;
  return error;
}

function onPath(name: string, path: string): string | undefined {
  for (const dir of path.split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

export function locateChromium({ env, own, install }: ChromiumLookup): string {
  const fromSetting = env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw setupError(`CHROMIUM_PATH points to ${fromSetting}, which does not exist.`);
    return fromSetting;
  }
  for (const name of NAMES) {
    const path = onPath(name, env.PATH ?? '');
    if (path) return path;
  }
  const ready = own() ?? (install() ? own() : undefined);
  if (ready) return ready;
  throw setupError(NONE);
}

function ownChromium(): string | undefined {
  const path = chromium.executablePath();
  return path && existsSync(path) ? path : undefined;
}

const PLAYWRIGHT_CLI = createRequire(import.meta.url).resolve('@playwright/test/cli');

/** Runs the installer, `npx playwright install chromium` unless told otherwise; true when it succeeded in time. */
export function installChromium(
  command: readonly string[] = [process.execPath, PLAYWRIGHT_CLI, 'install', 'chromium'],
  timeoutMs: number = INSTALL_TIMEOUT_MS,
): boolean {
  console.log("No Chromium found: installing Playwright's own (npx playwright install chromium)");
  // Its progress shows; its error dump does not, since the caller's one line says what to do.
  const result = spawnSync(command[0]!, command.slice(1), { stdio: ['ignore', 'inherit', 'pipe'], timeout: timeoutMs });
  return result.status === 0;
}

let found: string | undefined;
let installTried = false;

// The installer runs at most once per process, however often the lookup is asked.
function installOnce(): boolean {
  if (installTried) return false;
  installTried = true;
  return installChromium();
}

export function findChromium(): string {
  found ??= locateChromium({ env: process.env, own: ownChromium, install: installOnce });
  return found;
}
