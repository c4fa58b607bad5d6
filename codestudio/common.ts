// Z Code's shared screen state and small helpers: the studio's in-memory flags (busy project,
// open tab, plan mode, editor mode, console lines), element lookup, counting words and the
// two-tap confirmation used by destructive buttons.

import { store } from '../shell/store.ts';
import { nav } from '../shell/router.ts';
import { toast } from '../shell/ui.ts';
import type { Project } from './store.ts';
import { setHtml, setText } from '../shell/typo.ts';

export const TITLE = 'Z Code';
export const SUBTITLE = 'Crée des sites et des mini-apps avec Z';
const ARM_MS = 3000;

/** Resolves in a task of its own, after what the current one still has to do. */
export const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

export type Tab = 'chat' | 'files' | 'prev';
export type PreviewWidth = 'auto' | 'phone' | 'tablet' | 'desktop';
export interface LogLine {
  t: string;
  m: string;
  at?: string;
}
interface ZState {
  busy: string | false;
  busySince: number;
  /** The request in flight was stopped by the user. */
  stopped: boolean;
  tab: Tab;
  plan: boolean;
  editing: boolean;
  docPreview: boolean;
  /** The running page's newest console lines; `at` is the project file and line ("script.js:5"). */
  log: LogLine[];
  /** Lines and errors received in this run, kept or not. */
  logCount: number;
  errorCount: number;
  /** Width the preview frame is shown at: the pane's own, or a phone's, a tablet's, a computer's. */
  previewWidth: PreviewWidth;
}
const initial = (): ZState => ({
  busy: false,
  busySince: 0,
  stopped: false,
  tab: 'chat',
  plan: false,
  editing: false,
  docPreview: true,
  log: [],
  logCount: 0,
  errorCount: 0,
  previewWidth: 'auto',
});
const zt: ZState = initial();

/** The studio's request, tab and view flags: read anywhere, changed through `setStudioState`. */
export const studioState: Readonly<ZState> = zt;

/** Changes some of the studio's flags (the code studio's own parts). */
export function setStudioState(patch: Partial<ZState>): void {
  Object.assign(zt, patch);
}

/** Starts the flags afresh and reads the plan switch from the store (boot, tests). */
export function initStudioState(): void {
  Object.assign(zt, initial());
  zt.plan = store.get<unknown>('zc_plan', false) === true;
}

export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
export const onStudio = () => nav.curView === 'zcode' && !!$('zcList');
export const fileCount = (p?: Project) => (p ? Object.keys(p.files).length : 0);
export const plural = (n: number, word: string) => n + ' ' + word + (n > 1 ? 's' : '');

/** Two-tap confirmation: the first tap arms (red, a toast) for 3 s; returns true on the second. */
export function arm(b: HTMLElement, say: string, label?: string): boolean {
  if (b.classList.contains('armed')) return true;
  const was = b.innerHTML;
  b.classList.add('armed');
  if (label !== undefined) setText(b, say);
  else toast(say);
  setTimeout(() => {
    if (!b.isConnected) return;
    b.classList.remove('armed');
    if (label !== undefined) setHtml(b, was);
  }, ARM_MS);
  return false;
}
