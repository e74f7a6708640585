// The search key of a published item: the pinyin of its searchable texts, worked out here so that
// the page matches "whmls" or "xiamen" without carrying a dictionary. Node only; the page never
// imports this module.

import { OutputFormat, polyphonic, segment } from 'pinyin-pro';

// Han runs are read whole, so that a polyphone takes its reading from the word (重庆, 银行).
const RUNS = /(\p{Script=Han}+)|([a-z0-9]+)/gu;
const SYLLABLE = /^[a-z]+$/;

/**
 * Places of the catalogue's cities that the dictionary reads wrong: alone (黄陂 "huang bei",
 * 闵行 "min xing") or after a word it takes them into (会长沙 "hui zhang sha", 道长春).
 */
const PLACES: Readonly<Record<string, string>> = {
  黄陂: 'huang pi',
  沌口: 'zhuan kou',
  沌阳: 'zhuan yang',
  长沙: 'chang sha',
  长春: 'chang chun',
  长江: 'chang jiang',
  长城: 'chang cheng',
  闵行: 'min hang',
  莘庄: 'xin zhuang',
  郫都: 'pi du',
  曾厝垵: 'zeng cuo an',
};
const PLACE_NAMES = new RegExp(
  Object.keys(PLACES)
    .sort((a, b) => b.length - a.length)
    .join('|'),
  'gu',
);

const READING = { toneType: 'none', v: true } as const;

// The dictionary is slow and a registry repeats its characters, cities, venues and tags: each
// character and each Han run is read once per process. The readings handed out are shared, so
// no caller changes them.
const characterReadings = new Map<string, readonly string[]>();
const runReadings = new Map<string, readonly (readonly string[])[]>();

/** Every reading of one character, toneless, ü written v; the dictionary's usual one first. */
function readingsOfCharacter(character: string, usual: string): readonly string[] {
  const key = `${character}${usual}`;
  let readings = characterReadings.get(key);
  if (!readings) {
    const all = polyphonic(character, { ...READING, type: 'array' })[0] ?? [];
    readings = [...new Set([usual, ...all])].filter((syllable) => SYLLABLE.test(syllable));
    characterReadings.set(key, readings);
  }
  return readings;
}

/** The readings of each character of a Han run that holds no place of the table. */
function readingsOfWords(run: string): (readonly string[])[] {
  const readings: (readonly string[])[] = [];
  for (const word of segment(run, { ...READING, format: OutputFormat.AllArray })) {
    for (const { origin, result } of word) {
      // A character the dictionary lacks comes back as itself and is still found by its own text.
      if (!SYLLABLE.test(result)) continue;
      // A word fixes the reading of its characters; a character standing alone may be read any of its ways.
      readings.push(word.length > 1 ? [result] : readingsOfCharacter(origin, result));
    }
  }
  return readings;
}

function readingsOfRun(run: string): readonly (readonly string[])[] {
  const known = runReadings.get(run);
  if (known) return known;
  const readings: (readonly string[])[] = [];
  let from = 0;
  for (const place of run.matchAll(PLACE_NAMES)) {
    readings.push(...readingsOfWords(run.slice(from, place.index)));
    readings.push(...PLACES[place[0]]!.split(' ').map((syllable) => [syllable]));
    from = place.index + place[0].length;
  }
  readings.push(...readingsOfWords(run.slice(from)));
  runReadings.set(run, readings);
  return readings;
}

/**
 * One field's tokens, each as its readings: a syllable per character (the one the dictionary
 * gives first, then any other way a character outside a word may be read), Latin letters and
 * digits as runs; the rest only separates.
 */
export function readingsOf(text: string): string[][] {
  return tokenReadings(text).map((readings) => [...readings]);
}

function tokenReadings(text: string): (readonly string[])[] {
  const tokens: (readonly string[])[] = [];
  for (const [, han, latin] of text.toLowerCase().matchAll(RUNS)) {
    if (latin) tokens.push([latin]);
    else tokens.push(...readingsOfRun(han!));
  }
  return tokens;
}

/** One field's tokens as its key field writes them: each token's first reading. */
export function tokensOf(text: string): string[] {
  return tokenReadings(text).map((readings) => readings[0]!);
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

/**
 * Title, city, location, organiser, each tag, each alias: fields joined by "|", tokens by a
 * blank. Then, for each of those fields that has a token of several readings, the field again
 * with each such token's readings joined by "/" (`sha/xia ma`). The fields before keep their
 * places and their one reading per token, so a matcher that knows no "/" finds what it found
 * before: a token with a "/" can only be started or spelt by its first letters.
 */
export function searchKeyOf(entry: Searchable): string {
  const fields = [
    textOf(entry.title),
    textOf(entry.city),
    textOf(entry.location),
    textOf(entry.organizer),
    ...textsOf(entry.tags),
    ...textsOf(entry.aliases),
  ].map(keyField);
  const alternatives = fields.filter((field) => field.alternatives !== null).map((field) => field.alternatives);
  return [...fields.map((field) => field.plain), ...alternatives].join('|');
}

/** One field of the key: its tokens' first readings, and every reading where a token has several (else null). */
interface KeyField {
  plain: string;
  alternatives: string | null;
}

const keyFields = new Map<string, KeyField>();

function keyField(text: string): KeyField {
  let field = keyFields.get(text);
  if (!field) {
    const tokens = tokenReadings(text);
    field = {
      plain: tokens.map((readings) => readings[0]).join(' '),
      alternatives: tokens.some((readings) => readings.length > 1) ? tokens.map((readings) => readings.join('/')).join(' ') : null,
    };
    keyFields.set(text, field);
  }
  return field;
}

/** Copies of the records, each with its key appended (the build's sample set). */
export function withSearchKeys<T extends Searchable>(records: readonly T[]): (T & { searchKey: string })[] {
  return records.map((record) => ({ ...record, searchKey: searchKeyOf(record) }));
}
