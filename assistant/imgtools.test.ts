/*
 * Checks the calculations behind cropping, shrinking, the badge and file names on plain numbers,
 * without drawing a picture. Tables pair sizes with expected rectangles, where null means that no
 * crop is needed. The badge test ties its parts to the picture's corner and to each other, since
 * its width depends on the label.
 */
import { describe, expect, it } from 'vitest';
import { cropRect, fitSize, markGeom, ratioOf, saveName } from './imgtools.ts';

describe('cropping to a format', () => {
  it.each([
    [1024, 1024, '9:16', { x: 224, y: 0, w: 576, h: 1024 }],
    [1024, 576, '16:9', null],
    [1024, 1024, '16:9', { x: 0, y: 224, w: 1024, h: 576 }],
    [1000, 1000, undefined, null],
    [1200, 1000, 'x:1', { x: 100, y: 0, w: 1000, h: 1000 }],
    [1000, 1000, '4:5', { x: 100, y: 0, w: 800, h: 1000 }],
  ])('%i × %i to %s', (w, h, r, want) => {
    expect(cropRect(w, h, r)).toEqual(want);
  });
  it('reads a part that is not a number as 1', () => {
    expect(ratioOf('a:2')).toBe(0.5);
    expect(ratioOf('')).toBe(1);
  });
});

describe('shrinking', () => {
  it.each([
    [4000, 3000, 1280, { w: 1280, h: 960 }],
    [4000, 3000, 360, { w: 360, h: 270 }],
    [300, 200, 1280, { w: 300, h: 200 }],
  ])('%i × %i at most %i', (w, h, max, want) => {
    expect(fitSize(w, h, max)).toEqual(want);
  });
});

describe('the watermark badge', () => {
  it('on 1024 × 1024: unit 46, margin 25, in the bottom right corner', () => {
    const g = markGeom(1024, 1024, 100);
    // From 0.045 × 1024 = 46.08 the unit is 46; then 0.55 × 46 rounds to 25, 0.62 × 46 to 29, and
    // the height is 46 + 16.
    expect([g.s, g.p, g.font, g.h]).toEqual([46, 25, 29, 62]);
    expect(g.x + g.w).toBe(1024 - 25);
    expect(g.y + g.h).toBe(1024 - 25);
    expect(g.disc).toEqual({ x: g.x + 8, y: g.y + 8, d: 46 });
    expect(g.textX).toBe(g.disc.x + 46 + 14);
  });
  it('on 200 × 200 the unit is the lower bound', () => {
    expect(markGeom(200, 200, 40).s).toBe(14);
  });
});

it('names saved pictures with the UTC time', () => {
  expect(saveName('jpg', new Date(Date.UTC(2026, 11, 19, 12, 5, 30)))).toBe('Orbilo-20261219120530.jpg');
});
