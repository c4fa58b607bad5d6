// Reminders and local notifications of the phone app: the daily evening reminder and the
// come-back notification (both rescheduled at every opening), the one-time permission
// prompt, the two notification channels, clearing the tray and routing a tapped
// notification. On the website none of this exists: no prompt, no channel, no row.

import '../styles/reminders.css';
import { IS_APP, callPlugin, listen, plugin } from '../shell/bridge.ts';
import { call, provide, services } from '../shell/services.ts';
import { addOverlay, go, overlayOpen, type GuideRoute, type ScreenId } from '../shell/router.ts';
import { esc, store } from '../shell/store.ts';
import { TONES, haptic, toast } from '../shell/ui.ts';
import { GUIDES, nextGuide } from '../content/guides.ts';
import { addSettingsRows, frenchNoBreak, redrawSettings, setRow } from '../shell/settings-rows.ts';
import {
  PERMISSION_ASK,
  CHANNELS,
  CH_REMINDERS,
  COMEBACK_AT,
  COMEBACK_BODY,
  COMEBACK_DAYS,
  COMEBACK_ID,
  COMEBACK_TITLE,
  DAILY_AT,
  DAILY_FALLBACK_TITLE,
  DAILY_ID,
  DAY_MS,
  ICONS,
  REMINDERS,
  SETTING,
} from './reminders-data.ts';
import { setHtml } from '../shell/typo.ts';
import { onEvent } from '../shell/guard.ts';

export { REMINDERS, DAILY_ID, COMEBACK_ID };

const LN = 'LocalNotifications';
const TAG = '[rappels]';

/** The notification plugin is there: always false on the website. */
export function hasNotifs(): boolean {
  return IS_APP && !!plugin(LN);
}

export const remindersOn = (): boolean => store.get<unknown>('notif', false) === true;

// ---------- what gets scheduled ----------

/** The daily reminder's body: the text whose index is the day of the month modulo 4. */
export function reminderText(d: Date): string {
  return REMINDERS[d.getDate() % REMINDERS.length];
}

/** The come-back moment: three days after `now`, at 18:30:00.000 local time that day. */
export function comebackAt(now: number): Date {
  const d = new Date(now + COMEBACK_DAYS * DAY_MS);
  d.setHours(COMEBACK_AT.hour, COMEBACK_AT.minute, 0, 0);
  return d;
}

/** Title of the next guide to read, or null when none is known. */
export function nextGuideTitle(): string | null {
  try {
    const id = nextGuide();
    return GUIDES.find((g) => g.id === id)?.title ?? null;
  } catch {
    return null;
  }
}

export function dailyTitle(guide: string | null): string {
  return guide ? `Continue « ${guide} »` : DAILY_FALLBACK_TITLE;
}

export interface Scheduled {
  id: number;
  title: string;
  body: string;
  channelId: string;
  largeIcon: string;
  smallIcon: string;
  schedule: { on: { hour: number; minute: number }; allowWhileIdle: true } | { at: Date; allowWhileIdle: true };
}

/** Both notifications, as one scheduling request takes them. */
export function reminderList(now: number, guide: string | null): Scheduled[] {
  return [
    {
      id: DAILY_ID,
      title: dailyTitle(guide),
      body: reminderText(new Date(now)),
      channelId: CH_REMINDERS,
      ...ICONS,
      schedule: { on: { hour: DAILY_AT.hour, minute: DAILY_AT.minute }, allowWhileIdle: true },
    },
    {
      id: COMEBACK_ID,
      title: COMEBACK_TITLE,
      body: COMEBACK_BODY,
      channelId: CH_REMINDERS,
      ...ICONS,
      schedule: { at: comebackAt(now), allowWhileIdle: true },
    },
  ];
}

const OURS = { notifications: [{ id: DAILY_ID }, { id: COMEBACK_ID }] };

// ---------- operations ----------

/** (Re)schedules the daily reminder and the come-back notification. Never rejects. */
export async function schedReminders(): Promise<void> {
  if (!hasNotifs()) return;
  try {
    await callPlugin(LN, 'cancel', OURS);
    await callPlugin(LN, 'schedule', { notifications: reminderList(Date.now(), nextGuideTitle()) });
  } catch (e) {
    console.warn(TAG, 'schedule', e instanceof Error ? e.message : e);
  }
}

