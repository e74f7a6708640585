// The sync engine's own state. It lives beside the catalogue store; the catalogue core never reads it.

import type { SourceEntry } from './payload';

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
  };
}

/** The one SyncState of the running page. */
export const syncState: SyncState = initialSyncState();

/** Start-up (and tests): every field back to its initial value. */
export function resetSyncState(): void {
  Object.assign(syncState, initialSyncState());
}
