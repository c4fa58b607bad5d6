// The offline provider: answers without any network.
import type { Settings } from '../settings.ts';
import type { Provider } from './provider.ts';

export function offlineProvider(_s: Settings): Provider {
  return {
    name: 'offline',
    async chat(req) {
      return { answer: 'Réponse hors ligne.', model: req.model };
    },
    async image() {
      return { text: 'Image hors ligne indisponible.' };
    },
    async code() {
      return { text: 'Projet hors ligne.', files: {}, deleted: [] };
    },
  };
}
