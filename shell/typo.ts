// French typography for display: the no-break spaces that keep a "?" or a "»" from starting a
// line. Stored and sent texts keep ordinary spaces; only what is shown changes.
//
// One space, U+00A0, for every case: the guides use it throughout, and the narrow U+202F is
// missing from the fallback fonts of older phone web views, where it shows as a box.

const NBSP = '\u00a0';

// A run of ordinary spaces before high punctuation, a closing guillemet, a percent or a euro
// sign; after an opening guillemet. Only spaces already written are turned: "10:30", "a?b" and
// addresses are never touched.
const BEFORE = /[ \t]+(?=[:;!?»%€])/g;
const AFTER = /«[ \t]+/g;
const ANY = /[ \t][:;!?»%€]|«[ \t]/;

/** The display form of a French text: no-break spaces where French typography wants them. */
export function frSpaces(text: string): string {
  const t = String(text ?? '');
  if (!ANY.test(t)) return t;
  return t.replace(BEFORE, NBSP).replace(AFTER, '«' + NBSP);
}

/** Where text is shown as written: code, fields, editors, and anything marked `data-raw`. */
export const RAW = 'pre,code,kbd,samp,textarea,script,style,input,[contenteditable],.cm-editor,[data-raw]';

// The same, read from a start tag: elements whose text stays as written, and the marks that
// make any element raw. A placeholder is turned even in a field or an editor; only code and
// `data-raw` keep theirs (the box kinds).
const RAW_TAGS = new Set(['pre', 'code', 'kbd', 'samp', 'textarea', 'script', 'style']);
const BOX_TAGS = new Set(['pre', 'code']);
const EDITABLE = /\scontenteditable(?=[\s=/]|$)/i;
const RAW_ATTR = /\sdata-raw(?=[\s=/]|$)/i;
const CM_EDITOR = /\sclass\s*=\s*(["'])(?:(?!\1).)*\bcm-editor\b/i;
// Elements without content: never on the stack of open elements.
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
// A comment, or a tag with its attributes (quoted values may hold ">").
const TAG = /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][\w:-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const PLACEHOLDER = /(\splaceholder\s*=\s*)(["'])((?:(?!\2)[\s\S])*)\2/i;

/**
 * The display form of markup, applied where a screen, a sheet or a message is put on the page:
 * the text between tags and the placeholders of fields, except inside code, fields, editors
 * and `data-raw` (what `RAW` names). Attribute values other than placeholders stay as written:
 * they carry ids and texts that are read back.
 */
export function frHtml(markup: string): string {
  const html = String(markup ?? '');
  if (!ANY.test(html)) return html;
  // Open elements (name, raw text, raw box) and how many raw ones of each kind are open.
  const open: Array<[string, boolean, boolean]> = [];
  let raw = 0;
  let box = 0;
  let out = '';
  let at = 0;
  TAG.lastIndex = 0;
  for (let m = TAG.exec(html); m; m = TAG.exec(html)) {
    const text = html.slice(at, m.index);
    out += raw ? text : frSpaces(text);
    at = TAG.lastIndex;
    let tag = m[0];
    const name = m[2]?.toLowerCase();
    if (name && !m[1]) {
      const attrs = m[3];
      const isBox = BOX_TAGS.has(name) || RAW_ATTR.test(attrs) || CM_EDITOR.test(attrs);
      const isRaw = isBox || RAW_TAGS.has(name) || EDITABLE.test(attrs);
      if (!box && !isBox && PLACEHOLDER.test(attrs))
        tag = tag.replace(PLACEHOLDER, (_all, pre: string, q: string, v: string) => pre + q + frSpaces(v) + q);
      if (!VOID.has(name) && !/\/\s*$/.test(attrs)) {
        open.push([name, isRaw, isBox]);
        if (isRaw) raw++;
        if (isBox) box++;
      }
    } else if (name) {
      // An end tag closes its element and any left open inside it.
      const i = open.map((e) => e[0]).lastIndexOf(name);
      if (i >= 0)
        for (const [, r, b] of open.splice(i)) {
          if (r) raw--;
          if (b) box--;
        }
    }
    out += tag;
  }
  const rest = html.slice(at);
  return out + (raw ? rest : frSpaces(rest));
}

/**
 * Puts markup in an element in its display form; into code, a field or an editor (what `RAW`
 * names) as written.
 */
export function setHtml(el: Element, markup: string): void {
  el.innerHTML = el.closest(RAW) ? markup : frHtml(markup);
}

/** Puts a text in an element in its display form; into code, a field or an editor as written. */
export function setText(el: Node, text: string | number | null | undefined): void {
  const t = String(text ?? '');
  el.textContent = el instanceof Element && el.closest(RAW) ? t : frSpaces(t);
}
