// Calendars: one activity's .ics handed to the user, and the published calendars a user can
// subscribe to. The writer is loaded only when someone asks for a file.

import type { Activity } from '../core/activity';
import { ALL_CITIES } from '../core/activity';
import { CALENDAR_FOLDER, cityCalendar, kindCalendar } from '../core/paths';
import { isNativeContainer, openInSystemBrowser } from '../platform/native';
import { downloadFile, shareFile } from './file-handover';
import { publishedAddress } from './outbound';
import { showToast } from './toast';

const CALENDAR_TYPE = 'text/calendar; charset=utf-8';

/** Where the published calendar of a city lives, beside the data file ("全部" is every activity). */
function calendarPath(city: string): string {
  return `${CALENDAR_FOLDER}/${city && city !== ALL_CITIES ? cityCalendar(encodeURIComponent(city)) : kindCalendar('all')}`;
}

/** The https address of a city's published calendar. */
export function calendarAddress(city: string): string {
  return publishedAddress(calendarPath(city));
}

/** The same address for calendar apps, which subscribe to `webcal:` links. */
export function webcalAddress(address: string): string {
  return address.replace(/^https?:/, 'webcal:');
}

/**
 * Hands the user a calendar file of one activity: a download in a browser; in the native
 * container, where downloads do not work, the share sheet, else the city's published calendar.
 */
export async function addToCalendar(activity: Activity): Promise<void> {
  try {
    const { calendarName, calendarText } = await import('../core/ical');
    const text = calendarText([activity], calendarName(activity.title));
    const file = new File([text], `activity-${activity.id}.ics`, { type: CALENDAR_TYPE });
    if (isNativeContainer()) {
      if (await shareFile(file, activity.title)) return;
      const address = calendarAddress(activity.city);
      if (address && openInSystemBrowser(address)) {
        showToast('已打开城市活动日历');
        return;
      }
      showToast('无法生成日历文件，请稍后重试');
      return;
    }
    downloadFile(file);
    showToast('已生成日历文件');
  } catch {
    showToast('无法生成日历文件，请稍后重试');
  }
}
