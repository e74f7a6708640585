// The sample set the application shows from start-up until a data file is applied.
// Written by us: no record is an official announcement, so every card carries "示例".
// The records are data (builtin.json): the build writes the same file into the page.

import type { Activity } from './activity';
import records from './builtin.json' with { type: 'json' };
import { deepFreeze } from './values';

/** The 30 built-in records, ids 1 to 30 in id order; frozen, so no render can change them. */
export const builtinActivities: readonly Activity[] = deepFreeze<readonly Activity[]>(records);
