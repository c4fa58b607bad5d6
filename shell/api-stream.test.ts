/*
 * Drives apiStream against a fake fetch whose body is a real ReadableStream, written in timed
 * pieces on real timers. serve() scripts an answer and installs it as the global fetch, so it has
 * to run before apiStream is called. The tests then compare the deltas handed over with how the
 * promise settles. The global fetch and the apiAuth hooks are shared state, set back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./config.ts', () => ({ BACKEND: 'https://api.example.test/v1' }));

const { apiStream } = await import('./api-stream.ts');
const { API_CTL, ApiTimeout, apiAuth } = await import('./api.ts');

const CHAT = { messages: [{ role: 'user' as const, text: 'Bonjour' }] };
const enc = new TextEncoder();

/** A response whose body is written line by line, each after its pause (ms). */
function streamed(lines: Array<[number, string]>, type = 'application/x-ndjson; charset=utf-8', signal?: AbortSignal) {
  const body = new ReadableStream<Uint8Array>({
    async start(c) {
      for (const [ms, line] of lines) {
        await new Promise((r) => setTimeout(r, ms));
        // A Response built by hand knows nothing of the request's signal, so the body checks it
        // after each pause and fails the stream itself. An abort is therefore noticed only when
        // the current pause ends.
        if (signal?.aborted) return c.error(new DOMException('aborted', 'AbortError'));
        c.enqueue(enc.encode(line));
      }
      c.close();
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': type } });
}

function serve(lines: Array<[number, string]>, type?: string) {
  const sent: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      sent.push(init.body as string);
      // A new Response is built per call, since a body can be read only once.
      return streamed(lines, type, init.signal as AbortSignal);
    }),
  );
  return sent;
}

afterEach(() => {
  vi.unstubAllGlobals();
  apiAuth.token = () => null;
  apiAuth.expired = () => {};
});

describe('apiStream', () => {
  it('hands over each delta in order and ends with the joined answer, model and sources', async () => {
    // The first chunk ends in the middle of the second event. That tail has to wait in the buffer
    // until the next chunk brings its newline, so three chunks yield two deltas and the last
    // event.
    const sent = serve([
      [0, '{"t":"delta","text":"Un bon "}\n{"t":"delta",'],
      [5, '"text":"prompt."}\n'],
      [5, '{"t":"done","ok":true,"model":"korvax","sources":[{"u":"https://a.example","t":"A"}]}\n'],
    ]);
    const got: string[] = [];
    const r = await apiStream(CHAT, (t) => got.push(t));
    expect(got).toEqual(['Un bon ', 'prompt.']);
    expect(r).toEqual({
      ok: true,
      answer: 'Un bon prompt.',
      model: 'korvax',
      sources: [{ u: 'https://a.example', t: 'A' }],
    });
    expect(JSON.parse(sent[0])).toMatchObject({ action: 'chat', stream: true, messages: CHAT.messages });
  });

  it('turns an error event into the failure it carries, after the deltas that came', async () => {
    serve([
      [0, '{"t":"delta","text":"Début"}\n'],
      [0, '{"t":"error","ok":false,"error":"timeout","detail":"trop long"}\n'],
    ]);
    const got: string[] = [];
    // The failure carries no partial answer: text that came before it reaches the caller through
    // onDelta alone.
    expect(await apiStream(CHAT, (t) => got.push(t))).toEqual({ ok: false, error: 'timeout', detail: 'trop long' });
    expect(got).toEqual(['Début']);
  });

  it('reads a single JSON answer (an older service, or a refusal) and signs out on "auth"', async () => {
    serve([[0, '{"ok":true,"answer":"Tout d’un bloc","model":"pelto"}']], 'application/json');
    expect(await apiStream(CHAT, () => {})).toEqual({ ok: true, answer: 'Tout d’un bloc', model: 'pelto' });
    const expired = vi.fn();
    // Sign-out needs a token that was sent and is still the current one when the answer arrives;
    // this constant hook meets both conditions.
    apiAuth.token = () => 'zr_t';
    apiAuth.expired = expired;
    serve([[0, '{"ok":false,"error":"auth"}']], 'application/json');
    expect((await apiStream(CHAT, () => {})).error).toBe('auth');
    expect(expired).toHaveBeenCalledOnce();
  });

  it('rejects a stream cut before its last event', async () => {
    // The body closes normally, without "done" or "error". Such an end must reject, or a cut
    // answer would pass for a complete one.
    serve([[0, '{"t":"delta","text":"Début"}\n']]);
    await expect(apiStream(CHAT, () => {})).rejects.toThrow(/before its last event/);
  });

  it('gives up with ApiTimeout when the stream pauses too long, and stops through the abort handle', async () => {
    serve([
      [0, '{"t":"delta","text":"Début"}\n'],
      [400, '{"t":"delta","text":" fin"}\n'],
    ]);
    // With a limit of 100 ms, the timer rearmed by the first piece fires during the 400 ms pause
    // and notes the reason before aborting. That note is what turns the abort error into
    // ApiTimeout.
    await expect(apiStream(CHAT, () => {}, 100)).rejects.toBeInstanceOf(ApiTimeout);

    serve([
      [0, '{"t":"delta","text":"Début"}\n'],
      [300, '{"t":"done","ok":true,"model":"pelto"}\n'],
    ]);
    const got: string[] = [];
    const p = apiStream(CHAT, (t) => {
      got.push(t);
      // Aborting from inside the callback leaves no timeout reason, so the plain abort error comes
      // through. The "done" event due at 300 ms is never delivered.
      API_CTL.chat?.abort();
    });
    await expect(p).rejects.not.toBeInstanceOf(ApiTimeout);
    expect(got).toEqual(['Début']);
  });
});
