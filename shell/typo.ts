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
const RAW = 'pre,code,kbd,samp,textarea,script,style,input,[contenteditable],.cm-editor,[data-raw]';

function fixText(node: Text): void {
  const v = node.nodeValue;
  if (!v || !ANY.test(v)) return;
  const parent = node.parentElement;
  if (!parent || parent.closest(RAW)) return;
  const out = frSpaces(v);
  if (out !== v) node.nodeValue = out;
}

/** Where even a field's placeholder is shown as written. */
const RAW_BOX = 'pre,code,.cm-editor,[data-raw]';

function fixElement(el: Element): void {
  if (el.closest(RAW_BOX)) return;
  const ph = el.getAttribute('placeholder');
  if (ph && ANY.test(ph)) el.setAttribute('placeholder', frSpaces(ph));
}

/** Applies the display form to a subtree: its text and the placeholders of its fields. */
export function frTree(root: Node): void {
  if (root.nodeType === Node.TEXT_NODE) {
    fixText(root as Text);
    return;
  }
  if (root.nodeType !== Node.ELEMENT_NODE && root.nodeType !== Node.DOCUMENT_FRAGMENT_NODE) return;
  if (root.nodeType === Node.ELEMENT_NODE) {
    const el = root as Element;
    fixElement(el);
    for (const f of el.querySelectorAll('[placeholder]')) fixElement(f);
    if (el.closest(RAW)) return;
  }
  const doc = root.ownerDocument ?? document;
  const walk = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) fixText(n as Text);
}

let watching: MutationObserver | null = null;

/**
 * Keeps everything shown under root in display form: screens, sheets, toasts, answers as they
 * appear. Our own edits change text in place, which the next round finds already done.
 */
export function watchTypography(root: Node = document.body): void {
  if (watching || typeof MutationObserver === 'undefined' || !root) return;
  try {
    frTree(root);
    watching = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') fixText(r.target as Text);
        else if (r.type === 'attributes') fixElement(r.target as Element);
        else for (const n of r.addedNodes) frTree(n);
      }
    });
    watching.observe(root, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['placeholder'],
    });
  } catch (e) {
    console.warn('[typo]', e);
  }
}
