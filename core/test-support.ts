// Shared by the unit tests, the browser tests and the benchmarks: local moments, the one factory of
// test records (a published item in the data file's form) and the records built on it, and items
// built member by member.

import type { Activity, RegisterInfo, VolunteerInfo } from './activity';

type Bag = Record<string, unknown>;

/** A local moment, at noon unless told, so a test never sits on a daylight-saving edge by accident. */
export const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

/** Whether the tests run in China time, where texts of local times can be written out exactly. */
export const inChinaTime = new Date(2026, 8, 10).getTimezoneOffset() === -480;

/** Lays `over` on `base`; a member `over` sets to undefined is left out. */
function laid(base: Bag, over: Bag): Bag {
  return Object.fromEntries(Object.entries({ ...base, ...over }).filter(([, value]) => value !== undefined));
}

/** A volunteer block in the file's form, recruiting nobody; override any member, `undefined` leaves it out. */
export function fileVolunteer(over: Bag = {}): Bag {
  return laid(
    {
      recruiting: false,
      roles: [],
      count: 0,
      deadline: '',
      benefits: [],
      requirements: '',
      registerUrl: '',
      registerChannel: '',
      contact: '',
    },
    over,
  );
}

/**
 * A register block in the file's form, open until 2026-09-10 with no opening; override any
 * member, `undefined` leaves it out. An opening given sits in its place, after the status.
 */
export function fileRegister(over: Bag = {}): Bag {
  return laid(
    {
      status: 'open',
      opensAt: undefined,
      deadline: '2026-09-10',
      url: 'https://example.org/register',
      channel: '官网',
      fee: '120元',
      requirements: '年满18岁',
    },
    over,
  );
}

let nextItemId = 901;

/**
 * One published item in the data file's form, with an id of its own unless `over` names one;
 * override any member, `undefined` leaves it out.
 */
export function item(over: Bag = {}): Bag {
  const id = 'id' in over ? over.id : nextItemId++;
  return laid(
    {
      id,
      type: 'marathon',
      category: '路跑',
      city: '上海',
      isWuhan: false,
      title: `测试赛事 ${id}`,
      location: '世纪公园',
      date: '2026-09-20',
      endDate: '2026-09-20',
      organizer: '测试组委会',
      description: '测试用活动描述。',
      tags: ['路跑', '测试'],
      register: fileRegister(),
      volunteer: fileVolunteer(),
      officialUrl: 'https://example.org/',
      sourceName: '测试组委会官网',
      sourceKind: 'official',
      verified: true,
      schemaVersion: 2,
      updatedAt: '2026-08-20T08:00:00+08:00',
      lastChecked: '2026-08-20T08:00:00+08:00',
      source: '测试组委会官网',
      sourceUrl: 'https://example.org/',
    },
    over,
  );
}

/** What the publisher adds to a registry entry when it publishes it. */
const PUBLISHED_ONLY = { schemaVersion: undefined, updatedAt: undefined, lastChecked: undefined, source: undefined, sourceUrl: undefined };

/** A registry entry: a published item without the members the publisher adds; override any member. */
export function registryEntry(over: Bag = {}): Bag {
  return item({ ...PUBLISHED_ONLY, ...over });
}

/** The members every entry needs: an id, a kind, a city, a title and its days. */
const BARE = ['id', 'type', 'city', 'title', 'date', 'endDate'];

/** An item of the members every entry needs and those `over` gives, nothing more; override any member. */
export function bareItem(over: Bag = {}): Bag {
  return Object.fromEntries(Object.entries(item(over)).filter(([key]) => BARE.includes(key) || key in over));
}

/** A typed volunteer block as the built-in records have it, recruiting nobody; override any member. */
export function volunteer(over: Partial<VolunteerInfo> = {}): VolunteerInfo {
  return fileVolunteer({
    requirements: undefined,
    registerUrl: undefined,
    registerChannel: undefined,
    ...over,
  }) as unknown as VolunteerInfo;
}

/** A typed register block without status, with every text empty; override any member. */
export function register(over: Partial<RegisterInfo> = {}): RegisterInfo {
  return fileRegister({
    status: undefined,
    opensAt: '',
    deadline: '',
    url: '',
    channel: '',
    fee: '',
    requirements: '',
    ...over,
  }) as unknown as RegisterInfo;
}

/** Members of a published item that the built-in records lack. */
const FILE_ONLY = {
  ...PUBLISHED_ONLY,
  register: undefined,
  officialUrl: undefined,
  sourceName: undefined,
  sourceKind: undefined,
  verified: undefined,
};

let nextId = 100;

/**
 * A typed record shaped like the built-in ones: a one-day AI event in 武汉 on 2026-09-20 with
 * empty texts and its own id; override any member.
 */
export function activity(over: Partial<Activity> = {}): Activity {
  const record = item({
    ...FILE_ONLY,
    id: nextId++,
    type: 'ai',
    category: '',
    city: '武汉',
    isWuhan: true,
    title: '测试活动',
    location: '',
    organizer: '',
    description: '',
    tags: [],
    volunteer: volunteer(),
    ...over,
  });
  return record as unknown as Activity;
}

/** Sets the member at a dotted path of an item (`register.fee`), making the blocks on the way. */
export function put(target: Record<string, unknown>, path: string, value: unknown): void {
  const keys = path.split('.');
  let at = target;
  for (const key of keys.slice(0, -1)) {
    at[key] ??= {};
    at = at[key] as Record<string, unknown>;
  }
  at[keys[keys.length - 1]!] = value;
}
