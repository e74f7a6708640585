// Markup built from data goes through `html`, which escapes every interpolated value. Markup
// that is already safe must be wrapped (another `html` result, or `raw` for fixed markup), so
// an unescaped record text cannot slip in. The page and the publisher's static pages share it.

const SAFE = Symbol('safe-html');

export interface SafeHtml {
  readonly [SAFE]: true;
  readonly value: string;
}

function safe(value: string): SafeHtml {
  return { [SAFE]: true, value };
}

function isSafe(value: unknown): value is SafeHtml {
  return typeof value === 'object' && value !== null && SAFE in value;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const SPECIAL = /[&<>"']/g;

/**
 * The five characters become "&amp;", "&lt;", "&gt;", "&quot;" and "&#39;". One pass replaces
 * each original character once, which is what replacing the ampersand first guarantees.
 */
export function escapeHtml(text: string): string {
  SPECIAL.lastIndex = 0;
  return SPECIAL.test(text) ? text.replace(SPECIAL, (ch) => ENTITIES[ch]!) : text;
}

type Value = SafeHtml | string | number | boolean | null | undefined | readonly Value[];

function render(value: Value): string {
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(render).join('');
  if (isSafe(value)) return value.value;
  return escapeHtml(String(value));
}

/** Tagged template: the literal parts stay as written, every value is escaped. */
export function html(strings: TemplateStringsArray, ...values: Value[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += render(values[i]!) + (strings[i + 1] ?? '');
  return safe(out);
}

/** Fixed markup written in the code (icons). Never pass it text that came from data. */
export function raw(markup: string): SafeHtml {
  return safe(markup);
}
