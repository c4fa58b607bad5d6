// The brand kit: name, activity, colours, visual style and tone, added to the Studio's
// image and text prompts when the tool sheet's checkbox says so.

import { esc, store } from '../shell/store.ts';
import { services } from '../shell/services.ts';
import { checked, failText, lendRecord, type WriteOutcome } from '../shell/persist.ts';
import { mergeMap, onStored } from '../shell/records.ts';
import { closeStudioSheet, openStudioSheet, toast, iconHTML } from '../shell/ui.ts';
import { guard, onEvent } from '../shell/guard.ts';

export interface Brand {
  name: string;
  what: string;
  colors: string;
  style: string;
  tone: string;
  on: boolean;
}

export const BRAND_MAX = 80;
type TextField = 'name' | 'what' | 'colors' | 'style' | 'tone';

const cut = (v: unknown): string => (typeof v === 'string' ? v.trim().slice(0, BRAND_MAX) : '');

/** A stored value as a brand record; anything unreadable gives the empty kit, applied by default. */
export function readBrand(raw: unknown): Brand {
  const r = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return {
    name: cut(r.name),
    what: cut(r.what),
    colors: cut(r.colors),
    style: cut(r.style),
    tone: cut(r.tone),
    on: r.on === undefined ? true : r.on !== false,
  };
}

export const BRAND: Brand = readBrand(null);
lendRecord('brand', () => BRAND);

/** Reads the kit from the store (boot, tests, another tab). */
export function initBrand(): void {
  Object.assign(BRAND, readBrand(store.get<unknown>('brand', null)));
  seen = { ...BRAND };
  if (!following) {
    following = true;
    onStored('brand', heardBrand);
  }
}

// What this page last read or wrote: a field changed here is written over what another tab
// stored, a field it did not change keeps the other tab's value.
let seen: Brand = readBrand(null);
let following = false;

function merged(): Brand {
  const theirs = readBrand(store.get<unknown>('brand', null));
  return mergeMap<unknown>({ ...BRAND }, { ...seen }, { ...theirs }) as unknown as Brand;
}

function heardBrand(): void {
  const theirs = readBrand(store.get<unknown>('brand', null));
  Object.assign(BRAND, merged());
  seen = theirs;
  guard('studio brand redraw', () => services.studio?.redraw());
}

export function brandReady(b: Brand = BRAND): boolean {
  return !!(b.name || b.colors || b.style || b.tone);
}

/** What an image prompt ("img") or a text prompt ("txt") gets; empty when the kit is not ready. */
export function brandText(kind: string, b: Brand = BRAND): string {
  if (!brandReady(b)) return '';
  if (kind === 'img') {
    return [
      b.colors && 'couleurs de la marque : ' + b.colors,
      b.style && 'style visuel : ' + b.style,
      b.name && 'marque « ' + b.name + ' »',
    ]
      .filter(Boolean)
      .join(', ');
  }
  const parts = [
    b.name && 'nom : ' + b.name,
    b.what && 'activité : ' + b.what,
    b.tone && 'ton : ' + b.tone,
    b.colors && 'couleurs : ' + b.colors,
  ].filter(Boolean);
  return '\n\nInformations sur ma marque (à respecter) : ' + parts.join(' ; ') + '.';
}

/** Writes the kit; the caller says whether it was kept (`quiet`: no toast of its own here). */
export function brandSave(): WriteOutcome {
  Object.assign(BRAND, merged());
  const ok = store.set('brand', BRAND);
  if (ok) seen = { ...BRAND };
  return checked('brand', ok, { quiet: true });
}

/** The card shown with the featured tools. */
export function brandCardHTML(): string {
  const ready = brandReady();
  const line = ready
    ? [BRAND.name, BRAND.colors].filter(Boolean).join(' · ') + (BRAND.on ? ' · appliquée' : ' · désactivée')
    : 'Configure tes couleurs, ton style et ton ton pour des créations cohérentes';
  return (
    `<button type="button" class="st-brand card" data-brand>${iconHTML('palette', 'violet', 'tile')}` +
    `<span class="st-brand-txt"><b>Ma marque</b><small>${esc(line.replace(/^ · /, ''))}</small></span>` +
    `<span class="st-use">${ready ? 'Modifier' : 'Configurer'}</span></button>`
  );
}

const FORM: readonly [TextField, string, string][] = [
  ['name', 'Nom de la marque', 'Kafé Lakay'],
  ['what', 'Activité', 'café haïtien artisanal'],
  ['colors', 'Couleurs', 'vert forêt, crème et or'],
  ['style', 'Style visuel', 'chaleureux, naturel, élégant'],
  ['tone', 'Ton des textes', 'amical, fier, simple'],
];

export function stBrandSheet(): void {
  const fields = FORM.map(
    ([k, label, ex]) =>
      `<div class="field"><label for="stb-${k}">${esc(label)}</label>` +
      `<input class="input" id="stb-${k}" data-bk="${k}" maxlength="${BRAND_MAX * 2}" autocomplete="off" placeholder="${esc('Ex. : ' + ex)}" value="${esc(BRAND[k])}"></div>`,
  ).join('');
  const body = openStudioSheet(
    `<div class="st-sheet">` +
      `<div class="st-shead">${iconHTML('palette', 'violet', 'big')}<div><h3 class="zs-title">Ma marque</h3>` +
      `<p class="zs-sub">Ton style est appliqué à chaque création, pour rester cohérent partout.</p></div></div>` +
      fields +
      `<label class="st-check"><input type="checkbox" id="stb-on"${BRAND.on ? ' checked' : ''}> Appliquer par défaut</label>` +
      `<button type="button" class="btn btn-primary btn-block btn-lg" id="stb-save">Enregistrer ma marque</button>` +
      `</div>`,
  );
  onEvent('brand', body.querySelector('#stb-save'), 'click', () => {
    body.querySelectorAll<HTMLInputElement>('[data-bk]').forEach((i) => {
      BRAND[i.dataset.bk as TextField] = cut(i.value);
    });
    BRAND.on = !!body.querySelector<HTMLInputElement>('#stb-on')?.checked;
    const outcome = brandSave();
    closeStudioSheet();
    toast(outcome === 'ok' ? 'Ta marque est enregistrée' : failText('brand', outcome));
    guard('studio brand redraw', () => services.studio?.redraw());
  });
}
