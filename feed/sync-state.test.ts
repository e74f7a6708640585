import { beforeEach, describe, expect, it } from 'vitest';
import { builtinActivities } from '../core/builtin';
import { replaceCatalogue, resetStore } from '../core/store';
import { oldDataNotice } from './sync-state';

beforeEach(() => resetStore(builtinActivities));

describe('oldDataNotice', () => {
  // Days are counted on the China calendar, whatever zone the device is in.
  const cases: { published: string; now: string; notice: string }[] = [
    { published: '2026-08-20T09:50:00+08:00', now: '2026-08-22T10:00:00+08:00', notice: '' },
    { published: '2026-08-20T00:10:00+08:00', now: '2026-08-23T23:50:00+08:00', notice: '' },
    { published: '2026-08-20T23:50:00+08:00', now: '2026-08-24T00:10:00+08:00', notice: '数据已 4 天未更新，请以官方发布为准' },
    { published: '2026-08-20T09:50:00+08:00', now: '2026-11-02T10:00:00+08:00', notice: '数据已 74 天未更新，请以官方发布为准' },
    // A date alone is that day in China.
    { published: '2026-08-20', now: '2026-08-24T07:00:00+08:00', notice: '数据已 4 天未更新，请以官方发布为准' },
    // A publication time ahead of the clock is not old.
    { published: '2026-09-20T09:50:00+08:00', now: '2026-08-24T10:00:00+08:00', notice: '' },
    { published: '', now: '2026-08-24T10:00:00+08:00', notice: '' },
    { published: 'not a time', now: '2026-08-24T10:00:00+08:00', notice: '' },
  ];
  for (const c of cases) {
    it(`published ${JSON.stringify(c.published)}, now ${c.now}: ${JSON.stringify(c.notice)}`, () => {
      replaceCatalogue(builtinActivities, null, c.published);
      expect(oldDataNotice(new Date(c.now))).toBe(c.notice);
    });
  }
});
