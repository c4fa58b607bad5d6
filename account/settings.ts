// The settings screen (account, assistant, appearance, profile, storage, about) and the
// community screen. Most controls call operations owned elsewhere; this module decides what
// each row shows, which key it writes and what it calls.

import '../styles/settings.css';
import { ACCENTS, SIZES, setAcc, setMode, setSize } from '../shell/appearance.ts';
import { IS_APP, callPlugin } from '../shell/bridge.ts';
import { CONFIG, ONLINE } from '../shell/config.ts';
import { dataGo, onViewClick, screen } from '../shell/router.ts';
import { call, services } from '../shell/services.ts';
import { loadAll } from '../shell/lazy.ts';
import { appState, esc, sealStore, sess, setState, store } from '../shell/store.ts';
import { askPersistNow, freeActions } from '../shell/persist.ts';
import { mediaHold } from '../shell/media.ts';
import { refusedText } from '../shell/filename.ts';
import { REFUSED, backupText, exportFields, readBackup, restoreBackup } from './backup.ts';
import { localChars, storageRows, wireStorage } from './storage.ts';
import { clearDevice, onSyncStatus, syncAccount, syncStatus } from './syncing.ts';
import { closeSheet, openSheet, sheetHead, toast, uiSvg, zLogoTile, iconHTML } from '../shell/ui.ts';
import { resetProgress } from '../content/reader.ts';
import { when } from '../shell/dates.ts';
import { saveToDevice } from '../shell/save.ts';
import type { SessionInfo } from '../protocol/actions.ts';
import {
  authState,
  isEmailValid,
  hasToken,
  listSessions,
  openLogin,
  openPwSheet,
  signOut,
  signOutEverywhere,
  updMe,
} from './auth.ts';
import { obOpen } from './onboarding.ts';
import { CHANNELS, COMMUNITY_MEETINGS, THEMES, VOICE_RATES, CHANGELOG } from './settings-data.ts';
import { EXTRA, frenchNoBreak, redrawSettings, setRow, type SetCard } from '../shell/settings-rows.ts';
import { askConfirm } from '../shell/confirm.ts';
import { setHtml, setText } from '../shell/typo.ts';
import { guard, quietly, onEvent } from '../shell/guard.ts';

// Rows that other features add live in a module of their own, so that adding them does not
// bring the whole settings screen with the page.

// ---------- pure helpers ----------

export const APP_VERSION = '3.3';
/**
 * Applied by cutting the text when it is stored; the input itself sets no maximum length.
 */
export const NAME_MAX = 30;

/** The first name as stored: surrounding spaces removed, at most 30 characters. */
export function cleanName(v: string): string {
  // Null and undefined become the empty text instead of "null" or "undefined". Trimming comes
  // before the cut, so leading spaces do not use up the 30 places.
  return String(v ?? '')
    .trim()
    .slice(0, NAME_MAX);
}

/** Bytes used by a store: every key and value, two bytes per character. */
export function storageBytes(ls: Pick<Storage, 'length' | 'key' | 'getItem'> | null): number {
  // localChars does the counting over keys and values; the factor of two is the size of one UTF-16
  // unit.
  return localChars(ls) * 2;
}

/** "1.5 Mo" above one mebibyte, else whole kibibytes, at least "1 Ko". */
export function fmtSize(bytes: number): string {
  // The comparison is strict: 1048576 bytes still read "1024 Ko", while 1572864 / 1048576 gives
  // "1.5 Mo".
  if (bytes > 1048576) return (bytes / 1048576).toFixed(1) + ' Mo';
  // Rounding would turn 0 or 100 bytes into 0, so the result is raised to 1.
  return Math.max(1, Math.round(bytes / 1024)) + ' Ko';
}

/** The version line of the about block: in the phone app, from the bridge's app information. */
export function versionText(info: unknown, { app }: { app: boolean }): string {
  // Outside the app `info` is not looked at, whatever it holds.
  if (!app) return APP_VERSION + ' (web)';
  // The bridge's answer is untyped. Anything that is not an object is replaced by an empty one, so
  // the reads below cannot throw on null.
  const i = (info && typeof info === 'object' ? info : {}) as { version?: unknown; build?: unknown };
  // Text and numbers are both accepted; another type, or text made only of spaces, counts as no
  // version.
  const v = typeof i.version === 'string' || typeof i.version === 'number' ? String(i.version).trim() : '';
  // Without a version the build is dropped too, since a build number alone would say little: {
  // build: '42' } gives "3.3".
  if (!v) return APP_VERSION;
  const b = typeof i.build === 'string' || typeof i.build === 'number' ? String(i.build).trim() : '';
  return b ? `${v} (${b})` : v;
}

