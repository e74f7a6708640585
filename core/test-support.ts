// Shared by the catalogue's tests: local moments, complete records and items built member by member.

import type { Activity, RegisterInfo, VolunteerInfo } from './activity';

/** A local moment, at noon unless told, so a test never sits on a daylight-saving edge by accident. */
export const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

/** Whether the tests run in China time, where texts of local times can be written out exactly. */
export const inChinaTime = new Date(2026, 8, 10).getTimezoneOffset() === -480;

/** A volunteer block recruiting nobody; override any member. */
export function volunteer(over: Partial<VolunteerInfo> = {}): VolunteerInfo {
  return { recruiting: false, roles: [], count: 0, deadline: '', benefits: [], contact: '', ...over };
}

/** A register block without status, with every text empty; override any member. */
export function register(over: Partial<RegisterInfo> = {}): RegisterInfo {
  return { opensAt: '', deadline: '', url: '', channel: '', fee: '', requirements: '', ...over };
}

let nextId = 100;

/** A one-day AI event in 武汉 on 2026-09-20 with empty texts and its own id; override any member. */
export function activity(over: Partial<Activity> = {}): Activity {
  return {
    id: nextId++,
    type: 'ai',
    category: '',
    city: '武汉',
    isWuhan: true,
    title: '测试活动',
    location: '',
    date: '2026-09-20',
    endDate: '2026-09-20',
    organizer: '',
    description: '',
    tags: [],
    volunteer: volunteer(),
    ...over,
  };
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
