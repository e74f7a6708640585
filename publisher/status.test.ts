/*
 * Checks how registration times and a hand-kept status word turn into "open", "closed" or
 * "announced". Each table row becomes a registry with a single item, is published with the clock
 * set to the row's instant, and has its status read back from the written activities.json. The
 * cases share one temporary root and overwrite the same files, so they have to run one after
 * another. A last test asks the deriving function directly and expects the same answers around the
 * deadline.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from './run';
import { dynamic_status } from './status';

// The published status is decided by the run's clock, so every case goes through a whole run.
let root: string;

// One root serves the whole file. That works because publishedStatus rewrites the registry before
// each run and reads the result before it returns.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'velqo-status-'));
  mkdirSync(join(root, 'data'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Publishes one entry at the instant `now` and returns its status. It also asserts that the run
 * was clean, so a row cannot pass on the output of an earlier run after its own has failed.
 */
async function publishedStatus(register: Record<string, unknown> | undefined, now: string): Promise<unknown> {
  // With undefined the key is left out altogether, so that case covers an entry without the block.
  // The published item must still have register.status, which is read below.
  const entry = register === undefined ? { title: '活动', date: '2027-06-01' } : { title: '活动', date: '2027-06-01', register };
  writeFileSync(join(root, 'data/registry.json'), JSON.stringify({ meta: { sources: [] }, items: [entry] }));
  const errors: string[] = [];
  // With the site's address known, a run has nothing to say on the error stream.
  const env = { VITE_SITE_URL: 'https://velqo.example/' };
  // The `now` texts carry their own offset, so the clock's instant does not depend on the zone of
  // the machine.
  const status = await run({ root, argv: [], env, clock: () => new Date(now), out: () => {}, err: (line) => errors.push(line) });
  // Checked ahead of the exit status so that a failing row shows the error lines and not just a
  // number.
  expect(errors).toEqual([]);
  expect(status).toBe(0);
  const document = JSON.parse(readFileSync(join(root, 'data/activities.json'), 'utf8'));
  return document.items[0].register.status;
}

/**
 * In UTC this runs from 02:00 on 1 December to 12:00 on 25 December. Both ends belong to the open
 * period.
 */
const window = { opensAt: '2026-12-01T10:00:00+08:00', deadline: '2026-12-25T20:00:00+08:00' };