/** A configured address usable as a link: http(s) only, else the empty text. */
export function webLink(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : '';
  return /^https?:\/\/[^\s"<>]+$/i.test(s) ? s : '';
}

/** The plain data export: notes as stored, conversations and projects simplified. */
export function exportData(notes: unknown[], convs: unknown[], projects: unknown[], now = new Date()): string {
  // exportFields decides the content and field order; this step only turns it into text indented
  // by two spaces. `now` is a parameter so that a caller can fix the date.
  return JSON.stringify(exportFields(notes, convs, projects, now), null, 2);
}

export const EXPORT_NAME = 'orbilo-mes-donnees.json';

/** Builds the full backup of what is on the device and saves it. */
export async function exportMine(): Promise<void> {
  // Starts as a function that does nothing, so the `finally` block can call it even when mediaHold
  // itself fails.
  let release = () => {};
  try {
    release = await mediaHold(); // the pictures go into the file: read for it, let go after
    await loadAll(); // every owner lends its own record, as it holds it, to the file
    // Awaited, so that a failed save reaches the catch and the pictures stay held until the save
    // has settled.
    await saveToDevice(EXPORT_NAME, backupText(), 'application/json');
  } catch (e) {
    console.warn('[settings] export', e);
    toast('Export impossible pour le moment. Réessaie.');
  } finally {
    release();
  }
}

/** Asks for a backup file, checks it whole, and restores it after the user confirms. */
export function importMine(): void {
  // The file picker is an input made for one use: it is added hidden to the page, clicked by code,
  // then removed on either outcome, a cancel or a choice.
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'application/json,.json';
  input.style.display = 'none';
  onEvent('settings', input, 'cancel', () => input.remove());
  onEvent('settings', input, 'change', () => {
    // The file is taken before the input is removed, and it stays readable without it.
    const file = input.files?.[0];
    input.remove();
    if (!file) return;
    // The reading is asynchronous but an event handler returns at once, so the work runs in its
    // own async function whose promise is deliberately not awaited.
    void (async () => {
      let raw: string;
      try {
        // This rejects when the file cannot be read, for instance if it was moved after being
        // chosen. The user then gets the same message as for a damaged backup.
        raw = await file.text();
      } catch {
        toast(REFUSED.damaged);
        return;
      }
      // The whole text is checked before the question is asked. The result either carries an
      // `error` to show or is the backup that restoreBackup receives after the confirmation.
      const b = readBackup(raw);
      if ('error' in b) {
        toast(b.error);
        return;
      }
      // French keeps the singular for zero and one: "0 note", "1 note", "2 notes".
      const n = (k: number, one: string, many: string) => `${k} ${k > 1 ? many : one}`;
      // A missing date gives null and an unreadable one gives an invalid Date; in both cases the
      // sentence opens with "Sauvegarde : " and names no day.
      const day = b.date ? new Date(b.date) : null;
      const from =
        day && !isNaN(day.getTime())
          ? 'Sauvegarde du ' +
            day.toLocaleDateString('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' }) +
            ' : '
          : 'Sauvegarde : ';
      // The sentence is built first and escaped in one go, so the text about refused items taken
      // from the file is covered along with the counts.
      askConfirm(
        'Restaurer cette sauvegarde ?',
        esc(
          from +
            [
              n(b.counts.notes, 'note', 'notes'),
              n(b.counts.convs, 'discussion', 'discussions'),
              n(b.counts.projects, 'projet', 'projets'),
              n(b.counts.creations, 'création', 'créations'),
            ].join(', ') +
            '. Tout ce que cet appareil garde maintenant sera remplacé (ta connexion reste).' +
            (b.refused.length ? ' ' + refusedText(b.refused, undefined, 'ignoré') : ''),
        ),
        'Restaurer',
        () =>
          void restoreBackup(b).then((r) => {
            // A failed restore says why and stops here, without the reload or the flag below.
            if (!r.ok) return toast(r.error);
            sealStore();
            // A toast would not outlive the reload, so the message is left as a flag in the
            // session store. `register` reads it on the next start, shows the message and removes
            // the flag.
            sess.set('restored', '1');
            location.reload();
          }),
        true,
      );
    })();
  });
  document.body.appendChild(input);
  input.click();
}

// ---------- rows and cards ----------

const CARD_TITLE: Record<SetCard, string> = {
  compte: 'Compte',
  assistant: 'Z, ton assistant',
  notifications: 'Notifications',
  apparence: 'Apparence',
  profil: 'Profil',
  donnees: 'Données et stockage',
  stockage: 'Stockage',
  apropos: 'À propos',
};
/**
 * The order in which CARD_TITLE is written is the order of the cards on screen, because text keys
 * keep their insertion order. Moving a line there moves the card, and the wiring loop follows the
 * same list.
 */
const CARD_ORDER = Object.keys(CARD_TITLE) as SetCard[];

/**
 * `act` must be a key of SET_ACTIONS, or a tap does nothing. Only the label is escaped: `act` and
 * `cls` go into the attributes as they are, so give them fixed words.
 */
