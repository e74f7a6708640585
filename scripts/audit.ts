// `npm run audit`: Lighthouse, mobile settings, on the production build served locally, in the
// local Chromium: the app's page and the first activity page the publisher wrote. Prints the four
// category scores of each and every audit that did not pass.

import { existsSync, readdirSync } from 'node:fs';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { preview } from 'vite';
import { PAGE_NAME, PAGES_FOLDER, publishedFile } from '../core/paths';
import { findChromium } from '../e2e/find-chromium';

const port = Number(process.env.AUDIT_PORT) || 4196;
const site = `http://127.0.0.1:${port}/`;

const PAGES_DIR = publishedFile(PAGES_FOLDER);

/** The first activity page the publisher wrote, by id, or none before it has written any. */
function firstActivityPage(): string | undefined {
  const folder = new URL(`../${PAGES_DIR}/`, import.meta.url);
  if (!existsSync(folder)) return undefined;
  const pages = readdirSync(folder).filter((name) => PAGE_NAME.test(name));
  return pages.sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10))[0];
}

async function audit(url: string, chromePort: number): Promise<void> {
  const result = await lighthouse(url, { port: chromePort, output: 'json', logLevel: 'error' });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  console.log(`\n## ${url}\n\n| category | score |\n|---|---|`);
  for (const category of Object.values(categories)) console.log(`| ${category.title} | ${Math.round((category.score ?? 0) * 100)} |`);
  const failing = Object.values(audits).filter(
    (audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual',
  );
  console.log(failing.length ? '\nAudits not passed:' : '\nEvery scored audit passed.');
  for (const audit of failing) {
    console.log(
      `- ${audit.id} (${Math.round((audit.score ?? 0) * 100)}): ${audit.title}${audit.displayValue ? ` — ${audit.displayValue}` : ''}`,
    );
    const items = (audit.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [];
    for (const entry of items.slice(0, 5)) if (entry.node?.snippet) console.log(`    ${entry.node.snippet}`);
  }
}

const page = firstActivityPage();
const server = await preview({ logLevel: 'silent', preview: { port, strictPort: true, host: '127.0.0.1' } });
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chromium refuses to start as root without it; ordinary users keep the sandbox.
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await launch({ chromePath: findChromium(), chromeFlags: flags });
try {
  await audit(site, chrome.port);
  if (page) await audit(`${site}${PAGES_FOLDER}/${page}`, chrome.port);
  else console.log(`\nNo activity page in ${PAGES_DIR}/ to audit: scripts/update-data writes them.`);
} finally {
  await chrome.kill();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
