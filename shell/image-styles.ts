// The picture styles offered when creating an image (the chat's style chips, the Studio's
// image tools, whose table gives them by position).

import type { IconSpec } from './ui.ts';

/**
 * `icon` joins a shape and a colour with "|". `text` describes the look in French, as phrases
 * separated by commas rather than a sentence.
 */
export interface Style {
  label: string;
  icon: IconSpec;
  text: string;
}
/**
 * Order is part of the contract, since styles are also referred to by position: index 1 is "Photo
 * réaliste" and index 2 "Produit", so an entry inserted at 1 would shift every later one. Adding
 * at the end leaves existing positions as they are. `readonly` only stops changes to the array at
 * compile time; the entries are shared by all importers, so copy one before altering it.
 */
export const IMAGE_STYLES: readonly Style[] = [
  { label: 'Libre', icon: 'sparkles|violet', text: '' },
  {
    label: 'Photo réaliste',
    icon: 'camera|blue',
    text: 'photo réaliste, lumière naturelle, détails nets, profondeur de champ',
  },
  {
    label: 'Produit',
    icon: 'box|teal',
    text: 'photo produit e-commerce, fond blanc uni de studio, éclairage doux, ombre légère, produit centré, haute définition',
  },
  {
    label: 'Portrait pro',
    icon: 'eye|indigo',
    text: 'portrait professionnel, éclairage studio flatteur, arrière-plan flou neutre, style photo LinkedIn',
  },
  { label: 'Anime', icon: 'flame|pink', text: 'illustration style anime japonais, couleurs vives, traits nets' },
  {
    label: 'Cartoon 3D',
    icon: 'layers|orange',
    text: 'personnage 3D style film d’animation, rendu doux, couleurs joyeuses',
  },
  { label: 'Aquarelle', icon: 'palette|pink', text: 'peinture à l’aquarelle, couleurs douces, texture papier' },
  { label: 'Néon', icon: 'zap|violet', text: 'ambiance néon cyberpunk, nuit, reflets colorés, futuriste' },
  { label: 'Logo', icon: 'target|amber', text: 'logo minimaliste moderne, vectoriel, fond uni, formes simples' },
  { label: 'Affiche', icon: 'file|red', text: 'affiche publicitaire moderne, composition forte, espace pour un titre' },
  {
    label: 'Fond d’écran',
    icon: 'image|green',
    text: 'fond d’écran haute définition, composition épurée, couleurs harmonieuses',
  },
];
