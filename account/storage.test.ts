// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// The picture sizes are fixed here, so the 5000 and 300 in the expected totals of featureUsage can
// only come from this mock.
vi.mock('../shell/media.ts', () => ({ mediaUsage: () => ({ c: 5000, k: 300, p: 0 }) }));
import { bytesText, featureUsage } from './storage.ts';

describe('bytesText', () => {
  it.each([
    [0, '0 Ko'],
    [100, '1 Ko'],
    [870_000, '850 Ko'],
    [3_355_443, '3,2 Mo'],
    [12 * 1073741824, '12,0 Go'],
  ])('%d bytes → %s', (n, want) => {
    expect(bytesText(n)).toBe(want);
  });
});

describe('featureUsage', () => {
  // Every group but pg counts its key names as well as its values; zr_pg counts its value alone,
  // so 50 characters give 100 bytes.
  it('adds each feature’s records (two bytes a character) and its pictures', () => {
    localStorage.clear();
    localStorage.setItem('zr_convs', 'x'.repeat(1000));
    localStorage.setItem('zr_cur', '"c1"');
    localStorage.setItem('zr_notes', '[]');
    localStorage.setItem('zr_pg', 'y'.repeat(50));
    const use = Object.fromEntries(featureUsage().map((f) => [f.group, f.bytes]));
    expect(use).toEqual({
      notes: ('zr_notes'.length + 2) * 2,
      convs: ('zr_convs'.length + 1000 + 'zr_cur'.length + 4) * 2 + 5000,
      zc_projects: 0,
      creations: 300,
      pg: 100,
    });
  });
});
