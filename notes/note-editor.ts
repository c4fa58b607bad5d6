// The notes' editor: CodeMirror 6 with the Markdown grammar, styled as it is typed (headings
// large and bold, bold, italics, links, code in a monospace face, list marks and check boxes
// drawn, #tags as chips, the marks themselves dimmed). The text stays plain Markdown: what is
// stored is exactly what was typed. Loaded when a note is first opened.

import { EditorState, RangeSetBuilder, type Extension } from '@codemirror/state';
import {
  Decoration,
  EditorView,
  MatchDecorator,
  ViewPlugin,
  drawSelection,
  keymap,
  placeholder,
  type DecorationSet,
  type ViewUpdate,
} from '@codemirror/view';
import { defaultKeymap, history, historyKeymap } from '@codemirror/commands';
import { HighlightStyle, syntaxHighlighting, syntaxTree } from '@codemirror/language';
import { markdown, markdownKeymap, markdownLanguage } from '@codemirror/lang-markdown';
import { tags as t } from '@lezer/highlight';

export interface NoteEditor {
  /** The editor's element in the page, in the text area's place. */
  box: HTMLElement;
  value(): string;
  /** Replaces the whole text (another tab's change), keeping the caret where it can. */
  set(text: string): void;
  /** The selected range, as offsets in the text. */
  selection(): [number, number];
  /** The text becomes `value` with `start`–`end` selected: one step the undo takes back. */
  replace(value: string, start: number, end: number): void;
  focus(): void;
  destroy(): void;
}

// Colours and faces are the app's own variables (styles/notes.css), in both themes.
const faces = HighlightStyle.define([
  { tag: t.heading1, fontSize: '1.5em', fontWeight: '750', lineHeight: '1.3' },
  { tag: t.heading2, fontSize: '1.3em', fontWeight: '700', lineHeight: '1.3' },
  { tag: [t.heading3, t.heading4, t.heading5, t.heading6], fontSize: '1.12em', fontWeight: '700' },
  { tag: t.strong, fontWeight: '700' },
  { tag: t.emphasis, fontStyle: 'italic' },
  { tag: t.strikethrough, textDecoration: 'line-through' },
  { tag: t.link, color: 'var(--nt-link)' },
  { tag: t.url, color: 'var(--nt-link)', textDecoration: 'underline' },
  { tag: t.monospace, fontFamily: 'var(--f-mono)', fontSize: '0.9em', backgroundColor: 'var(--code-bg)' },
  { tag: t.quote, fontStyle: 'italic', color: 'var(--text-2)' },
  { tag: t.processingInstruction, color: 'var(--nt-mark)' },
  { tag: t.labelName, color: 'var(--nt-mark)' },
  { tag: t.contentSeparator, color: 'var(--nt-mark)' },
]);

const look = EditorView.theme({
  '&': { color: 'var(--text)', backgroundColor: 'transparent', flex: '1', minHeight: '0' },
  '&.cm-focused': { outline: 'none' },
  '.cm-scroller': { fontFamily: 'var(--f-ui)', fontSize: 'var(--nt-size, 16px)', lineHeight: '1.65' },
  '.cm-content': { caretColor: 'var(--text)', padding: '4px 0 24px' },
  '.cm-line': { padding: '0' },
  '.cm-cursor, .cm-dropCursor': { borderLeftColor: 'var(--text)' },
  '&.cm-focused .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection': {
    backgroundColor: 'var(--nt-sel)',
  },
  '.cm-placeholder': { color: 'var(--faint)' },
});

const FR = EditorState.phrases.of({ 'Control character': 'Caractère de contrôle' });

const mark = (cls: string) => Decoration.mark({ class: cls });
const LIST = mark('cm-nt-li');
const TASK = mark('cm-nt-task');
const DONE = mark('cm-nt-task cm-nt-done');
const CODE_LINE = Decoration.line({ class: 'cm-nt-codeline' });
const QUOTE_LINE = Decoration.line({ class: 'cm-nt-quoteline' });

/** List marks, check boxes, code and quote lines, found in the syntax tree of what is on screen. */
function blocks(view: EditorView): DecorationSet {
  const b = new RangeSetBuilder<Decoration>();
  const doc = view.state.doc;
  for (const { from, to } of view.visibleRanges) {
    syntaxTree(view.state).iterate({
      from,
      to,
      enter: (n) => {
        if (n.name === 'FencedCode' || n.name === 'CodeBlock' || n.name === 'Blockquote') {
          const deco = n.name === 'Blockquote' ? QUOTE_LINE : CODE_LINE;
          for (let l = doc.lineAt(n.from); ; l = doc.line(l.number + 1)) {
            if (l.from >= from || l.to >= from) b.add(l.from, l.from, deco);
            if (l.to >= n.to || l.number >= doc.lines) break;
          }
          return n.name === 'Blockquote';
        }
        if (n.name === 'ListMark' && n.to > n.from) {
          // A quote's ">" is a mark of its own; only list marks are drawn as bullets.
          const c = doc.sliceString(n.from, n.to);
          if (c !== '>') b.add(n.from, n.to, LIST);
        } else if (n.name === 'TaskMarker') {
          b.add(n.from, n.to, /x/i.test(doc.sliceString(n.from, n.to)) ? DONE : TASK);
        }
        return undefined;
      },
    });
  }
  return b.finish();
}

