/*
 * Runs French, Haitian Creole and English phrasings through isGreeting and isIdentity, one test
 * case per string. Each half pairs a table that must match with one that must not, so a pattern
 * made looser or tighter fails here.
 */
import { describe, expect, it } from 'vitest';
import { isGreeting, isIdentity } from './forms.ts';

describe('greeting', () => {
  it.each(['Bonjour', '  salut !', 'HEY Z', 'sak pase', 'cc', 'Bonjour, qui t’a créé ?'])('%j is a greeting', (q) => {
    expect(isGreeting(q)).toBe(true);
  });

  // The first case fails on length alone, « Hippopotame » on the word end required after hi, the
  // last on the start anchor.
  it.each(['Bonjour, comment écrire un bon prompt ?', 'Hippopotame', 'Yoga et IA', 'Il dit bonjour'])(
    '%j is not a greeting',
    (q) => {
      expect(isGreeting(q)).toBe(false);
    },
  );
});

describe('identity', () => {
  it.each([
    'Qui t’a créé ?',
    'qui t`as conçu',
    'Qui vous a développé ?',
    'qui est Z',
    'QUI EST Z ?',
    'qui es-tu',
    'T’es qui ?',
    'Tu t’appelles comment ?',
    'comment tu t’appelles',
    'C’est quoi ton prénom',
    'Qui est ton créateur ?',
    'qui est derrière Orbilo',
    'Tavrel, c’est qui ?',
    'Qu’est-ce que Zorvane ?',
    'Who made you?',
    'whats your name',
  ])('%j asks who Z is', (q) => {
    expect(isIdentity(q)).toBe(true);
  });

  it.each([
    'qui est zoé',
    'Quel est le meilleur prompt qui marche ?',
    'Les étapes qui comptent',
    'Comment augmenter ton nombre de tokens',
  ])('%j does not', (q) => {
    expect(isIdentity(q)).toBe(false);
  });
});
