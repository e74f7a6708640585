/*
 * Holds the registry's real schema and the validator to each other: one suite feeds accepted and
 * refused values to definitions of data/registry.schema.json, the other fixes the paths, wording
 * and order of what `validate` returns. The schema is parsed once at load and shared, so a test
 * that needs a different one edits a clone. Single definitions are reached through `against`;
 * whole documents start from `META` and `ENTRY`, which are valid, so a reported violation comes
 * from what the case changed. Registration times the schema accepts also go through the two time
 * readers, which ties its formats to the parsing code.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Schema, shown, validate } from './schema';
import { readExactTime, readRegistryTime } from './time';

/**
 * Resolved from this module's own directory, so the tests find the data file whatever directory
 * the run starts in.
 */
const REPO = resolve(import.meta.dirname, '..');
/**
 * The annotation is not checked, since `JSON.parse` returns `any`. A file that is absent or not
 * JSON throws here, at load, before a test is registered.
 */
const SCHEMA: Schema = JSON.parse(readFileSync(join(REPO, 'data/registry.schema.json'), 'utf8'));

/**
 * Wraps one definition in a small root schema. All `$defs` go along because definitions may refer
 * to each other by `#/$defs/…`, which resolves against the root. A misspelt definition name throws
 * "cannot resolve" and so cannot pass unnoticed. Each call builds a new root object, so the
 * checker cache, keyed by object, misses and Ajv compiles again.
 */
const against = (definition: string, value: unknown) => validate({ $defs: SCHEMA.$defs, $ref: `#/$defs/${definition}` }, value);

/** The schema with one change made to a copy. */
function changed(edit: (schema: Schema & { $defs: Record<string, Schema> }) => void): Schema {
  // The clone is essential: the table below calls `changed` while tests are being collected, so an
  // edit to `SCHEMA` itself would spoil it for the tests that run later. It also gives the edited
  // schema an identity of its own in the checker cache.
  const copy = structuredClone(SCHEMA) as Schema & { $defs: Record<string, Schema> };
  edit(copy);
  return copy;
}

/**
 * `engine` and `schemaVersion` are fixed values in the schema, as the "wrong at the top" case
 * shows. An empty `sources` is allowed, whereas an empty `items` is not.
 */
const META = { engine: 'velqo-official-registry', schemaVersion: 2, sources: [] };
const ENTRY = {
  id: 901,
  type: 'marathon',
  city: '上海',
  title: '活动',
  date: '2027-03-01',
  officialUrl: 'https://a.example/',
  sourceName: '官网',
  verified: true,
};

