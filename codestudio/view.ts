// Z Code's screen markup: the bar, the three tabs, their panes and the composer.

import { iconSvg, uiSvg } from '../shell/ui.ts';

/**
 * Builds static markup only: the title, subtitle, panes, options and note start empty, to be
 * filled after the string is in the page. The ids and data attributes are a contract with
 * zcode.ts: its click handler drops clicks outside #zcRoot, passes data-ztab to selectTab, and
 * routes pane clicks by the zc-files and zc-prev classes. Send is the form's submit button, so a
 * tap reaches the same submit handler that sends or stops; the mic is type="button" so that it
 * never submits. The icons below are const, so calling this while the module is still loading
 * would throw.
 */
export function view(): string {
  return (
    `<div class="zchat zc" id="zcRoot">` +
    `<div class="zbar">` +
    `<button type="button" class="zb-btn zb-menu" id="zcMenu" aria-label="Ouvrir le menu">${uiSvg('menu')}</button>` +
    `<button type="button" class="zb-btn" id="zcProj" aria-label="Mes projets" title="Mes projets">${iconSvg('folder')}</button>` +
    `<div class="zb-mid"><h1 class="zb-h" tabindex="-1"><button type="button" class="zb-title zc-title" id="zcTitle" title="Renommer"></button></h1><span class="zb-sub" id="zcSub"></span></div>` +
    `<button type="button" class="zb-btn" id="zcNew" aria-label="Nouveau projet" title="Nouveau projet">${uiSvg('plus')}</button>` +
    `</div>` +
    `<div class="zc-tabs" role="tablist">` +
    `<button type="button" role="tab" class="zc-tab" data-ztab="chat">Discussion</button>` +
    `<button type="button" role="tab" class="zc-tab" data-ztab="files" id="zcFilesTab">Fichiers</button>` +
    `<button type="button" role="tab" class="zc-tab" data-ztab="prev">Aperçu</button>` +
    `</div>` +
    `<div class="zlist zc-pane" id="zcList" data-pane="chat" role="log" aria-live="polite" aria-label="Discussion avec Z Code"></div>` +
    `<div class="zc-pane zc-files" id="zcFiles" data-pane="files" hidden></div>` +
    `<div class="zc-pane zc-prev" id="zcPrev" data-pane="prev" hidden></div>` +
    `<div class="zfoot" id="zcFoot">` +
    `<div class="zc-opts" id="zcOpts"></div>` +
    `<div class="zc-cmds" id="zcCmds" role="listbox" aria-label="Commandes" hidden></div>` +
    `<form class="zcomp" id="zcForm" autocomplete="off">` +
    `<textarea id="zcIn" rows="1" placeholder="Que veux-tu créer ? (/ = commandes)" aria-label="Que veux-tu créer ?" autocapitalize="sentences" autocorrect="on" spellcheck="true" enterkeyhint="send"></textarea>` +
    `<button type="button" class="zb-btn zc-mic" id="zcMic" aria-label="Dicter" title="Dicter">${micSvg}</button>` +
    `<button type="submit" class="z-send" id="zcSend" aria-label="Envoyer" disabled>${sendSvg}</button>` +
    `</form>` +
    `<p class="znote" id="zcNote"></p>` +
    `</div></div>`
  );
}

/**
 * Drawn with currentColor, so it follows the button's text colour. It is hidden from screen
 * readers because the button's aria-label already names it.
 */
export const sendSvg =
  '<svg class="zi" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="m5 12 7-7 7 7"/><path d="M12 19V5"/></svg>';
/**
 * The square is centred: it spans 7 to 17 in a 24-unit box, leaving 7 on each side.
 */
export const stopSvg =
  '<svg class="zi" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><rect x="7" y="7" width="10" height="10" rx="2" fill="currentColor"/></svg>';
/**
 * An rx of 3, half the width of 6, gives the microphone body fully rounded ends.
 */
const micSvg =
  '<svg class="zi" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="9" y="2" width="6" height="12" rx="3"/><path d="M19 10v1a7 7 0 0 1-14 0v-1"/><path d="M12 18v4"/></svg>';