// The order of decisions matters here. If neither time can be read, the lower-cased status word
// decides, and an unknown word counts as "announced"; so "待定" as a deadline leaves "ended" in
// charge. If at least one time is readable the word is ignored: "closed" with a deadline of
// 2027-01-10 is "open" on 23 December. The opening is tested before the deadline. An empty opensAt
// is falsy and gives way to openAt.
describe('derived registration status', () => {
  // Columns are name, register block, clock and expected status. The rows around 08:00 matter
  // because midnight UTC is 08:00 in China: a deadline of 2026-12-25 read as a UTC midnight would
  // already be closed at 08:00:01. Its last open instant is 23:59:59.999 China time, and one
  // millisecond later it is closed. A deadline with a time of day gets no such extension: 20:00:00
  // is open, 20:00:01 is closed. Written with "Z", the same 20:00 falls at 04:00 the next morning
  // in China.
  it.each<[string, Record<string, unknown> | undefined, string, string]>([
    ['before the opening', window, '2026-12-01T09:59:59+08:00', 'announced'],
    ['at the opening', window, '2026-12-01T10:00:00+08:00', 'open'],
    ['between opening and deadline', window, '2026-12-10T12:00:00+08:00', 'open'],
    ['at the deadline instant', window, '2026-12-25T20:00:00+08:00', 'open'],
    ['one second after the deadline', window, '2026-12-25T20:00:01+08:00', 'closed'],
    // A date-only deadline stays open through that whole day in China.
    ['date-only deadline, 07:59:59 China time that day', { deadline: '2026-12-25' }, '2026-12-25T07:59:59+08:00', 'open'],
    ['date-only deadline, 08:00:00 China time that day', { deadline: '2026-12-25' }, '2026-12-25T08:00:00+08:00', 'open'],
    ['date-only deadline, 08:00:01 China time that day', { deadline: '2026-12-25' }, '2026-12-25T08:00:01+08:00', 'open'],
    ['date-only deadline, last millisecond of that day in China', { deadline: '2026-12-25' }, '2026-12-25T23:59:59.999+08:00', 'open'],
    ['date-only deadline, 00:00 China time the next day', { deadline: '2026-12-25' }, '2026-12-26T00:00:00+08:00', 'closed'],
    // Without an offset the clock time is China time.
    ['offset-less deadline, at that time in China', { deadline: '2026-12-25T20:00:00' }, '2026-12-25T20:00:00+08:00', 'open'],
    ['offset-less deadline, just after that time in China', { deadline: '2026-12-25T20:00:00' }, '2026-12-25T20:00:01+08:00', 'closed'],
    ['offset-less deadline, just after that time in UTC', { deadline: '2026-12-25T20:00:00' }, '2026-12-25T20:00:01Z', 'closed'],
    ['offset-less deadline with a blank', { deadline: '2026-12-25 20:00' }, '2026-12-25T20:00:01+08:00', 'closed'],
    ['UTC deadline, just after that time in China', { deadline: '2026-12-25T20:00:00Z' }, '2026-12-25T20:00:01+08:00', 'open'],
    ['UTC deadline, just after that time in UTC', { deadline: '2026-12-25T20:00:00Z' }, '2026-12-25T20:00:01Z', 'closed'],
    // A deadline that only starts with a date counts as that bare date.
    ['deadline with a note, late that day in China', { deadline: '2026-12-25（周五）' }, '2026-12-25T23:00:00+08:00', 'open'],
    ['deadline with a note, the next day in China', { deadline: '2026-12-25（周五）' }, '2026-12-26T00:00:00+08:00', 'closed'],
    // A date-only opening opens at 00:00 China time.
    ['date-only opening, just before that day in China', { opensAt: '2027-01-01' }, '2026-12-31T23:59:59.999+08:00', 'announced'],
    ['date-only opening, 00:00 China time that day', { opensAt: '2027-01-01' }, '2027-01-01T00:00:00+08:00', 'open'],
    // Without times, the maintained word decides.
    ['"RECRUITING" without times', { status: 'RECRUITING' }, '2026-12-23T12:00:00+08:00', 'open'],
    ['"Recruiting" without times', { status: 'Recruiting' }, '2026-12-23T12:00:00+08:00', 'open'],
    ['"open" without times', { status: 'open', deadline: '' }, '2026-12-23T12:00:00+08:00', 'open'],
    ['"scheduled" without times', { status: 'scheduled' }, '2026-12-23T12:00:00+08:00', 'announced'],
    ['"ended" without times', { status: 'ended' }, '2026-12-23T12:00:00+08:00', 'closed'],
    ['"Closed" without times', { status: 'Closed' }, '2026-12-23T12:00:00+08:00', 'closed'],
    ['an unknown word without times', { status: '报名中' }, '2026-12-23T12:00:00+08:00', 'announced'],
    ['a deadline that cannot be read', { status: 'ended', deadline: '待定' }, '2026-12-23T12:00:00+08:00', 'closed'],
    ['no status and no times', { url: 'https://example.org/' }, '2026-12-23T12:00:00+08:00', 'announced'],
    ['no register block', undefined, '2026-12-23T12:00:00+08:00', 'announced'],
    // openAt stands in for opensAt.
    ['openAt ahead', { status: 'open', openAt: '2027-01-01T10:00:00+08:00' }, '2027-01-01T09:59:59+08:00', 'announced'],
    ['openAt passed', { status: 'scheduled', openAt: '2027-01-01T10:00:00+08:00' }, '2027-01-01T10:00:01+08:00', 'open'],
    ['empty opensAt beside openAt', { opensAt: '', openAt: '2027-01-01T10:00:00+08:00' }, '2026-12-31T12:00:00+08:00', 'announced'],
    // Once a time is known the maintained word plays no part.
    ['"closed" with the deadline ahead', { status: 'closed', deadline: '2027-01-10' }, '2026-12-23T12:00:00+08:00', 'open'],
    ['"open" with the deadline passed', { status: 'open', deadline: '2026-12-01' }, '2026-12-23T12:00:00+08:00', 'closed'],
    [
      '"scheduled" with the opening ahead',
      { status: 'scheduled', opensAt: '2027-01-05T09:00:00+08:00' },
      '2026-12-23T12:00:00+08:00',
      'announced',
    ],
    [
      '"recruiting" with the opening ahead',
      { status: 'recruiting', opensAt: '2027-01-05T09:00:00+08:00', deadline: '2027-02-01' },
      '2026-12-23T12:00:00+08:00',
      'announced',
    ],
  ])('%s', async (_, register, now, expected) => {
    expect(await publishedStatus(register, now)).toBe(expected);
  });

  // Calls the function without registry or files, which tells a fault in the rule from one in the
  // publishing around it.
  it('agrees with dynamic_status called directly', () => {
    // The deadline instant itself still counts as open; the next line moves the clock by one
    // second.
    expect(dynamic_status(window, new Date('2026-12-25T20:00:00+08:00'))).toBe('open');
    expect(dynamic_status(window, new Date('2026-12-25T20:00:01+08:00'))).toBe('closed');
    // An empty block has neither times nor a word, so the default word "announced" comes back and
    // the clock plays no part.
    expect(dynamic_status({}, new Date('2026-12-25T20:00:00+08:00'))).toBe('announced');
  });
});
