// The palette's light theme, for what is drawn outside the page's style sheet: the icons and link
// previews at build time, the share poster on the phone. Both read ui/palette.css as text.

/** A colour of the palette's light theme (its first `:root` block), as written (#rrggbb or #rgb); '' when it has none. */
export function lightColour(palette: string, name: string): string {
  const light = /:root\s*\{[^}]*\}/.exec(palette)?.[0] ?? '';
  return new RegExp(`--${name}:\\s*(#(?:[0-9a-f]{6}|[0-9a-f]{3}))\\b`, 'i').exec(light)?.[1] ?? '';
}
