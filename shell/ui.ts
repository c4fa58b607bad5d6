// Toasts, icons, sheets and small shared widgets.
// (Placeholder implementation: replaced by the full widget module.)
import { esc } from './store.ts';

export type HapticKind = 'light' | 'med' | 'sel' | 'warn';

export function toast(text: string): void {
  const el = document.createElement('div');
  el.className = 'toast';
  el.setAttribute('role', 'status');
  el.textContent = String(text);
  document.body.appendChild(el);
  setTimeout(() => el.remove(), 2500);
}

export function haptic(_kind: HapticKind | string = 'light'): void {}

export function zxSvg(_name: string): string {
  return '<svg viewBox="0 0 24 24" class="zi"></svg>';
}

export function zxI(name: string, tone = 'violet', kind: 'in' | 'tile' | 'big' = 'in'): string {
  return `<span class="zx zx-${kind}" data-tone="${esc(tone)}">${zxSvg(name)}</span>`;
}

export function zxMascot(px = 3, cls = ''): string {
  return `<span class="mascot ${esc(cls)}" style="width:${14 * px}px;height:${12 * px}px"></span>`;
}

export function ring(pct: number, size = 118, _stroke = 10, _colour = 'currentColor'): string {
  return `<div class="ring" style="width:${size}px;height:${size}px">${Math.round(pct)}%</div>`;
}

export async function copy(text: string, _btn?: HTMLElement | null): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    toast('Copié');
  } catch {
    toast('Sélectionné : fais Copier');
  }
}

export async function shareText(text: string): Promise<void> {
  await copy(text);
}

export function openSheet(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
}
export function closeSheet(): void {}
export function openStudioSheet(html: string): HTMLElement {
  return openSheet(html);
}
export function closeStudioSheet(): void {}
