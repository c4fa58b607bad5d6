// What the later assistant features plug into: the pending attachment and image mode of the
// composer, and optional operations the chat calls only when their feature is present.
// Nothing here is required; an absent hook means the control or the step is left out.

import type { Msg, Source } from './convs.ts';

export interface Attachment {
  kind: 'image' | 'video';
  mime: string;
  data: string;
  thumb: string;
  dur?: number;
  /** A video still being prepared cannot be sent yet. */
  preparing?: boolean;
}

/** What the composer holds besides its text. */
export const compose: { att: Attachment | null; imgMode: boolean } = { att: null, imgMode: false };

/** A result of asking: a message of Z to store, or markup shown once. */
/** What asking gave: a message to keep (`live`: already drawn as it streamed) or a passing row. */
export type AskResult = { msg: Partial<Msg>; live?: boolean } | { tmp: string };

export const zHooks: {
  /** Image creation: whether a text asks for a picture, the request itself, its waiting card. */
  isImageAsk?: (text: string) => boolean;
  genImage?: (prompt: string) => Promise<AskResult>;
  imageStart?: (prompt: string) => void;
  imageWait?: () => string;
  /** The markup of a created image with its picture, and its actions (index given). */
  imageHTML?: (m: Msg, index?: number) => string;
  /** A tap on a created image or one of its actions, handled before everything else. */
  imageClick?: (target: Element, m: Msg, index: number) => boolean;
  /** Redraws the attachment strip after the composer changed the pending attachment. */
  strip?: () => void;
  /** Reads an answer aloud; the same button stops it. */
  listen?: (text: string, button: HTMLElement) => void;
  voiceOn?: () => boolean;
  /** The chosen model id ("pelto" by default) and the sources block of an answer. */
  model?: () => string;
  sources?: (src: Source[]) => string;
  /** The conversations panel and renaming in place. */
  openConvs?: () => void;
  rename?: (titleEl: HTMLElement) => void;
  /** Opens an HTML code block of an answer in the code studio. */
  toZCode?: (code: string) => void;
} = {};
