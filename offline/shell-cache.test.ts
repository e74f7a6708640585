/*
 * Sorts sample addresses into shell, data or neither by running one table through both predicates
 * against the same scope. The forced refresh deletes from the offline cache whatever isShellEntry
 * turns down, so a wrong false here would cost the app its offline start.
 */
import { describe, expect, it } from 'vitest';
import { isDataResponse, isShellEntry } from './shell-cache';

// The app deployed into a folder of its own, so that "in the folder" is not the whole origin.
const SCOPE = new URL('https://example.org/velqo/');

/**
 * No row is true in both columns. A query takes index.html out of the shell but leaves
 * activities.json data, even on another origin; manifest.json is shell beside the page yet data
 * under data/; velqo-old shares only a string prefix with the scope.
 */
const CASES: [address: string, shell: boolean, data: boolean][] = [
  ['https://example.org/velqo/', true, false],
  ['https://example.org/velqo/index.html', true, false],
  ['https://example.org/velqo/manifest.json', true, false],
  ['https://example.org/velqo/icon.svg', true, false],
  ['https://example.org/velqo/icons/icon-192.png', true, false],
  ['https://example.org/velqo/assets/index-Ab12.js', true, false],
  ['https://example.org/velqo/assets/index-Cd34.css', true, false],
  ['https://example.org/velqo/data/activities.json', false, true],
  ['https://example.org/velqo/data/activities.json?_v=2.3', false, true],
  ['https://example.org/velqo/data/manifest.json', false, true],
  ['https://site.example.net/data/activities.json?_v=2.3&_t=x', false, true],
  ['https://example.org/velqo/?from=singlemessage', false, false],
  ['https://example.org/velqo/index.html?from=timeline', false, false],
  ['https://example.org/other/index.html', false, false],
  ['https://example.org/velqo-old/index.html', false, false],
  ['https://pictures.example.net/velqo/a.png', false, false],
  ['http://example.org/velqo/index.html', false, false],
];

describe('what of the offline cache is the shell and what is data', () => {
  it.each(CASES)('%s: shell %s, data %s', (address, shell, data) => {
    const url = new URL(address);
    expect(isShellEntry(url, SCOPE)).toBe(shell);
    expect(isDataResponse(url, SCOPE)).toBe(data);
  });
});