const granted = (p: unknown) => !!p && (p as { display?: unknown }).display === 'granted';

/** Asks for the permission when needed and switches the reminders on; true when they are on. */
export async function notifOn(): Promise<boolean> {
  if (!hasNotifs()) return false;
  try {
    let ok = granted(await callPlugin(LN, 'checkPermissions'));
    if (!ok) ok = granted(await callPlugin(LN, 'requestPermissions'));
    if (ok) {
      store.set('notif', true);
      await schedReminders();
      return true;
    }
  } catch (e) {
    console.warn(TAG, 'permission', e instanceof Error ? e.message : e);
  }
  store.set('notif', false);
  return false;
}

/** Switches the reminders off; notifications already in the tray stay. */
export async function notifOff(): Promise<void> {
  store.set('notif', false);
  if (!hasNotifs()) return;
  await callPlugin(LN, 'cancel', OURS);
}

/** Empties the tray of the app's delivered notifications. */
export async function clearNotifs(): Promise<void> {
  if (!hasNotifs() || typeof plugin(LN)?.removeAllDeliveredNotifications !== 'function') return;
  await callPlugin(LN, 'removeAllDeliveredNotifications');
}

// ---------- tapping a notification ----------

export type TapTarget = { conv: string } | { route: ScreenId | GuideRoute };

/** Where a tapped notification leads: its conversation, the next guide (daily reminder) or Z. */
export function tapTarget(n: { id?: unknown; extra?: unknown } | null | undefined): TapTarget {
  const extra = n?.extra && typeof n.extra === 'object' ? (n.extra as { conv?: unknown }) : null;
  const conv = extra?.conv;
  if (typeof conv === 'string' && conv && call('rappels', () => services.chat?.title(conv), undefined) !== undefined)
    return { conv };
  if (Number(n?.id) === DAILY_ID) return { route: `guide-${nextGuide()}` };
  return { route: 'assistant' };
}

export function onTap(ev: unknown): void {
  try {
    const n = (ev as { notification?: { id?: unknown; extra?: unknown } } | null)?.notification;
    const to = tapTarget(n);
    if ('conv' in to) {
      const chat = services.chat;
      chat?.select(to.conv);
      if (!chat?.showing()) go('assistant');
      return;
    }
    go(to.route);
  } catch (e) {
    console.warn(TAG, 'tap', e instanceof Error ? e.message : e);
  }
}

// ---------- the permission prompt ----------

const askEl = () => document.getElementById('notifAsk');
const askOpen = () => {
  const el = askEl();
  return !!el && !el.hidden;
};

// The bell of the prompt, in the same 24-unit line style as the app's pictograms.
const BELL =
  '<svg viewBox="0 0 24 24" class="zi" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M10.268 21a2 2 0 0 0 3.464 0"/><path d="M3.262 15.326A1 1 0 0 0 4 17h16a1 1 0 0 0 .74-1.673C19.41 13.956 18 12.499 18 8A6 6 0 0 0 6 8c0 4.499-1.411 5.956-2.738 7.326"/></svg>';

function bellTile(): string {
  const [lt, dk] = TONES.violet;
  return `<span class="zx zx-tile na-bell" data-tone="violet" style="--tl:${lt};--td:${dk}" aria-hidden="true">${BELL}</span>`;
}

export function askHTML(): string {
  return (
    `<div class="na-top">${bellTile()}<div class="na-txt">` +
    `<h2 class="na-h" id="naTitle">${frenchNoBreak(esc(PERMISSION_ASK.title))}</h2>` +
    `<p class="na-p" id="naText">${frenchNoBreak(esc(PERMISSION_ASK.text))}</p></div></div>` +
    `<div class="na-acts"><button type="button" class="btn btn-ghost" data-na="later">${esc(PERMISSION_ASK.later)}</button>` +
    `<button type="button" class="btn btn-primary" data-na="yes">${esc(PERMISSION_ASK.yes)}</button></div>`
  );
}

