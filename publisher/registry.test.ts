/*
 * Exercises `readRegistry` and `checkNesting` on values held in memory, with no file, clock or
 * network. The `readRegistry` cases keep three outcomes apart: sources and items handed back,
 * `NoItemsError` for an empty list, and `RegistryError` with the path of the bad part. The
 * `checkNesting` cases are built from `NESTING_LIMIT`, so they sit exactly on the limit or just
 * past it and follow the constant if it changes.
 */
import { describe, expect, it } from 'vitest';
import { checkNesting, NESTING_LIMIT, NoItemsError, RegistryError, readRegistry } from './registry';

describe('readRegistry', () => {
  it('returns the sources and the items as they stand', () => {
    const sources = [{ name: '官网', url: 'https://a.example/', kind: 'official' }];
    // These are the id forms that pass: a number, digits as text, null, a fraction and none at
    // all. They come back unconverted; `publishItem` is what later turns '0002' into 2 and 3.5
    // into 3.
    const items = [{ id: 1, title: '甲' }, { id: '0002' }, { title: '无编号', register: {}, volunteer: {} }, { id: null }, { id: 3.5 }];
    expect(readRegistry({ meta: { engine: 'velqo-official-registry', schemaVersion: 2, sources }, items, other: 1 })).toEqual({
      sources,
      items,
    });
  });

  it.each([
    ['no meta', { items: [{}] }],
    ['meta without sources', { meta: {}, items: [{}] }],
    ['meta with null sources', { meta: { sources: null }, items: [{}] }],
  ])('reads %s as an empty source list', (_, document) => {
    // A null `sources` falls back to an empty list just as a missing one does, but a null `meta`
    // is malformed, as the table of rejections shows.
    expect(readRegistry(document).sources).toEqual([]);
  });

  it.each([
    ['no items', { meta: { sources: [] } }],
    ['null items', { items: null }],
    ['empty items', { items: [] }],
  ])('reports %s as an empty registry, not a malformed one', (_, document) => {
    // Emptiness is tested before the array check, so missing and null items land here.
    // `NoItemsError` does not extend `RegistryError`, so the class check tells the two failures
    // apart.
    expect(() => readRegistry(document)).toThrow(NoItemsError);
    expect(() => readRegistry(document)).toThrow('registry has no items');
  });

  // The object and text given as `items` are non-empty on purpose: `{}` or '' would count as no
  // items and throw `NoItemsError` before the array check.
  it.each<[string, unknown, RegExp]>([
    ['the registry as an array', [{ id: 1 }], /the registry is not an object/],
    ['the registry as text', 'items', /the registry is not an object/],
    ['the registry as null', null, /the registry is not an object/],
    ['meta as an array', { meta: [], items: [{}] }, /meta is not an object/],
    ['meta as null', { meta: null, items: [{}] }, /meta is not an object/],
    ['sources as an object', { meta: { sources: {} }, items: [{}] }, /meta\.sources is not an array/],
    [
      'a source entry as text',
      { meta: { sources: [{ name: 'a' }, 'https://b.example/'] }, items: [{}] },
      /meta\.sources\[1\] is not an object/,
    ],
    ['items as an object', { items: { 901: {} } }, /items is not an array/],
    ['items as text', { items: '901' }, /items is not an array/],
    ['an entry as a number', { items: [{}, {}, 903] }, /items\[2\] is not an object/],
    ['an entry as null', { items: [null] }, /items\[0\] is not an object/],
    ['register as text', { items: [{}, { register: 'open' }] }, /items\[1\]\.register is not an object/],
    ['register as null', { items: [{ register: null }] }, /items\[0\]\.register is not an object/],
    ['volunteer as an array', { items: [{ volunteer: [] }] }, /items\[0\]\.volunteer is not an object/],
    ['an id with letters', { items: [{ id: 1 }, { id: '90a' }] }, /items\[1\]\.id is neither a number nor a text of digits/],
    ['a negative id text', { items: [{ id: '-3' }] }, /items\[0\]\.id is neither/],
    ['an empty id text', { items: [{ id: '' }] }, /items\[0\]\.id is neither/],
    ['an id as true', { items: [{ id: true }] }, /items\[0\]\.id is neither/],
    ['an id as an object', { items: [{ id: { n: 1 } }] }, /items\[0\]\.id is neither/],
  ])('rejects %s, naming where', (_, document, message) => {
    expect(() => readRegistry(document)).toThrow(RegistryError);
    expect(() => readRegistry(document)).toThrow(message);
  });
});

describe('checkNesting', () => {
  /** A value of lists nested `levels` deep: 1 is `[]`. */
  const nested = (levels: number): unknown => JSON.parse(`${'['.repeat(levels)}${']'.repeat(levels)}`);

  // The member's outermost list is at depth 4, so 97 lists reach depth 100, which is still
  // allowed.
  it('takes a registry nested to the limit, lists and objects alike', () => {
    // Document, items, entry: three levels above the member.
    expect(() => checkNesting({ items: [{ tags: nested(NESTING_LIMIT - 3) }] })).not.toThrow();
    let deep: unknown = {};
    // The loop wraps the first `{}` 96 times, which makes 97 objects, the same depth as the lists
    // above.
    for (let levels = 1; levels < NESTING_LIMIT - 3; levels++) deep = { a: deep };
    expect(() => checkNesting({ items: [{ extra: deep }] })).not.toThrow();
  });

  // With 98 lists the innermost is at depth 101, one too many. Paths stop three steps below the
  // document, so the deep `fee` is reported as `items[0].register` and the deep `name` as
  // `meta.sources[0]`.
  it.each<[string, unknown, string]>([
    ['a member one level past the limit', { items: [{}, { tags: nested(NESTING_LIMIT - 2) }] }, 'items[1].tags'],
    ['a member 5 000 deep', { items: [{ register: { fee: nested(5000) } }] }, 'items[0].register'],
    ['a source', { meta: { sources: [{ name: nested(200) }] }, items: [{}] }, 'meta.sources[0]'],
    ['a member without a plain name', { items: [{ 'a-b': nested(200) }] }, 'items[0]["a-b"]'],
    ['a document that is a list', nested(5000), '[0][0][0]'],
  ])('refuses %s, naming it', (_, document, where) => {
    expect(() => checkNesting(document)).toThrow(RegistryError);
    // The expected text is a string, not a pattern, so the brackets in the paths match literally.
    expect(() => checkNesting(document)).toThrow(`registry is malformed: ${where} is nested more than ${NESTING_LIMIT} levels deep`);
  });
});
