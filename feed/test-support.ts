// Shared by the reader's tests: what a complete, typed record looks like.

import { expect } from 'vitest';
import type { Activity } from '../core/activity';
import { dayNumber } from '../core/calendar';

/**
 * The literal types from "as const" let record[field] be checked against Activity, so a misspelt
 * name fails type checking.
 */
const TEXTS = [
  'type',
  'category',
  'city',
  'title',
  'location',
  'date',
  'endDate',
  'organizer',
  'description',
  'officialUrl',
  'sourceName',
  'sourceKind',
  'updatedAt',
  'lastChecked',
] as const;
const REGISTER_TEXTS = ['opensAt', 'deadline', 'url', 'channel', 'fee', 'requirements'] as const;
const VOLUNTEER_TEXTS = ['deadline', 'requirements', 'registerUrl', 'registerChannel', 'contact'] as const;

/**
 * An empty list passes, since every() is true when there is nothing to test.
 */
const isTextList = (value: unknown) => Array.isArray(value) && value.every((entry) => typeof entry === 'string');

/** Fails unless every field the screens read has its declared type. */
export function expectTyped(record: Activity): void {
  // Failures are collected and compared once at the end, so a broken record reports all its bad
  // fields together.
  const problems: string[] = [];
  const need = (ok: boolean, field: string) => ok || problems.push(field);
  need(Number.isSafeInteger(record.id) && record.id >= 1, 'id');
  for (const field of TEXTS) need(typeof record[field] === 'string', field);
  need(dayNumber(record.date) !== null, 'date is a calendar date');
  // The end date needs only to be non-empty text; unlike date, it is not parsed as a calendar
  // date.
  need(record.endDate !== '', 'endDate is never empty');
  need(isTextList(record.tags), 'tags');
  need(typeof record.isWuhan === 'boolean', 'isWuhan');
  need(typeof record.verified === 'boolean', 'verified');
  const register = record.register;
  need(typeof register === 'object' && register !== null, 'register');
  // Optional chaining keeps a missing register from throwing here: it is reported by name,
  // followed by each of its text fields.
  for (const field of REGISTER_TEXTS) need(typeof register?.[field] === 'string', `register.${field}`);
  // The status may be absent, but a null one fails.
  need(register?.status === undefined || typeof register.status === 'string', 'register.status');
  const volunteer = record.volunteer;
  need(typeof volunteer === 'object' && volunteer !== null, 'volunteer');
  for (const field of VOLUNTEER_TEXTS) need(typeof volunteer?.[field] === 'string', `volunteer.${field}`);
  need(typeof volunteer?.recruiting === 'boolean', 'volunteer.recruiting');
  // Zero is a valid count; fractions, negative numbers and numeric text are not.
  need(Number.isSafeInteger(volunteer?.count) && volunteer.count >= 0, 'volunteer.count');
  need(isTextList(volunteer?.roles), 'volunteer.roles');
  need(isTextList(volunteer?.benefits), 'volunteer.benefits');
  expect(problems).toEqual([]);
}
