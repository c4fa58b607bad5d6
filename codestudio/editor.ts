// Z Code's code editor: CodeMirror 6 with the language of the file (HTML, CSS, JavaScript,
// JSON, Markdown), line numbers, search, lines wrapped on phones, and colours taken from the
// app's own theme variables so that it follows light and dark. Loaded only when a file is
// opened for editing; its text is exactly what the user typed.

import './idle-parse.ts';
import { EditorView, basicSetup } from 'codemirror';
import { EditorState, type Extension } from '@codemirror/state';
import { keymap } from '@codemirror/view';
import { HighlightStyle, ensureSyntaxTree, syntaxHighlighting } from '@codemirror/language';
import { openSearchPanel } from '@codemirror/search';
import { tags as t } from '@lezer/highlight';
import { nextTask } from './common.ts';
import { quietly } from '../shell/guard.ts';

export interface CodeEditor {
  value(): string;
  focus(): void;
  search(): void;
  destroy(): void;
}

/**
 * The language of a file, each in a module of its own: opening a script evaluates the
 * JavaScript grammar only, not the five.
 */
async function language(name: string): Promise<Extension> {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  if (ext === 'html' || ext === 'htm' || ext === 'svg' || ext === 'xml')
    return (await import('@codemirror/lang-html')).html();
  if (ext === 'css') return (await import('@codemirror/lang-css')).css();
  if (ext === 'js' || ext === 'mjs' || ext === 'cjs') return (await import('@codemirror/lang-javascript')).javascript();
  if (ext === 'ts') return (await import('@codemirror/lang-javascript')).javascript({ typescript: true });
  if (ext === 'json') return (await import('@codemirror/lang-json')).json();
  if (ext === 'md' || ext === 'markdown') return (await import('@codemirror/lang-markdown')).markdown();
  return [];
}

// Colours are the app's variables (styles/zcode.css defines the --cm-* ones for both themes).
const colours = HighlightStyle.define([
  { tag: [t.keyword, t.operatorKeyword, t.modifier, t.controlKeyword], color: 'var(--cm-kw)' },
  { tag: [t.string, t.special(t.string), t.regexp], color: 'var(--cm-str)' },
  { tag: [t.number, t.bool, t.null, t.atom], color: 'var(--cm-num)' },
  { tag: [t.comment, t.blockComment, t.lineComment], color: 'var(--cm-com)', fontStyle: 'italic' },
  { tag: [t.tagName, t.typeName, t.className], color: 'var(--cm-tag)' },
  { tag: [t.attributeName, t.propertyName], color: 'var(--cm-attr)' },
  { tag: [t.function(t.variableName), t.function(t.propertyName)], color: 'var(--cm-fn)' },
  { tag: [t.heading], color: 'var(--cm-tag)', fontWeight: '700' },
  { tag: [t.link, t.url], color: 'var(--cm-str)', textDecoration: 'underline' },
  { tag: [t.emphasis], fontStyle: 'italic' },
  { tag: [t.strong], fontWeight: '700' },
  { tag: t.invalid, color: 'var(--danger)' },
]);

const look = EditorView.theme({
  '&': { color: 'var(--text)', backgroundColor: 'var(--code-bg)', height: '100%' },
  '.cm-scroller': { fontFamily: 'var(--f-mono)', fontSize: '12.5px', lineHeight: '1.6' },
  '.cm-content': { caretColor: 'var(--text)' },
  '.cm-cursor, .cm-dropCursor': { borderLeftColor: 'var(--text)' },
  '.cm-gutters': { backgroundColor: 'var(--code-bg)', color: 'var(--muted)', borderRight: '1px solid var(--line)' },
  '.cm-activeLine': { backgroundColor: 'var(--cm-line)' },
  '.cm-activeLineGutter': { backgroundColor: 'var(--cm-line)', color: 'var(--text)' },
  '&.cm-focused .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection': {
    backgroundColor: 'var(--cm-sel)',
  },
  '.cm-searchMatch': { backgroundColor: 'var(--cm-match)', outline: '1px solid var(--cm-match-line)' },
  '.cm-searchMatch.cm-searchMatch-selected': { backgroundColor: 'var(--cm-match-line)' },
  '.cm-panels': { backgroundColor: 'var(--surface)', color: 'var(--text)' },
  '.cm-panels.cm-panels-bottom': { borderTop: '1px solid var(--line)' },
  '.cm-panel.cm-search': { padding: '6px 28px 6px 8px', fontSize: '13px' },
  '.cm-panel.cm-search label': { color: 'var(--text-2)', fontSize: '13px' },
  '.cm-textfield': {
    backgroundColor: 'var(--surface-2)',
    color: 'var(--text)',
    border: '1px solid var(--line-2)',
    borderRadius: '8px',
    padding: '4px 8px',
    fontSize: '13px',
  },
  '.cm-button': {
    backgroundImage: 'none',
    backgroundColor: 'var(--surface-2)',
    color: 'var(--text)',
    border: '1px solid var(--line-2)',
    borderRadius: '8px',
    padding: '4px 10px',
    fontSize: '13px',
  },
  '.cm-panel.cm-search [name=close]': { color: 'var(--muted)', fontSize: '18px' },
  '.cm-tooltip': { backgroundColor: 'var(--surface)', border: '1px solid var(--line)' },
});

