// Z's two models: the table, the stored choice, the composer's pill and its sheet, the
// settings row, and the web sources shown under an answer.

import '../styles/panel.css';
import { store, esc } from '../shell/store.ts';
import { ONLINE, AI_ON } from '../shell/config.ts';
import { wrapAfter } from '../shell/router.ts';
import { haptic, toast, openSheet, closeSheet, iconHTML, iconSvg, uiSvg, sheetHead } from '../shell/ui.ts';
import { addSettingsRows, setRow } from '../shell/settings-rows.ts';
import { provide } from '../shell/services.ts';
import type { Source } from './convs.ts';
import type { IconName } from '../shell/icons.ts';
import type { Tone } from '../shell/ui.ts';
import { setHtml, setText } from '../shell/typo.ts';
import { guard, onEvent, guarded } from '../shell/guard.ts';

export interface Model {
  id: string;
  name: string;
  desc: string;
  icon: IconName;
  tone: Tone;
}

export const MODELS: readonly Model[] = [
  { id: 'pelto', name: 'Pelto 1.5', desc: 'Rapide et économique. Idéal au quotidien.', icon: 'zap', tone: 'amber' },
  {
    id: 'korvax',
    name: 'Korvax 2.2',
    desc: 'Le plus puissant : réponses approfondies, recherche sur le web avec sources, longs documents.',
    icon: 'flame',
    tone: 'red',
  },
];

function readModel(): string {
  const v = store.get<unknown>('model', 'pelto');
  return typeof v === 'string' && v ? v : 'pelto';
}

const chosen = { MODEL: 'pelto' };

/** The chosen model id; an id missing from the table is still sent as it is. Changed by zxSetModel. */
export const chosenModel: Readonly<typeof chosen> = chosen;

/** Reads the chosen model from the store (boot, tests). */
export function initModels(): void {
  chosen.MODEL = readModel();
}

/** The table entry shown for the chosen model: the first one for an unknown id. */
export function modelOf(id: string = chosenModel.MODEL): Model {
  return MODELS.find((m) => m.id === id) ?? MODELS[0];
}

/** A choice of model only matters where the answers come from the service. */
export const pickerShown = (): boolean => ONLINE && AI_ON;

export function modelPillHTML(): string {
  const m = modelOf();
  return `${iconHTML(m.icon, m.tone)}<span class="zm-name">${esc(m.name)}</span><span class="zm-chev">${uiSvg('down')}</span>`;
}

/** The pill's accessible name: the model's visible name first, then what the button does. */
function pillName(): string {
  return `${modelOf().name}, choisir le modèle`;
}

export function setModel(id: string): void {
  chosen.MODEL = String(id);
  store.set('model', chosen.MODEL);
  const pill = document.getElementById('zModel');
  if (pill) {
    setHtml(pill, modelPillHTML());
    pill.setAttribute('aria-label', pillName());
  }
  const row = document.getElementById('setModel');
  if (row) setText(row, modelOf().name);
}

export function openModelSheet(): void {
  const rows = MODELS.map((m) => {
    const on = m.id === chosenModel.MODEL;
    return (
      `<button type="button" class="zs-row zm-row${on ? ' on' : ''}" data-model="${esc(m.id)}" aria-pressed="${on}">${iconHTML(m.icon, m.tone, 'tile')}` +
      `<span class="zs-txt"><b>${esc(m.name)}${on ? `<span class="zm-check" aria-label="sélectionné">${iconSvg('check')}</span>` : ''}</b><small>${esc(m.desc)}</small></span></button>`
    );
  }).join('');
  const body = openSheet(sheetHead('Choisis le modèle de Z') + rows);
  body.onclick = guarded('models', (e: MouseEvent) => {
    const r = (e.target as Element).closest<HTMLElement>('[data-model]');
    if (!r) return;
    const id = r.dataset.model ?? '';
    const m = MODELS.find((x) => x.id === id);
    if (!m) return;
    setModel(m.id);
    closeSheet();
    toast(m.name + ' sélectionné');
    haptic('light');
  });
}

/** The host name shown on a source chip, without a leading "www."; null when unparsable. */
export function sourceHost(u: string): string | null {
  try {
    const url = new URL(String(u));
    if (!/^https?:$/.test(url.protocol) || !url.hostname) return null;
    return url.hostname.replace(/^www\./i, '');
  } catch {
    return null;
  }
}

export function sourcesHTML(list: Source[] | null | undefined): string {
  if (!Array.isArray(list) || !list.length) return '';
  const chips = list
    .map((s, i) => {
      const u = typeof s?.u === 'string' ? s.u : '';
      const host = sourceHost(u);
      const label = host ?? (typeof s?.t === 'string' && s.t ? s.t : u);
      // Only web addresses become links; anything else is shown as a plain chip.
      const title = typeof s?.t === 'string' && s.t ? ` title="${esc(s.t)}"` : '';
      const inner = `<span class="zsrc-n">${i + 1}</span><span class="zsrc-h">${esc(label)}</span>`;
      return host
        ? `<a class="zsrc-c" href="${esc(u)}" target="_blank" rel="noopener noreferrer"${title}>${inner}</a>`
        : `<span class="zsrc-c"${title}>${inner}</span>`;
    })
    .join('');
  return `<div class="zsrc"><span class="zsrc-l">Sources</span>${chips}</div>`;
}

/** Puts the pill right after the attach button, or first in the composer's lead slot. */
function placePill(): void {
  if (!pickerShown() || document.getElementById('zModel')) return;
  const slot = document.querySelector('#zForm [data-slot="lead"]');
  if (!slot) return;
  const b = document.createElement('button');
  b.type = 'button';
  b.id = 'zModel';
  b.className = 'zm-pill';
  b.setAttribute('aria-label', pillName());
  b.title = 'Choisir le modèle';
  setHtml(b, modelPillHTML());
  onEvent('models', b, 'click', openModelSheet);
  const attach = slot.querySelector('#zAttach') ?? document.getElementById('zAttach');
  if (attach && attach.parentElement === slot) attach.after(b);
  else slot.appendChild(b);
}

export interface ModelsService {
  /** The chosen model id ("pelto" by default). */
  model: () => string;
  /** The sources block under an answer. */
  sources: (src: Source[]) => string;
}

declare module '../shell/services.ts' {
  interface Services {
    models?: ModelsService;
  }
}

export const init = initModels;

export function register(): void {
  provide('models', { model: () => chosenModel.MODEL, sources: sourcesHTML });
  wrapAfter('assistant', (prev) => {
    prev();
    guard('model pill', () => placePill());
  });
  if (!pickerShown()) return;
  addSettingsRows(
    'assistant',
    () =>
      setRow(
        'Modèle par défaut',
        `<span id="setModel">${esc(modelOf().name)}</span>`,
        `<button type="button" class="btn btn-sm" data-setmodel>Changer</button>`,
        { cls: 'set-model' },
      ),
    (view) => {
      onEvent('models', view.querySelector('[data-setmodel]'), 'click', openModelSheet);
    },
  );
}
