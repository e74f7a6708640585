// The publisher as a whole process on generated registries of 10 000 entries, source check skipped:
// one of like entries, and one that spreads them over kinds and cities with registration and
// volunteer dates ahead, so every calendar has its share of events. Each figure has its time and
// its peak memory; the calendars' runs find their pages unchanged.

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

interface Runs {
  /** Wall-clock time of each run, in milliseconds. */
  times: number[];
  /** Peak resident memory of each run's process, in megabytes. */
  peaks: number[];
}

const PEAK_MEMORY = fileURLToPath(new URL('./peak-memory.mjs', import.meta.url));

/**
 * Whole runs of the tool on a registry, in a root of its own, after `warmUp` untimed ones (a first
 * run writes every page; later ones find them unchanged).
 */
function timeRuns(document: unknown, runs: number, check: (root: string) => void = () => {}, warmUp = 0): Runs {
  const root = mkdtempSync(join(tmpdir(), 'velqo-bench-'));
  try {
    mkdirSync(join(root, 'scripts'));
    mkdirSync(join(root, 'data'));
    cpSync(join(repo, 'scripts/update-data'), join(root, 'scripts/update-data'));
    for (const shared of ['publisher', 'node_modules', 'package.json']) symlinkSync(join(repo, shared), join(root, shared));
    writeFileSync(join(root, 'data/registry.json'), JSON.stringify(document));
    const peakFile = join(root, 'peak');
    const env = {
      ...process.env,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${PEAK_MEMORY}`,
      VELQO_PEAK_MEMORY_FILE: peakFile,
    };
    const measured: Runs = { times: [], peaks: [] };
    for (let i = 0; i < warmUp + runs; i++) {
      const start = performance.now();
      const result = spawnSync(join(root, 'scripts/update-data'), ['--skip-health'], { encoding: 'utf8', env });
      const time = performance.now() - start;
      if (result.status !== 0) throw new Error(`publisher failed: ${result.stderr}`);
      if (i < warmUp) continue;
      measured.times.push(time);
      measured.peaks.push(Number(readFileSync(peakFile, 'utf8')) / 1024);
    }
    check(root);
    return measured;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

export function publisherFigures(runs = 7): Figure[] {
  const calendars = calendarRegistry(10000);
  const withCalendars = timeRuns(
    calendars.registry,
    runs,
    (root) => {
      // A figure of calendars that lost their events would measure nothing.
      const written = readFileSync(join(root, 'data/calendar/all.ics'), 'utf8').split('BEGIN:VEVENT').length - 1;
      if (written !== calendars.events) throw new Error(`all.ics holds ${written} events, not ${calendars.events}`);
    },
    1,
  );
  const plain = timeRuns(registry(10000), runs);
  return [
    summarise('publisher, 10 000 entries, whole process', plain.times, 'ms', '< 1000 ms'),
    summarise('publisher, 10 000 entries, whole process, peak memory', plain.peaks, 'MB'),
    summarise('publisher with 10 000 entries, whole run with calendars', withCalendars.times, 'ms', '≤ 1.2 s'),
    summarise('publisher with 10 000 entries, whole run with calendars, peak memory', withCalendars.peaks, 'MB', '≤ 250 MB'),
  ];
}
