/*
 * Checks the text clean-up and the scheduling of reply notifications with the native bridge
 * replaced by a recorder. Each case sets the permission, calls `notifyReply`, then looks at the
 * recorded `schedule` calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { notifyReply, plainText } from './notify.ts';

// The phone app's notification plugin, with the permission each case gives.
const bridge = vi.hoisted(() => ({ display: 'granted', calls: [] as [string, string, unknown][] }));
// Vitest lifts this mock above the imports, so the state its factory uses has to come from
// `vi.hoisted`.
vi.mock('./bridge.ts', () => ({
  IS_APP: true,
  plugin: (n: string) => (n === 'LocalNotifications' ? {} : null),
  callPlugin: async (n: string, m: string, arg?: unknown) => {
    bridge.calls.push([n, m, arg]);
    // The permission is read at call time, so a test can change it beforehand.
    return m === 'checkPermissions' ? { display: bridge.display } : {};
  },
}));

describe('plainText', () => {
  it('turns code into [code] and drops Markdown marks', () => {
    expect(plainText('# Titre\n\n**Gras** et `x`\n```js\nlet a = 1;\n```\n> fin')).toBe('Titre Gras et x [code] fin');
  });
});

describe('notifyReply', () => {
  const scheduled = () =>
    bridge.calls
      .filter(([, m]) => m === 'schedule')
      .map(([, , a]) => (a as { notifications: Record<string, unknown>[] }).notifications[0]);

  it.each([
    ['a conversation', 'c1', 'Plan de cours', 'Z a répondu · Plan de cours'],
    ['a project or the Studio', 'studio', undefined, 'Z a répondu'],
  ])('names %s in its title, on the replies channel', async (_, id, title, shown) => {
    // Changes the shared object in place, since the mock holds that same object; the new array
    // drops calls from earlier cases.
    Object.assign(bridge, { display: 'granted', calls: [] });
    await notifyReply(id, '**Voici** la réponse', title);
    expect(scheduled()).toEqual([
      expect.objectContaining({ title: shown, body: 'Voici la réponse', channelId: 'z-replies', extra: { conv: id } }),
    ]);
  });

  it('schedules nothing without the permission', async () => {
    Object.assign(bridge, { display: 'denied', calls: [] });
    await notifyReply('c1', 'texte', 'Plan');
    expect(scheduled()).toEqual([]);
  });
});
