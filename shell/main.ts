// Entry module: loads the feature modules, registers the screens, wires the core and starts.

import '../styles/index.css';
import { bootHooks, boot_ } from './boot.ts';
import { greet, screen } from './router.ts';
import { GUIDES, loadGuides } from '../content/guides.ts';
import { esc } from './store.ts';

bootHooks.loadGuides = loadGuides;
bootHooks.guideCount = () => GUIDES.length;

screen('accueil', 'Tableau de bord', () => greet(), () => `<div class="card">${esc('Bienvenue sur Orbilo AI.')}</div>`);

boot_([]);
