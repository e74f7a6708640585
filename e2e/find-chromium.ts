// Which Chromium the browser tests drive: CHROMIUM_PATH, else one on PATH, else Playwright's own.

import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

let found: string | undefined;

export function findChromium(): string {
  if (found) return found;
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH points to ${fromSetting}, which does not exist.`);
    found = fromSetting;
    return found;
  }
  for (const name of NAMES) {
    const path = onPath(name);
    if (path) {
      found = path;
      return found;
    }
  }
  const own = chromium.executablePath();
  if (own && existsSync(own)) {
    found = own;
    return found;
  }
  throw new Error('No Chromium found for the browser tests: install one (apt-get install chromium) or set CHROMIUM_PATH.');
}
