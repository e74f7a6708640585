// Inline icons (fixed markup). Stroke icons inherit the text colour.

import { raw, type SafeHtml } from './html';

/**
 * The body goes through raw unescaped, so pass only fixed markup, never data. The icon is hidden
 * from screen readers, so the text beside it must carry the meaning.
 */
const icon = (body: string): SafeHtml =>
  raw(
    `<svg class="icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  );

export const shieldIcon = icon('<path d="M12 3 5 6v5c0 4.5 3 8.3 7 10 4-1.7 7-5.5 7-10V6z"/><path d="m9 12 2 2 4-4"/>');
export const linkIcon = icon(
  '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
);
