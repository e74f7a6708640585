// Checks a document against a JSON Schema (2020-12), data/registry.schema.json in practice, with
// Ajv, and words what Ajv finds for the person who edits the registry: one violation per line,
// at the JSON path of the value, in document order.
//
// A schema that holds a single value (text, number) and carries a `title` fails with one message
// naming that title ("is not a calendar date YYYY-MM-DD"), not with what its parts said; of an
// `anyOf` that fails, the option that got furthest speaks.

import { createRequire } from 'node:module';
import type { Ajv2020, ErrorObject, ValidateFunction } from 'ajv/dist/2020';
import { readWhen } from '../core/calendar';
import { isObject } from '../core/values';
import { readExactTime } from './time';

export type Schema = Record<string, unknown>;

interface Violation {
  /** JSON path of the value, "" for the document: `.items[3].register.deadline`. */
  path: string;
  message: string;
}

/** The schema's own formats; Ajv refuses a schema that names any other. */
const FORMATS: Record<string, (text: string) => boolean> = {
  // A bare calendar date of a day that exists, in the registry's reading.
  date: (text) => {
    const when = readWhen(text, { registry: true });
    return when !== null && 'day' in when;
  },
  // A date-time as the publisher reads it in full: a real day and time, the offset optional.
  'registry-date-time': (text) => readExactTime(text)?.day === null,
};

// JSON writes out C0 controls only; DEL, the C1 controls (NEL is a line break) and the two
// Unicode line breaks would reach the terminal as they are, unseen.
const UNSEEN = /[\u007f-\u009f\u2028\u2029]/g;

