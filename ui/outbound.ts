// Leaving the app: the share text, copying it, and opening addresses outside the application.

import type { Activity } from '../core/activity';
import { fullDate } from '../core/calendar';
import { dateText } from '../core/edition';
import { DATA_FILE } from '../core/paths';
import { firstAddress, linkableAddress } from '../core/record';
import { getTypeLabel, getVolunteerStatus, velqoRegState, velqoRegText } from '../core/status';
import { isNativeContainer, openInSystemBrowser } from '../platform/native';
import { dataMirrorUrls, mapSearchUrl } from '../platform/settings';
import { showToast } from './toast';

/**
 * The public address of a place in the app's folder ("data/calendar/all.ics", "#/activity/905"):
 * beside the page when it is served over http(s); inside the native container, where the page is
 * local to the phone, on the published site, when that is known. "" when there is none.
 */
export function publishedAddress(relative: string): string {
  try {
    if (/^https?:$/.test(location.protocol)) return new URL(relative, location.href).href;
    const site = dataMirrorUrls[0];
    // The mirror is the site's copy of the data file: the page's folder is as far up as DATA_FILE goes down.
    return site ? new URL(`${'../'.repeat(DATA_FILE.split('/').length - 1)}${relative}`, site).href : '';
  } catch {
    return '';
  }
}

/** The map search page for the record's city and venue (or title). */
export function mapAddress(activity: Activity): string {
  // A note in brackets ("（起点）") is for the reader; a map search finds nothing with it.
  const venue = activity.location
    .replace(/[（(][^（）()]*[)）]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  const keyword = `${activity.city} ${venue || activity.title}`;
  return `${mapSearchUrl}/search?keyword=${encodeURIComponent(keyword)}`;
}

// Every character that starts a new line somewhere (a CR LF pair counts once).
const LINE_BREAK = /\r\n|[\n\v\f\r\u0085\u2028\u2029]/g;

/** A text on one line, each line break a blank: a record's text cannot add a line of its own. */
export function oneLine(text: string): string {
  return text.replace(LINE_BREAK, ' ');
}

/** Where to register, as the registration panel says it. */
export function channelText(activity: Activity): string {
  const volunteer = activity.volunteer;
  return (
    activity.register?.channel ||
    (activity.type === 'volunteer' ? volunteer.registerChannel || volunteer.contact : activity.sourceName) ||
    '活动主办方官方发布'
  );
}

/** The address the registration panel opens. */
export const panelAddress = (activity: Activity): string => firstAddress(activity, ['register', 'official']);

/** The plain-text summary that the copy buttons put on the clipboard; every line is one fact. */
export function buildActivityInfo(activity: Activity, now: Date = new Date()): string {
  const volunteer = activity.volunteer;
  const status = getVolunteerStatus(activity, now);
  const deadline = volunteer.deadline ? fullDate(volunteer.deadline) : '';
  const when = status.open && deadline ? `${deadline} 截止` : status.closed && deadline ? `已于 ${deadline} 截止` : '见官方渠道';
  const volunteerLines = [`报名时间：${when}`, `官方渠道：${volunteer.contact || '请以活动主办方发布为准'}`];
  const lines = [
    `活动：${activity.title}`,
    `类型：${getTypeLabel(activity.type)} · ${activity.category}`,
    `时间：${dateText(activity)}`,
    `地点：${activity.city} · ${activity.location}`,
    `主办方：${activity.organizer || '待公布'}`,
  ];
  if (activity.register) {
    // The panel's own facts, the registration text the card's row shows; a volunteer programme's
    // panel already speaks of its volunteers, any other kind adds its recruitment after.
    const address = panelAddress(activity);
    lines.push(`报名时间：${velqoRegText(activity, velqoRegState(activity, now), now)}`, `报名渠道：${channelText(activity)}`);
    if (address) lines.push(`报名入口：${address}`);
    if (volunteer.recruiting && activity.type !== 'volunteer') lines.push(...volunteerLines.map((line) => `志愿者${line}`));
  } else lines.push(...volunteerLines);
  return lines.map(oneLine).join('\n');
}

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
  document.body.appendChild(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** Copies a text and confirms with the message; the selection copy stands in for a missing or failing clipboard. */
export async function copyText(text: string, message: string): Promise<void> {
  const fallback = () => showToast(copyBySelection(text) ? message : '复制失败，请手动记录');
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clipboard || typeof clipboard.writeText !== 'function') {
    fallback();
    return;
  }
  try {
    await clipboard.writeText(text);
    showToast(message);
  } catch {
    fallback();
  }
}

function navigateHere(address: string): void {
  try {
    window.location.assign(address);
  } catch {
    // Nothing more can be done; the user stays where they are.
  }
}

/** Opens an address outside the app: the system browser inside the container, else a new tab. */
export function openExternal(address: string): void {
  const target = linkableAddress(address);
  if (!target) return;
  try {
    if (isNativeContainer()) {
      if (!openInSystemBrowser(target)) navigateHere(target);
      return;
    }
    window.open(target, '_blank', 'noopener,noreferrer');
  } catch {
    navigateHere(target);
  }
}
