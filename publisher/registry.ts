// The registry's shape. A malformed registry stops the run before anything is written.

import { isObject } from '../core/values';

export type Entry = Record<string, unknown>;

export interface Registry {
  sources: Entry[];
  items: Entry[];
}

/** A problem with the registry, stated with where it is. */
export class RegistryError extends Error {}

function isEmpty(value: unknown): boolean {
  if (!value) return true;
  if (Array.isArray(value)) return value.length === 0;
  return isObject(value) && Object.keys(value).length === 0;
}

/** Thrown for an empty item list: a message of its own, not a malformed registry. */
export class NoItemsError extends Error {
  constructor() {
    super('registry has no items');
  }
}

function malformed(where: string, problem: string): RegistryError {
  return new RegistryError(`registry is malformed: ${where} ${problem}`);
}

/**
 * Deepest nesting of lists and objects a registry may have: a hand-kept one has five levels, and
 * writing out a far deeper one (JSON.stringify recurses) would run out of stack.
 */
export const NESTING_LIMIT = 100;

function memberPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  if (!/^[A-Za-z_$][\w$]*$/.test(key)) return `${path}[${JSON.stringify(key)}]`;
  return path ? `${path}.${key}` : key;
}

const childrenOf = (value: unknown): [string | number, unknown][] =>
  Array.isArray(value) ? value.map((child, i) => [i, child]) : isObject(value) ? Object.entries(value) : [];

/** Whether the lists and objects of a value at `depth` go deeper than NESTING_LIMIT; walked without recursion. */
function nestsTooDeep(value: unknown, depth: number): boolean {
  const values = [value];
  const depths = [depth];
  while (values.length > 0) {
    const current = values.pop();
    const at = depths.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (at > NESTING_LIMIT) return true;
    for (const child of Array.isArray(current) ? current : Object.values(current)) {
      if (typeof child !== 'object' || child === null) continue;
      values.push(child);
      depths.push(at + 1);
    }
  }
  return false;
}

/** Refuses a document nested more than NESTING_LIMIT deep, naming the entry's member that is. */
export function checkNesting(document: unknown): void {
  if (!nestsTooDeep(document, 1)) return;
  // Only now are paths built, down to an entry's member (items[0].tags), which names all below it.
  let level: [unknown, string][] = [[document, '']];
  for (let depth = 1; depth < 4; depth++) {
    level = level.flatMap(([value, path]) => childrenOf(value).map(([key, child]): [unknown, string] => [child, memberPath(path, key)]));
  }
  const member = level.find(([value]) => nestsTooDeep(value, 4));
  throw malformed(member?.[1] || 'the registry', `is nested more than ${NESTING_LIMIT} levels deep`);
}

/** Checks the parts of the registry the publisher reads; returns its sources and items. */
export function readRegistry(document: unknown): Registry {
  if (!isObject(document)) throw malformed('the registry', 'is not an object');
  const meta = document.meta;
  if (meta !== undefined && !isObject(meta)) throw malformed('meta', 'is not an object');
  const sources = meta?.sources ?? [];
  if (!Array.isArray(sources)) throw malformed('meta.sources', 'is not an array');
  sources.forEach((source, i) => {
    if (!isObject(source)) throw malformed(`meta.sources[${i}]`, 'is not an object');
  });
  const items = document.items;
  if (isEmpty(items)) throw new NoItemsError();
  if (!Array.isArray(items)) throw malformed('items', 'is not an array');
  items.forEach((entry, i) => {
    if (!isObject(entry)) throw malformed(`items[${i}]`, 'is not an object');
    for (const block of ['register', 'volunteer']) {
      if (block in entry && !isObject(entry[block])) throw malformed(`items[${i}].${block}`, 'is not an object');
    }
    const id = entry.id;
    if (
      id !== undefined &&
      id !== null &&
      !(typeof id === 'number' && Number.isFinite(id)) &&
      !(typeof id === 'string' && /^\d+$/.test(id))
    ) {
      throw malformed(`items[${i}].id`, 'is neither a number nor a text of digits');
    }
  });
  return { sources: sources as Entry[], items: items as Entry[] };
}