/** A value as a message quotes it, short, every control character written out. */
export function shown(value: unknown): string {
  const text = (JSON.stringify(value) ?? String(value)).replace(UNSEEN, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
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

const member = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? `.${name}` : `[${JSON.stringify(name)}]`);

const isScalar = (value: unknown) => !isObject(value) && !Array.isArray(value);

interface Checker {
  check: ValidateFunction;
  /** Every schema object inside one, itself included, through its `$ref`s. */
  within: (schema: unknown) => Set<unknown>;
}

// Loaded on first use: a publishing run never validates, and so never waits for Ajv to load.
let ajvModule: typeof import('ajv/dist/2020') | undefined;
const checkers = new WeakMap<Schema, Checker>();

/** Compiled once for each schema object, so a run compiles the registry's schema once. */
function checkerOf(root: Schema): Checker {
  const known = checkers.get(root);
  if (known) return known;
  ajvModule ??= createRequire(import.meta.url)('ajv/dist/2020') as typeof import('ajv/dist/2020');
  // Strict in every respect: a keyword Ajv does not know, a keyword for a type the schema does
  // not name, a required member the schema does not describe all stop the check.
  const ajv = new ajvModule.Ajv2020({ allErrors: true, verbose: true, strict: true, formats: FORMATS });
  let check: ValidateFunction;
  try {
    check = ajv.compile(root);
  } catch (error) {
    throw new Error(`schema: ${fault(ajv, root, error)}`);
  }
  const inside = new WeakMap<object, Set<unknown>>();
  const within = (schema: unknown): Set<unknown> => {
    if (typeof schema !== 'object' || schema === null) return new Set();
    let found = inside.get(schema);
    if (!found) {
      found = new Set();
      const visit = (value: unknown) => {
        if (typeof value !== 'object' || value === null || found!.has(value)) return;
        found!.add(value);
        for (const inner of Object.values(value)) visit(inner);
        if (isObject(value) && typeof value.$ref === 'string') visit(pointed(root, value.$ref));
      };
      visit(schema);
      inside.set(schema, found);
    }
    return found;
  };
  const checker = { check, within };
  checkers.set(root, checker);
  return checker;
}

/** The part of the schema that a local `$ref` ("#/$defs/date") points to. */
function pointed(root: Schema, ref: string): unknown {
  if (!ref.startsWith('#')) return undefined;
  const steps = ref.slice(1).split('/').slice(1);
  return steps.reduce<unknown>((at, step) => {
    const key = decodeURIComponent(step).replaceAll('~1', '/').replaceAll('~0', '~');
    return isObject(at) || Array.isArray(at) ? (at as Record<string, unknown>)[key] : undefined;
  }, root);
}

/** Why Ajv could not compile a schema, in a few words: "cannot resolve #/$defs/x". */
function fault(ajv: Ajv2020, root: Schema, error: unknown): string {
  if (ajvModule && error instanceof ajvModule.MissingRefError) return `cannot resolve ${error.missingRef}`;
  if (!ajv.validateSchema(root)) {
    const first = ajv.errors![0]!;
    const keyword = first.instancePath.slice(first.instancePath.lastIndexOf('/') + 1);
    // A keyword's value that the standard does not allow, such as `"type": "date"`.
    if (first.keyword === 'enum') return `unknown ${keyword} ${String(first.data)} (at #${first.instancePath})`;
    return `#${first.instancePath} ${first.message}`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** One of Ajv's errors, placed in the document. */
interface Finding {
  error: ErrorObject;
  /** The path of the value the error names; for a missing or unknown member, that member's. */
  path: string;
  /** For the order: the place of each step among its siblings, -1 for a missing member. */
  places: number[];
}

function place(document: unknown, error: ErrorObject): Finding {
  let value = document;
  let path = '';
  const places: number[] = [];
  for (const step of error.instancePath.split('/').slice(1)) {
    const key = step.replaceAll('~1', '/').replaceAll('~0', '~');
    if (Array.isArray(value)) {
      path += `[${key}]`;
      places.push(Number(key));
    } else {
      path += member(key);
      places.push(Object.keys(value as object).indexOf(key));
    }
    value = (value as Record<string, unknown>)[key];
  }
  const named = error.params.missingProperty ?? error.params.additionalProperty;
  if (typeof named === 'string') {
    path += member(named);
    places.push(Object.keys(value as object).indexOf(named));
  }
  return { error, path, places };
}

const under = (pointer: string, at: string) => pointer === at || pointer.startsWith(`${at}/`);

/** The findings that speak: of each failed `anyOf`, its furthest option's; of a wrong type, that alone. */
function speaking(findings: Finding[], within: Checker['within']): Finding[] {
  const kept: Finding[] = [];
  const typeFailed = new Map<unknown, Set<string>>();
  for (const finding of findings) {
    const { error } = finding;
    const wrongType = typeFailed.get(error.parentSchema)?.has(error.instancePath) ?? false;
    if (error.keyword === 'type') {
      if (!typeFailed.has(error.parentSchema)) typeFailed.set(error.parentSchema, new Set());
      typeFailed.get(error.parentSchema)!.add(error.instancePath);
    }
    if (error.keyword === 'anyOf') {
      // Ajv reports each option's errors, in turn, just before the anyOf's own.
      const options = (error.schema as unknown[]).map(within);
      let start = kept.length;
      while (start > 0) {
        const before = kept[start - 1]!.error;
        if (!under(before.instancePath, error.instancePath) || !options.some((inside) => inside.has(before.parentSchema))) break;
        start--;
      }
      const tries: Finding[][] = options.map(() => []);
      let option = 0;
      for (const found of kept.splice(start)) {
        const next = options.findIndex((inside, i) => i >= option && inside.has(found.error.parentSchema));
        if (next >= 0) option = next;
        tries[option]!.push(found);
      }
      // The option that got furthest says the most: the one whose complaints lie deepest.
      const depth = (found: Finding[]) => Math.max(...found.map((f) => f.path.length));
      const tried = tries.filter((found) => found.length > 0);
      if (!wrongType && tried.length > 0) kept.push(...tried.reduce((best, found) => (depth(found) > depth(best) ? found : best)));
    } else if (!wrongType) {
      kept.push(finding);
    }
  }
  return kept;
}

function wording(error: ErrorObject): string {
  const { params, data } = error;
  switch (error.keyword) {
    case 'type': {
      const types = (Array.isArray(error.schema) ? error.schema : [error.schema]) as string[];
      const actual = Array.isArray(data) ? 'a list' : isObject(data) ? 'an object' : shown(data);
      return `must be ${types.map((type) => TYPE_WORDS[type] ?? type).join(' or ')}, not ${actual}`;
    }
    case 'const':
      return `must be ${shown(params.allowedValue)}, not ${shown(data)}`;
    case 'enum':
      return `must be one of ${(params.allowedValues as unknown[]).map(shown).join(', ')}, not ${shown(data)}`;
    case 'minLength':
      return params.limit === 1 ? 'must not be empty' : `must be at least ${params.limit} characters long`;
    case 'maxLength':
      // Characters as Ajv counts them: code points.
      return `must be at most ${params.limit} characters long, not ${[...String(data)].length}`;
    case 'pattern':
      return `${shown(data)} does not have the required form`;
    case 'format':
      return `${shown(data)} is not a valid ${params.format}`;
    case 'minimum':
      return `must be at least ${params.limit}, not ${data}`;
    case 'exclusiveMinimum':
      return `must be more than ${params.limit}, not ${data}`;
    case 'maximum':
      return `must be at most ${params.limit}, not ${data}`;
    case 'uniqueItems': {
      const [first, second] = [params.i as number, params.j as number].sort((a, b) => a - b);
      return `holds ${shown((data as unknown[])[first!])} twice, at ${first} and ${second}`;
    }
    case 'minItems':
      return `must hold at least ${params.limit} ${params.limit === 1 ? 'entry' : 'entries'}`;
    case 'required':
      return 'is required but missing';
    case 'additionalProperties':
      return 'is no member of this format (a misspelt name?)';
    default:
      return error.message ?? `fails ${error.keyword}`;
  }
}

/** Document order: a value's own complaints first, then its members' in the order they are written. */
function inOrder(a: { places: number[] }, b: { places: number[] }): number {
  for (let i = 0; i < Math.min(a.places.length, b.places.length); i++) {
    if (a.places[i] !== b.places[i]) return a.places[i]! - b.places[i]!;
  }
  return a.places.length - b.places.length;
}

/** Checks a document against a schema; an unusable schema throws `schema: …`. */
export function validate(root: Schema, document: unknown): Violation[] {
  const { check, within } = checkerOf(root);
  if (check(document)) return [];
  const findings = (check.errors ?? []).map((error) => place(document, error));

  // A titled schema speaks for what it and its parts say about a single value. Those that speak
  // at a value are the ones with a complaint of their own there; of these, the outermost.
  const titled = new Map<string, Schema[]>();
  for (const { error } of findings) {
    const schema = error.parentSchema;
    if (typeof schema?.title !== 'string' || !isScalar(error.data)) continue;
    const here = titled.get(error.instancePath) ?? [];
    if (!here.includes(schema)) titled.set(error.instancePath, [...here, schema]);
  }
  const speakerOf = ({ error }: Finding): Schema | undefined => {
    if (!isScalar(error.data)) return undefined;
    const owners = (titled.get(error.instancePath) ?? []).filter((schema) => within(schema).has(error.parentSchema));
    return owners.find((schema) => !owners.some((other) => other !== schema && within(other).has(schema))) ?? owners[0];
  };

  const violations: (Violation & { places: number[] })[] = [];
  const summaries = new Set<string>();
  for (const finding of speaking(findings, within)) {
    const speaker = speakerOf(finding);
    if (speaker) {
      const key = `${finding.error.instancePath} ${speaker.title}`;
      if (summaries.has(key)) continue;
      summaries.add(key);
    }
    const text = speaker ? `${shown(finding.error.data)} is not ${speaker.title}` : wording(finding.error);
    violations.push({ path: finding.path, message: text, places: finding.places });
  }
  return violations.sort(inOrder).map(({ path, message }) => ({ path, message }));
}
