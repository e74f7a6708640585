// One full main-screen query: both lists, the hero counts and the city options; and, for very
// long catalogues, the two list queries that every chip click and keystroke runs. A search run
// alternates between two queries, so that each one meets a query the lists have not judged yet,
// as a keystroke does.

import { getCityOptions, getFiltered, getHeroCounts, getVolunteerActivities, matchesActivity, useRefinements } from '../core/query';
import { velqoNormalize } from '../core/record';
import * as refinements from '../core/refine';
import { initialCities, initialViewState } from '../core/store';
import { withSearchKeys } from '../publisher/search-key';
import { generateActivities } from './catalogue';
import { type Figure, measure } from './stats';

const NOW = new Date(2026, 7, 15, 10);

// The list's refinements, as the page has them once their code has loaded.
useRefinements(refinements);

export function queryFigures(): Figure[] {
  const figures: Figure[] = [];
  for (const size of [30, 1000, 10000]) {
    const activities = generateActivities(size);
    for (const queries of [[''], ['马拉松', '志愿']]) {
      let run = 0;
      const goal = size === 10000 ? '≤ 10 ms' : undefined;
      figures.push(
        measure(
          `core query, ${size} activities, ${queries[0] ? 'with search' : 'no search'}`,
          size > 1000 ? 100 : 200,
          () => {
            const state = { ...initialViewState(), currentCity: '全部', searchQuery: queries[run++ % queries.length]! };
            getFiltered(activities, state, NOW);
            getVolunteerActivities(activities, state, NOW);
            getHeroCounts(activities, state.currentCity, NOW);
            getCityOptions(activities, initialCities, NOW);
          },
          goal,
        ),
      );
    }
  }
  const activities = withSearchKeys(generateActivities(100000));
  // A chip click changes the kind; a keystroke, the query (Chinese, then typed pinyin).
  const views = {
    'no search, kind chip': ['all', 'ai'].map((typeFilter) => ({ typeFilter, searchQuery: '' })),
    'with search': ['马拉松', '志愿'].map((searchQuery) => ({ typeFilter: 'all', searchQuery })),
    'pinyin search': ['malasong', 'zy'].map((searchQuery) => ({ typeFilter: 'all', searchQuery })),
    // These judge each record's registration state at every query.
    '可报名 toggle': ['all', 'ai'].map((typeFilter) => ({ typeFilter, searchQuery: '', enterableOnly: true })),
    按报名截止: ['all', 'ai'].map((typeFilter) => ({ typeFilter, searchQuery: '', sortBy: 'deadline' })),
  };
  for (const [how, overs] of Object.entries(views)) {
    let run = 0;
    const next = () => ({ ...initialViewState(), currentCity: '全部', ...overs[run++ % overs.length]! });
    figures.push(
      measure(`core getFiltered, 100 000 activities, ${how}`, 20, () => getFiltered(activities, next(), NOW)),
      measure(`core getFiltered + getVolunteerActivities, 100 000 activities, ${how}`, 20, () => {
        const state = next();
        getFiltered(activities, state, NOW);
        getVolunteerActivities(activities, state, NOW);
      }),
    );
  }
  // Typed on letter by letter, each query judged on the finds of the one before.
  const letters = 'malasong';
  figures.push(
    measure(
      `core getFiltered + getVolunteerActivities, 100 000 activities, "${letters}" typed letter by letter, all ${letters.length} letters`,
      10,
      () => {
        for (let n = 1; n <= letters.length; n++) {
          const state = { ...initialViewState(), currentCity: '全部', searchQuery: letters.slice(0, n) };
          getFiltered(activities, state, NOW);
          getVolunteerActivities(activities, state, NOW);
        }
      },
    ),
  );
  figures.push(...pinyinFigures());
  return figures;
}

/** Typed pinyin against the keys the publisher writes, and against a hostile key of 1 MB. */
function pinyinFigures(): Figure[] {
  const keyed = withSearchKeys(generateActivities(10000));
  const state = (searchQuery: string) => ({ ...initialViewState(), currentCity: '全部', searchQuery });
  const hostile = velqoNormalize({ id: 1, date: '2026-09-10', title: 'x', searchKey: Array(500_000).fill('a').join(' ') });
  // The longest query still spelt, failing only at its end.
  const longest = state(`${'a'.repeat(99)}b`);
  return [
    measure('core getFiltered, 10 000 keyed activities, pinyin "xiamen" and "whmls" in turn', 50, () => {
      getFiltered(keyed, state('xiamen'), NOW);
      getFiltered(keyed, state('whmls'), NOW);
    }),
    measure('core matchesActivity, a 1 MB search key as read, a 100-character query', 20, () => matchesActivity(hostile, longest, NOW)),
  ];
}
