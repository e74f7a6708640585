// The deployment settings the publisher needs, read as the build reads them: the environment
// first, then .env.local, then .env, setting by setting.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import type { Settings } from '../core/site';

/** The settings that make the site's public address. */
export const SITE_SETTINGS = ['VITE_SITE_URL', 'VITE_REPOSITORY'] as const;

/** Settings files below the root, the first that names a setting winning. */
const SETTINGS_FILES = ['.env.local', '.env'];

function settingsFile(path: string): Record<string, string | undefined> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    // A missing file sets nothing, as for the build; any other failure ends the run.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  return parseEnv(text);
}

/** The site settings: a variable of the environment, even an empty one, wins over the files. */
export function readSiteSettings(root: string, env: Readonly<Record<string, string | undefined>>): Settings {
  const files = SETTINGS_FILES.map((name) => settingsFile(join(root, name)));
  const settings: Record<string, string> = {};
  for (const key of SITE_SETTINGS) {
    const value = [env, ...files].map((source) => source[key]).find((v) => v !== undefined);
    if (value !== undefined) settings[key] = value;
  }
  return settings;
}
