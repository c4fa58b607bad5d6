// Deployment configuration, read once at load from window.ZR_CONFIG (public/config.js).

export interface ZrConfig {
  backendUrl?: string;
  googleClientId?: string;
  ai?: boolean;
  whatsapp?: string;
  community?: { whatsapp?: string; discord?: string; instagram?: string; tiktok?: string; youtube?: string };
  supportEmail?: string;
}

declare global {
  interface Window {
    ZR_CONFIG?: ZrConfig;
  }
}

function read(): ZrConfig {
  try {
    const c = window.ZR_CONFIG;
    return c && typeof c === 'object' ? c : {};
  } catch {
    return {};
  }
}

export const CONFIG: Readonly<ZrConfig> = Object.freeze(read());
export const BACKEND: string = typeof CONFIG.backendUrl === 'string' ? CONFIG.backendUrl.trim() : '';
/** Online mode: a backend address is configured. */
export const ONLINE: boolean = BACKEND !== '';
export const GOOGLE_ID: string = typeof CONFIG.googleClientId === 'string' ? CONFIG.googleClientId.trim() : '';
export const GOOGLE_ON: boolean = ONLINE && GOOGLE_ID !== '';
/** Answers from the backend's AI are off only when `ai` is exactly false. */
export const AI_ON: boolean = CONFIG.ai !== false;
