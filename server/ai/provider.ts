// The interface every AI provider implements. Requests arrive validated; a provider throws
// ActionError with a short code for a refusal it can explain, anything else is a failure.

export interface Msg {
  role: 'user' | 'model';
  text: string;
}

export interface Media {
  mime: string;
  /** Base64. */
  data: string;
  /** Decoded size in bytes. */
  bytes: number;
}

export interface ChatRequest {
  messages: Msg[];
  model: string;
  voice: boolean;
  image?: Media;
  video?: Media;
  /** A Studio text tool's id and fields; a provider that answers with a model reads the messages. */
  tool?: { id: string; fields: Record<string, string> };
}

export interface ChatResult {
  answer: string;
  model: string;
  sources?: { u: string; t: string }[];
}

export type Ratio = '1:1' | '9:16' | '16:9' | '4:5' | '3:4' | '4:3';

export interface ImageRequest {
  prompt: string;
  ratio: Ratio;
  model: string;
  engine: string;
  style: string;
}

export type ImageResult = { image: { mime: string; data: string }; text?: string } | { text: string };

export interface CodeRequest {
  messages: Msg[];
  files: Record<string, string>;
  mode: 'plan' | 'build';
  memory: string;
  model: string;
  /** Set on the second try, after files came back with placeholders instead of code. */
  retryElided?: string[];
}

export interface CodeResult {
  text: string;
  files: Record<string, string>;
  deleted: string[];
  truncated?: boolean;
  /** With `truncated`: files the answer should have held, as far as they are known. */
  missing?: string[];
  todo?: { t: string; done: boolean }[];
}

export interface Provider {
  readonly name: string;
  /**
   * Answers a conversation. With `onDelta`, the answer's text is also handed over piece by
   * piece as it comes (the pieces joined are the final answer).
   */
  chat(req: ChatRequest, signal: AbortSignal, onDelta?: (text: string) => void): Promise<ChatResult>;
  image(req: ImageRequest, signal: AbortSignal): Promise<ImageResult>;
  code(req: CodeRequest, signal: AbortSignal): Promise<CodeResult>;
}

export type DeltaSink = (text: string) => void;
