// Texts made plain for speech and for short previews: no code, Markdown marks, addresses or
// pictographs.

const PICTO = /[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}]/gu;
const SPEAK_MAX = 3500;

/** An answer made ready for speech: no code blocks, Markdown marks, addresses or pictographs. */
export function speakableText(text: string): string {
  return String(text ?? '')
    .replace(/```[\s\S]*?(```|$)/g, ' ')
    .replace(/!?\[([^\]]*)\]\(([^)]*)\)/g, '$1')
    .replace(/[*_#>`|~]/g, '')
    .replace(/https?:\/\/\S*/gi, '')
    .replace(PICTO, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, SPEAK_MAX);
}
