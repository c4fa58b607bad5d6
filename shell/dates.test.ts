/*
 * Checks `when` against a fixed `now`, both sides built in local time, so the results do not
 * depend on the day or time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import { when } from './dates.ts';

describe('when', () => {
  const now = new Date(2026, 2, 11, 15, 0); // a Wednesday
  // 5 March is 6 days back and still a weekday name; 4 March is 7 back and takes day and month.
  // Tomorrow gives -1, below 1, so it reads as today.
  it.each([
    [new Date(2026, 2, 11, 9, 5), 'Aujourd’hui · 09:05'],
    [new Date(2026, 2, 12, 8, 0), 'Aujourd’hui · 08:00'],
    [new Date(2026, 2, 10, 23, 59), 'Hier'],
    [new Date(2026, 2, 5, 12, 0), 'jeudi'],
    [new Date(2026, 2, 4, 12, 0), '4 mars'],
    [new Date(2026, 0, 3, 12, 0), '3 janv.'],
  ])('%s → %s', (d, text) => {
    expect(when(d.getTime(), now)).toBe(text);
  });
});
