// One full main-screen query: both lists, the hero counts and the city options; and, for very
// long catalogues, the two list queries that every chip click and keystroke runs.

import { getCityOptions, getFiltered, getHeroCounts, getVolunteerActivities } from '../core/query';
import { initialCities, initialViewState } from '../core/store';
import { generateActivities } from './catalogue';
import { type Figure, measure } from './stats';

const NOW = new Date(2026, 7, 15, 10);

export function queryFigures(): Figure[] {
  const figures: Figure[] = [];
  for (const size of [30, 1000, 10000]) {
    const activities = generateActivities(size);
    for (const searchQuery of ['', '马拉松']) {
      const state = { ...initialViewState(), currentCity: '全部', searchQuery };
      const goal = size === 10000 ? '≤ 10 ms' : undefined;
      figures.push(
        measure(
          `core query, ${size} activities, ${searchQuery ? 'with search' : 'no search'}`,
          size > 1000 ? 100 : 200,
          () => {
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
  const activities = generateActivities(100000);
  for (const searchQuery of ['', '马拉松']) {
    const state = { ...initialViewState(), currentCity: '全部', searchQuery };
    const how = searchQuery ? 'with search' : 'no search';
    figures.push(
      measure(`core getFiltered, 100 000 activities, ${how}`, 20, () => getFiltered(activities, state, NOW)),
      measure(`core getFiltered + getVolunteerActivities, 100 000 activities, ${how}`, 20, () => {
        getFiltered(activities, state, NOW);
        getVolunteerActivities(activities, state, NOW);
      }),
    );
  }
  return figures;
}
