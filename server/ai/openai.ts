import type { Logger } from '../log.ts';
import type { Settings } from '../settings.ts';
import type { Provider } from './provider.ts';

export function openaiProvider(_s: Settings, _log: Logger): Provider {
  throw new Error('not ready');
}
