// The anchor of a page: what it draws now, copied without any script. Evaluated in the page
// (by Playwright or Puppeteer), so it must stand on its own.

/** The page's current markup with its scripts, preloads, frames and inline handlers taken out. */
export function scriptFreeCopy(): string {
  const doc = document.documentElement.cloneNode(true) as HTMLElement;
  doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"], iframe').forEach((n) => n.remove());
  // Inline handlers would be script too.
  doc.querySelectorAll('*').forEach((el) => {
    for (const a of Array.from(el.attributes)) if (/^on/i.test(a.name)) el.removeAttribute(a.name);
  });
  // Field values live in properties, not in the markup.
  const src = document.querySelectorAll('textarea');
  doc.querySelectorAll('textarea').forEach((t, i) => (t.textContent = src[i].value));
  // Sheets built by script (the code editor's) are not in the markup either.
  const built = document.adoptedStyleSheets.map((sh) => Array.from(sh.cssRules, (r) => r.cssText).join('\n'));
  if (built.length) {
    const st = document.createElement('style');
    st.textContent = built.join('\n');
    doc.querySelector('head')?.appendChild(st);
  }
  return '<!doctype html>' + doc.outerHTML;
}
