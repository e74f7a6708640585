// The sync engine's own state. It lives beside the catalogue store; the catalogue core never reads it.

import type { SourceEntry } from '../core/record';

/** The live bar's three looks. */
export type SyncMode = 'syncing' | 'ok' | 'error';

export interface SyncState {
  velqoSyncing: boolean;
  velqoLastOkUrl: string;
  velqoSourceMeta: SourceEntry[] | null;
  velqoPayloadOrigin: string;
  velqoUsingFallback: boolean;
  /** A sync moved the view from the home city, which had no activity left, to 全部; until the user picks a city. */
  velqoLeftHomeCity: boolean;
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
    velqoLeftHomeCity: false,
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
