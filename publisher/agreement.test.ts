import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Activity } from '../core/activity';
import { velqoRegState } from '../core/status';
import { velqoNormalize } from '../feed/payload';
import { run } from './run';

// The card must say what the published file says, on the last day of registration above all,
// whatever zone the phone is in. Each row publishes through a whole run and then asks the app.
let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'velqo-agree-'));
  mkdirSync(join(root, 'data'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

type Item = Record<string, unknown> & { register: Record<string, unknown> };

async function publishedItem(register: Record<string, unknown>, now: Date): Promise<Item> {
  const entry = {
    title: '城市马拉松',
    type: 'marathon',
    date: '2027-04-10',
    endDate: '2027-04-10',
    register,
    volunteer: { recruiting: false },
  };
  writeFileSync(join(root, 'data/registry.json'), JSON.stringify({ meta: { sources: [] }, items: [entry] }));
  const status = await run({ root, argv: [], env: {}, clock: () => now, out: () => {}, err: () => {} });
  expect(status).toBe(0);
  return JSON.parse(readFileSync(join(root, 'data/activities.json'), 'utf8')).items[0];
}

function appWord(activity: Activity, now: Date): string {
  const state = velqoRegState(activity, now);
  return (['open', 'closed', 'soon', 'announced'] as const).filter((flag) => state[flag]).join('+');
}

const AGREES: Record<string, string[]> = { open: ['open'], closed: ['closed'], announced: ['soon', 'announced'] };

// China time around the deadline day 2027-03-01.
const ROWS = [
  '2027-02-28T23:59:59',
  '2027-03-01T00:00:00',
  '2027-03-01T07:59:00',
  '2027-03-01T08:00:00',
  '2027-03-01T18:00:00',
  '2027-03-01T18:00:01',
  '2027-03-01T23:59:59',
  '2027-03-02T00:00:00',
];

// One letter per row: o open, c closed, a announced.
const CASES: [string, Record<string, unknown>, string][] = [
  ['date-only deadline', { status: 'open', deadline: '2027-03-01' }, 'oooooooc'],
  ['deadline with offset', { status: 'open', deadline: '2027-03-01T18:00:00+08:00' }, 'oooooccc'],
  ['offset-less deadline', { status: 'open', deadline: '2027-03-01 18:00' }, 'oooooccc'],
  ['offset-less deadline with T', { status: 'open', deadline: '2027-03-01T18:00' }, 'oooooccc'],
  ['date-only opening', { status: 'scheduled', opensAt: '2027-03-01', deadline: '2027-03-10' }, 'aooooooo'],
];
const WORD: Record<string, string> = { o: 'open', c: 'closed', a: 'announced' };

const table = CASES.flatMap(([name, register, letters]) =>
  ROWS.map((row, i) => [`${name} ${row}`, register, row, WORD[letters[i]!]!] as const),
);

describe('published status and the app agree', () => {
  it.each(table)('%s', async (_label, register, row, expected) => {
    const now = new Date(`${row}+08:00`);
    const item = await publishedItem(register, now);
    expect(item.register.status).toBe(expected);
    const app = appWord(velqoNormalize(item), now);
    expect(AGREES[expected]).toContain(app);
  });
});