const btn = (label: string, act: string, cls = '') =>
  `<button type="button" class="btn btn-sm${cls ? ' ' + cls : ''}" data-set="${act}">${esc(label)}</button>`;

/**
 * `kind` becomes part of an attribute name: 'rate' gives data-rate, which SET_MARKS then looks
 * for. The buttons must stay direct children of the group, because a tap hands `parentElement` to
 * `pick` to move the highlight.
 */
function seg(label: string, kind: string, items: { value: string; label: string; on: boolean }[]): string {
  return (
    `<div class="seg set-seg" role="radiogroup" aria-label="${esc(label)}">` +
    items
      .map(
        (it) =>
          `<button type="button" role="radio" class="${it.on ? 'on' : ''}" aria-checked="${it.on}" data-${kind}="${esc(it.value)}">${esc(it.label)}</button>`,
      )
      .join('') +
    `</div>`
  );
}

function rate(): number {
  const v = store.get<unknown>('ttsrate', 1);
  // Only a number from the list passes. A stored 0.9, or the text "1.2", reads as 1, so one button
  // is highlighted whatever the store holds.
  return VOICE_RATES.some((r) => r.v === v) ? (v as number) : 1;
}

/**
 * Anything except a stored `false` means on, so a device that never touched the setting has
 * vibrations enabled.
 */
const hapOn = () => store.get<unknown>('hap', true) !== false;

function accountRows(): string {
  // With no rows from here, cardHtml leaves the account card out unless another feature adds rows
  // to it.
  if (!ONLINE) return '';
  if (!hasToken()) {
    return setRow(
      'Pas connecté',
      'Connecte-toi pour retrouver ton compte.',
      btn('Se connecter', 'login', 'btn-primary'),
    );
  }
  // A token can be present before the user's details are, so the line with the address waits for
  // the email while the other rows are drawn anyway.
  const who = authState.user?.email
    ? `<div class="set-who">${uiSvg('user')}<span>Connecté avec <b>${esc(authState.user.email)}</b></span></div>`
    : '';
  // The status and the session list are drawn with what is known now. `afterSettings` then keeps
  // #setSync current and fills #setSessions, so both ids must stay as they are.
  return (
    who +
    setRow(
      'Synchronisation',
      `<span id="setSync" role="status">${esc(syncStatus())}</span>`,
      btn('Synchroniser', 'sync'),
    ) +
    setRow('Mot de passe', 'Change ton mot de passe de connexion.', btn('Changer', 'pw')) +
    setRow('Appareils connectés', 'Là où ton compte est ouvert, du plus récent au plus ancien.', '', {
      cls: 'set-sess-head',
    }) +
    sessionsBox() +
    setRow('Se déconnecter', 'Sur cet appareil.', btn('Déconnexion', 'logout')) +
    setRow(
      'Se déconnecter partout',
      'Ferme ta session sur tous tes appareils, celui-ci compris.',
      btn('Tout déconnecter', 'logoutall'),
    ) +
    setRow(
      'Supprimer mon compte',
      'Ton compte et ton accès sont effacés pour de bon.',
      btn('Supprimer', 'delete', 'btn-danger'),
    )
  );
}

function assistantRows(): string {
  const r = rate();
  const on = hapOn();
  return (
    setRow(
      'Vitesse de la voix',
      'Pour « Écouter » les réponses.',
      seg(
        'Vitesse de la voix',
        'rate',
        VOICE_RATES.map((x) => ({ value: String(x.v), label: x.label, on: x.v === r })),
      ),
      { wide: true },
    ) +
    setRow(
      'Vibrations',
      'Petits retours quand tu touches les boutons.',
      `<button type="button" class="btn btn-sm set-toggle${on ? ' btn-primary' : ''}" data-set="hap" aria-pressed="${on}">${on ? 'Activées' : 'Désactivées'}</button>`,
    )
  );
}

function appearanceRows(): string {
  const swatches =
    `<div class="set-swatches" role="radiogroup" aria-label="Couleur d’accent">` +
    ACCENTS.map((a) => {
      // The chosen state is written on the button, in aria-checked and on the inner swatch. `pick`
      // changes the same three places after a tap, so the two must stay in step.
      const on = a.id === appState.acc;
      return (
        `<button type="button" role="radio" class="set-sw${on ? ' on' : ''}" data-swatch data-accent="${a.id}" aria-checked="${on}" aria-label="${esc(a.label)}">` +
        `<span class="swatch${on ? ' on' : ''}" style="--sw:${a.swatch}"></span><span class="set-sw-l">${esc(a.label)}</span></button>`
      );
    }).join('') +
    `</div>`;
  return (
    setRow('Couleur d’accent', 'Change toute l’interface en un clic.', swatches, { wide: true }) +
    setRow(
      'Thème',
      'Clair, sombre ou automatique selon ton appareil.',
      seg(
        'Thème',
        'mode',
        THEMES.map((t) => ({ value: t.mode ?? 'auto', label: t.label, on: t.mode === (appState.mode ?? null) })),
      ),
      { wide: true },
    ) +
    setRow(
      'Taille du texte des guides',
      'Pour lire confortablement sur téléphone ou ordinateur.',
      seg(
        'Taille du texte des guides',
        'size',
        SIZES.map((s) => ({ value: String(s.px), label: s.label, on: s.px === appState.size })),
      ),
      { wide: true },
    )
  );
}

