import { describe, expect, it } from 'vitest';

// Guards the test setup itself: each project must really run in its own zone.
describe('test time zone', () => {
  it('runs in the zone the project names', () => {
    expect(process.env.TZ).toBeTruthy();
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
    const januaryOffset = new Date(2026, 0, 15).getTimezoneOffset();
    const julyOffset = new Date(2026, 6, 15).getTimezoneOffset();
    if (process.env.TZ === 'Asia/Shanghai') expect([januaryOffset, julyOffset]).toEqual([-480, -480]);
    else expect(januaryOffset).not.toBe(julyOffset);
  });
});
