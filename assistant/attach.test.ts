/*
 * Table-driven checks of the type a video is sent with and of its re-encoded size.
 */
import { describe, expect, it } from 'vitest';
import { encSize, videoType } from './attach.ts';

describe('videos', () => {
  it.each([
    ['video/mp4', 'video/mp4'],
    ['video/quicktime', 'video/quicktime'],
    ['video/3gpp', 'video/3gpp'],
    ['video/webm', 'video/webm'],
    ['video/x-matroska', 'video/mp4'],
    ['', 'video/mp4'],
  ])('%s is sent as %s', (t, want) => expect(videoType(t)).toBe(want));

  // For 641 × 479, 479 × 480/641 is 358.69; its half rounds to 179, hence 358.
  it.each([
    [1920, 1080, { w: 480, h: 270 }],
    [1080, 1920, { w: 270, h: 480 }],
    [333, 201, { w: 334, h: 202 }],
    [641, 479, { w: 480, h: 358 }],
  ])('re-encodes %i × %i at %j', (w, h, want) => expect(encSize(w, h)).toEqual(want));
});
