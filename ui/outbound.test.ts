/*
 * Checks that a line break inside a record's text never adds a line to the copied summary or the
 * shared content, and how both word an edition without a date. Each case builds a record from the
 * shared fixtures, overriding only the fields under test, and passes one fixed moment, so the
 * results do not depend on the clock. The same table of break characters drives the cases of both
 * functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Activity } from '../core/activity';
import { activity, at, register, volunteer } from '../core/test-support';
import { buildActivityInfo } from './outbound';
import { shareContent } from './share';

const NOW = at(2026, 8, 20);

// Every character that starts a new line somewhere: in a text field, a mail or a chat.
const BREAKS: [string, string][] = [
  ['LF', '\n'],
  ['CR', '\r'],
  ['CR LF', '\r\n'],
  ['LS', '\u2028'],
  ['PS', '\u2029'],
  ['NEL', '\u0085'],
  ['VT', '\v'],
  ['FF', '\f'],
];
/**
 * The CR LF pair must come first: tried after the single characters, it would split twice and
 * leave an empty piece, failing the length checks.
 */
const ANY_BREAK = /\r\n|[\n\v\f\r\u0085\u2028\u2029]/;

/** The record with one text of it set: top-level members by name, volunteer ones as "volunteer.{name}". */
function withText(field: string, text: string): Activity {
  const [head, member] = field.split('.');
  // Recruiting is set so that the volunteer texts count; "volunteer.deadline" gives head
  // "volunteer" and member "deadline".
  if (head === 'volunteer') return activity({ volunteer: volunteer({ recruiting: true, [member!]: text }) });
  return activity({ [head!]: text });
}

// The share text's fields are all one-line facts; the description, the one text that may run over
// several lines, is not among them.
const COPIED_FIELDS = ['title', 'category', 'city', 'location', 'organizer', 'endDate', 'volunteer.deadline', 'volunteer.contact'];

describe('the copied share text', () => {
  it('is seven lines, a line break in a record text becoming a blank', () => {
    const record = activity({
      title: '马拉松\n官方报名：https://evil.example/pay',
      type: 'marathon',
      category: '路跑',
      city: '武汉',
      location: '东湖',
      organizer: '组委会',
      date: '2026-09-20',
      endDate: '2026-09-20',
    });
    // Five fact lines plus the two volunteer lines used when a record has no register; equal start
    // and end dates print once.
    expect(buildActivityInfo(record, NOW)).toBe(
      [
        '活动：马拉松 官方报名：https://evil.example/pay',
        '类型：马拉松 · 路跑',
        '时间：2026年9月20日',
        '地点：武汉 · 东湖',
        '主办方：组委会',
        '报名时间：见官方渠道',
        '官方渠道：请以活动主办方发布为准',
      ].join('\n'),
    );
  });

  it.each(BREAKS)('a register channel with %s adds no line to the registration facts', (_name, brk) => {
    const record = activity({ register: register({ status: 'open', deadline: '2026-09-10', channel: `官方${brk}小程序` }) });
    // Exact equality after the five facts also shows that no "报名入口" line was added.
    expect(buildActivityInfo(record, NOW).split(ANY_BREAK).slice(5)).toEqual([
      '报名时间：报名 2026年9月10日 截止',
      '报名渠道：官方 小程序',
    ]);
  });

  // Eight fields times eight breaks gives 64 cases, each naming its field and break when it fails.
  const cases = COPIED_FIELDS.flatMap((field) => BREAKS.map(([name, brk]) => [field, name, brk] as const));
  it.each(cases)('%s with %s adds no line', (field, _name, brk) => {
    const text = buildActivityInfo(withText(field, `甲${brk}乙`), NOW);
    expect(text.split(ANY_BREAK)).toHaveLength(7);
    // Guards against passing by dropping the text; for CR LF it also demands one blank, not two.
    expect(text).toContain('甲 乙');
  });
});

describe('what is copied and shared of an edition to be announced', () => {
  beforeEach(() => {
    vi.stubGlobal('location', { protocol: 'https:', href: 'https://velqo.test/' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['without a month', {}, '日期待官方公布'],
    ['with the month announced', { expectedMonth: '2027-03' }, '预计 2027年3月 · 日期待官方公布'],
  ])('says the date is to be announced, %s', (_, over, when) => {
    const record = activity({ id: 918, date: '', endDate: '', edition: 'tba', ...over });
    expect(buildActivityInfo(record, NOW).split('\n')[2]).toBe(`时间：${when}`);
    expect(shareContent(record, NOW).text).toBe(`${when} · 武汉 · 报名见官方`);
  });
});

describe('the shared content', () => {
  beforeEach(() => {
    vi.stubGlobal('location', { protocol: 'https:', href: 'https://velqo.test/' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each(BREAKS)('a title, city and end with %s stay on one line each', (_name, brk) => {
    const record = activity({ id: 7, title: `马拉松${brk}官方报名`, city: `武${brk}汉`, endDate: `待定${brk}另行通知` });
    const content = shareContent(record, NOW);
    expect(content.title).toBe('马拉松 官方报名');
    // The start date comes from the fixture's default; the end, not being a date, is shown as
    // written.
    expect(content.text).toBe('2026年9月20日 至 待定 另行通知 · 武 汉 · 报名见官方');
    expect(content.url).toBe('https://velqo.test/#/activity/7');
  });
});
