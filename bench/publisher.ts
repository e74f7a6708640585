// The publisher as a whole process on a generated registry of 10 000 entries, source check skipped.

import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Figure, summarise } from './stats';

const repo = fileURLToPath(new URL('..', import.meta.url));

function registry(size: number): unknown {
  const items = Array.from({ length: size }, (_, i) => ({
    id: 10001 + i,
    type: i % 3 === 0 ? 'ai' : 'marathon',
    category: '路跑',
    city: ['上海', '北京', '广州', '深圳'][i % 4],
    isWuhan: false,
    title: `生成的活动 ${i + 1}`,
    location: '会场',
    date: '2027-03-01',
    endDate: '2027-03-02',
    organizer: '主办方',
    description: '用于测量发布工具的生成条目。',
    tags: ['生成', '测量'],
    register: {
      status: 'scheduled',
      opensAt: '2027-01-01T10:00:00+08:00',
      deadline: '2027-02-01',
      url: '',
      channel: '',
      fee: '',
      requirements: '',
    },
    volunteer: {
      recruiting: false,
      roles: [],
      count: 0,
      deadline: '',
      benefits: [],
      requirements: '',
      url: '',
      registerChannel: '',
      contact: '',
    },
    officialUrl: 'https://example.org/',
    sourceName: '测量用官方源',
    sourceKind: 'official',
    verified: true,
  }));
  return {
    meta: {
      engine: 'velqo-official-registry',
      schemaVersion: 2,
      sources: [{ name: '测量用官方源', url: 'https://example.org/', kind: 'official' }],
    },
    items,
  };
}

export function publisherFigures(runs = 7): Figure[] {
  const root = mkdtempSync(join(tmpdir(), 'velqo-bench-'));
  try {
    mkdirSync(join(root, 'scripts'));
    mkdirSync(join(root, 'data'));
    cpSync(join(repo, 'scripts/update-data'), join(root, 'scripts/update-data'));
    for (const shared of ['publisher', 'node_modules', 'package.json']) symlinkSync(join(repo, shared), join(root, shared));
    writeFileSync(join(root, 'data/registry.json'), JSON.stringify(registry(10000)));
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const result = spawnSync(join(root, 'scripts/update-data'), ['--skip-health'], { encoding: 'utf8' });
      times.push(performance.now() - start);
      if (result.status !== 0) throw new Error(`publisher failed: ${result.stderr}`);
    }
    return [summarise('publisher, 10 000 entries, whole process', times, 'ms', '< 1000 ms')];
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