function profileRows(): string {
  return (
    setRow(
      'Ton prénom',
      'Utilisé pour te saluer sur le tableau de bord.',
      `<input class="input set-name" id="setName" type="text" placeholder="Ton prénom" autocomplete="given-name" aria-label="Ton prénom" value="${esc(appState.name)}">`,
      { wide: true },
    ) +
    setRow('Refaire l’accueil', 'Change ton niveau, ton objectif et ton guide conseillé.', btn('Recommencer', 'onb')) +
    setRow(
      'Réinitialiser ma progression',
      'Efface le temps de lecture et les guides terminés sur cet appareil. Les notes sont conservées.',
      btn('Réinitialiser', 'reset', 'set-reset'),
    )
  );
}

function dataRows(): string {
  // This value stands if reading localStorage throws, as it can when the browser blocks storage;
  // `quietly` lets the card be drawn all the same.
  let size = '1 Ko';
  // Store disabled: nothing stored.
  quietly(() => (size = fmtSize(storageBytes(window.localStorage))));
  return (
    setRow(
      IS_APP ? 'Espace utilisé sur le téléphone' : 'Espace utilisé sur cet appareil',
      `<span class="set-size">${esc(size)}</span> · discussions, projets, notes, images`,
    ) +
    setRow(
      'Exporter mes données',
      'Une sauvegarde complète dans un fichier : notes, discussions et leurs images, projets, créations, progression et réglages.',
      btn('Exporter', 'export'),
    ) +
    setRow(
      'Importer une sauvegarde',
      'Remplace ce que cet appareil garde par le contenu d’une sauvegarde.',
      btn('Importer', 'import'),
    ) +
    setRow(
      'Vider les discussions',
      `${call('settings', () => services.chat?.count() ?? 0, 0)} discussion(s) sur cet appareil.`,
      btn('Vider', 'convs'),
    )
  );
}

const cacheRow = () =>
  setRow('Vider le cache', 'Guides et liste enregistrés. Ils se rechargent avec internet.', btn('Vider', 'cache'));

// The app's version from the phone bridge, asked once.
let version: string | null = IS_APP ? null : versionText(null, { app: false });
/**
 * The promise itself is kept, so callers that come before the answer share one request. A failure
 * resolves to APP_VERSION and is kept as well: the bridge is not asked again until the page
 * reloads.
 */
let versionAsk: Promise<string> | null = null;
function askVersion(): Promise<string> {
  if (!versionAsk) {
    versionAsk = callPlugin('App', 'getInfo')
      .then((info) => versionText(info, { app: true }))
      .catch(() => APP_VERSION)
      .then((v) => (version = v));
  }
  return versionAsk;
}

function supportEmail(): string {
  const v = typeof CONFIG.supportEmail === 'string' ? CONFIG.supportEmail.trim() : '';
  // An address that fails the check counts as none, and the about block then has no support row.
  return isEmailValid(v) ? v : '';
}

function aboutRows(): string {
  const mail = supportEmail();
  const href = mail
    ? 'mailto:' + encodeURIComponent(mail).replace(/%40/g, '@') + '?subject=' + encodeURIComponent('Orbilo AI')
    : '';
  // Escaping comes first, so that whatever frenchNoBreak puts in is not escaped in turn.
  const news = CHANGELOG.map((e) => `<p><b>v${esc(e.v)}</b> · ${frenchNoBreak(esc(e.text))}</p>`).join('');
  // Until the bridge has answered, the version is null and an ellipsis is shown; `afterSettings`
  // replaces the text of #setVer later.
  return (
    setRow('Orbilo AI', `Version <span id="setVer">${esc(version ?? '…')}</span> · par ZORVANE`, zLogoTile(), {
      cls: 'set-app',
    }) +
    `<details class="set-news"><summary><span>Quoi de neuf</span><span class="set-chev">${uiSvg('down')}</span></summary><div class="set-news-body">${news}</div></details>` +
    setRow(
      'Conditions et confidentialité',
      'Tes droits et tes données.',
      `<a class="btn btn-sm" href="legal.html">Lire</a>`,
    ) +
    (mail ? setRow('Assistance', esc(mail), `<a class="btn btn-sm" href="${esc(href)}">Écrire</a>`) : '') +
    setRow(
      'Communauté',
      'Rejoins les autres membres.',
      `<button type="button" class="btn btn-sm" ${dataGo('communaute')}>Ouvrir</button>`,
    )
  );
}

