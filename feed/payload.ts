// The published data file as the app reads it.

/** One official source listed in the data file. */
export interface SourceEntry {
  name?: string;
  url?: string;
  kind?: string;
  checkedAt?: string;
  ok?: boolean | null;
  httpStatus?: number | null;
}
