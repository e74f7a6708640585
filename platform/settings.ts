// Deployment settings, from Vite's environment files (.env, .env.local). Nothing else reads them.

function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The four remote copies of the data file, in the order a sync tries them. */
export const dataMirrorUrls: readonly string[] = [
  import.meta.env.VITE_DATA_MIRROR_SITE,
  import.meta.env.VITE_DATA_MIRROR_RAW,
  import.meta.env.VITE_DATA_MIRROR_CDN,
  import.meta.env.VITE_DATA_MIRROR_CDN_EDGE,
]
  .map(setting)
  .filter((url) => url !== '');

/** An outside web map whose search page answers "/search?keyword=…", without a trailing slash. */
export const mapSearchUrl: string = setting(import.meta.env.VITE_MAP_SEARCH_URL).replace(/\/+$/, '');
