// Notifications of replies that arrive while the app is in the background (phone app only),
// on the channel "z-replies": the chat's answers, Z Code's, the Studio's creations.

import { callPlugin, IS_APP, plugin } from './bridge.ts';

/** The plain text of an answer for a notification. */
export function plainText(t: string): string {
  return t
    .replace(/```[\s\S]*?```/g, '[code]')
    .replace(/[*_#>`]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The notification of a reply that arrived while the app was in the background: `id` is where
 * it landed (a conversation, a project, "studio"), `title` the conversation's title, if any.
 */
export async function notifyReply(id: string, text: string, title?: string): Promise<void> {
  if (!IS_APP || !plugin('LocalNotifications')) return;
  try {
    const perm = await callPlugin<{ display?: string }>('LocalNotifications', 'checkPermissions');
    if (perm?.display !== 'granted') return;
    const body = plainText(text);
    await callPlugin('LocalNotifications', 'schedule', {
      notifications: [
        {
          id: Math.floor(Date.now() % 2_000_000_000),
          title: 'Z a répondu' + (title ? ' · ' + title : ''),
          body: body.slice(0, 180),
          largeBody: body.slice(0, 900),
          summaryText: 'Orbilo AI',
          extra: { conv: id },
          channelId: 'z-replies',
          largeIcon: 'ic_notif_large',
          smallIcon: 'ic_stat_logo',
        },
      ],
    });
  } catch (e) {
    console.warn('[Zorvane IA] notification', e instanceof Error ? e.message : e);
  }
}
