import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Activity } from '../core/activity';
import { velqoNormalize } from '../core/record';
import { getVolunteerStatus, velqoRegState } from '../core/status';
import { run } from './run';
import { dynamic_status } from './status';

// The card must say what the published file says, on the last day of registration above all,
// whatever zone the phone is in. Each row publishes through a whole run and then asks the app.
let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'velqo-agree-'));
  mkdirSync(join(root, 'data'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

type Item = Record<string, unknown> & { register: Record<string, unknown> };

async function publishedItem(register: Record<string, unknown>, now: Date, over: Record<string, unknown> = {}): Promise<Item> {
  const entry = {
    title: '城市马拉松',
    type: 'marathon',
    date: '2027-04-10',
    endDate: '2027-04-10',
    register,
    volunteer: { recruiting: false },
    ...over,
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

// The file is published once a day; the card must follow the clock between two publications.
// Published a week before, each row asks the app what the publisher would publish at that row.
const PUBLISHED = new Date('2027-02-22T00:05:00+08:00');

const LATER: [string, Record<string, unknown>, string][] = [
  ['deadline with offset', { status: 'open', deadline: '2027-03-01T18:00:00+08:00' }, 'oooooccc'],
  ['offset-less deadline', { status: 'open', deadline: '2027-03-01 18:00' }, 'oooooccc'],
  ['offset-less deadline with T', { status: 'open', deadline: '2027-03-01T18:00' }, 'oooooccc'],
  ['offset-less deadline with seconds', { status: 'open', deadline: '2027-03-01T18:00:00' }, 'oooooccc'],
];

describe('published status and the app agree between publications', () => {
  const later = LATER.flatMap(([name, register, letters]) =>
    ROWS.map((row, i) => [`${name} ${row}`, register, row, WORD[letters[i]!]!] as const),
  );

  it.each(later)('%s', async (_label, register, row, expected) => {
    const now = new Date(`${row}+08:00`);
    expect(dynamic_status(register, now)).toBe(expected);
    const item = await publishedItem(register, PUBLISHED);
    expect(AGREES[expected]).toContain(appWord(velqoNormalize(item), now));
  });

  // While the opening lies ahead the card names it ("报名 … 开放"); once it has passed, the card
  // goes by the published status until the next publication.
  it.each(
    (['2027-03-01 18:00', '2027-03-01T18:00'] as const).flatMap((opening) =>
      (['opensAt', 'openAt'] as const).flatMap((member) =>
        ROWS.slice(0, 5).map(
          (row, i) => [`${member} ${opening} at ${row}`, { status: 'scheduled', [member]: opening }, row, i < 4] as const,
        ),
      ),
    ),
  )('%s', async (_label, register, row, ahead) => {
    const now = new Date(`${row}+08:00`);
    expect(dynamic_status(register, now)).toBe(ahead ? 'announced' : 'open');
    const item = await publishedItem(register, PUBLISHED);
    expect(velqoRegState(velqoNormalize(item), now).soon).toBe(ahead);
  });

  it.each(
    (['2027-03-01 18:00', '2027-03-01T18:00', '2027-03-01T18:00:00+08:00'] as const).flatMap((deadline) =>
      ROWS.map((row, i) => [`volunteer deadline ${deadline} at ${row}`, deadline, row, i < 5] as const),
    ),
  )('%s', async (_label, deadline, row, open) => {
    const now = new Date(`${row}+08:00`);
    const item = await publishedItem({}, PUBLISHED, { type: 'volunteer', volunteer: { recruiting: true, deadline } });
    const activity = velqoNormalize(item);
    expect(getVolunteerStatus(activity, now)).toEqual({ open, closed: !open });
    expect(appWord(activity, now)).toBe(open ? 'open' : 'closed');
  });
});