// A card's own rows around the rows other features add: the default model leads the
// assistant's card, the projects' clearing sits with the other clearing rows, before the cache.
const OWN: Partial<Record<SetCard, { head?: () => string; tail?: () => string }>> = {
  compte: { head: accountRows },
  assistant: { tail: assistantRows },
  apparence: { head: appearanceRows },
  profil: { head: profileRows },
  donnees: { head: dataRows, tail: cacheRow },
  stockage: { head: () => storageRows(setRow) },
  apropos: { head: aboutRows },
};

function cardHtml(card: SetCard): string {
  // Each piece of the card is built under its own try, so a feature that throws loses its own rows
  // while the rest of the card and the screen are still drawn.
  const part = (f: (() => string) | undefined) => {
    try {
      return f?.() ?? '';
    } catch (e) {
      console.warn('[settings]', card, e);
      return '';
    }
  };
  // The order is fixed: own head, rows of other features, own tail. In the data card this puts the
  // cache row after the rows that others add.
  let rows = part(OWN[card]?.head);
  for (const x of EXTRA[card]) rows += part(x.html);
  rows += part(OWN[card]?.tail);
  // An empty card would be a lone heading, so it is left out.
  if (!rows) return '';
  return `<section class="card set-card" data-card="${card}"><h2 class="set-h">${esc(CARD_TITLE[card])}</h2>${rows}</section>`;
}

function renderSettings(): string {
  return `<div class="set">${CARD_ORDER.map(cardHtml).join('')}</div>`;
}

// ---------- wiring ----------

/** Moves the highlight of a segmented control or swatch group to the chosen item. */
function pick(group: Element | null, chosen: HTMLElement): void {
  // Changes the existing buttons instead of drawing the screen again, which keeps focus and scroll
  // position. Every radio of the group is visited, so the previous choice is cleared in the same
  // pass.
  group?.querySelectorAll<HTMLElement>('[role="radio"]').forEach((b) => {
    const on = b === chosen;
    b.classList.toggle('on', on);
    b.setAttribute('aria-checked', String(on));
    b.querySelector('.swatch')?.classList.toggle('on', on);
  });
}

/**
 * How long, in milliseconds, the reset button waits for its second tap before it returns to its
 * first state.
 */
export const RESET_MS = 3000;
/**
 * One timer for the whole screen: arming the button or drawing the screen cancels the one before.
 */
let resetTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Used both when the wait runs out and when the second tap comes. Clearing a timer that has
 * already fired is harmless.
 */
function disarm(b: HTMLElement): void {
  clearTimeout(resetTimer);
  resetTimer = undefined;
  delete b.dataset.armed;
  b.classList.remove('armed');
  setText(b, 'Réinitialiser');
}

function onReset(b: HTMLElement): void {
  // The first tap only arms the button and returns; a tap within the next three seconds finds the
  // mark and goes on to the reset. The state lives on the element, so a redrawn button starts
  // unarmed.
  if (!b.dataset.armed) {
    b.dataset.armed = '1';
    b.classList.add('armed');
    setText(b, 'Confirmer');
    clearTimeout(resetTimer);
    resetTimer = setTimeout(() => disarm(b), RESET_MS);
    return;
  }
  // Disarming first stops the timer and restores the label, so the button is back in its first
  // state before any progress is erased.
  disarm(b);
  resetProgress();
  // Runs under `guard`, separately from the reset already done above.
  guard('settings account card', () => updMe());
  toast('Progression réinitialisée');
}

/** Sign-out asks what becomes of this device's copy of the learner's work. */
function confirmSignOut(): void {
  // The listeners are attached to the buttons inside the element that openSheet returns. Both
  // sign-out choices close the sheet before starting, so it cannot be tapped twice while the
  // request runs.
  const el = openSheet(
    sheetHead(frenchNoBreak('Te déconnecter de cet appareil ?'), 'Ton compte garde ce qui est synchronisé.') +
      `<div class="set-confirm set-confirm-3"><button type="button" class="btn" data-no>Annuler</button>` +
      `<button type="button" class="btn btn-primary" data-keep>Garder mes données ici</button>` +
      `<button type="button" class="btn btn-danger" data-clear>Effacer mes données d’ici</button></div>`,
  );
  onEvent('settings', el.querySelector('[data-no]'), 'click', () => closeSheet());
  onEvent('settings', el.querySelector('[data-keep]'), 'click', () => {
    closeSheet();
    void signOut();
  });
  onEvent('settings', el.querySelector('[data-clear]'), 'click', () => {
    closeSheet();
    void signOutClearing();
  });
}

