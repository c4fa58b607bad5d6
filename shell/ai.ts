// Whether requests go to the backend's AI (the chat, Z Code, the Studio) or stay on the device.

import { AI_ON, ONLINE } from './config.ts';
import { call, services } from './services.ts';

/** Online mode, signed in, and the backend's AI not switched off. */
export function useAI(): boolean {
  const tok = call('account', () => !!services.account?.hasToken(), false);
  return ONLINE && tok && AI_ON;
}
