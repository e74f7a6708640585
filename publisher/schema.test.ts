import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isObject } from '../core/values';
import { type Schema, SUPPORTED, validate } from './schema';
import { readExactTime, readRegistryTime } from './time';

const REPO = resolve(import.meta.dirname, '..');
const SCHEMA: Schema = JSON.parse(readFileSync(join(REPO, 'data/registry.schema.json'), 'utf8'));

/** Every schema inside a schema, itself included. */
function subschemas(schema: Schema): Schema[] {
  const inner: unknown[] = [schema.items, schema.additionalProperties];
  for (const group of [schema.properties, schema.$defs]) if (isObject(group)) inner.push(...Object.values(group));
  if (Array.isArray(schema.anyOf)) inner.push(...schema.anyOf);
  return [schema, ...inner.filter(isObject).flatMap(subschemas)];
}

const against = (definition: string, value: unknown) => validate({ $defs: SCHEMA.$defs, $ref: `#/$defs/${definition}` }, value);

describe('data/registry.schema.json', () => {
  it('is a 2020-12 schema written only in keywords the validator understands', () => {
    expect(SCHEMA.$schema).toBe('https://json-schema.org/draft/2020-12/schema');
    const keywords = new Set(subschemas(SCHEMA).flatMap((schema) => Object.keys(schema)));
    expect([...keywords].filter((keyword) => !SUPPORTED.includes(keyword))).toEqual([]);
    for (const schema of subschemas(SCHEMA)) {
      if (typeof schema.$ref === 'string') expect(Object.keys(SCHEMA.$defs as object)).toContain(schema.$ref.replace('#/$defs/', ''));
    }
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
    expect(against('timeOrEmpty', text)).toHaveLength(accepted ? 0 : 1);
    if (accepted) {
      expect(readExactTime(text)).not.toBeNull();
      expect(readRegistryTime(text)).toEqual(readExactTime(text));
    }
  });

  it.each([
    ['https://www.changchun.gov.cn/zw_33994/yw/tcdxw/202511/t20251127_3443299.html', true],
    ['http://en.people.cn/n3/2025/1126/c90000-20395422.html', true],
    ['https://sport.example/web/#/pages/event?id=7664', true],
    ['https://a.example', true],
    ['ftp://a.example/', false],
    ['https:///path', false],
    ['https://a.example/with space', false],
    ['//a.example/', false],
    ['', false],
  ])('%j as an official address: %s', (text, accepted) => {
    expect(against('httpUrl', text)).toHaveLength(accepted ? 0 : 1);
  });
});

describe('validate', () => {
  it('reports the option of anyOf that got furthest, at its own path', () => {
    const schema = {
      anyOf: [
        { type: 'string' },
        { type: 'object', required: ['a'], properties: { a: { type: 'object', properties: { b: { type: 'integer' } } } } },
      ],
    };
    expect(validate(schema, { a: { b: 1.5 } })).toEqual([{ path: '.a.b', message: 'must be a whole number, not 1.5' }]);
    expect(validate(schema, 'x')).toEqual([]);
  });

  it('quotes member names that are not identifiers', () => {
    const schema = { type: 'object', additionalProperties: false, properties: {} };
    expect(validate(schema, { 'end date': 1 })).toEqual([
      { path: '["end date"]', message: 'is no member of this format (a misspelt name?)' },
    ]);
  });

  it('counts characters, not UTF-16 units, and compares const by value', () => {
    expect(validate({ type: 'string', minLength: 2 }, '🏃')).toHaveLength(1);
    expect(validate({ type: 'string', minLength: 2 }, '长春')).toEqual([]);
    expect(validate({ const: { a: [1, 2] } }, { a: [1, 2] })).toEqual([]);
    expect(validate({ const: { a: [1, 2] } }, { a: [2, 1] })).toHaveLength(1);
  });

  it('refuses a schema it cannot follow instead of passing everything', () => {
    expect(() => validate({ $ref: '#/$defs/missing' }, 1)).toThrow('cannot resolve #/$defs/missing');
    expect(() => validate({ type: 'date' }, 1)).toThrow('unknown type date');
  });
});
