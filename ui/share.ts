// Passing an activity on through the platform's share sheet: the Web Share API in a secure
// context, or the native container's share plugin. Without either, its address can be copied.

import type { Activity } from '../core/activity';
import { dateText } from '../core/edition';
import { cityText } from '../core/labels';
import { activityPagePath, activityRoute } from '../core/paths';
import { velqoRegState, velqoRegText } from '../core/status';
import { isNativeContainer, nativePlugin } from '../platform/native';
import { siteUrl } from '../platform/settings';
import { copyText, oneLine, publishedAddress } from './outbound';

interface SharePlugin {
  share(options: { title: string; text: string; url: string }): Promise<unknown>;
}

/** What a share carries: the title, a short line and the activity's own address. */
interface ShareContent {
  title: string;
  text: string;
  url: string;
}

function nativeShare(): SharePlugin | undefined {
  if (!isNativeContainer()) return undefined;
  const plugin = nativePlugin<SharePlugin>('Share');
  return typeof plugin?.share === 'function' ? plugin : undefined;
}

/** True where a share sheet exists. */
export function canShare(): boolean {
  return !!nativeShare() || (window.isSecureContext && typeof navigator.share === 'function');
}

/**
 * The activity's own address: its page on the published site, which chat apps and search engines
 * can read, when the site is known. Else the app's own; inside the container, where the page is
 * local to the phone, the published app's.
 */
export function activityAddress(id: number): string {
  const fragment = activityRoute(id);
  return siteUrl ? `${siteUrl}${activityPagePath(id)}` : publishedAddress(fragment) || `${location.href.split('#')[0]}${fragment}`;
}

export function shareContent(activity: Activity, now: Date = new Date()): ShareContent {
  const state = velqoRegState(activity, now);
  const text = oneLine([dateText(activity), cityText(activity), velqoRegText(activity, state, now)].join(' · '));
  return { title: oneLine(activity.title), text, url: activityAddress(activity.id) };
}

/** Whether a share sheet's failure is the user closing it: an answer, not a failure. */
export const isCancelledShare = (error: unknown) =>
  (error as DOMException)?.name === 'AbortError' || /cancel/i.test(String((error as Error)?.message));

/** Where no share sheet exists: the activity's own address on the clipboard. */
export const copyLink = (activity: Activity) => copyText(activityAddress(activity.id), '链接已复制');

/** Opens the share sheet; a cancelled share is silent, any other failure copies the same text. */
export async function shareActivity(activity: Activity): Promise<void> {
  const content = shareContent(activity);
  try {
    const plugin = nativeShare();
    if (plugin) await plugin.share(content);
    else await navigator.share(content);
  } catch (error) {
    if (isCancelledShare(error)) return;
    await copyText(`${content.title}\n${content.text}\n${content.url}`, '活动详情已复制');
  }
}