/** Sends what waits, then signs out and removes the learner's work from this device. */
async function signOutClearing(): Promise<void> {
  // The order protects unsent work: synchronise, read the status, and erase only if nothing is
  // reported as left behind.
  await syncAccount();
  const left = syncStatus();
  // The decision rests on words in the text that syncStatus returns, and "Trop" must have its
  // capital. Anyone rewording those messages has to keep this pattern matching, because a status
  // that does not match leads on to the erasing.
  if (/attente|plein|lourd|Trop/.test(left)) {
    toast('Pas encore envoyé à ton compte : tes données restent sur cet appareil. ' + left);
    return;
  }
  // The erasing waits for the sign-out to finish; if it rejects, the lines below do not run and
  // the data stays.
  await signOut({ note: 'Tu es déconnecté : tes données sont effacées de cet appareil' });
  clearDevice();
  // Starts the page afresh, so nothing still in memory from before the erasing stays on screen.
  location.reload();
}

function confirmSignOutEverywhere(): void {
  askConfirm(
    'Te déconnecter de tous tes appareils ?',
    'Tu devras te reconnecter partout, ici aussi. Tes notes, tes discussions et ta progression restent sur chaque appareil.',
    'Tout déconnecter',
    () =>
      void signOutEverywhere().then((why) => {
        // The promise resolves to a message when there is something to tell the user, and to an
        // empty value otherwise.
        if (why) toast(why);
      }),
    true,
  );
}

/** The list of the account's sessions, drawn once the service has answered. */
export function sessionsHtml(list: SessionInfo[] | null, now = new Date()): string {
  // Null means the list could not be obtained, while an empty array is a real answer with no
  // sessions; the two get different sentences.
  if (!list) return `<p class="set-sess-note">Liste des appareils indisponible pour le moment.</p>`;
  if (!list.length) return `<p class="set-sess-note">Aucune session ouverte avec ton email et ton mot de passe.</p>`;
  return (
    `<ul class="set-sess-list">` +
    list
      .map(
        (x) =>
          `<li class="set-sess-item${x.current ? ' here' : ''}"><span class="set-sess-dev">${esc(x.label)}` +
          (x.current ? ` <span class="set-sess-here">Cet appareil</span>` : '') +
          `</span><span class="set-sess-when">Dernière utilisation : ${esc(when(x.last, now))}</span></li>`,
      )
      .join('') +
    `</ul>`
  );
}

// The screen is drawn again after each account refresh: the list asked a moment ago still holds.
const SESSIONS_FRESH_MS = 30_000;
/**
 * Keeps the token the list was asked with, so that after a change of account the earlier account's
 * devices are not shown.
 */
let sessionsSeen: { at: number; token: string; list: SessionInfo[] | null } | null = null;
const sessionsFresh = () =>
  !!sessionsSeen && sessionsSeen.token === authState.token && Date.now() - sessionsSeen.at < SESSIONS_FRESH_MS;

function sessionsBox(): string {
  // One test decides both the content and aria-busy: either the kept list is drawn at once, or a
  // waiting line that `fillSessions` replaces.
  const ready = sessionsFresh();
  const inner = ready ? sessionsHtml(sessionsSeen!.list) : `<p class="set-sess-note">Chargement des appareils…</p>`;
  return `<div class="set-sess" id="setSessions" aria-live="polite" aria-busy="${!ready}">${inner}</div>`;
}

/**
 * The request under way, or null. It is cleared when the request settles, whether it succeeded or
 * failed, so a later drawing can ask again.
 */
let sessionsAsked: Promise<SessionInfo[] | null> | null = null;

async function fillSessions(view: HTMLElement): Promise<void> {
  // Signed out, the box is not drawn and nothing is requested. With a list under thirty seconds
  // old, sessionsBox has already drawn it.
  if (!view.querySelector('#setSessions') || sessionsFresh()) return;
  // Noted before the wait, to be compared with the current token once the answer is in.
  const token = authState.token;
  // A drawing while the list is on its way waits for the same answer.
  const asked = (sessionsAsked ||= listSessions().finally(() => (sessionsAsked = null)));
  const list = await asked;
  // A failure is asked again at the next drawing; a list is kept a moment.
  sessionsSeen = list ? { at: Date.now(), token, list } : null;
  // The screen may have been drawn again (or left) while waiting.
  const box = document.getElementById('setSessions');
  // The box is looked up again after the wait because a redraw replaces it. If it is gone, or the
  // token has changed, the answer is not drawn.
  if (!box || token !== authState.token) return;
  setHtml(box, sessionsHtml(list));
  box.setAttribute('aria-busy', 'false');
}

function confirmClearConvs(): void {
  askConfirm(
    'Effacer toutes les discussions de cet appareil ?',
    'Cette action est définitive.',
    'Effacer',
    () => {
      const chat = services.chat;
      // The comma expression gives `true` once clear() has returned, and `false` is the value
      // `call` is given to fall back on. The toast therefore appears only after a clearing that
      // completed; the screen is redrawn either way to show the current count.
      if (chat && call('settings', () => (chat.clear(), true), false)) toast('Discussions effacées');
      redrawSettings();
    },
    true,
  );
}

