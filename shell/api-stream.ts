// A streamed "chat": the answer's text arrives as events, one JSON object per line, and each
// delta is handed over as it comes. A service that answers with one JSON object (an older
// one, or a refusal before the first words) is read as that answer.

import { STREAM_TYPE, type Requests } from '../protocol/actions.ts';
import { API_CTL, ApiTimeout, answerReader, apiAuth, apiLimit, type ApiAnswer } from './api.ts';
import { BACKEND } from './config.ts';

/** Longest pause between two pieces of a stream before the app gives up on it. */
export const STREAM_IDLE_MS = 45_000;

function expiredIf(out: ApiAnswer<'chat'>, token: string | null): void {
  if (out.error === 'auth' && token && apiAuth.token() === token) {
    try {
      apiAuth.expired();
    } catch (e) {
      console.warn('[api] sign-out failed', e instanceof Error ? e.message : e);
    }
  }
}

/**
 * Sends "chat" with `stream: true`; `onDelta` gets each piece of text in order. Resolves to
 * the final answer (its `answer` is the pieces joined). Rejects on a network failure, a stop
 * (the abort handle of "chat"), a stream that ends without its last event, or ApiTimeout.
 */
export async function apiStream(
  fields: Requests['chat'],
  onDelta: (text: string) => void,
  idleMs = STREAM_IDLE_MS,
): Promise<ApiAnswer<'chat'>> {
  const token = apiAuth.token() || null;
  const body = JSON.stringify({ action: 'chat', token, ...fields, stream: true });
  const reading = answerReader();
  reading.catch(() => undefined);
  const ctl = new AbortController();
  API_CTL.chat = ctl;
  let late: string | null = null;
  let timer = setTimeout(() => {
    late = 'no answer in time';
    ctl.abort();
  }, apiLimit('chat'));
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      late = 'stream paused too long';
      ctl.abort();
    }, idleMs);
  };
  try {
    const res = await fetch(BACKEND, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=utf-8' },
      body,
      signal: ctl.signal,
      credentials: 'omit',
    });
    rearm();
    const type = (res.headers.get('content-type') || '').toLowerCase();
    if (!type.startsWith(STREAM_TYPE) || !res.body) {
      const text = await res.text();
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        throw new Error('api chat: answer is not JSON (HTTP ' + res.status + ')');
      }
      const out = (await reading).readAnswer('chat', answer);
      if (!out) throw new Error('api chat: answer is not an object');
      expiredIf(out, token);
      return out;
    }
    const { readEvent } = await reading;
    const reader = res.body.getReader();
    const dec = new TextDecoder();
    let buf = '';
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      rearm();
      buf += dec.decode(value, { stream: true });
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, nl).trim();
        buf = buf.slice(nl + 1);
        if (!line) continue;
        let ev: ReturnType<typeof readEvent>;
        try {
          ev = readEvent(JSON.parse(line));
        } catch {
          continue;
        }
        if (ev?.t === 'delta') {
          text += ev.text;
          onDelta(ev.text);
        } else if (ev?.t === 'done') {
          void reader.cancel().catch(() => undefined);
          return { ok: true, answer: text, model: ev.model, sources: ev.sources };
        } else if (ev?.t === 'error') {
          void reader.cancel().catch(() => undefined);
          return { ok: false, error: ev.error, detail: ev.detail };
        }
      }
    }
    throw new Error('api chat: the stream ended before its last event');
  } catch (e) {
    if (late) throw new ApiTimeout(late);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}
