// The provider the settings name: the OpenAI-compatible one, or the offline one by default.
import type { Settings } from '../settings.ts';
import { offlineProvider } from './offline.ts';
import { openaiProvider } from './openai.ts';
import type { Provider } from './provider.ts';

export function makeProvider(s: Settings): Provider {
  return s.provider === 'openai' ? openaiProvider(s) : offlineProvider(s);
}