/** The actions of the settings buttons, keyed by their `data-set` mark. */
const SET_ACTIONS: Record<string, (b: HTMLElement) => void> = {
  login: () => openLogin(),
  pw: () => openPwSheet('change'),
  delete: () => openPwSheet('delete'),
  logout: confirmSignOut,
  logoutall: confirmSignOutEverywhere,
  sync: () => void syncAccount(),
  hap: () => {
    // Flips the value as hapOn reads it, so the first tap on a device with no stored setting
    // writes `false`.
    store.set('hap', !hapOn());
    redrawSettings();
  },
  // A signed-in user starts at the level step; without an account in use, the questions begin with
  // the name.
  onb: () => obOpen(ONLINE && hasToken() ? 'level' : 'name'),
  reset: (b) => onReset(b),
  export: () => void exportMine(),
  import: importMine,
  // Redrawn only after the answer, so the rows reflect what was decided.
  persist: () => void askPersistNow().then(() => redrawSettings()),
  convs: confirmClearConvs,
  cache: () => {
    store.set('pg', null);
    store.set('pgv', null);
    toast('Cache vidé');
    redrawSettings();
  },
};

/** The screen's marks and what a tap on one does; the first mark found wins. */
const SET_MARKS: [string, (el: HTMLElement) => void][] = [
  [
    '[data-rate]',
    (r) => {
      // The attribute is text, so the numbers are compared as text. A value outside the list ends
      // here, before anything is stored.
      const v = VOICE_RATES.find((x) => String(x.v) === r.dataset.rate);
      if (!v) return;
      store.set('ttsrate', v.v);
      pick(r.parentElement, r);
      toast('Vitesse : ' + v.label);
    },
  ],
  [
    '[data-accent]',
    (a) => {
      // The selector has already required the attribute, so it cannot be undefined here.
      setAcc(a.dataset.accent!);
      pick(a.parentElement, a);
    },
  ],
  [
    '[data-mode]',
    (m) => {
      // Turns 'auto' back into the `null` that setMode and THEMES use for following the device.
      setMode(m.dataset.mode === 'auto' ? null : m.dataset.mode);
      pick(m.parentElement, m);
    },
  ],
  [
    '[data-size]',
    (s) => {
      const z = SIZES.find((x) => String(x.px) === s.dataset.size);
      if (!z) return;
      setSize(z.px);
      pick(s.parentElement, s);
      toast('Taille du texte : ' + z.label);
    },
  ],
  [
    '[data-free]',
    (f) => {
      // The actions are asked for again at the tap, so the question reflects the present state. If
      // the group is no longer offered, nothing happens.
      const a = freeActions().find((x) => x.group === f.dataset.free);
      if (a)
        askConfirm(a.ask(), 'Cette action est définitive.', 'Retirer', () => {
          // `run` does the work and returns the sentence to show, then the redraw updates the
          // sizes.
          toast(a.run());
          redrawSettings();
        });
    },
  ],
  ['[data-set]', (b) => SET_ACTIONS[b.dataset.set ?? '']?.(b)],
];

function onSettingsClick(e: MouseEvent): void {
  const t = e.target as Element | null;
  // An event target need not be an element, and only elements have `closest`.
  if (!t || typeof t.closest !== 'function') return;
  const view = document.getElementById('view');
  for (const [sel, act] of SET_MARKS) {
    // The tap often lands on a child, such as the label inside a swatch, so the search climbs to
    // the marked button. It can climb past the screen too, hence the check below; a mark found
    // outside the view does not end the loop.
    const el = t.closest<HTMLElement>(sel);
    // Only the screen's own marks: the page root carries data-acc and data-theme of its own.
    if (el && view?.contains(el)) return act(el);
  }
}

