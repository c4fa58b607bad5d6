// The assistant's chat screen: its layout and its registration.

import '../styles/chat.css';
import { dataGo, screen, VIEWS } from '../shell/router.ts';
import { ONLINE } from '../shell/config.ts';
import { mascotHTML } from '../shell/ui.ts';
import { CHAT_ICONS, NEW_TITLE, onChat, renderChat, setNote } from './list.ts';
import { onWrite } from '../shell/persist.ts';
import { chatInit } from './composer.ts';
import {
  conversations,
  addMsg,
  chatState,
  clearConvs,
  findConv,
  initConvs,
  newConvId,
  onConvsHeard,
  onPicturesDropped,
  selectConv,
} from './convs.ts';
import { useAI } from '../shell/ai.ts';
import { provide } from '../shell/services.ts';

/** What other features may do with the conversations. */
export interface ChatService {
  /** Shows a conversation on the chat screen (null: a fresh one); drawn at once when it shows. */
  select(id: string | null): void;
  /** A conversation's title, or undefined when no conversation has that id. */
  title(id: string): string | undefined;
  /** A new conversation opened by a message of Z holding `text`, made current; its id. */
  startWithAnswer(text: string): string;
  /** How many conversations are kept on the device. */
  count(): number;
  /** Removes every conversation. */
  clear(): void;
  /** The chat screen is drawn and showing. */
  showing(): boolean;
}

declare module '../shell/services.ts' {
  interface Services {
    chat?: ChatService;
  }
}

function startWithAnswer(text: string): string {
  const id = newConvId();
  addMsg(id, { role: 'z', text });
  selectConv(id);
  return id;
}

/** Reads the conversations from the store (boot). */
export const init = initConvs;

export const TITLE = 'Zorvane IA';
export const subtitle = (): string => (ONLINE ? 'Ton assistant personnel' : 'La réponse vient des guides ZORVANE');

export function chatView(): string {
  const zcode = VIEWS.zcode
    ? `<button type="button" class="zb-btn zb-zc" ${dataGo('zcode')} aria-label="Ouvrir Z Code" title="Z Code">${mascotHTML(2)}</button>`
    : '';
  return (
    `<div class="zchat" id="zChat">` +
    `<div class="zbar">` +
    `<button type="button" class="zb-btn zb-menu" id="zMenu" aria-label="Ouvrir le menu">${CHAT_ICONS.menu}</button>` +
    `<button type="button" class="zb-btn" id="zConvs" aria-label="Mes discussions" title="Mes discussions">${CHAT_ICONS.convs}</button>` +
    `<div class="zb-mid"><h1 class="zb-title" id="zTitle" tabindex="-1">${NEW_TITLE}</h1><span class="zb-sub"><span class="zb-on${useAI() ? ' live' : ''}" aria-hidden="true"></span>${TITLE}<span class="zb-mode"> · ${subtitle()}</span></span></div>` +
    zcode +
    `<button type="button" class="zb-btn" id="zNew" aria-label="Nouvelle discussion" title="Nouvelle discussion">${CHAT_ICONS.compose}</button>` +
    `</div>` +
    `<div class="zlist" id="zList" role="log" aria-live="polite" aria-label="Discussion avec Z"></div>` +
    `<div class="zfoot">` +
    `<button type="button" class="zdown" id="zDown" aria-label="Aller en bas de la discussion" hidden>${CHAT_ICONS.down}</button>` +
    `<div class="zstrip" id="zStrip" hidden></div>` +
    `<form class="zcomp" id="zForm" autocomplete="off">` +
    `<span class="zslot" data-slot="lead"></span>` +
    `<textarea id="cin" rows="1" placeholder="Écris à Z…" aria-label="Écris à Z" autocapitalize="sentences" autocorrect="on" spellcheck="true" enterkeyhint="send"></textarea>` +
    `<span class="zslot" data-slot="tail"></span>` +
    `<button type="submit" class="z-send" id="zSend" aria-label="Envoyer" disabled>${CHAT_ICONS.up}</button>` +
    `</form>` +
    `<p class="znote" id="zNote"></p>` +
    `</div></div>`
  );
}

export function register(): void {
  screen('assistant', TITLE, subtitle, chatView, chatInit);
  provide('chat', {
    select: selectConv,
    title: (id) => findConv(id)?.title,
    startWithAnswer,
    count: () => conversations.length,
    clear: clearConvs,
    showing: onChat,
  });
  // Pictures dropped to make room leave the screen at once, with their actions; after the
  // current step, so a message being added is drawn once.
  // The line under the composer follows whether the conversations are kept.
  onWrite((key) => {
    if (key === 'convs' && onChat()) setNote();
  });
  onPicturesDropped(() =>
    queueMicrotask(() => {
      if (onChat()) renderChat();
    }),
  );
  // Another tab's conversations are drawn, unless an answer is arriving on this screen.
  onConvsHeard(() => {
    if (onChat() && !chatState.busy) renderChat();
  });
}
