// Assembling a project into one page: style sheets, scripts and imported pictures inlined,
// and the two bridges that carry the page's storage and console back to the studio.

import { isImage, type FileMap } from './store.ts';
import { plainName } from '../shell/filename.ts';

const has = (files: FileMap, name: string) => Object.prototype.hasOwnProperty.call(files, name);

function pageOf(files: FileMap): string | null {
  if (typeof files['index.html'] === 'string' && files['index.html'] !== '') return files['index.html'];
  const name = Object.keys(files).find((n) => n !== 'index.html' && /\.html?$/.test(n));
  return name !== undefined ? files[name] : null;
}

/** The page as one self-contained file, or null when the project has no page. */
export function zSingleFile(files: FileMap): string | null {
  let page = pageOf(files);
  if (page === null) return null;
  page = page.replace(/<link\b[^>]*>/gi, (tag) => {
    const m = /\bhref\s*=\s*(["'])([^"']*\.css)\1/i.exec(tag);
    if (!m || !has(files, m[2]) || isImage(files[m[2]])) return tag;
    return '<style>\n' + files[m[2]] + '\n</style>';
  });
  page = page.replace(
    /<script\b([^>]*?)\bsrc\s*=\s*(["'])([^"']*\.js)\2([^>]*)>\s*<\/script\s*>/gi,
    (tag, pre: string, _q, name: string, post: string) => {
      if (!has(files, name) || isImage(files[name])) return tag;
      const attrs = (pre + post).replace(/\s+/g, ' ').trim();
      const body = files[name].replace(/<\/script/gi, '<\\/script');
      return '<script' + (attrs ? ' ' + attrs : '') + '>\n' + body + '\n</script>';
    },
  );
  page = page.replace(
    /\b(src|href)\s*=\s*(["'])((?:\.\/)?assets\/[^"']*)\2/gi,
    (all, attr: string, _q, value: string) => {
      const name = value.replace(/^\.\//, '');
      return has(files, name) && isImage(files[name]) ? attr + '="' + files[name] + '"' : all;
    },
  );
  return page;
}

/** Seeds the page's local storage with the project's saved data and posts every change back. */
export function storageBridge(ls: Record<string, string> | undefined): string {
  const data = JSON.stringify(ls && typeof ls === 'object' ? ls : {}).replace(/</g, '\\u003c');
  return (
    '<script>(function(){var d=' +
    data +
    ',t=0;' +
    'function post(){clearTimeout(t);t=setTimeout(function(){try{parent.postMessage({zc:2,ls:d},"*")}catch(e){}},300)}' +
    'function mk(o,p){return{getItem:function(k){k=String(k);return Object.prototype.hasOwnProperty.call(o,k)?o[k]:null},' +
    'setItem:function(k,v){o[String(k)]=String(v);p()},removeItem:function(k){delete o[String(k)];p()},' +
    'clear:function(){for(var k in o)delete o[k];p()},key:function(i){var k=Object.keys(o);return i>=0&&i<k.length?k[i]:null},' +
    'get length(){return Object.keys(o).length}}}' +
    'try{Object.defineProperty(window,"localStorage",{configurable:true,value:mk(d,post)})}catch(e){}' +
    'try{Object.defineProperty(window,"sessionStorage",{configurable:true,value:mk({},function(){})})}catch(e){}' +
    '})();</script>'
  );
}

/** Wraps the console and reports uncaught errors and rejections to the studio. */
export const ZCONSOLE =
  '<script>(function(){function txt(a){return Array.prototype.map.call(a,function(x){' +
  'if(x&&typeof x==="object"){try{return JSON.stringify(x)}catch(e){return String(x)}}return String(x)}).join(" ").slice(0,500)}' +
  'function post(t,m){try{parent.postMessage({zc:1,t:t,m:String(m).slice(0,500)},"*")}catch(e){}}' +
  '["log","warn","error","info"].forEach(function(k){var o=console[k];console[k]=function(){post(k,txt(arguments));' +
  'if(o)return o.apply(console,arguments)}});' +
  'addEventListener("error",function(e){post("error",(e.message||"Erreur")+" (ligne "+(e.lineno||0)+")")});' +
  'addEventListener("unhandledrejection",function(e){var r=e.reason;post("error","Promesse rejetée : "+(r&&r.message?r.message:String(r)))});' +
  '})();</script>';

/** The page to run in the preview frame, with both bridges first, or null without a page. */
export function zBuild(files: FileMap, ls?: Record<string, string>): string | null {
  const page = zSingleFile(files);
  if (page === null) return null;
  const bridges = storageBridge(ls) + ZCONSOLE;
  const head = /<head\b[^>]*>/i.exec(page);
  if (!head) return bridges + page;
  const at = head.index + head[0].length;
  return page.slice(0, at) + bridges + page.slice(at);
}

/** "Café de Léa" → "Cafe-de-Lea" for a shared single-file site. */
export function siteName(title: string): string {
  return plainName(title, 'mon-site', '-', 40) + '.html';
}

/** "Café de Léa" → "Cafe_de_Lea" for the archive. */
export function zipBase(title: string): string {
  return plainName(title, 'projet', '_', 40);
}

/** The name of the plain-text download of a whole project. */
export function textName(title: string): string {
  return plainName(title, 'projet') + '.txt';
}
