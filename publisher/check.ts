// What is wrong with a registry: `scripts/update-data --check` against the schema and the rules
// a schema cannot state, and, for every run, the entries of a published file the app would drop
// or misread.

import { chinaToday, dayNumber, dayNumberOf, readWhenParts } from '../core/calendar';
import { cityPosition } from '../core/cities';
import { calendarDate, isEditionToAnnounce, readId } from '../core/record';
import { isObject } from '../core/values';
import { cityFileProblem, noCityCalendar } from './calendars';
import type { Entry } from './registry';
import { type Schema, shown, validate } from './schema';
import { lastOpen } from './status';
import { readExactTime } from './time';

interface Problem {
  level: 'error' | 'warning';
  /** JSON path below the document: `.items[3].register.deadline`. */
  path: string;
  message: string;
}

const ITEM_PATH = /^\.items\[(\d+)\]/;

/** An entry as the lines name it: its place and its id. */
function entryLabel(document: unknown, index: number): string {
  const items = isObject(document) && Array.isArray(document.items) ? document.items : [];
  const entry = items[index];
  const id = isObject(entry) && entry.id !== undefined ? `id ${shown(entry.id)}` : 'no id';
  return `items[${index}] (${id})`;
}

/** One line: `error items[3] (id 904) .register.deadline: …`, or `error meta.sources[1].url: …`. */
export function problemLine(document: unknown, problem: Problem): string {
  const item = ITEM_PATH.exec(problem.path);
  let where: string;
  if (item) {
    const rest = problem.path.slice(item[0].length);
    where = entryLabel(document, Number(item[1])) + (rest ? ` ${rest}` : '');
  } else {
    where = problem.path ? problem.path.slice(1) : 'the registry';
  }
  return `${problem.level} ${where}: ${problem.message}`;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

// The catalogue lists activities of this century; a year outside it is a slip of the keyboard.
const FIRST_YEAR = 2000;
const LAST_YEAR = 2099;

/** Members of an entry that hold a date or a date-time. */
function datedMembers(entry: Entry): [string, unknown][] {
  const members: [string, unknown][] = [
    ['.date', entry.date],
    ['.endDate', entry.endDate],
    ['.lastChecked', entry.lastChecked],
  ];
  if (isObject(entry.register)) {
    for (const name of ['opensAt', 'openAt', 'deadline', 'resultsAt', 'paymentDeadline'])
      members.push([`.register.${name}`, entry.register[name]]);
  }
  if (isObject(entry.pickup)) for (const name of ['opensAt', 'closesAt']) members.push([`.pickup.${name}`, entry.pickup[name]]);
  members.push(['.previousDate', entry.previousDate]);
  if (isObject(entry.previous)) for (const name of ['date', 'endDate']) members.push([`.previous.${name}`, entry.previous[name]]);
  if (isObject(entry.volunteer)) members.push(['.volunteer.deadline', entry.volunteer.deadline]);
  if (Array.isArray(entry.references)) {
    entry.references.forEach((reference, i) => {
      if (isObject(reference)) members.push([`.references[${i}].date`, reference.date]);
    });
  }
  return members;
}

function yearProblems(entry: Entry, path: string): Problem[] {
  const problems: Problem[] = [];
  for (const [member, value] of datedMembers(entry)) {
    if (typeof value !== 'string' || readExactTime(value) === null) continue;
    const year = Number(value.trim().slice(0, 4));
    if (year < FIRST_YEAR || year > LAST_YEAR) {
      problems.push({
        level: 'error',
        path: path + member,
        message: `the year ${year} is outside ${FIRST_YEAR} to ${LAST_YEAR} (a typing error?)`,
      });
    }
  }
  return problems;
}

/** Whether the curator has dated a check of the entry, and whether that date is believable. */
function checkProblem(entry: Entry, path: string, now: Date): Problem | null {
  const written = text(entry.lastChecked).trim();
  // A value of another type is the schema's to report.
  if (!written && (entry.lastChecked === undefined || typeof entry.lastChecked === 'string')) {
    return {
      level: 'warning',
      path: `${path}.lastChecked`,
      message:
        'never checked by hand: set it when someone finds the facts on the official page (until then the app shows only when a source check reached officialUrl, or the publication time)',
    };
  }
  const checked = readExactTime(written);
  if (checked && checked.at > now.getTime()) {
    return { level: 'error', path: `${path}.lastChecked`, message: `a check on ${written} lies in the future` };
  }
  return null;
}

/** A step of an entry: where it is written, what it is called, and its text. */
type Step = [path: string, called: string, value: string];

/**
 * Registration opens, closes, its result comes, payment closes, pickup opens and closes, and the
 * event's last day comes, in that order; each step is held to the one before it that is written. A step
 * is out of order only when it lies wholly before that one: a bare date takes in its whole day.
 */
function orderProblems(entry: Entry, path: string): Problem[] {
  const register = isObject(entry.register) ? entry.register : {};
  const pickup = isObject(entry.pickup) ? entry.pickup : {};
  const opening = text(register.opensAt) ? '.register.opensAt' : '.register.openAt';
  const steps: Step[] = [
    [opening, 'the opening', text(register.opensAt) || text(register.openAt)],
    ['.register.deadline', 'the deadline', text(register.deadline)],
    ['.register.resultsAt', 'the result', text(register.resultsAt)],
    ['.register.paymentDeadline', 'the payment deadline', text(register.paymentDeadline)],
    ['.pickup.opensAt', 'the pickup opening', text(pickup.opensAt)],
    ['.pickup.closesAt', 'the pickup closing', text(pickup.closesAt)],
    // Registration may run into the last day of an event of several days.
    ['.date', "the event's last day", text(entry.endDate) || text(entry.date)],
  ];
  const name = (member: string) => member.slice(member.lastIndexOf('.') + 1);
  const problems: Problem[] = [];
  let before: { step: Step; at: number } | null = null;
  for (const step of steps) {
    const time = readExactTime(step[2]);
    if (!time) continue;
    if (before && lastOpen(time) < before.at) {
      const [earlierPath, earlierCalled, earlier] = before.step;
      const [laterPath, , later] = step;
      problems.push(
        laterPath === '.date'
          ? { level: 'error', path: path + earlierPath, message: `${name(earlierPath)} ${earlier} is after the event's last day ${later}` }
          : { level: 'error', path: path + laterPath, message: `${name(laterPath)} ${later} is before ${earlierCalled} ${earlier}` },
      );
    }
    before = { step, at: time.at };
  }
  return problems;
}

/** How far back a last edition may lie before the series may have stopped. */
const SERIES_MONTHS = 18;

/**
 * An edition to be announced has no date yet and says what its last edition was; no other entry
 * has a last edition or an expected month, and the month comes with the announcement naming it.
 */
function editionProblems(entry: Entry, path: string, today: number): Problem[] {
  const problems: Problem[] = [];
  const error = (member: string, message: string) => problems.push({ level: 'error', path: path + member, message });
  const warning = (member: string, message: string) => problems.push({ level: 'warning', path: path + member, message });
  const undated = entry.edition === 'tba';
  const month = text(entry.expectedMonth);
  const source = text(entry.expectedSource);
  if (month && !source) error('.expectedMonth', 'expectedMonth needs expectedSource: the announcement that names the month');
  if (source && !month) error('.expectedSource', 'expectedSource needs expectedMonth: the month the announcement names');
  if (!undated) {
    if (entry.date === '') {
      error(
        '.date',
        'date is empty: write the first day, or mark an edition whose date is still to be announced with edition "tba" and previous',
      );
    }
    for (const member of ['previous', 'expectedMonth', 'expectedSource']) {
      if (entry[member] !== undefined) error(`.${member}`, `${member} is only for an edition to be announced (edition "tba")`);
    }
    return problems;
  }
  for (const member of ['date', 'endDate']) {
    if (text(entry[member]))
      error(
        `.${member}`,
        `an edition to be announced has no ${member} yet: leave it "" (once the date is announced, write it and drop edition, expectedMonth, expectedSource and previous)`,
      );
  }
  if (!isObject(entry.previous)) {
    if (entry.previous === undefined)
      error('.previous', "an edition to be announced needs previous: the last edition's date and sourceUrl");
    return problems;
  }
  const last = readWhenParts(entry.previous.date, { registry: true });
  const lastDay = last && !last.time ? dayNumberOf(last.year, last.month, last.day) : null;
  const lastEnd = dayNumber(entry.previous.endDate);
  if (lastDay !== null && lastEnd !== null && lastEnd < lastDay) {
    error('.previous.endDate', `end ${entry.previous.endDate} is before the start ${entry.previous.date}`);
  }
  if (lastDay !== null && lastDay > today) error('.previous.date', `the last edition on ${entry.previous.date} lies ahead (China time)`);
  else if (last && lastDay !== null && dayNumberOf(last.year, last.month + SERIES_MONTHS, last.day) < today) {
    warning(
      '.previous.date',
      `the last edition was on ${entry.previous.date}, more than ${SERIES_MONTHS} months ago: the series may have stopped`,
    );
  }
  const expected = readWhenParts(`${month}-01`, { registry: true });
  if (expected && dayNumberOf(expected.year, expected.month + 1, 1) <= today) {
    warning('.expectedMonth', `expected in ${month}, which has passed (China time): look for the announced date`);
  }
  return problems;
}

function entryProblems(entry: Entry, path: string, today: number): Problem[] {
  const problems = yearProblems(entry, path);
  problems.push(...editionProblems(entry, path, today));
  const start = dayNumber(entry.date);
  const end = dayNumber(entry.endDate);
  if (start !== null && end !== null && end < start) {
    problems.push({ level: 'error', path: `${path}.endDate`, message: `end ${entry.endDate} is before the start ${entry.date}` });
  }
  problems.push(...orderProblems(entry, path));
  const previous = entry.previousDate;
  if (previous !== undefined && entry.eventStatus !== 'postponed' && entry.eventStatus !== 'rescheduled') {
    problems.push({
      level: 'error',
      path: `${path}.previousDate`,
      message: `previousDate ${typeof previous === 'string' ? previous : shown(previous)} needs the eventStatus "postponed" or "rescheduled"`,
    });
  }
  const city = typeof entry.city === 'string' ? entry.city : '';
  const problem = city ? cityFileProblem(city) : null;
  if (problem) problems.push({ level: 'warning', path: `${path}.city`, message: noCityCalendar(city, problem) });
  if (city && !cityPosition(city)) {
    problems.push({
      level: 'warning',
      path: `${path}.city`,
      message: `no known position for the city "${city}": locating never selects it (cityCoords in core/cities.ts)`,
    });
  }
  const last = end ?? start;
  if (last !== null && last < today) {
    const member = end !== null ? 'endDate' : 'date';
    problems.push({
      level: 'warning',
      path: `${path}.${member}`,
      message: `ended on ${entry[member]} (China time): the entry can be archived`,
    });
  }
  return problems;
}

/** Every problem of a parsed registry at the instant `now`, in registry order. */
export function checkRegistry(document: unknown, schema: Schema, now: Date): Problem[] {
  const problems: Problem[] = validate(schema, document).map((v) => ({ level: 'error', ...v }));
  if (isObject(document) && Array.isArray(document.items)) {
    const today = chinaToday(now);
    const firstOf = new Map<number, number>();
    document.items.forEach((entry: unknown, i) => {
      if (!isObject(entry)) return;
      const path = `.items[${i}]`;
      const id = readId(entry.id);
      if (id !== null) {
        const first = firstOf.get(id);
        if (first === undefined) firstOf.set(id, i);
        else problems.push({ level: 'error', path: `${path}.id`, message: `id ${id} is already the id of items[${first}]` });
      }
      problems.push(...entryProblems(entry, path, today));
      const check = checkProblem(entry, path, now);
      if (check) problems.push(check);
    });
  }
  const order = (problem: Problem) => Number(ITEM_PATH.exec(problem.path)?.[1] ?? -1);
  return problems
    .map((problem, i) => ({ problem, i }))
    .sort((a, b) => order(a.problem) - order(b.problem) || a.i - b.i)
    .map((x) => x.problem);
}

/**
 * One warning line for each published item that the app leaves out or reads otherwise, by the
 * app's own reading: no calendar date, an id that is no whole number from 1, an id already taken
 * by an item the app keeps. `entries` are the registry entries the items were published from.
 */
export function appWarnings(entries: readonly Entry[], items: readonly Entry[]): string[] {
  const document = { items: entries };
  const lines: string[] = [];
  const kept = new Map<number, number>();
  items.forEach((item, i) => {
    const raw = entries[i]?.id;
    const id = readId(item.id);
    const dropped: string[] = [];
    if (id === null) dropped.push(`the id ${shown(raw)} is no whole number from 1`);
    if (calendarDate(item.date) === '' && !isEditionToAnnounce(item)) {
      dropped.push(`no calendar date YYYY-MM-DD in .date (${item.date === undefined ? 'missing' : shown(item.date)})`);
    }
    let line = '';
    if (dropped.length > 0 || id === null) line = `the app leaves this entry out: ${dropped.join('; ')}`;
    else if (kept.has(id)) line = `the app shows only items[${kept.get(id)}] under the id ${id}, not this entry`;
    else {
      kept.set(id, i);
      if (typeof raw === 'number' && raw !== id) line = `the app reads the id ${raw} as ${id}`;
    }
    if (line) lines.push(`warning ${entryLabel(document, i)}: ${line}`);
  });
  return lines;
}
