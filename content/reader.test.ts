// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { progressAt, timeLeft, nextOnPath, addMinutes } from './reader.ts';
import { S, setState, today } from '../shell/store.ts';

// Progress is the offset over the scrollable distance: 600 / (2000 - 800) gives 50. At 1199.4 the
// ratio is 99.95, yet 100 is expected because less than a pixel remains.
describe('progressAt', () => {
  it.each([
    ['top of a long text', 0, 2000, 800, 0],
    ['halfway', 600, 2000, 800, 50],
    ['the last pixel counts as the end', 1199.4, 2000, 800, 100],
    ['past the end is capped', 1500, 2000, 800, 100],
    ['content that fits the view is read at once', 0, 800, 800, 100],
    ['a one-pixel overflow is read at once', 0, 801, 800, 100],
  ])('%s', (_name, offset, height, visible, want) => {
    // Five decimals is tight enough to reject 99.95 where 100 is wanted.
    expect(progressAt(offset, height, visible)).toBeCloseTo(want, 5);
  });
});

describe('timeLeft', () => {
  it.each([
    [32, 0, 'Encore 32 min'],
    [32, 50, 'Encore 16 min'],
    [32, 98.5, 'Fin du guide'], // 0.48 min rounds to nothing left
    [32, 100, 'Fin du guide'],
    [0, 0, 'Fin du guide'],
  ])('%d min at %d %%', (mins, pct, want) => {
    expect(timeLeft(mins, pct)).toBe(want);
  });
});

describe('nextOnPath', () => {
  it('follows the path and wraps from the last guide to the first', () => {
    expect(nextOnPath('prompt')).toBe('chatgpt');
    expect(nextOnPath('grok')).toBe('claude-code');
    expect(nextOnPath('claude-code')).toBe('prompt');
  });
});

describe('addMinutes', () => {
  // Clears both the in-memory log and its stored copy; otherwise minutes from one test would carry
  // into the next.
  beforeEach(() => {
    setState('log', {});
    localStorage.clear();
  });

  it('adds to today’s entry and saves the log', () => {
    addMinutes(0.25);
    addMinutes(0.25);
    // Exact equality works because 0.25 and 0.5 have exact binary forms.
    expect(S.log[today()]).toBe(0.5);
    expect(JSON.parse(localStorage.getItem('zr_log')!)).toEqual({ [today()]: 0.5 });
  });

  // The log must stay empty, without even a zero entry for today. Adding NaN or Infinity would
  // spoil the day's total for every later addition.
  it.each([0, NaN, Infinity])('ignores %s', (m) => {
    addMinutes(m);
    expect(S.log).toEqual({});
  });
});
