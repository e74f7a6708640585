import { defineConfig } from 'vitest/config';

// Day counting must hold in a zone without daylight saving and in one with it.
const zones = ['Asia/Shanghai', 'America/New_York'];

export default defineConfig({
  test: {
    projects: zones.map((zone) => ({
      test: {
        name: zone,
        include: ['{core,feed,ui,platform,offline,publisher,scripts}/**/*.test.ts'],
        environment: 'node',
        pool: 'forks',
        env: { TZ: zone },
      },
    })),
  },
});
