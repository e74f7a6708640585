// Calendars: one activity's .ics handed to the user, and the published calendars a user can
// subscribe to. The writer is loaded only when someone asks for a file.

import type { Activity } from '../core/activity';
import { ALL_CITIES } from '../core/activity';
import { CALENDAR_FOLDER, cityCalendar, kindCalendar } from '../core/paths';
import { isNativeContainer, openInSystemBrowser } from '../platform/native';
import { publishedAddress } from './outbound';
import { isCancelledShare } from './share';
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

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy by now; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Shares a file through the system share sheet; false when the platform cannot share files. */
async function shareFile(file: File, title: string): Promise<boolean> {
  if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [file] })) return false;
  try {
    await navigator.share({ files: [file], title });
  } catch (error) {
    if (!isCancelledShare(error)) throw error;
  }
  return true;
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
    download(file);
    showToast('已生成日历文件');
  } catch {
    showToast('无法生成日历文件，请稍后重试');
  }
}
