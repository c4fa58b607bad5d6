// What the composer holds besides its text (the pending attachment and the image mode), read
// by the composer, the attachments and the image tools; and the shape of a result of asking.
// The values live in the chat's state (convs.ts), like the rest of the chat.

import { chatState, setAttachment, setImageMode, type Attachment, type Msg } from './convs.ts';

export type { Attachment };

/** What the composer holds besides its text; changed through setAtt and setImgMode. */
export const compose: { readonly att: Attachment | null; readonly imgMode: boolean } = {
  get att() {
    return chatState.attachment;
  },
  get imgMode() {
    return chatState.imageMode;
  },
};

/** The pending attachment (null: none). */
export const setAtt = setAttachment;

/** Whether the next message asks for a picture. */
export const setImgMode = setImageMode;

/** What asking gave: a message to keep (`live`: already drawn as it streamed) or a passing row. */
export type AskResult = { msg: Partial<Msg>; live?: boolean } | { tmp: string };