describe('data/registry.schema.json', () => {
  it('is a 2020-12 schema that Ajv compiles in strict mode', () => {
    expect(SCHEMA.$schema).toBe('https://json-schema.org/draft/2020-12/schema');
    // An empty result proves two things: the schema compiled, since `validate` throws otherwise,
    // and `META` with `ENTRY` is valid, which the failing cases rely on.
    expect(validate(SCHEMA, { meta: META, items: [ENTRY] })).toEqual([]);
  });

  // No keyword, format or reference of the schema is ever silently ignored.
  it.each<[string, Schema, string]>([
    ['a misspelt keyword', changed((s) => Object.assign(s.$defs.date!, { patern: '^x$' })), 'unknown keyword: "patern"'],
    ['a format no one checks', changed((s) => Object.assign(s.$defs.date!, { format: 'email' })), 'unknown format "email"'],
    ['a reference to nothing', changed((s) => Object.assign(s.$defs.entry!, { $ref: '#/$defs/entri' })), 'cannot resolve #/$defs/entri'],
    ['a type no one knows', changed((s) => Object.assign(s.$defs.id!, { type: 'int' })), 'unknown type int'],
    ['a keyword for a type the schema does not name', changed((s) => delete s.$defs.date!.type), 'strictTypes'],
  ])('refuses itself with %s', (_, schema, message) => {
    // The document is the valid one from above, so the throw can only be about the schema.
    // `toThrow` looks for a substring: the full text for the third row is `schema: cannot resolve
    // #/$defs/entri`.
    expect(() => validate(schema, { meta: META, items: [ENTRY] })).toThrow(message);
  });

  // Whatever the schema lets through, the publisher reads as written, with no guessing.
  it.each([
    ['2027-01-10', true],
    ['2027-01-10T07:00:00+08:00', true],
    ['2027-01-10T07:00', true],
    ['2027-01-10 18:00', true],
    ['2027-01-09T23:00:00Z', true],
    ['2027-01-09T23:00:00.250+0800', true],
    ['2027-01-09T23:00+08', true],
    ['2028-02-29T12:00', true],
    ['2027-02-29T12:00', false],
    ['2027-02-30', false],
    ['2027-13-01', false],
    ['2027-01-10T24:00', false],
    ['2027-01-10T07:60', false],
    ['2027-01-10T07:00+24:00', false],
    ['2027-01-10T07', false],
    ['2027-01-10（周日）', false],
    ['2027-01-10 ', false],
    ['2027-1-10', false],
    ['2027/01/10', false],
    ['10 January 2027', false],
  ])('%j as a registration time: %s', (text, accepted) => {
    // Exactly one violation, although several parts of the definition may each fail: it carries a
    // title, and `validate` folds what the parts say about a single value into one message per
    // path and title.
    expect(against('timeOrEmpty', text)).toHaveLength(accepted ? 0 : 1);
    if (accepted) {
      // Checked before the comparison below, because two readers that both returned null would
      // count as equal.
      expect(readExactTime(text)).not.toBeNull();
      expect(readRegistryTime(text)).toEqual(readExactTime(text));
    }
  });

  // Two digits for the hour and for the minute, 00:00 to 23:59, with no seconds and no offset. The
  // number 730 covers a value of the wrong type, which must still give a single violation.
  it.each([
    ['07:30', true],
    ['00:00', true],
    ['23:59', true],
    ['7:30', false],
    ['24:00', false],
    ['07:60', false],
    ['07:30:00', false],
    ['07:30+08:00', false],
    ['0730', false],
    ['', false],
    [730, false],
  ])('%j as a start time: %s', (value, accepted) => {
    expect(against('clockTime', value)).toHaveLength(accepted ? 0 : 1);
  });

  // A pickup time takes a bare date or a date-time like a registration time, but the empty text is
  // refused here.
  it.each([
    ['2027-03-26', true],
    ['2027-03-26T09:00', true],
    ['2027-03-26 09:00+08:00', true],
    ['', false],
    ['2027-03-32', false],
  ])('%j as a pickup time: %s', (text, accepted) => {
    expect(against('time', text)).toHaveLength(accepted ? 0 : 1);
  });

  // Only http and https with a host pass. Letters outside ASCII and a `#` route are accepted as
  // written, while blanks, control characters and the Unicode line separator are refused wherever
  // they stand, the host included.
  it.each([
    ['https://www.changchun.gov.cn/zw_33994/yw/tcdxw/202511/t20251127_3443299.html', true],
    ['http://en.people.cn/n3/2025/1126/c90000-20395422.html', true],
    ['https://sport.example/web/#/pages/event?id=7664', true],
    ['https://a.example', true],
    ['ftp://a.example/', false],
    ['https:///path', false],
    ['https://a.example/with space', false],
    // The pages would link these as written: the browser drops or rewrites the character unseen.
    ['https://a.example/x\ny', false],
    ['https://a.example/x\u0000y', false],
    ['https://a.exa\u0001mple/', false],
    ['https://a.example/\u001b[31m', false],
    ['https://a.example/x\u007f', false],
    ['https://a.example/x\u0085y', false],
    ['https://a.example/\u2028', false],
    ['https://a.example/上海?q=马拉松', true],
    ['//a.example/', false],
    ['', false],
  ])('%j as an official address: %s', (text, accepted) => {
    expect(against('httpUrl', text)).toHaveLength(accepted ? 0 : 1);
  });
});

