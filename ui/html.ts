// The screens' markup: the escaping template lives in the core, which the publisher's static
// pages share; filling an element is the screens' own.

import type { SafeHtml } from '../core/html';

export { escapeHtml, html, raw, type SafeHtml } from '../core/html';

/** Fills an element in one step. */
export function setHtml(element: Element, content: SafeHtml): void {
  element.innerHTML = content.value;
}