function afterSettings(): void {
  const view = document.getElementById('view');
  if (!view) return;
  // Drawing the screen replaces the reset button, so a timer left from the old one has nothing
  // useful to restore and is cancelled.
  clearTimeout(resetTimer);
  resetTimer = undefined;
  onViewClick(onSettingsClick);
  // Not awaited: the rest of the screen is wired at once and the list arrives when it can.
  void fillSessions(view);
  const line = view.querySelector('#setSync');
  if (line) {
    // Each drawing adds a listener tied to its own status line. When that line has left the page,
    // the next status change makes the listener remove itself, so they do not pile up.
    const stop = onSyncStatus(() => {
      if (!line.isConnected) return stop();
      setText(line, syncStatus());
    });
  }
  wireStorage(view);
  const name = view.querySelector<HTMLInputElement>('#setName');
  if (name) {
    onEvent('settings', name, 'input', () => {
      // Stored at each keystroke in its cleaned form, while the field keeps what was typed: "  Ana
      // " stays in the box and 'Ana' is stored.
      setState('name', cleanName(name.value));
      guard('settings account card', () => updMe());
    });
    onEvent('settings', name, 'keydown', (e) => {
      // Enter only leaves the field; the name is already stored by then.
      if (e.key === 'Enter') name.blur();
    });
  }
  // Null happens only in the app before the bridge has answered. The element is looked up after
  // the wait, since the screen may have been redrawn or left.
  if (version === null) {
    void askVersion().then((v) => {
      const el = document.getElementById('setVer');
      if (el) setText(el, v);
    });
  }
  // Goes through the same rows as cardHtml, now that their markup is in the page. Each one has its
  // own try, so one failing feature does not leave the others without listeners.
  for (const card of CARD_ORDER) {
    for (const x of EXTRA[card]) {
      try {
        x.wire?.(view);
      } catch (e) {
        console.warn('[settings]', card, e);
      }
    }
  }
}

// ---------- community ----------

function renderCommunity(): string {
  // A missing or malformed `community` setting becomes an empty object: each link then reads as
  // absent and the screen is still drawn.
  const com = (CONFIG.community && typeof CONFIG.community === 'object' ? CONFIG.community : {}) as Record<
    string,
    unknown
  >;
  // Escapes the address but not `inner`, which may hold an icon's markup; callers escape any plain
  // text they pass. The link opens a new tab that gets no handle on this page.
  const out = (href: string, cls: string, inner: string) =>
    `<a class="${cls}" href="${esc(href)}" target="_blank" rel="noopener noreferrer">${inner}</a>`;
  const wa = webLink(com.whatsapp);
  const buttons =
    (wa ? out(wa, 'btn btn-primary', `${iconHTML('chat', 'green')}Rejoindre sur WhatsApp`) : '') +
    CHANNELS.map((c) => {
      const href = webLink(com[c.key]);
      // A channel without a usable address gives no button. If WhatsApp has none either, `buttons`
      // is empty and its whole row is left out.
      return href ? out(href, 'btn', esc(c.label)) : '';
    }).join('');
  // Comes from the top-level setting, not from `community`: this link leads to the team, while the
  // one above joins the group.
  const contact = webLink(CONFIG.whatsapp);
  return (
    `<div class="set set-com">` +
    call('settings', () => services.progress?.founderCard() ?? '', '') +
    `<section class="card hero com-hero">` +
    `<div class="eyebrow">ZORVANE</div>` +
    `<h2 class="com-title">Le collectif des créateurs <em>qui maîtrisent</em> l’IA.</h2>` +
    `<p class="com-lead">Des échanges, des défis, des retours sur tes projets et des sessions en direct. Rejoins-nous sur WhatsApp pour poser tes questions à la communauté.</p>` +
    (buttons ? `<div class="btn-row com-links">${buttons}</div>` : '') +
    `</section>` +
    `<section class="card com-contact">` +
    `<div class="eyebrow">Contact</div><h2 class="com-h">Parler à l’équipe ZORVANE</h2>` +
    `<p class="muted com-inv">${frenchNoBreak('Une question sur un guide ou sur un projet ? Écris-nous : l’équipe de Tavrel te répond directement.')}</p>` +
    (contact
      ? setRow(
          'WhatsApp',
          'Réponse sous 24 h',
          out(contact, 'chip com-chip', `${iconHTML('chat', 'green')}Ouvrir WhatsApp`),
        )
      : '') +
    setRow('Instagram', 'Coulisses, tutos courts, annonces', `<span class="chip com-chip plain">ZORVANE</span>`) +
    `</section>` +
    `<div class="com-rdv">` +
    COMMUNITY_MEETINGS.map(
      (r) =>
        `<section class="card com-card"><div class="eyebrow">Rendez-vous</div><h3>${esc(r.title)}</h3><p>${frenchNoBreak(esc(r.text))}</p></section>`,
    ).join('') +
    `</div></div>`
  );
}

export function register(): void {
  // This screen has no function to run after drawing, since its links work as plain markup.
  screen('communaute', 'Communauté', 'Apprendre seul, c’est bien. Apprendre ensemble, c’est mieux.', renderCommunity);
  screen('reglages', 'Réglages', 'Couleur, affichage et profil.', renderSettings, afterSettings);
  // Asked at start so the answer may be there before the settings are opened; `afterSettings`
  // joins the same request if it is not.
  if (IS_APP) void askVersion();
  // A restore reloads the page; it is said once the app is back.
  if (sess.get('restored')) {
    // Removed before the message is shown, so a further reload does not repeat it.
    sess.del('restored');
    // Waits 400 milliseconds, which leaves the page time to start before the message appears.
    setTimeout(() => toast('Sauvegarde restaurée'), 400);
  }
}
