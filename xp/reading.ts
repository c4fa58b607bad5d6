// The reading level: a measure of the minutes read, shown beside the XP level (home screen,
// account card). It reads the app state's minutes log and stores nothing.

import { appState } from '../shell/store.ts';

type Log = Readonly<Record<string, unknown>>;

/** A logged value as minutes: anything but a positive finite number counts as none. */
export function minutes(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

/** Sum of the minutes log, rounded to the nearest whole minute. */
export function totalMin(log: Log = appState.log): number {
  let sum = 0;
  for (const v of Object.values(log ?? {})) sum += minutes(v);
  return Math.round(sum);
}

export type ReadingLevel = readonly [label: string, name: string];

const READING_LEVELS: ReadonlyArray<readonly [number, string, string]> = [
  [180, 'Niveau 4', 'Expert IA'],
  [90, 'Niveau 3', 'Praticien'],
  [30, 'Niveau 2', 'Apprenti'],
  [0, 'Niveau 1', 'Curieux'],
];

/** Reading level from the total minutes: a pair (label, name), distinct from the XP level. */
export function level(total: number = totalMin()): ReadingLevel {
  const hit = READING_LEVELS.find(([at]) => total >= at) ?? READING_LEVELS[READING_LEVELS.length - 1];
  return [hit[1], hit[2]];
}
