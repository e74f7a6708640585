import { describe, expect, it } from 'vitest';
import { iconSources } from './icon-sources';

describe('the icon script', () => {
  it('prepares every image it writes from the committed mark, preview and palette', () => {
    const sources = iconSources();
    expect(sources.map(({ path, width, height }) => `${path} ${width}×${height}`)).toEqual([
      'icons/icon-192.png 192×192',
      'icons/icon-512.png 512×512',
      'icons/preview-ai.png 1200×630',
      'icons/preview-marathon.png 1200×630',
      'icons/preview-volunteer.png 1200×630',
    ]);
    const previews = sources
      .slice(2)
      .map(({ markup }) => [/ color="(#[0-9a-f]{6})"/.exec(markup)?.[1], /<text id="kind"[^>]*>([^<]*)/.exec(markup)?.[1]]);
    // The light theme's kind colours, and the labels the cards give each kind.
    expect(previews).toEqual([
      ['#4450c4', 'AI 活动'],
      ['#0a6f70', '马拉松'],
      ['#1f7543', '志愿项目'],
    ]);
    // The icons are full-bleed squares of their own size: the disc became the background.
    for (const { markup, width } of sources.slice(0, 2)) {
      expect(markup).toContain(`width="${width}" height="${width}"`);
      expect(markup).toContain('<rect width="64" height="64"');
      expect(markup).not.toContain('r="32"');
    }
  });
});
