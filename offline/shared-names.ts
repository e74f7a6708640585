// Names the page, its offline interceptor and the build must spell alike. The interceptor is
// bundled on its own, so this module holds plain constants and imports nothing.

/** The data file beside the page; the published site and its mirrors serve it under this path too. */
export const DATA_FILE = 'data/activities.json';

/** The version file beside every copy of the data file: its digest, size and item count. */
export const VERSION_FILE_NAME = 'version.json';

/** The query parameter that makes each data request new; the interceptor never stores its answer. */
export const CACHE_BUST_PARAM = '_t';

/** What the page's new-version notice posts to the waiting interceptor when the user taps it. */
export const ACTIVATE_MESSAGE = 'velqo-activate';

/** Members of the interceptor's precache list that the build replaces with the hashed file names. */
export const STYLE_SHEET_SLOT = '__VELQO_STYLE_SHEET__';
export const SCRIPT_SLOT = '__VELQO_SCRIPT__';
