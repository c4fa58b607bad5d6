// Reading a model's code answer for what it holds, even when it is not the clean JSON object
// asked for: an object wrapped in a fence or in prose, an object cut off at the output limit
// (read as far as it is complete), or prose alone (a text answer without files).

/** What a code answer's raw text gave: the object's fields, and where the text stopped short. */
export interface ReadOutput {
  /** The answer object: every member that arrived whole. */
  value: Record<string, unknown>;
  /** The text stopped (cut or broken) before the object was closed. */
  cut: boolean;
  /** The file that was being written when the text stopped, when its name arrived whole. */
  cutFile?: string;
  /** The answer was prose, not JSON: `value` holds it as its text. */
  prose?: boolean;
}

/** Ends the parse where the text stops or breaks: everything read whole before it is kept. */
class Stop extends Error {
  /** The innermost container open when the text stopped, carried outward level by level. */
  box: Record<string, unknown> | unknown[] | undefined;
}

/**
 * A JSON reader that keeps what it read before the text stopped: each container holds its
 * whole members, and `path` names the member being read when it stopped (keys of objects,
 * positions of lists), with `partial` the string read so far when that member was a string.
 */
class PartialReader {
  i = 0;
  path: (string | number)[] = [];
  partial: string | undefined;
  constructor(private readonly s: string) {}

  private ws(): void {
    while (this.i < this.s.length && /\s/.test(this.s[this.i])) this.i++;
  }

  private peek(): string {
    this.ws();
    if (this.i >= this.s.length) throw new Stop();
    return this.s[this.i];
  }

  value(): unknown {
    const c = this.peek();
    if (c === '{') return this.object();
    if (c === '[') return this.list();
    if (c === '"') return this.string();
    const m = /^(?:-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(this.s.slice(this.i, this.i + 40));
    // A literal at the very end may be cut short ("tr", "12" of "123"): it counts as stopped.
    if (!m || this.i + m[0].length >= this.s.length) throw new Stop();
    this.i += m[0].length;
    return JSON.parse(m[0]) as unknown;
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    let key: string | undefined;
    this.i++;
    try {
      if (this.peek() === '}') {
        this.i++;
        return out;
      }
      for (;;) {
        if (this.peek() !== '"') throw new Stop();
        const k = this.keyString();
        if (this.peek() !== ':') throw new Stop();
        this.i++;
        this.path.push(k);
        key = k;
        out[k] = this.value();
        key = undefined;
        this.path.pop();
        const c = this.peek();
        this.i++;
        if (c === '}') return out;
        if (c !== ',') throw new Stop();
      }
    } catch (e) {
      if (e instanceof Stop) {
        // A container cut inside keeps its whole members; a cut string or number is left out.
        if (key !== undefined && e.box !== undefined) out[key] = e.box;
        e.box = out;
      }
      throw e;
    }
  }

  private list(): unknown[] {
    const out: unknown[] = [];
    let open = false;
    this.i++;
    try {
      if (this.peek() === ']') {
        this.i++;
        return out;
      }
      for (;;) {
        this.path.push(out.length);
        open = true;
        out.push(this.value());
        open = false;
        this.path.pop();
        const c = this.peek();
        this.i++;
        if (c === ']') return out;
        if (c !== ',') throw new Stop();
      }
    } catch (e) {
      if (e instanceof Stop) {
        if (open && e.box !== undefined) out.push(e.box);
        e.box = out;
      }
      throw e;
    }
  }

  /** A key: when it stops inside, the member is not begun, so the path does not name it. */
  private keyString(): string {
    const at = this.path.length;
    try {
      return this.string();
    } finally {
      this.path.length = at;
      this.partial = undefined;
    }
  }

  private string(): string {
    const s = this.s;
    this.partial = undefined;
    let out = '';
    let i = this.i + 1;
    for (;;) {
      const end = s.slice(i).search(/["\\]/);
      if (end < 0) {
        this.partial = out + s.slice(i);
        throw new Stop();
      }
      out += s.slice(i, i + end);
      i += end;
      if (s[i] === '"') {
        this.i = i + 1;
        return out;
      }
      const e = s[i + 1];
      if (e === undefined) {
        this.partial = out;
        throw new Stop();
      }
      if (e === 'u') {
        const hex = s.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.partial = out;
          throw new Stop();
        }
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
        continue;
      }
      const map: Record<string, string> = {
        '"': '"',
        '\\': '\\',
        '/': '/',
        b: '\b',
        f: '\f',
        n: '\n',
        r: '\r',
        t: '\t',
      };
      if (!(e in map)) {
        this.partial = out;
        throw new Stop();
      }
      out += map[e];
      i += 2;
    }
  }
}

/**
 * Reads `text` as one JSON object from its first "{", keeping every member that arrived whole.
 * Gives the object read (its nested containers keep their whole members too), whether it
 * stopped short, and where. Null when the text holds no "{" at all.
 */
export function readPartialObject(
  text: string,
): { value: Record<string, unknown>; cut: boolean; path: (string | number)[]; partial?: string } | null {
  const at = text.indexOf('{');
  if (at < 0) return null;
  const r = new PartialReader(text.slice(at));
  try {
    const v = r.value() as Record<string, unknown>;
    return { value: v, cut: false, path: [] };
  } catch (e) {
    if (!(e instanceof Stop)) throw e;
    // The outermost container the stop went through is the answer object.
    const top = e.box;
    const path = r.path.slice();
    const value: Record<string, unknown> = top && !Array.isArray(top) ? top : {};
    return { value, cut: true, path, partial: r.partial };
  }
}

const FIELDS = ['text', 'files', 'deleted', 'todo'];

function unfence(raw: string): string {
  return raw
    .trim()
    .replace(/^```(?:json)?\s*\n?/i, '')
    .replace(/\n?```\s*$/, '');
}

/**
 * Turns a code answer's raw text into an answer object. `stopped` says the model reached its
 * output limit. Prose (no object with a known field) becomes a text answer with no files.
 */
export function readCodeOutput(raw: string, stopped: boolean): ReadOutput {
  const t = unfence(raw);
  try {
    const whole = JSON.parse(t) as unknown;
    if (whole && typeof whole === 'object' && !Array.isArray(whole))
      return { value: whole as Record<string, unknown>, cut: stopped };
    if (whole !== null && typeof whole === 'object') return { value: {}, cut: stopped };
  } catch {
    /* read below */
  }
  const part = readPartialObject(t);
  if (part && FIELDS.some((k) => Object.hasOwn(part.value, k) || part.path[0] === k)) {
    const value = part.value;
    const [top, name] = part.path;
    // A text cut short is still readable prose; a file cut short is not code that runs.
    if (top === 'text' && part.path.length === 1 && part.partial) value.text = part.partial.trimEnd() + '…';
    // The object may stand in prose that goes on after it: a complete one is not a cut.
    const out: ReadOutput = { value, cut: part.cut || stopped };
    if (top === 'files' && typeof name === 'string') out.cutFile = name;
    return out;
  }
  // An object begun and cut before any known field arrived holds nothing to show.
  if (t.startsWith('{')) return { value: {}, cut: true };
  return { value: { text: raw.trim() }, cut: stopped, prose: true };
}
