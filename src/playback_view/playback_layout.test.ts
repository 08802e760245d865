/*
 * Checks playbackLayout in two passes. A table pins the exact boxes for ordinary, inset, oversized
 * and empty areas. A generated set then feeds in unusable numbers and checks bounds instead of
 * exact values: finite, non-negative results, content inside the area and video inside the
 * content.
 */
import { describe, expect, it } from 'vitest';
import { playbackLayout } from './playback_layout';

/**
 * In the portrait phone row the content is 1080 × 1080 / 1920 = 607.5 high, at y = (1920 − 607.5)
 * / 2 = 656.25; the 2:1 video in it is 540 high, at y = (607.5 − 540) / 2 = 33.75.
 */
type Row = [name: string, screen: [number, number], area: [number, number], content: number[], video: number[]];

// content: [x, y, w, h] in the area; video: [x, y, w, h] in the content area.
const cases: Row[] = [
  [
    '2.2:1 landscape: 2:1 box fills the height, bars left and right',
    [2200, 1000],
    [2200, 1000],
    [0, 0, 2200, 1000],
    [100, 0, 2000, 1000],
  ],
  [
    '16:9 landscape: box fills the width, bars above and below',
    [1600, 900],
    [1600, 900],
    [0, 0, 1600, 900],
    [0, 50, 1600, 800],
  ],
  [
    'portrait phone: a band across the middle',
    [1080, 1920],
    [1080, 1920],
    [0, 656.25, 1080, 607.5],
    [0, 33.75, 1080, 540],
  ],
  [
    'insets narrow the area below the screen proportions',
    [2400, 1080],
    [2250, 1080],
    [0, 33.75, 2250, 1012.5],
    [112.5, 0, 2025, 1012.5],
  ],
  [
    'portrait with insets: as wide as the area',
    [1080, 1920],
    [1080, 1800],
    [0, 596.25, 1080, 607.5],
    [0, 33.75, 1080, 540],
  ],
  [
    'area larger than the screen: the screen-sized box is centred',
    [800, 400],
    [1000, 600],
    [100, 100, 800, 400],
    [0, 0, 800, 400],
  ],
  ['zero area', [800, 400], [0, 0], [0, 0, 0, 0], [0, 0, 0, 0]],
  ['zero height', [800, 400], [800, 0], [400, 0, 0, 0], [0, 0, 0, 0]],
  ['unknown screen counts as the area', [0, 0], [1000, 400], [0, 0, 1000, 400], [100, 0, 800, 400]],
];

describe('playbackLayout', () => {
  it.each(cases)('%s', (_name, [sw, sh], [aw, ah], content, video) => {
    const layout = playbackLayout(sw, sh, aw, ah);
    const c = layout.content;
    const v = layout.video;
    expect([c.x, c.y, c.width, c.height]).toEqual(content);
    expect([v.x, v.y, v.width, v.height]).toEqual(video);
  });

  const bad = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -5, 0];
  // 25 ordered pairs. Placed three ways below (both screen sides, both area sides, or one side of
  // each), they make 75 cases.
  const sizes = bad.flatMap((a) => bad.map((b) => [a, b] as const));
  it.each(
    sizes.flatMap(([a, b]) => [
      [a, b, 640, 360],
      [640, 360, a, b],
      [a, 360, 640, b],
    ]),
  )('never NaN and never outside the area: screen %s × %s, area %s × %s', (sw, sh, aw, ah) => {
    const { content, video } = playbackLayout(sw, sh, aw, ah);
    // NaN and negatives give no room; an unbounded side bounds nothing.
    const areaW = Number.isNaN(aw) ? 0 : Math.max(aw, 0);
    // An infinite side stays infinite here, so the comparison below then holds for any finite
    // result.
    const areaH = Number.isNaN(ah) ? 0 : Math.max(ah, 0);
    for (const n of [
      content.x,
      content.y,
      content.width,
      content.height,
      video.x,
      video.y,
      video.width,
      video.height,
    ]) {
      expect(Number.isFinite(n) && n >= 0).toBe(true);
    }
    expect(content.x + content.width).toBeLessThanOrEqual(areaW);
    expect(content.y + content.height).toBeLessThanOrEqual(areaH);
    // The slack absorbs floating-point rounding when the centring offset and the size are added.
    expect(video.x + video.width).toBeLessThanOrEqual(content.width + 1e-9);
    expect(video.y + video.height).toBeLessThanOrEqual(content.height + 1e-9);
  });
});