const blockMarks = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    constructor(view: EditorView) {
      this.decorations = blocks(view);
    }
    update(u: ViewUpdate) {
      if (u.docChanged || u.viewportChanged || syntaxTree(u.startState) !== syntaxTree(u.state))
        this.decorations = blocks(u.view);
    }
  },
  { decorations: (v) => v.decorations },
);

// The notes' #tags, as the list reads them: "#" and 2 to 30 letters, digits, "_" or "-".
const tagMatcher = new MatchDecorator({
  regexp: /(?<![\w#&])#[A-Za-z0-9_\-\u00c0-\u00ff]{2,30}/g,
  decoration: mark('cm-nt-tag'),
});
const tagMarks = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    constructor(view: EditorView) {
      this.decorations = tagMatcher.createDeco(view);
    }
    update(u: ViewUpdate) {
      this.decorations = tagMatcher.updateDeco(u, this.decorations);
    }
  },
  { decorations: (v) => v.decorations },
);

/** A tap on a check box ticks it or clears it. */
const tick = EditorView.domEventHandlers({
  mousedown(e, view) {
    const el = (e.target as HTMLElement | null)?.closest?.('.cm-nt-task');
    if (!el || e.button !== 0) return false;
    const pos = view.posAtDOM(el);
    const box = view.state.doc.sliceString(pos, pos + 3);
    if (!/^\[[ xX]\]$/.test(box)) return false;
    e.preventDefault();
    view.dispatch({ changes: { from: pos + 1, to: pos + 2, insert: box[1] === ' ' ? 'x' : ' ' } });
    return true;
  },
});

function extensions(label: string, hint: string, onInput: () => void): Extension[] {
  return [
    history(),
    drawSelection(),
    markdown({ base: markdownLanguage }),
    syntaxHighlighting(faces),
    blockMarks,
    tagMarks,
    tick,
    look,
    FR,
    EditorView.lineWrapping,
    placeholder(hint),
    keymap.of([...markdownKeymap, ...defaultKeymap, ...historyKeymap]),
    EditorView.contentAttributes.of({
      id: 'ntB',
      class: 'nt-cm-body',
      'aria-label': label,
      'aria-multiline': 'true',
      spellcheck: 'true',
      autocapitalize: 'sentences',
      autocorrect: 'on',
    }),
    EditorView.updateListener.of((u) => {
      if (u.docChanged) onInput();
    }),
  ];
}

/** The one replacement that turns `from` into `to`: what lies between their common start and end. */
export function changeTo(from: string, to: string): { from: number; to: number; insert: string } | null {
  if (from === to) return null;
  let a = 0;
  const max = Math.min(from.length, to.length);
  while (a < max && from.charCodeAt(a) === to.charCodeAt(a)) a++;
  let z = 0;
  while (z < max - a && from.charCodeAt(from.length - 1 - z) === to.charCodeAt(to.length - 1 - z)) z++;
  return { from: a, to: from.length - z, insert: to.slice(a, to.length - z) };
}

/**
 * Puts the editor in place of the plain text area, taking its text, its selection and its
 * focus as they are now (the person may have started typing while the editor arrived).
 */
export function mountNoteEditor(area: HTMLTextAreaElement, onInput: () => void): NoteEditor {
  // A text put in from elsewhere (another tab's change) is no typing: it is not saved again.
  let quiet = false;
  const focused = document.activeElement === area;
  const len = area.value.length;
  const a = Math.min(area.selectionStart ?? len, len);
  const z = Math.min(area.selectionEnd ?? len, len);
  const view = new EditorView({
    state: EditorState.create({
      doc: area.value,
      selection: { anchor: a, head: z },
      extensions: extensions(area.getAttribute('aria-label') ?? 'Texte de la note', area.placeholder, () => {
        if (!quiet) onInput();
      }),
    }),
  });
  const box = document.createElement('div');
  box.className = 'nt-body nt-cm';
  box.appendChild(view.dom);
  area.replaceWith(box);
  if (focused) view.focus();
  return {
    box,
    value: () => view.state.doc.toString(),
    set: (text) => {
      const change = changeTo(view.state.doc.toString(), text);
      if (!change) return;
      const sel = view.state.selection.main;
      quiet = true;
      try {
        view.dispatch({
          changes: change,
          selection: { anchor: Math.min(sel.anchor, text.length), head: Math.min(sel.head, text.length) },
        });
      } finally {
        quiet = false;
      }
    },
    selection: () => [view.state.selection.main.from, view.state.selection.main.to],
    replace: (value, start, end) => {
      view.dispatch({
        changes: changeTo(view.state.doc.toString(), value) ?? [],
        selection: { anchor: start, head: end },
        userEvent: 'input.format',
        scrollIntoView: true,
      });
    },
    focus: () => view.focus(),
    destroy: () => view.destroy(),
  };
}
