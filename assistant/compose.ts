// What the composer holds besides its text: the pending attachment and the image mode, shared
// by the composer, the attachments and the image tools; and the shape of a result of asking.

import type { Msg } from './convs.ts';

export interface Attachment {
  kind: 'image' | 'video';
  mime: string;
  data: string;
  thumb: string;
  dur?: number;
  /** A video still being prepared cannot be sent yet. */
  preparing?: boolean;
}

const held: { att: Attachment | null; imgMode: boolean } = { att: null, imgMode: false };

/** What the composer holds besides its text; changed through setAtt and setImgMode. */
export const compose: Readonly<typeof held> = held;

/** The pending attachment (null: none). */
export function setAtt(att: Attachment | null): void {
  held.att = att;
}

/** Whether the next message asks for a picture. */
export function setImgMode(on: boolean): void {
  held.imgMode = on;
}

/** What asking gave: a message to keep (`live`: already drawn as it streamed) or a passing row. */
export type AskResult = { msg: Partial<Msg>; live?: boolean } | { tmp: string };
