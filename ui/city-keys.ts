// The city list's moving keys. Only keyboard users need them, so they load at the first such key.

import { store } from '../core/store';

/**
 * A list box takes no input method, so a keyboard brings letters: they are matched against the
 * reading the publisher spelt in the city's search keys (it reads 厦门 and 重庆 right, which the
 * platform's own pinyin order does not). A city none of whose records has a key is found by its
 * first character only.
 */
function cityStartsWith(city: string, key: string): boolean {
  return (
    city.startsWith(key) ||
    !!store.activities
      .find((a) => a.city === city && a.searchKey)
      ?.searchKey?.split('|')[1]
      ?.startsWith(key.toLowerCase())
  );
}

/** Arrows, Home and End move the one tab stop; a typed character moves it to the next city whose name or reading starts with it. */
export function moveInCityList(list: Element, here: HTMLElement, key: string): void {
  const options = [...list.querySelectorAll<HTMLElement>('.city-option')];
  const at = options.indexOf(here);
  const next =
    key.length === 1
      ? [...options, ...options].find((option, n) => n > at && cityStartsWith(option.dataset.city ?? '', key))
      : (
          { Home: options[0], End: options.at(-1), ArrowDown: options[at + 1] ?? here, ArrowUp: options[at - 1] ?? here } as Record<
            string,
            HTMLElement | undefined
          >
        )[key];
  if (!next) return;
  here.tabIndex = -1;
  next.tabIndex = 0;
  next.focus();
}
