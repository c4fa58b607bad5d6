// Home, progression and challenges screens.
import { greet, screen } from '../shell/router.ts';
import { esc } from '../shell/store.ts';

export function register(): void {
  screen('accueil', 'Tableau de bord', () => greet(), () => `<div class="card">${esc('Bienvenue sur Orbilo AI.')}</div>`);
}
