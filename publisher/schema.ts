// A validator for the part of JSON Schema (2020-12) that data/registry.schema.json is written in.
// The registry's schema is small and changes rarely; `SUPPORTED` lists the keywords understood
// here, and a test holds the schema to them, so no keyword is ever silently ignored.
//
// Messages are meant for the person who edits the registry. A schema that holds a single value
// (text, number) and carries a `title` fails with one message naming that title ("is not a
// calendar date YYYY-MM-DD"), not with what its parts said.

import { dayNumberOf } from '../core/calendar';
import { isObject } from '../core/values';
import { readExactTime } from './time';

export type Schema = Record<string, unknown>;

export interface Violation {
  /** JSON path of the value, "" for the document: `.items[3].register.deadline`. */
  path: string;
  message: string;
}

/** Keywords that carry no assertion. */
const ANNOTATIONS = ['$schema', '$id', '$comment', '$defs', 'title', 'description', 'examples', 'default'];
const ASSERTIONS = [
  '$ref',
  'type',
  'const',
  'enum',
  'anyOf',
  'properties',
  'required',
  'additionalProperties',
  'items',
  'minItems',
  'minLength',
  'pattern',
  'format',
  'minimum',
  'maximum',
];
export const SUPPORTED: readonly string[] = [...ANNOTATIONS, ...ASSERTIONS];

/** Formats that are checked; any other is an annotation, as the standard lets it be. */
const FORMATS: Record<string, (text: string) => boolean> = {
  date: (text) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return false;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    return month >= 1 && month <= 12 && day >= 1 && day <= dayNumberOf(year, month + 1, 1) - dayNumberOf(year, month, 1);
  },
  // A date-time as the publisher reads it in full: a real day and time, the offset optional.
  'registry-date-time': (text) => readExactTime(text)?.day === null,
};

/** A value as a message quotes it, short. */
export function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

function hasType(value: unknown, type: string): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isObject(value);
    case 'array':
      return Array.isArray(value);
    case 'null':
      return value === null;
    default:
      throw new Error(`schema: unknown type ${type}`);
  }
}

const member = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? `.${name}` : `[${JSON.stringify(name)}]`);

/** JSON equality, for `const` and `enum`. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => same(x, b[i]));
  if (isObject(a) && isObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && same(a[k], b[k]));
  }
  return false;
}

/** Checks a document against a schema whose `$ref`s point into its own `$defs`. */
export function validate(root: Schema, document: unknown): Violation[] {
  const resolve = (ref: string): Schema => {
    const m = /^#\/\$defs\/([^/]+)$/.exec(ref);
    const target = m && isObject(root.$defs) ? (root.$defs as Record<string, unknown>)[m[1]!] : undefined;
    if (!isObject(target)) throw new Error(`schema: cannot resolve ${ref}`);
    return target;
  };

  const check = (schema: Schema, value: unknown, path: string, out: Violation[]): void => {
    const own: Violation[] = [];
    const fail = (message: string, where = path) => own.push({ path: where, message });

    if (typeof schema.$ref === 'string') check(resolve(schema.$ref), value, path, own);
    if (schema.type !== undefined) {
      const types = Array.isArray(schema.type) ? (schema.type as string[]) : [schema.type as string];
      if (!types.some((type) => hasType(value, type))) {
        const actual = Array.isArray(value) ? 'a list' : isObject(value) ? 'an object' : shown(value);
        fail(`must be ${types.map((type) => TYPE_WORDS[type] ?? type).join(' or ')}, not ${actual}`);
        out.push(...summarised(schema, value, path, own));
        return;
      }
    }
    if ('const' in schema && !same(value, schema.const)) fail(`must be ${shown(schema.const)}, not ${shown(value)}`);
    if (Array.isArray(schema.enum) && !schema.enum.some((option) => same(value, option))) {
      fail(`must be one of ${schema.enum.map(shown).join(', ')}, not ${shown(value)}`);
    }
    if (Array.isArray(schema.anyOf)) {
      const tries = (schema.anyOf as Schema[]).map((option) => {
        const found: Violation[] = [];
        check(option, value, path, found);
        return found;
      });
      if (tries.every((found) => found.length > 0)) {
        // The option that got furthest says the most: the one whose complaints lie deepest.
        const depth = (found: Violation[]) => Math.max(...found.map((v) => v.path.length));
        own.push(...tries.reduce((best, found) => (depth(found) > depth(best) ? found : best)));
      }
    }
    if (typeof value === 'string') {
      if (typeof schema.minLength === 'number' && [...value].length < schema.minLength) {
        fail(schema.minLength === 1 ? 'must not be empty' : `must be at least ${schema.minLength} characters long`);
      }
      if (typeof schema.pattern === 'string' && !new RegExp(schema.pattern, 'u').test(value)) {
        fail(`${shown(value)} does not have the required form`);
      }
      const format = typeof schema.format === 'string' ? FORMATS[schema.format] : undefined;
      if (format && !format(value)) fail(`${shown(value)} is not a valid ${schema.format}`);
    }
    if (typeof value === 'number') {
      if (typeof schema.minimum === 'number' && value < schema.minimum) fail(`must be at least ${schema.minimum}, not ${value}`);
      if (typeof schema.maximum === 'number' && value > schema.maximum) fail(`must be at most ${schema.maximum}, not ${value}`);
    }
    if (Array.isArray(value)) {
      if (typeof schema.minItems === 'number' && value.length < schema.minItems) {
        fail(`must hold at least ${schema.minItems} ${schema.minItems === 1 ? 'entry' : 'entries'}`);
      }
      if (isObject(schema.items)) {
        for (const [i, entry] of value.entries()) check(schema.items, entry, `${path}[${i}]`, own);
      }
    }
    if (isObject(value)) {
      const properties = isObject(schema.properties) ? (schema.properties as Record<string, Schema>) : {};
      if (Array.isArray(schema.required)) {
        for (const name of schema.required as string[]) {
          if (!Object.hasOwn(value, name)) fail('is required but missing', `${path}${member(name)}`);
        }
      }
      for (const [name, entry] of Object.entries(value)) {
        const where = `${path}${member(name)}`;
        if (Object.hasOwn(properties, name)) check(properties[name]!, entry, where, own);
        else if (schema.additionalProperties === false) fail('is no member of this format (a misspelt name?)', where);
        else if (isObject(schema.additionalProperties)) check(schema.additionalProperties, entry, where, own);
      }
    }
    out.push(...summarised(schema, value, path, own));
  };

  const out: Violation[] = [];
  check(root, document, '', out);
  return out;
}

/** A titled schema of one value fails with its title; everything else with what its parts said. */
function summarised(schema: Schema, value: unknown, path: string, found: Violation[]): Violation[] {
  if (found.length === 0 || typeof schema.title !== 'string' || isObject(value) || Array.isArray(value)) return found;
  return [{ path, message: `${shown(value)} is not ${schema.title}` }];
}
