/*
 * Compares whole French sentences from firstText, so plurals, participle agreement, separators and
 * typographic apostrophes all count. The rows go from a single note to a report with nothing to
 * merge.
 */
import { describe, expect, it } from 'vitest';
import { firstText } from './syncing.ts';

describe('firstText', () => {
  it.each([
    [{ sent: { note: 1 }, got: {} }, 'Synchronisation : 1 note de cet appareil ajoutée à ton compte.'],
    [
      { sent: { note: 2, project: 1 }, got: { conv: 3 } },
      'Synchronisation : 2 notes et 1 projet de cet appareil ajoutés à ton compte ; 3 discussions de ton compte ajoutées ici.',
    ],
    [
      { sent: { progress: 1 }, got: { progress: 1 }, kept: 1 },
      'Synchronisation : 1 doublon gardé en « copie en conflit » ; ta progression d’ici s’ajoute à celle du compte.',
    ],
    [{ sent: {}, got: {} }, 'Synchronisation : rien à fusionner.'],
  ])('%j', (r, want) => {
    // The row is spread last, so its own kept replaces the default 0.
    expect(firstText({ kept: 0, first: true, ...r })).toBe(want);
  });
});
