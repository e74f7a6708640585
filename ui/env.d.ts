/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts only VITE_-prefixed variables into client code; one left unset reads as undefined.
   */
  readonly VITE_MAP_SEARCH_URL?: string;
  readonly VITE_REPOSITORY?: string;
  readonly VITE_DATA_MIRROR_SITE?: string;
  readonly VITE_DATA_MIRROR_RAW?: string;
  readonly VITE_DATA_MIRROR_CDN?: string;
  readonly VITE_DATA_MIRROR_CDN_EDGE?: string;
}
