// The interceptor's names that the page or the build must spell alike. The interceptor is bundled
// on its own, so this module holds plain constants and imports nothing.

/** What the page's new-version notice posts to the waiting interceptor when the user taps it. */
export const ACTIVATE_MESSAGE = 'velqo-activate';

/** Members of the interceptor's precache list that the build replaces with the hashed file names. */
export const STYLE_SHEET_SLOT = '__VELQO_STYLE_SHEET__';
export const SCRIPT_SLOT = '__VELQO_SCRIPT__';