function hideAsk(): void {
  const el = askEl();
  if (!el) return;
  el.hidden = true;
  setHtml(el, '');
}

async function answerYes(): Promise<void> {
  store.set('nask', 'yes');
  hideAsk();
  const on = await notifOn();
  toast(on ? PERMISSION_ASK.granted : PERMISSION_ASK.refused);
}

function showAsk(): void {
  const el = askEl();
  if (!el || askOpen()) return;
  setHtml(el, askHTML());
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-labelledby', 'naTitle');
  el.setAttribute('aria-describedby', 'naText');
  el.hidden = false;
  onEvent('reminders', el.querySelector<HTMLElement>('[data-na="yes"]'), 'click', () => {
    haptic('light');
    void answerYes();
  });
  onEvent('reminders', el.querySelector<HTMLElement>('[data-na="later"]'), 'click', () => {
    store.set('nask', 'later');
    hideAsk();
  });
}

/** While onboarding covers the screen, the prompt waits for it to close. */
export const ASK_RETRY_MS = 1000;
let askWait: ReturnType<typeof setTimeout> | undefined;

/** Shows the notification prompt, once: only in the phone app, until it has been answered. */
export function maybeAskNotif(): void {
  clearTimeout(askWait);
  askWait = undefined;
  if (!hasNotifs() || store.get<unknown>('nask', null) != null) return;
  if (overlayOpen('onboarding')) {
    askWait = setTimeout(maybeAskNotif, ASK_RETRY_MS);
    return;
  }
  showAsk();
}

// ---------- settings ----------

let switching = false;

function settingRow(): string {
  if (!hasNotifs()) return '';
  const on = remindersOn();
  return setRow(
    SETTING.label,
    esc(SETTING.desc),
    `<button type="button" class="btn btn-sm set-toggle${on ? ' btn-primary' : ''}" data-rem aria-pressed="${on}"${switching ? ' disabled' : ''}>${esc(on ? SETTING.on : SETTING.off)}</button>`,
  );
}

async function toggleSetting(): Promise<void> {
  if (switching) return;
  switching = true;
  try {
    if (remindersOn()) {
      await notifOff();
      toast(SETTING.turnedOff);
    } else {
      const on = await notifOn();
      toast(on ? SETTING.turnedOn : SETTING.refused);
      // Switched on here: the prompt has nothing left to ask.
      if (on) {
        if (store.get<unknown>('nask', null) == null) store.set('nask', 'yes');
        hideAsk();
      }
    }
  } finally {
    switching = false;
    redrawSettings();
  }
}

function wireSetting(view: HTMLElement): void {
  onEvent('reminders', view.querySelector<HTMLButtonElement>('[data-rem]'), 'click', (e) => {
    (e.currentTarget as HTMLButtonElement).disabled = true;
    void toggleSetting();
  });
}

// ---------- start-up ----------

let setUp = false;

/** Channels, the tap listener and an empty tray: once per page, inside the phone app. */
export function notifSetup(): void {
  if (setUp || !hasNotifs()) return;
  setUp = true;
  if (typeof plugin(LN)?.createChannel === 'function') {
    for (const ch of CHANNELS) void callPlugin(LN, 'createChannel', ch);
  }
  listen(LN, 'localNotificationActionPerformed', onTap);
  void clearNotifs();
}

export interface RemindersService {
  /** Offers the reminders once, after the splash. */
  ask: () => void;
  /** Channels and the tap listener (phone app). */
  setup: () => void;
  /** Empties the notification tray. */
  clear: () => void;
  reschedule: () => void;
}

declare module '../shell/services.ts' {
  interface Services {
    reminders?: RemindersService;
  }
}

export function register(): void {
  provide('reminders', {
    ask: maybeAskNotif,
    setup: notifSetup,
    clear: () => void clearNotifs(),
    reschedule: () => void schedReminders(),
  });
  addOverlay({ name: 'notif', isOpen: askOpen, close: hideAsk });
  addSettingsRows('notifications', settingRow, wireSetting);
  // The core's own setup call runs before the layers register; do it here.
  notifSetup();
}
