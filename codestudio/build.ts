// Assembling a project into one page: style sheets, scripts and imported pictures inlined,
// and the two bridges that carry the page's storage and console back to the studio.

import { isImage, type FileMap } from './store.ts';
import { plainName } from '../shell/filename.ts';

const has = (files: FileMap, name: string) => Object.prototype.hasOwnProperty.call(files, name);

function pageName(files: FileMap): string | null {
  if (typeof files['index.html'] === 'string' && files['index.html'] !== '') return 'index.html';
  const name = Object.keys(files).find((n) => n !== 'index.html' && /\.html?$/.test(n));
  return name ?? null;
}

/** Where a line of the assembled page comes from: from page line `at` on, `file` from its line `line`. */
export interface LineSpan {
  at: number;
  file: string;
  line: number;
}

const newlines = (t: string) => {
  let n = 0;
  for (let i = t.indexOf('\n'); i >= 0; i = t.indexOf('\n', i + 1)) n++;
  return n;
};

/**
 * The page with its sheets and scripts inlined and its pictures as data, and the spans that
 * map each of its lines back to the project file and line it came from.
 */
function assemble(files: FileMap): { page: string; spans: LineSpan[] } | null {
  const name = pageName(files);
  if (name === null) return null;
  const src = files[name];
  const spans: LineSpan[] = [];
  let out = '';
  let line = 1;
  /** Appends `text`, whose first line is line `fileLine` of `file`. */
  const put = (text: string, file: string, fileLine: number) => {
    const k = newlines(text);
    // A piece that begins inside a line leaves that line to the piece before it.
    if (out === '' || out.endsWith('\n')) spans.push({ at: line, file, line: fileLine });
    else if (k > 0) spans.push({ at: line + 1, file, line: fileLine + 1 });
    out += text;
    line += k;
  };
  // One pass over link and script tags, so that every piece of the page keeps its own line.
  const tag = /<link\b[^>]*>|<script\b([^>]*?)\bsrc\s*=\s*(["'])([^"']*\.js)\2([^>]*)>\s*<\/script\s*>/gi;
  let from = 0;
  let srcLine = 1;
  for (let m = tag.exec(src); m; m = tag.exec(src)) {
    const before = src.slice(from, m.index);
    put(before, name, srcLine);
    srcLine += newlines(before);
    const whole = m[0];
    let body: string | null = null;
    let open = '';
    let close = '';
    let file = '';
    if (m[3] === undefined) {
      const h = /\bhref\s*=\s*(["'])([^"']*\.css)\1/i.exec(whole);
      if (h && has(files, h[2]) && !isImage(files[h[2]])) {
        file = h[2];
        body = files[file];
        open = '<style>\n';
        close = '\n</style>';
      }
    } else if (has(files, m[3]) && !isImage(files[m[3]])) {
      file = m[3];
      const attrs = (m[1] + m[4]).replace(/\s+/g, ' ').trim();
      body = files[file].replace(/<\/script/gi, '<\\/script');
      open = '<script' + (attrs ? ' ' + attrs : '') + '>\n';
      close = '\n</script>';
    }
    if (body === null) put(whole, name, srcLine);
    else {
      put(open, name, srcLine);
      put(body, file, 1);
      // The end tag stands on the tag's last line; the line feed before it ends the file's last line.
      put(close, name, srcLine + newlines(whole) - 1);
    }
    srcLine += newlines(whole);
    from = m.index + whole.length;
  }
  put(src.slice(from), name, srcLine);
  // Pictures become data on the same line: the spans stay true.
  const page = out.replace(
    /\b(src|href)\s*=\s*(["'])((?:\.\/)?assets\/[^"']*)\2/gi,
    (all, attr: string, _q, value: string) => {
      const n = value.replace(/^\.\//, '');
      // (a picture not read yet, a reference, stays a link)
      return has(files, n) && isImage(files[n]) && files[n].startsWith('data:') ? attr + '="' + files[n] + '"' : all;
    },
  );
  return { page, spans };
}

/** The page as one self-contained file, or null when the project has no page. */
export function singleFilePage(files: FileMap): string | null {
  return assemble(files)?.page ?? null;
}

/** "script.js:5" for a line of the assembled page, or "" when no project line holds it. */
export function fileLine(spans: readonly LineSpan[], pageLine: number): string {
  if (!(pageLine > 0)) return '';
  let hit: LineSpan | undefined;
  for (const s of spans) {
    if (s.at > pageLine) break;
    hit = s;
  }
  return hit ? hit.file + ':' + (hit.line + pageLine - hit.at) : '';
}

/**
 * Seeds the page's local storage with the project's saved data and posts every change back.
 * The stand-in behaves as the browser's Storage: items read and written as properties
 * (`localStorage.visits = 1`), listed by `Object.keys`, counted by `length`, its methods never
 * listed; session storage is the same over data that lasts one run.
 */
export function storageBridge(ls: Record<string, string> | undefined): string {
  const data = JSON.stringify(ls && typeof ls === 'object' ? ls : {}).replace(/</g, '\\u003c');
  return (
    '<script>(function(){var d=' +
    data +
    ',t=0,H=Object.prototype.hasOwnProperty;' +
    'function send(){t=0;try{parent.postMessage({zc:2,ls:d},"*")}catch(e){}}' +
    'function post(){clearTimeout(t);t=setTimeout(send,300)}' +
    // Asked before the frame is unloaded: what waits to be sent goes at once.
    'addEventListener("message",function(e){if(e.source===parent&&e.data&&e.data.zcq===1&&t){clearTimeout(t);send()}});' +
    'function mk(o,p){var m={getItem:function(k){k=String(k);return H.call(o,k)?o[k]:null},' +
    'setItem:function(k,v){o[String(k)]=String(v);p()},removeItem:function(k){k=String(k);if(H.call(o,k)){delete o[k];p()}},' +
    'clear:function(){for(var k in o)delete o[k];p()},key:function(i){var k=Object.keys(o);i=Math.floor(i);return i>=0&&i<k.length?k[i]:null}};' +
    'var P=typeof Storage=="function"?Storage.prototype:Object.prototype;' +
    'return new Proxy(Object.create(P),{' +
    'get:function(t,k){if(typeof k=="symbol")return Reflect.get(t,k);if(k=="length")return Object.keys(o).length;' +
    'if(H.call(m,k))return m[k];if(k in t)return Reflect.get(t,k);return H.call(o,k)?o[k]:undefined},' +
    'set:function(t,k,v){if(typeof k=="symbol")return false;o[k]=String(v);p();return true},' +
    'deleteProperty:function(t,k){if(H.call(o,k)){delete o[k];p()}return true},' +
    'has:function(t,k){return H.call(o,k)||k=="length"||H.call(m,k)||k in t},' +
    'ownKeys:function(){return Object.keys(o)},' +
    'getOwnPropertyDescriptor:function(t,k){if(H.call(o,k))return{value:o[k],writable:true,enumerable:true,configurable:true}},' +
    'defineProperty:function(t,k,x){if(typeof k=="symbol"||!("value"in x))return false;o[k]=String(x.value);p();return true}})}' +
    'try{Object.defineProperty(window,"localStorage",{configurable:true,value:mk(d,post)})}catch(e){}' +
    'try{Object.defineProperty(window,"sessionStorage",{configurable:true,value:mk({},function(){})})}catch(e){}' +
    '})();</script>'
  );
}

/**
 * The page's heartbeat: a message every half second while its thread is free, so that the
 * studio sees a page stuck in a loop; a last one when the frame leaves the page (a link it
 * followed), after which silence means nothing.
 */
export const HEARTBEAT_SCRIPT =
  '<script>(function(){function b(k){try{parent.postMessage({zc:k},"*")}catch(e){}}' +
  'b(4);setInterval(function(){b(4)},500);addEventListener("pagehide",function(){b(5)})})();</script>';

/**
 * Wraps the console and reports uncaught errors and rejections to the studio. Lines are sent
 * in batches (one message every 50 ms at most), of at most 200 lines, the newest kept and
 * the others counted, so that a page logging in a loop costs the studio one message per
 * batch; once a batch overflows, its lines no longer reach the browser's own console either.
 * Each line carries the page line it was written from, found on the call's stack.
 */
export const CONSOLE_SCRIPT =
  '<script>(function(){var B=[],n=0,T=0,L=Error.stackTraceLimit;function txt(a){return Array.prototype.map.call(a,function(x){' +
  'if(x&&typeof x==="object"){try{return JSON.stringify(x)}catch(e){return String(x)}}return String(x)}).join(" ").slice(0,500)}' +
  // A call's place is read from its stack only for the lines sent: the stack is kept unread until then.
  'function line(s){if(typeof s=="number")return s|0;try{var r=/srcdoc:(\\d+):\\d+\\)?\\s*$/.exec(String(s.stack).split("\\n")[3]||"");return r?+r[1]:0}catch(e){return 0}}' +
  'function flush(){T=0;var b=B,k=n;B=[];n=0;for(var i=0;i<b.length;i++)b[i][2]=line(b[i][2]);try{parent.postMessage({zc:3,b:b,n:k},"*")}catch(e){}}' +
  'function post(t,m,l){B.push([t,String(m).slice(0,500),l]);if(B.length>200){B.shift();n++}if(!T)T=setTimeout(flush,50);return!n}' +
  'function at(){try{Error.stackTraceLimit=3;var e=new Error();Error.stackTraceLimit=L;return e}catch(x){return 0}}' +
  '["log","warn","error","info"].forEach(function(k){var o=console[k];console[k]=function(){' +
  'if(post(k,txt(arguments),at())&&o)return o.apply(console,arguments)}});' +
  'addEventListener("error",function(e){post("error",e.message||"Erreur",e.lineno|0)});' +
  'addEventListener("unhandledrejection",function(e){var r=e.reason,s=/srcdoc:(\\d+):\\d+/.exec(r&&r.stack?String(r.stack):"");' +
  'post("error","Promesse rejetée : "+(r&&r.message?r.message:String(r)),s?+s[1]:0)});' +
  '})();</script>';

/** The page to run in the preview frame, with both bridges first, and its line spans. */
export function buildPreviewMapped(
  files: FileMap,
  ls?: Record<string, string>,
): { page: string; spans: LineSpan[] } | null {
  const built = assemble(files);
  if (built === null) return null;
  const { page, spans } = built;
  // The bridges hold no line feed: every line keeps its number.
  const bridges = storageBridge(ls) + CONSOLE_SCRIPT + HEARTBEAT_SCRIPT;
  const head = /<head\b[^>]*>/i.exec(page);
  if (!head) return { page: bridges + page, spans };
  const at = head.index + head[0].length;
  return { page: page.slice(0, at) + bridges + page.slice(at), spans };
}

/** The page to run in the preview frame, with both bridges first, or null without a page. */
export function buildPreview(files: FileMap, ls?: Record<string, string>): string | null {
  return buildPreviewMapped(files, ls)?.page ?? null;
}

/** "Café de Léa" → "Cafe-de-Lea" for a shared single-file site. */
export function siteName(title: string): string {
  return atWord(plainName(title, 'mon-site', '-', 200), 40) + '.html';
}

/** "Café de Léa" → "Cafe_de_Lea" for the archive. */
export function archiveBaseName(title: string): string {
  return atWord(plainName(title, 'projet', '_', 200), 40);
}

/**
 * A name of at most `max` characters, cut after a whole word where one ends in its second
 * half (« Une_page_pour_ma_boulangerie » rather than « Une_page_pour_ma_boulang »).
 */
function atWord(name: string, max: number): string {
  if (name.length <= max) return name;
  const cut = name.slice(0, max);
  if (/[-_]/.test(name[max])) return cut;
  const end = Math.max(cut.lastIndexOf('-'), cut.lastIndexOf('_'));
  return end >= max / 2 ? cut.slice(0, end) : cut;
}

/** The name of the plain-text download of a whole project. */
export function textName(title: string): string {
  return plainName(title, 'projet') + '.txt';
}
