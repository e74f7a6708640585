// The sync engine's own state. It lives beside the catalogue store; the catalogue core never reads it.

import { chinaToday, parseInstant } from '../core/calendar';
import { DATA_FILE } from '../core/paths';
import type { SourceEntry } from '../core/record';
import { store } from '../core/store';
import { dataMirrorUrls } from '../platform/settings';

/** The live bar's three looks. */
export type SyncMode = 'syncing' | 'ok' | 'error';

export interface SyncState {
  velqoSyncing: boolean;
  velqoLastOkUrl: string;
  velqoSourceMeta: SourceEntry[] | null;
  velqoPayloadOrigin: string;
  velqoUsingFallback: boolean;
  /** Milliseconds since the epoch; 0 until the first run starts. */
  velqoSyncStartedAt: number;
  velqoTickDate: string;
  velqoSyncTimer: ReturnType<typeof setInterval> | null;
  velqoNewIds: number[];
  /** The ids whose cards are marked new: not in the copy this device had stored before. */
  velqoMarkedIds: number[];
  /** The stored copy is on screen while the first run still tries its sources. */
  velqoEarlyCopy: boolean;
}

function initialSyncState(): SyncState {
  return {
    velqoSyncing: false,
    velqoLastOkUrl: '',
    velqoSourceMeta: null,
    velqoPayloadOrigin: '',
    velqoUsingFallback: false,
    velqoSyncStartedAt: 0,
    velqoTickDate: '',
    velqoSyncTimer: null,
    velqoNewIds: [],
    velqoMarkedIds: [],
    velqoEarlyCopy: false,
  };
}

/** The one SyncState of the running page. */
export const syncState: SyncState = initialSyncState();

/** Start-up (and tests): every field back to its initial value. */
export function resetSyncState(): void {
  Object.assign(syncState, initialSyncState());
}

/** The first source's name, "官方数据源" for one without a name, "" when there is no source list. */
export function firstSourceName(): string {
  const entry = syncState.velqoSourceMeta?.[0];
  if (!entry) return '';
  // An entry without a name still counts as the first source.
  return typeof entry.name === 'string' && entry.name ? entry.name : '官方数据源';
}

const bare = (address: string): string => address.split('?')[0]!;

/**
 * The source the app itself reached, by its address: "沃觅数据" for the copy beside the page,
 * "镜像 {n}" for mirror n. The organisers in the source list are the publisher's sources, not the app's.
 */
export function reachedSourceName(url: string = syncState.velqoLastOkUrl): string {
  const mirror = dataMirrorUrls.findIndex((address) => bare(address) === bare(url));
  // A page published at mirror 1's address reads the copy beside it.
  return mirror < 0 || bare(url) === new URL(DATA_FILE, location.href).href ? '沃觅数据' : `镜像 ${mirror + 1}`;
}

/** "数据已 {N} 天未更新…" when the data shown was published more than 3 days ago (China days), else "". */
export function oldDataNotice(now: Date = new Date()): string {
  const published = parseInstant(store.dataUpdatedAt);
  const days = published ? chinaToday(now) - chinaToday(published) : 0;
  return days > 3 ? `数据已 ${days} 天未更新，请以官方发布为准` : '';
}
