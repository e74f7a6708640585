/** The page element with this id, or null. */
export const byId = (id: string): HTMLElement | null => document.getElementById(id);
