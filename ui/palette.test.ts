/*
 * Pins how a colour is read from stylesheet text: from the first `:root` block, as hex of three or
 * six digits.
 */
import { describe, expect, it } from 'vitest';
import { lightColour } from './palette';

describe('the palette read as text', () => {
  it('takes a colour from the light theme, not its dark twin', () => {
    const palette =
      ':root {\n  --run: #0a6f70;\n}\n@media (prefers-color-scheme: dark) {\n  :root {\n    --run: #5ccac5;\n    --vol: #79d19b;\n  }\n}\n';
    expect(lightColour(palette, 'run')).toBe('#0a6f70');
    // `--vol` stands in the dark block alone, so finding it would mean the search ran past the
    // first closing brace.
    expect(lightColour(palette, 'vol')).toBe('');
  });

  it.each([
    ['--on-ink: #fff;', '#fff'],
    ['--on-ink: #FFFFFF;', '#FFFFFF'],
    ['--on-ink: #ffff;', ''],
    ['--on-ink: rgb(255 255 255);', ''],
    ['--on-ink-2: #000; --on-ink: #fff;', '#fff'],
  ])('reads %s as %s', (declaration, colour) => {
    expect(lightColour(`:root { ${declaration} }`, 'on-ink')).toBe(colour);
  });
});
