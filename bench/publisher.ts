// The publisher as a whole process on generated registries of 10 000 entries, source check skipped:
// one of like entries, and one that spreads them over kinds and cities with registration and
// volunteer dates ahead, so every calendar has its share of events.

import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileRegister, fileVolunteer, registryEntry } from '../core/test-support';
import { type Figure, summarise } from './stats';

const repo = fileURLToPath(new URL('..', import.meta.url));

type Entry = Record<string, unknown>;

function registry(size: number): { meta: unknown; items: Entry[] } {
  const items = Array.from({ length: size }, (_, i) =>
    registryEntry({
      id: 10001 + i,
      type: i % 3 === 0 ? 'ai' : 'marathon',
      city: ['上海', '北京', '广州', '深圳'][i % 4],
      title: `生成的活动 ${i + 1}`,
      location: '会场',
      date: '2027-03-01',
      endDate: '2027-03-02',
      organizer: '主办方',
      description: '用于测量发布工具的生成条目。',
      tags: ['生成', '测量'],
      register: fileRegister({
        status: 'scheduled',
        opensAt: '2027-01-01T10:00:00+08:00',
        deadline: '2027-02-01',
        url: '',
        channel: '',
        fee: '',
        requirements: '',
      }),
      // The sign-up address under its other name, which the publisher reads too.
      volunteer: fileVolunteer({ registerUrl: undefined, url: '' }),
      sourceName: '测量用官方源',
    }),
  );
  return {
    meta: {
      engine: 'velqo-official-registry',
      schemaVersion: 2,
      sources: [{ name: '测量用官方源', url: 'https://example.org/', kind: 'official' }],
    },
    items,
  };
}

const CITIES = [
  '武汉',
  '北京',
  '上海',
  '广州',
  '深圳',
  '杭州',
  '成都',
  '重庆',
  '西安',
  '南京',
  '长沙',
  '天津',
  '苏州',
  '郑州',
  '青岛',
  '厦门',
  '合肥',
  '南昌',
];

/** A day from today as YYYY-MM-DD, so the activities lie ahead whenever the figure is taken. */
const daysAhead = (days: number) => new Date(Date.now() + days * 86400000).toISOString().slice(0, 10);

/** Every kind and 18 cities; an opening and a deadline ahead everywhere, every other entry recruiting. */
function calendarRegistry(size: number): { registry: unknown; events: number } {
  const base = registry(size);
  let events = 0;
  const items = base.items.map((item, i) => {
    const recruiting = i % 2 === 0;
    events += recruiting ? 4 : 3;
    return {
      ...item,
      type: ['ai', 'marathon', 'volunteer'][i % 3],
      city: CITIES[i % CITIES.length],
      date: daysAhead(60),
      endDate: daysAhead(61),
      register: { ...(item.register as Entry), opensAt: `${daysAhead(10)}T10:00:00+08:00`, deadline: daysAhead(30) },
      volunteer: { ...(item.volunteer as Entry), recruiting, deadline: daysAhead(20) },
    };
  });
  return { registry: { ...base, items }, events };
}

/** Wall-clock times of whole runs of the tool on a registry, in a root of its own. */
function timeRuns(document: unknown, runs: number, check: (root: string) => void = () => {}): number[] {
  const root = mkdtempSync(join(tmpdir(), 'velqo-bench-'));
  try {
    mkdirSync(join(root, 'scripts'));
    mkdirSync(join(root, 'data'));
    cpSync(join(repo, 'scripts/update-data'), join(root, 'scripts/update-data'));
    for (const shared of ['publisher', 'node_modules', 'package.json']) symlinkSync(join(repo, shared), join(root, shared));
    writeFileSync(join(root, 'data/registry.json'), JSON.stringify(document));
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const result = spawnSync(join(root, 'scripts/update-data'), ['--skip-health'], { encoding: 'utf8' });
      times.push(performance.now() - start);
      if (result.status !== 0) throw new Error(`publisher failed: ${result.stderr}`);
    }
    check(root);
    return times;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

export function publisherFigures(runs = 7): Figure[] {
  const calendars = calendarRegistry(10000);
  const withCalendars = timeRuns(calendars.registry, runs, (root) => {
    // A figure of calendars that lost their events would measure nothing.
    const written = readFileSync(join(root, 'data/calendar/all.ics'), 'utf8').split('BEGIN:VEVENT').length - 1;
    if (written !== calendars.events) throw new Error(`all.ics holds ${written} events, not ${calendars.events}`);
  });
  return [
    summarise('publisher, 10 000 entries, whole process', timeRuns(registry(10000), runs), 'ms', '< 1000 ms'),
    summarise('publisher with 10 000 entries, whole run with calendars', withCalendars, 'ms', '≤ 1.5 s'),
  ];
}
