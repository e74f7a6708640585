// Generated catalogues of any size, varied like real data: many cities, kinds and dates.

import type { Activity } from '../core/activity';
import { builtinActivities } from '../core/builtin';
import { cityCoords } from '../core/cities';

const pad = (n: number) => String(n).padStart(2, '0');

export function generateActivities(size: number): Activity[] {
  const list: Activity[] = [];
  for (let i = 0; i < size; i++) {
    const base = builtinActivities[i % builtinActivities.length]!;
    const city = cityCoords[i % cityCoords.length]!.city;
    // Month 6 is July, and days past the 31st roll over into later months. Steps of 7 modulo 170
    // reach 170 different days, 1 July to 17 December: i = 25 gives 175 % 170 = 5, so 6 July.
    const start = new Date(2026, 6, 1 + ((i * 7) % 170));
    const end = new Date(start.getTime() + (i % 4) * 86400000);
    const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    // The spread is shallow, so these arrays are copied to keep entries from sharing them with the
    // built-in set.
    list.push({
      ...base,
      id: i + 1,
      city,
      isWuhan: city === '武汉',
      title: `${base.title} 第${i + 1}期`,
      date: day(start),
      endDate: day(end),
      tags: [...base.tags],
      volunteer: { ...base.volunteer, roles: [...base.volunteer.roles], benefits: [...base.volunteer.benefits] },
    });
  }
  return list;
}
