// The search key of a published item: the pinyin of its searchable texts, worked out here so that
// the page matches "whmls" or "xiamen" without carrying a dictionary. Node only; the page never
// imports this module.

import { pinyin } from 'pinyin-pro';

// Han runs are read whole, so that a polyphone takes its reading from the word (重庆, 银行).
const RUNS = /(\p{Script=Han}+)|([a-z0-9]+)/gu;
const SYLLABLE = /^[a-z]+$/;

/** One field's tokens: a syllable per character, Latin letters and digits as runs; the rest only separates. */
export function tokensOf(text: string): string[] {
  const tokens: string[] = [];
  for (const [, han, latin] of text.toLowerCase().matchAll(RUNS)) {
    if (latin) {
      tokens.push(latin);
      continue;
    }
    for (const syllable of pinyin(han!, { toneType: 'none', type: 'array', v: true })) {
      // A character the dictionary lacks comes back as itself and is still found by its own text.
      if (SYLLABLE.test(syllable)) tokens.push(syllable);
    }
  }
  return tokens;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const textsOf = (value: unknown) => (Array.isArray(value) ? value.map(textOf) : []);

/** The members the key is made of; anything else an entry holds is left out. */
interface Searchable {
  title?: unknown;
  city?: unknown;
  location?: unknown;
  organizer?: unknown;
  tags?: unknown;
  aliases?: unknown;
}

/** Title, city, location, organiser, each tag, each alias: fields joined by "|", tokens by a blank. */
export function searchKeyOf(entry: Searchable): string {
  const fields = [
    textOf(entry.title),
    textOf(entry.city),
    textOf(entry.location),
    textOf(entry.organizer),
    ...textsOf(entry.tags),
    ...textsOf(entry.aliases),
  ];
  return fields.map((field) => tokensOf(field).join(' ')).join('|');
}

/** Copies of the records, each with its key appended (the build's sample set). */
export function withSearchKeys<T extends Searchable>(records: readonly T[]): (T & { searchKey: string })[] {
  return records.map((record) => ({ ...record, searchKey: searchKeyOf(record) }));
}