// The editor's own words, in French.
const FR = EditorState.phrases.of({
  Find: 'Rechercher',
  Replace: 'Remplacer',
  next: 'suivant',
  previous: 'précédent',
  all: 'tout',
  'match case': 'respecter la casse',
  'by word': 'mot entier',
  regexp: 'expression régulière',
  replace: 'remplacer',
  'replace all': 'tout remplacer',
  close: 'fermer',
  'current match': 'résultat actuel',
  'on line': 'à la ligne',
  'replaced match on line $': 'remplacé à la ligne $',
  'replaced $ matches': '$ remplacements',
  'Go to line': 'Aller à la ligne',
  go: 'aller',
  'Folded lines': 'Lignes repliées',
  'Unfolded lines': 'Lignes dépliées',
  'Fold line': 'Replier la ligne',
  'Unfold line': 'Déplier la ligne',
  'Control character': 'Caractère de contrôle',
});

const narrow = (): boolean => {
  return quietly(() => window.matchMedia('(max-width: 700px), (pointer: coarse)').matches, false);
};

/** The language of a file, loaded ahead of the editor's mounting (a grammar that fails to load leaves plain text). */
export async function languageOf(name: string): Promise<Extension> {
  try {
    return await language(name);
  } catch (e) {
    console.warn('[zcode] language', e instanceof Error ? e.message : e);
    return [];
  }
}

/** An editor's starting state: `text` with the file's language (its label names the file); `save` runs on Ctrl/Cmd+S. */
export function editorState(text: string, name: string, save: () => void, lang: Extension = []): EditorState {
  return EditorState.create({
    doc: text,
    extensions: [
      basicSetup,
      lang,
      syntaxHighlighting(colours),
      look,
      FR,
      narrow() ? EditorView.lineWrapping : [],
      keymap.of([
        {
          key: 'Mod-s',
          preventDefault: true,
          run: () => {
            save();
            return true;
          },
        },
      ]),
      EditorView.contentAttributes.of({
        'aria-label': name,
        spellcheck: 'false',
        autocapitalize: 'off',
        autocorrect: 'off',
      }),
    ],
  });
}

/**
 * Reads a long file ahead of its editor, a slice at a time: the grammar reads on for about
 * `ms` milliseconds from where it stopped, and once it has read the whole text the state it
 * gives holds the finished tree. Null until then. An editor drawn from that state is not
 * recoloured (its lines drawn again) when a background parse ends a moment after it shows.
 */
export function parsedAhead(state: EditorState, ms: number): EditorState | null {
  if (!ensureSyntaxTree(state, state.doc.length, ms)) return null;
  // An empty transaction takes the parser's finished tree into the state.
  return state.update({}).state;
}

const handle = (view: EditorView): CodeEditor => ({
  value: () => view.state.doc.toString(),
  focus: () => view.focus(),
  search: () => {
    openSearchPanel(view);
  },
  destroy: () => view.destroy(),
});

const editorBox = (view: EditorView): HTMLElement => {
  const box = document.createElement('div');
  box.className = 'zc-cm';
  box.id = 'zcCm';
  box.appendChild(view.dom);
  return box;
};

/** Puts an editor of that state in place of `spot`. */
export function mountEditor(spot: HTMLElement, state: EditorState): CodeEditor {
  const view = new EditorView({ state });
  spot.replaceWith(editorBox(view));
  return handle(view);
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => void nextTask().then(r)));

/**
 * Puts an editor of a long document in place of `spot`, which stays in sight meanwhile. The
 * editor first measures the lines it holds while it is hidden behind `spot` and only a few
 * lines tall, then fills its height, then is shown: on a phone, its first measuring (learning
 * the lines' heights, then drawing those that fill the view) would otherwise take one long
 * stretch. `live` says whether the editor is still wanted; null when it is not.
 */
export async function mountBehind(
  spot: HTMLElement,
  state: EditorState,
  live: () => boolean,
): Promise<CodeEditor | null> {
  const view = new EditorView({ state });
  const box = editorBox(view);
  box.classList.add('zc-cm-stage', 'zc-cm-low');
  // Put in the page and laid out in a task of its own, so that the editor's own measuring in
  // the next frame finds its lines laid out already.
  await nextTask();
  const host = spot.parentElement;
  if (!live() || !host) {
    view.destroy();
    return null;
  }
  host.classList.add('zc-staging');
  spot.classList.add('zc-cover');
  host.appendChild(box);
  void box.offsetHeight;
  view.requestMeasure();
  const gone = () => {
    if (live() && box.isConnected && spot.isConnected) return false;
    view.destroy();
    box.remove();
    return true;
  };
  await frame();
  if (gone()) return null;
  box.classList.remove('zc-cm-low');
  view.requestMeasure();
  await frame();
  if (gone()) return null;
  spot.remove();
  box.classList.remove('zc-cm-stage');
  host.classList.remove('zc-staging');
  return handle(view);
}