describe('validate', () => {
  // Missing members first, in the order the schema requires them, then the members in the order
  // they are written; a titled single value once, by its title.
  it.each<[string, unknown, [string, string][]]>([
    [
      'an entry wrong in many ways',
      {
        meta: META,
        items: [
          {
            id: '901',
            endate: '2027-03-02',
            type: 'AI',
            title: '活动',
            date: '2027-02-30',
            register: { deadine: 'x', opensAt: 5, url: {} },
            officialUrl: 'https://a.example/',
            sourceName: '',
          },
        ],
      },
      [
        ['.items[0].city', 'is required but missing'],
        ['.items[0].verified', 'is required but missing'],
        ['.items[0].id', '"901" is not a registry id: a whole number from 901 to 8999'],
        ['.items[0].endate', 'is no member of this format (a misspelt name?)'],
        ['.items[0].type', 'must be one of "ai", "marathon", "volunteer", not "AI"'],
        ['.items[0].date', '"2027-02-30" is not a calendar date YYYY-MM-DD'],
        ['.items[0].register.deadine', 'is no member of this format (a misspelt name?)'],
        [
          '.items[0].register.opensAt',
          '5 is not a date YYYY-MM-DD or a date-time (2027-01-10T07:00:00+08:00; without an offset, China time), or empty',
        ],
        ['.items[0].register.url', 'must be text, not an object'],
        ['.items[0].sourceName', 'must not be empty'],
      ],
    ],
    [
      'lists and numbers inside an entry',
      { meta: META, items: [{ ...ENTRY, endDate: [], tags: ['a', 3], volunteer: { count: -1, roles: 'x', url: 'ftp://x' } }] },
      [
        ['.items[0].endDate', 'must be text, not a list'],
        ['.items[0].tags[1]', 'must be text, not 3'],
        ['.items[0].volunteer.count', 'must be at least 0, not -1'],
        ['.items[0].volunteer.roles', 'must be a list, not "x"'],
        ['.items[0].volunteer.url', '"ftp://x" is not an http:// or https:// address, or empty'],
      ],
    ],
    [
      'aliases that are empty, repeated or no texts',
      {
        meta: META,
        items: [
          { ...ENTRY, aliases: ['汉马', '', 3, '大运会', '汉马'] },
          { ...ENTRY, aliases: '汉马' },
        ],
      },
      [
        ['.items[0].aliases', 'holds "汉马" twice, at 0 and 4'],
        ['.items[0].aliases[1]', 'must not be empty'],
        ['.items[0].aliases[2]', 'must be text, not 3'],
        ['.items[1].aliases', 'must be a list, not "汉马"'],
      ],
    ],
    [
      'a registry wrong at the top and in its sources',
      { items: [], extra: 1, meta: { sources: [{ url: 'x', name: '', other: 1 }], engine: 'v', schemaVersion: '2' } },
      [
        ['.items', 'must hold at least 1 entry'],
        ['.extra', 'is no member of this format (a misspelt name?)'],
        ['.meta.sources[0].kind', 'is required but missing'],
        ['.meta.sources[0].url', '"x" is not an http:// or https:// address'],
        ['.meta.sources[0].name', 'must not be empty'],
        ['.meta.sources[0].other', 'is no member of this format (a misspelt name?)'],
        ['.meta.engine', 'must be "velqo-official-registry", not "v"'],
        ['.meta.schemaVersion', 'must be 2, not "2"'],
      ],
    ],
    [
      'entries and references that are no objects',
      { meta: META, items: [ENTRY, { ...ENTRY, references: [{ url: 'https://a.example/', date: '2027-1-1' }, 'x'] }, 7] },
      [
        ['.items[1].references[0].name', 'is required but missing'],
        ['.items[1].references[0].date', '"2027-1-1" is not a calendar date YYYY-MM-DD'],
        ['.items[1].references[1]', 'must be an object, not "x"'],
        ['.items[2]', 'must be an object, not 7'],
      ],
    ],
    [
      'the race members wrong in many ways',
      {
        meta: META,
        items: [
          {
            ...ENTRY,
            startTime: '8:00',
            register: { entry: 'Lottery', resultsAt: '2027-02-01 10', paymentDeadline: 5 },
            categories: [{ name: '全程', distance: 42 }, '半程', { name: '十公里', fee: '120', quota: 100.5 }],
            pickup: { opensAt: '2027-02-27', place: 3 },
            eventStatus: 'postponed',
            previousDate: '2027-02-30',
          },
          { ...ENTRY, categories: { name: '全程' }, pickup: '会展中心' },
        ],
      },
      [
        ['.items[0].startTime', '"8:00" is not a time of day HH:MM (China time)'],
        ['.items[0].register.entry', 'must be one of "lottery", "first-come", "qualifying", not "Lottery"'],
        [
          '.items[0].register.resultsAt',
          '"2027-02-01 10" is not a date YYYY-MM-DD or a date-time (2027-01-10T07:00:00+08:00; without an offset, China time), or empty',
        ],
        [
          '.items[0].register.paymentDeadline',
          '5 is not a date YYYY-MM-DD or a date-time (2027-01-10T07:00:00+08:00; without an offset, China time), or empty',
        ],
        ['.items[0].categories[0].distance', 'is no member of this format (a misspelt name?)'],
        ['.items[0].categories[1]', 'must be an object, not "半程"'],
        ['.items[0].categories[2].fee', 'must be a number, not "120"'],
        ['.items[0].categories[2].quota', 'must be a whole number, not 100.5'],
        ['.items[0].pickup.closesAt', 'is required but missing'],
        ['.items[0].pickup.place', 'must be text, not 3'],
        ['.items[0].previousDate', '"2027-02-30" is not a calendar date YYYY-MM-DD'],
        ['.items[1].categories', 'must be a list, not an object'],
        ['.items[1].pickup', 'must be an object, not "会展中心"'],
      ],
    ],
    ['a registry that is one text', 'registry', [['', '"registry" is not 沃觅 Velqo activity registry (data/registry.json)']]],
  ])('reports %s, each violation once, in document order', (_, document, expected) => {
    // Comparing whole lists also catches an extra, repeated or misplaced violation. In the first
    // case `items` is member 1 of the document, so the missing `city` sorts at [1, 0, -1], ahead
    // of `id` at [1, 0, 0]. Both missing members tie at -1, and the stable sort leaves them in
    // Ajv's order. A list's own complaint precedes its elements' because its path is a prefix of
    // theirs, as with the repeated alias.
    expect(validate(SCHEMA, document).map((v) => [v.path, v.message])).toEqual(expected);
  });

  it('reports the option of anyOf that got furthest, at its own path', () => {
    // Each option names its `type`, and the required `a` is also described under `properties`;
    // strict mode would otherwise refuse to compile the schema.
    const schema = {
      anyOf: [
        { type: 'string' },
        { type: 'object', required: ['a'], properties: { a: { type: 'object', properties: { b: { type: 'integer' } } } } },
      ],
    };
    // The text option complains at the document itself, a path of length 0, and the object option
    // at `.a.b`, length 4. The longer path wins, and neither the other option's complaint nor the
    // `anyOf` error itself is reported.
    expect(validate(schema, { a: { b: 1.5 } })).toEqual([{ path: '.a.b', message: 'must be a whole number, not 1.5' }]);
    expect(validate(schema, 'x')).toEqual([]);
  });

  it('quotes member names that are not identifiers', () => {
    const schema = { type: 'object', additionalProperties: false, properties: {} };
    // The blank keeps the name from matching the identifier pattern, so it is written in brackets
    // as a JSON string, with no dot before it.
    expect(validate(schema, { 'end date': 1 })).toEqual([
      { path: '["end date"]', message: 'is no member of this format (a misspelt name?)' },
    ]);
  });

  it('says how long a text is that is too long, in characters', () => {
    // Each runner is one code point but two UTF-16 units, so this text has a `length` of 6 and
    // still fits a limit of 3.
    expect(validate({ type: 'string', maxLength: 3 }, '🏃🏃🏃')).toEqual([]);
    // The 4 in the message is counted by spreading the text into code points, so that it agrees
    // with how Ajv applied the limit.
    expect(validate({ type: 'string', maxLength: 3 }, '长春长春')).toEqual([
      { path: '', message: 'must be at most 3 characters long, not 4' },
    ]);
  });

  it('quotes a value with its control characters written out', () => {
    // `JSON.stringify` escapes only U+0000 here; the other three come through it raw and are
    // written out by the replacement in `shown`. The doubled backslashes in the expected text
    // stand for visible escapes, not for the characters.
    expect(shown('a\u0085b\u007fc\u2028d\u0000')).toBe('"a\\u0085b\\u007fc\\u2028d\\u0000"');
  });

  it('counts characters, not UTF-16 units, and compares const by value', () => {
    // A `length` check would let this through, since one runner is two UTF-16 units; as one code
    // point it falls short of 2.
    expect(validate({ type: 'string', minLength: 2 }, '🏃')).toHaveLength(1);
    expect(validate({ type: 'string', minLength: 2 }, '长春')).toEqual([]);
    expect(validate({ const: { a: [1, 2] } }, { a: [1, 2] })).toEqual([]);
    // Comparing by value still respects the order of a list, so [2, 1] is not [1, 2].
    expect(validate({ const: { a: [1, 2] } }, { a: [2, 1] })).toHaveLength(1);
  });

  it('refuses a schema it cannot follow instead of passing everything', () => {
    expect(() => validate({ $ref: '#/$defs/missing' }, 1)).toThrow('cannot resolve #/$defs/missing');
    // The document is irrelevant in both calls: compiling comes first and throws before the value
    // 1 is looked at.
    expect(() => validate({ type: 'date' }, 1)).toThrow('unknown type date');
  });
});
