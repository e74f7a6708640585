// Registry → published data file, as a pure function of the registry, the clock and the checks.

import { createHash } from 'node:crypto';
import type { Health } from './health';
import type { Entry, Registry } from './registry';
import { searchKeyOf } from './search-key';
import { dynamic_status } from './status';
import { withChinaOffset } from './time';

interface PublishInput {
  registry: Registry;
  /** The publication time, as `china_time_now` writes it. */
  publishedAt: string;
  /** The comparison instant for the derived statuses. */
  now: Date;
  /** One check result per source, in order; null when the check was skipped. */
  health: (Health | null)[];
}

const has = (entry: Entry, member: string) => Object.hasOwn(entry, member);

/** The block's times that are read as China time, written with their offset; each member keeps its place. */
function withOffsets(block: Entry, members: readonly string[]): void {
  for (const member of members) {
    const written = withChinaOffset(block[member]);
    if (written !== null) block[member] = written;
  }
}

function publishItem(entry: Entry, position: number, publishedAt: string, now: Date): Entry {
  const register: Entry = entry.register ? { ...(entry.register as Entry) } : {};
  register.status = dynamic_status(register, now);
  withOffsets(register, ['opensAt', 'openAt', 'deadline']);
  const volunteer: Entry = entry.volunteer ? { ...(entry.volunteer as Entry) } : {};
  withOffsets(volunteer, ['deadline']);
  volunteer.registerUrl = volunteer.registerUrl || volunteer.url || '';
  const id = entry.id;
  // One literal: members the entry has keep their places, new ones follow in this order.
  return {
    ...entry,
    register,
    volunteer,
    id: id === undefined || id === null ? 9000 + position : Math.trunc(Number(id)),
    schemaVersion: 2,
    updatedAt: publishedAt,
    lastChecked: publishedAt,
    sourceKind: 'official',
    source: has(entry, 'sourceName') ? entry.sourceName : '官方发布',
    sourceUrl: entry.officialUrl || '',
    verified: has(entry, 'verified') ? !!entry.verified : true,
    searchKey: searchKeyOf(entry),
  };
}

/** The whole data file, members in their published order. */
export function publish({ registry, publishedAt, now, health }: PublishInput): Entry {
  const sources = registry.sources.map((source, i) => ({
    name: source.name ?? '',
    url: source.url ?? '',
    kind: source.kind ?? 'official',
    checkedAt: publishedAt,
    ok: health[i]?.ok ?? null,
    httpStatus: health[i]?.httpStatus ?? null,
  }));
  return {
    schemaVersion: 2,
    updatedAt: publishedAt,
    source: 'velqo-web/official-registry',
    generator: 'velqo-official-sync',
    fallback: false,
    meta: { refreshMinutes: 240, sources },
    items: registry.items.map((entry, i) => publishItem(entry, i + 1, publishedAt, now)),
  };
}

/** The file's text form: two-space indentation, non-ASCII as itself, one final line feed. */
export function formatDocument(document: unknown): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

/**
 * The version file of a data file's text: what a sync asks first, to learn without the whole
 * file whether the bytes it has are still the published ones.
 */
export function versionText(dataText: string, document: Entry): string {
  const bytes = Buffer.from(dataText, 'utf8');
  const items = Array.isArray(document.items) ? document.items.length : 0;
  return formatDocument({
    updatedAt: document.updatedAt,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    size: bytes.length,
    count: items,
  });
}
