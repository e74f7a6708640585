// The volunteer block's wording, as the detail screen and the activity pages write it.

import type { VolunteerInfo } from './activity';
import { fullDate } from './calendar';

/** How many volunteers are sought. */
export const volunteerCountText = (volunteer: VolunteerInfo): string =>
  volunteer.count ? `拟招募 ${volunteer.count} 人` : '名额以官方为准';

/** Where volunteers sign up. */
export const volunteerChannelText = (volunteer: VolunteerInfo): string =>
  `官方渠道：${volunteer.registerChannel || volunteer.contact || '官方公告'}`;

/**
 * The volunteer deadline line, with the deadline in the caller's form: the screens write a long
 * date, the activity pages the China-time form of their other dates.
 */
export const volunteerDeadlineText = (volunteer: VolunteerInfo, form: (deadline: string) => string = fullDate): string =>
  `报名截止：${volunteer.deadline ? form(volunteer.deadline) : '以官方公告为准'}`;

/** The volunteer block's labelled notes that it has: the conditions, then what volunteers receive. */
export const volunteerNotes = (volunteer: VolunteerInfo): [label: string, text: string][] =>
  (
    [
      ['招募条件：', volunteer.requirements ?? ''],
      ['保障与激励：', volunteer.benefits.join('、')],
    ] as [string, string][]
  ).filter(([, text]) => text);
