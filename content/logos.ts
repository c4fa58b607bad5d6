// Our own marks for the four assistant guides: abstract drawings in the app's style, each on
// its rounded tile. They are not the assistants' logos and must never imitate them.
// Plain shapes only (no gradients): an SVG gradient is found by id across the page, and the
// same mark is often drawn several times, some of them inside hidden elements.

export type LogoKey = 'chatgpt' | 'claude' | 'gemini' | 'grok';

const svg = (label: string, body: string) =>
  `<svg class="logo-mark" viewBox="0 0 48 48" role="img" aria-label="${label}" focusable="false" xmlns="http://www.w3.org/2000/svg">${body}</svg>`;

const tile = (fill: string) =>
  `<rect width="48" height="48" rx="13" fill="${fill}"/>` +
  // a soft light from the top edge, so the tiles read as objects on both themes
  `<path d="M13 0h22a13 13 0 0 1 13 13v5C34 12 14 12 0 18v-5A13 13 0 0 1 13 0z" fill="#fff" opacity=".1"/>` +
  `<rect x=".5" y=".5" width="47" height="47" rx="12.5" fill="none" stroke="#fff" stroke-opacity=".14"/>`;

export const LOGOS: Readonly<Record<LogoKey, string>> = {
  // A speech bubble holding three points of conversation.
  chatgpt: svg(
    'ChatGPT',
    tile('#1c8f74') +
      `<path d="M12.5 15.5a4 4 0 0 1 4-4h15a4 4 0 0 1 4 4v11a4 4 0 0 1-4 4h-8.2l-6.1 5.2c-.6.5-1.5.1-1.5-.7V30.5h.8a4 4 0 0 1-4-4z" fill="none" stroke="#fff" stroke-width="2.6" stroke-linejoin="round"/>` +
      `<circle cx="18.5" cy="21" r="1.9" fill="#fff"/><circle cx="24" cy="21" r="1.9" fill="#fff"/><circle cx="29.5" cy="21" r="1.9" fill="#fff" opacity=".6"/>`,
  ),
  // An open book: writing and long documents.
  claude: svg(
    'Claude',
    tile('#c2643f') +
      `<path d="M24 16.5c-3.4-2.6-7.6-3.3-11.5-2.6v18.4c3.9-.7 8.1 0 11.5 2.6 3.4-2.6 7.6-3.3 11.5-2.6V13.9c-3.9-.7-8.1 0-11.5 2.6z" fill="none" stroke="#fff" stroke-width="2.6" stroke-linejoin="round"/>` +
      `<path d="M24 16.5v18.4" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>` +
      `<path d="M16 19.5c1.9-.1 3.8.3 5.3 1.2M16 24c1.9-.1 3.8.3 5.3 1.2" stroke="#fff" stroke-width="1.8" stroke-linecap="round" opacity=".7"/>`,
  ),
  // Two overlapping orbs: the twins, and an assistant woven into many tools.
  gemini: svg(
    'Gemini',
    tile('#4a63d8') +
      `<circle cx="19.5" cy="24" r="8.5" fill="#fff" opacity=".92"/>` +
      `<circle cx="28.5" cy="24" r="8.5" fill="none" stroke="#fff" stroke-width="2.6"/>` +
      `<path d="M24 16.9a8.5 8.5 0 0 1 0 14.2 8.5 8.5 0 0 1 0-14.2z" fill="#4a63d8" opacity=".55"/>`,
  ),
  // A planet and its orbit: news that keeps turning in real time.
  grok: svg(
    'Grok',
    tile('#1d1d22') +
      `<ellipse cx="24" cy="24" rx="15" ry="6.2" transform="rotate(-28 24 24)" fill="none" stroke="#fff" stroke-width="2.2" opacity=".85"/>` +
      `<circle cx="24" cy="24" r="6.4" fill="#fff"/>` +
      `<circle cx="36.2" cy="16.4" r="2.3" fill="#f0b429"/>`,
  ),
};
